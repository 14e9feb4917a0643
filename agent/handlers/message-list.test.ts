/*
 * Starts a real service on a temporary home, imports one session of 250 messages, and pages
 * through it over HTTP. The setup keeps the imported messages in `stored`, and the tests derive
 * the ids they expect from that array. The walk helper follows `next` cursors until one is missing
 * and collects the ids and cursors of the pages. The tests only read, so they can share the one
 * service and session.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { MessageID, SessionID } from "@quarvel/schema/identifier"
import { servicePaths } from "../paths"
import { startService } from "../service/app"

// The message list reads one page of a session's messages at a time; its cursors walk the whole
// history in either order, and a kind filter pages over that kind alone.

const roots: string[] = []
let service: Awaited<ReturnType<typeof startService>>
let sessionID: string
/**
 * Kept in creation order, oldest first, so a newest-first expectation is this list reversed.
 */
let stored: Array<{ id: string; type: string }>

/**
 * Throws on a non-2xx status with the response text in the message, so a refused setup request
 * fails right there. An empty body gives undefined instead of a JSON parse error.
 */
const call = async <T = any>(method: string, path: string, body?: unknown): Promise<T> => {
  const response = await fetch(`${service.url()}${path}`, {
    method,
    headers: { authorization: `Basic ${Buffer.from("quarvel:pw").toString("base64")}`, ...(body !== undefined ? { "content-type": "application/json" } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${response.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "quarvel-message-list-"))
  roots.push(root)
  const project = join(root, "repo")
  mkdirSync(project, { recursive: true })
  service = await startService({
    hostname: "127.0.0.1",
    port: 0,
    password: "pw",
    directory: project,
    paths: servicePaths({ HOME: root, XDG_DATA_HOME: join(root, "data"), XDG_STATE_HOME: join(root, "state") }),
    env: { QUARVEL_MODEL_DELTA_MS: "0" },
    log: () => undefined,
  })
  // The import needs a complete session info. Exporting a fresh session supplies one, and only its
  // id is replaced, so the imported session stands beside the template.
  const template = (await call<{ data: { id: string } }>("POST", "/api/session", { title: "template" })).data
  const exported = (await call<{ data: { info: Record<string, unknown> } }>("GET", `/api/experimental/session/${template.id}/export`)).data
  sessionID = SessionID.create()
  // Every fifth message is a user message: indexes 0, 5, up to 245, which makes 50 of 250. The
  // creation times rise by one, from 1000 to 1249.
  stored = Array.from({ length: 250 }, (_, index) => ({ id: MessageID.create(), type: index % 5 === 0 ? "user" : "synthetic", text: `m${index}`, time: { created: 1_000 + index } }))
  await call("POST", "/api/experimental/session/import", { info: { ...exported.info, id: sessionID }, messages: stored })
}, 60_000)

afterAll(async () => {
  // The service may be undefined if the setup failed, and the directories still have to go.
  // Closing comes first because the service keeps its data under them.
  await service?.close()
  roots.forEach((root) => rmSync(root, { recursive: true, force: true }))
})

/** Every page from the first one (of the query), following `next`, with the ids of each. */
const walk = async (query: string) => {
  const pages: string[][] = []
  let page = await call<{ data: Array<{ id: string }>; cursor: { next?: string; previous?: string } }>("GET", `/api/session/${sessionID}/message?${query}`)
  const cursors: Array<{ next?: string; previous?: string }> = [page.cursor]
  pages.push(page.data.map((message) => message.id))
  while (page.cursor.next) {
    // Only the limit and the cursor are sent here, so the order and kind of the first query must
    // be carried by the cursor. The limit is 60 from the second page on, whatever the first one
    // used.
    page = await call("GET", `/api/session/${sessionID}/message?limit=60&cursor=${encodeURIComponent(page.cursor.next)}`)
    pages.push(page.data.map((message) => message.id))
    cursors.push(page.cursor)
  }
  return { pages, cursors }
}

describe("the message list", () => {
  const ids = () => stored.map((message) => message.id)
  const users = () => stored.filter((message) => message.type === "user").map((message) => message.id)
  // The sizes follow from the limits: 250 messages at 60 give four full pages and 10 left over.
  // The 50 user messages start with a page of 20, and the remaining 30 fit in one page of 60.
  it.each([
    ["oldest first", "order=asc&limit=60", () => ids(), [60, 60, 60, 60, 10]],
    ["newest first", "order=desc&limit=60", () => [...ids()].reverse(), [60, 60, 60, 60, 10]],
    ["one kind, newest first", "order=desc&limit=20&type=user", () => [...users()].reverse(), [20, 30]],
  ])("walks the whole history %s, each message once", async (_name, query, expected, sizes) => {
    const { pages, cursors } = await walk(query)
    expect(pages.flat()).toEqual(expected())
    expect(pages.map((page) => page.length)).toEqual(sizes)
    expect(cursors[0]!.previous).toBeUndefined()
    expect(cursors.at(-1)!.next).toBeUndefined()
  })

  it("goes back a page by the previous cursor, and answers the default page without a query", async () => {
    const { cursors } = await walk("order=desc&limit=60")
    // The third page covers positions 120 to 179 of the reversed list, so its previous cursor must
    // give 60 to 119, still newest first.
    const back = await call<{ data: Array<{ id: string }> }>("GET", `/api/session/${sessionID}/message?limit=60&cursor=${encodeURIComponent(cursors[2]!.previous!)}`)
    expect(back.data.map((message) => message.id)).toEqual([...ids()].reverse().slice(60, 120))
    const plain = await call<{ data: Array<{ id: string }>; cursor: { next?: string } }>("GET", `/api/session/${sessionID}/message`)
    // Without a query the list runs oldest first with 100 messages to a page.
    expect(plain.data.map((message) => message.id)).toEqual(ids().slice(0, 100))
    expect(plain.cursor.next).toBeDefined()
  })
})
