/**
 * A directory of the path swapped for a link to a folder outside the location at the worst
 * moment: after the path was checked, right before the file is opened. The swap is made by
 * the file system calls themselves, so the race is hit every time.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"

const race = vi.hoisted(() => ({ swap: undefined as (() => void) | undefined }))

vi.mock("node:fs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs")>()
  // Whatever call uses the path, the swap happens just before it.
  const before = <A extends unknown[], R>(call: (...args: A) => R) => (...args: A): R => {
    const swap = race.swap
    race.swap = undefined
    swap?.()
    return call(...args)
  }
  const wrapped = { ...actual, openSync: before(actual.openSync), readFileSync: before(actual.readFileSync), mkdirSync: before(actual.mkdirSync) }
  return { ...wrapped, default: wrapped }
})

const { readConfined, writeConfined } = await import("./confine")
const { readLocationFile } = await import("../engine/tools")

let base: string
let root: string
let outside: string

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "quarvel-race-"))
  root = join(base, "root")
  outside = join(base, "outside")
  mkdirSync(join(root, "dir"), { recursive: true })
  mkdirSync(outside)
  writeFileSync(join(root, "dir", "file.txt"), "inside\n")
  writeFileSync(join(outside, "file.txt"), "outside\n")
})
afterEach(() => {
  race.swap = undefined
  rmSync(base, { recursive: true, force: true })
})

/** Arms the swap of `dir` for a link to the outside folder. */
const armSwap = () => {
  race.swap = () => {
    renameSync(join(root, "dir"), join(root, "dir.real"))
    symlinkSync(outside, join(root, "dir"))
  }
}

describe("a directory swapped for a link between the check and the use", () => {
  it.each([
    ["readConfined", () => readConfined(root, "dir/file.txt")?.toString("utf8")],
    ["the read tool", () => readLocationFile(root, "dir/file.txt")],
  ])("%s reads nothing from outside", (_name, read) => {
    armSwap()
    let text: string | undefined
    try {
      text = read()
    } catch (error) {
      expect(error).toMatchObject({ status: 400 })
    }
    expect(race.swap).toBeUndefined()
    expect(text).not.toBe("outside\n")
  })

  it("the file route answers nothing from outside", async () => {
    const { createCore } = await import("../core")
    const { fileHandlers } = await import("../handlers/files")
    const core = createCore({ database: ":memory:", directory: root, version: "test", timing: { deltaMs: 0, retryMs: 0 }, log: () => undefined })
    try {
      const handler = fileHandlers({ core } as never)["file.read"]!
      const read = () => handler({ params: { path: "dir/file.txt" }, query: {}, request: { headers: {} } } as never) as Promise<{ status: number; body?: Buffer }>
      expect((await read()).body?.toString("utf8")).toBe("inside\n")
      armSwap()
      const answer = await read().catch((error: unknown) => error as { status: number; body?: Buffer })
      expect(race.swap).toBeUndefined()
      expect(answer.status).toBe(400)
      expect(answer.body?.toString("utf8")).not.toBe("outside\n")
    } finally {
      await core.close()
    }
  })

  it.each([
    ["an existing file", "dir/file.txt"],
    ["a new file", "dir/new.txt"],
    ["a new file in a new directory", "dir/sub/new.txt"],
  ])("a write of %s is refused and changes or leaves nothing outside", (_name, path) => {
    armSwap()
    expect(() => writeConfined(root, path, "written\n")).toThrow(expect.objectContaining({ status: 400 }))
    expect(race.swap).toBeUndefined()
    expect(readdirSync(outside)).toEqual(["file.txt"])
    expect(readFileSync(join(outside, "file.txt"), "utf8")).toBe("outside\n")
    // the file inside is as it was
    expect(readFileSync(join(root, "dir.real", "file.txt"), "utf8")).toBe("inside\n")
    expect(existsSync(join(root, "dir.real", "new.txt"))).toBe(false)
  })

  it("still reads and writes when nothing is swapped", () => {
    expect(readConfined(root, "dir/file.txt")?.toString("utf8")).toBe("inside\n")
    writeConfined(root, "dir/file.txt", "again\n")
    writeConfined(root, "dir/deeper/new.txt", "new\n")
    expect(readFileSync(join(root, "dir", "file.txt"), "utf8")).toBe("again\n")
    expect(readFileSync(join(root, "dir", "deeper", "new.txt"), "utf8")).toBe("new\n")
    expect(readConfined(root, "dir/missing.txt")).toBeUndefined()
  })
})

describe("a path that names no regular file", () => {
  it("refuses to write into a pipe without waiting for a reader, and to read one", async () => {
    const { execFileSync } = await import("node:child_process")
    execFileSync("mkfifo", [join(root, "dir", "pipe")])
    expect(() => writeConfined(root, "dir/pipe", "x")).toThrow(expect.objectContaining({ status: 400 }))
    expect(() => readConfined(root, "dir/pipe")).toThrow(expect.objectContaining({ status: 400 }))
  })
})
