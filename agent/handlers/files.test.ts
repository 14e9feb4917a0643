/*
 * Calls the file read handler directly, without an HTTP server, and checks whole reads, ranges and
 * the size limit. The tests share one temporary folder and one in-memory core, and `read` turns
 * both replies and thrown failures into an `Answer`, so refusals can be compared like successes.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { createCore } from "../core"
import { FILE_READ_MAX_BYTES, fileHandlers } from "./files"

// What one answer of the file read route carries: a file past the limit is read in ranges, and
// neither a whole read nor a range asks the agent to read or send more than the limit at once.

let root: string
let core: ReturnType<typeof createCore>
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "quarvel-file-read-"))
  writeFileSync(join(root, "small.txt"), "small\n")
  writeFileSync(join(root, "large.bin"), "")
  // Extends the empty file to 37 MiB without building that much data in memory.
  truncateSync(join(root, "large.bin"), FILE_READ_MAX_BYTES + 5 * 1024 * 1024)
  core = createCore({ database: ":memory:", directory: root, version: "test", timing: { deltaMs: 0, retryMs: 0 }, log: () => undefined })
})
afterAll(async () => {
  await core.close()
  rmSync(root, { recursive: true, force: true })
})

type Answer = { status: number; headers: Record<string, string>; body?: Buffer; record?: Record<string, unknown> }
const read = async (path: string, range?: string): Promise<Answer> => {
  // Only `core` is supplied, and the empty query must resolve to `root`, the directory the core
  // was created with.
  const handler = fileHandlers({ core } as never)["file.read"]!
  try {
    return (await handler({ params: { path }, query: {}, request: { headers: range ? { range } : {} } } as never)) as Answer
  } catch (error) {
    return { status: (error as { status: number }).status, headers: {}, record: (error as { record: Record<string, unknown> }).record }
  }
}

describe("the file read route", () => {
  it("answers a small file whole and a range of it", async () => {
    expect((await read("small.txt")).body?.toString()).toBe("small\n")
    const part = await read("small.txt", "bytes=1-3")
    // Both ends of a range count: bytes 1 to 3 of the six in "small\n" are "mal".
    expect([part.status, part.headers["content-range"], part.body?.toString()]).toEqual([206, "bytes 1-3/6", "mal"])
  })

  it("refuses to send a file past the limit whole, and caps each range at the limit", async () => {
    const size = FILE_READ_MAX_BYTES + 5 * 1024 * 1024
    const whole = await read("large.bin")
    expect(whole.status).toBe(413)
    expect(whole.record).toMatchObject({ _tag: "FileTooLargeError", path: "large.bin", size, limit: FILE_READ_MAX_BYTES })
    const everything = await read("large.bin", "bytes=0-")
    expect([everything.status, everything.body?.length, everything.headers["content-range"]]).toEqual([206, FILE_READ_MAX_BYTES, `bytes 0-${FILE_READ_MAX_BYTES - 1}/${size}`])
    // Starts where the capped answer stopped, so the two ranges together cover the file with no
    // gap or overlap.
    const rest = await read("large.bin", `bytes=${FILE_READ_MAX_BYTES}-`)
    expect([rest.status, rest.body?.length, rest.headers["content-range"]]).toEqual([206, 5 * 1024 * 1024, `bytes ${FILE_READ_MAX_BYTES}-${size - 1}/${size}`])
  })
})
