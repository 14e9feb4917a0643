/*
 * Exercises the session list of a real core over an in-memory database and a temporary git
 * repository. The setup creates five root sessions and a child of the first, then archives the
 * second. The tests share these sessions and only read them. Their ids land in one array in
 * creation order, which the parent filter relies on.
 */
import { execFileSync } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { createCore, type Core } from "../core"

let directory: string
let core: Core
const ids: string[] = []

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), "quarvel-sessions-"))
  execFileSync("git", ["init", "-q", join(directory, "repo")])
  core = createCore({ database: ":memory:", directory: join(directory, "repo"), version: "test", timing: { deltaMs: 0, retryMs: 1 }, log: () => undefined })
  for (let index = 0; index < 5; index++) {
    const info = await core.sessions.create({ title: `session ${index}` })
    ids.push(info.id)
    // The pause gives the sessions distinct creation times, which decide the order the tests
    // expect; equal times would fall back to comparing ids.
    await new Promise((resolve) => setTimeout(resolve, 3))
  }
  const child = await core.sessions.create({ parentID: ids[0], title: "child" })
  ids.push(child.id)
  core.sessions.update(ids[1], { archived: true })
})
afterAll(async () => {
  await core.close()
  rmSync(directory, { recursive: true, force: true })
})

const page = (filter: Record<string, unknown>, limit?: number, cursor?: string) => {
  const result = core.sessions.list(filter, limit, cursor)
  return { titles: result.data.map((info) => info.title), cursor: result.cursor }
}

describe("the session list", () => {
  it("pages newest first and walks back and forth with its cursors", () => {
    const first = page({ parentID: null }, 2)
    expect(first.titles).toEqual(["session 4", "session 3"])
    expect(first.cursor.previous).toBeUndefined()
    // The cursor brings its own filter, so the empty one passed here is ignored; the limit is not
    // in the cursor and has to be given again.
    const second = page({}, 2, first.cursor.next)
    expect(second.titles).toEqual(["session 2", "session 1"])
    const third = page({}, 2, second.cursor.next)
    expect(third.titles).toEqual(["session 0"])
    expect(third.cursor.next).toBeUndefined()
    expect(page({}, 2, third.cursor.previous).titles).toEqual(["session 2", "session 1"])
    expect(page({}, 2, second.cursor.previous).titles).toEqual(["session 4", "session 3"])
  })

  it.each([
    [{ parentID: null, archived: false, order: "asc" }, ["session 0", "session 2", "session 3", "session 4"]],
    [{ archived: true }, ["session 1"]],
    [{ parentID: "PARENT" }, ["child"]],
    [{ search: "CHILD" }, ["child"]],
  ])("filters by %j", (filter, expected) => {
    // The table is built before the setup has filled ids, so it names the parent as PARENT and the
    // real id is put in here.
    const resolved = JSON.parse(JSON.stringify(filter).replace("PARENT", ids[0]))
    expect(page(resolved).titles).toEqual(expected)
  })

  it("refuses a cursor that does not decode", () => {
    expect(() => core.sessions.list({}, 2, "not-a-cursor")).toThrow(expect.objectContaining({ record: expect.objectContaining({ _tag: "InvalidCursorError" }) }))
  })
})
