/*
 * Reads files through an in-memory server that understands byte ranges and records the size of
 * each part it sends. The tests compare the joined bytes with the file, and the recorded sizes
 * with the ranges that should have been asked for. The file object is shared with the server, so a
 * test can change its version between two answers.
 */
import { describe, expect, it } from "vitest"
import { readFileInRanges, type RangedFileReader } from "./ranged-read"

/** A single "bytes=a-b" range as a server reads it. */
const parseRange = (header: string | undefined, size: number) => {
  const match = header ? /^bytes=(\d+)-(\d+)$/.exec(header) : null
  if (!match) return undefined
  const start = Number(match[1])
  // A range's end is inclusive, so the last valid one is size - 1. For an empty file even start 0
  // is out of range, which becomes the 416 below.
  return start >= size ? ("unsatisfiable" as const) : { start, end: Math.min(Number(match[2]), size - 1) }
}

/** A reader that answers as the agent's read route does, capped at `cap` bytes an answer, counting what it sends. */
const fakeServer = (file: { bytes: Uint8Array; etag: string }, cap = 1024) => {
  const sent: number[] = []
  const reader: RangedFileReader = {
    read: async (_input, options) => {
      const range = parseRange(options.headers?.range, file.bytes.length)
      if (range === "unsatisfiable") throw Object.assign(new Error("unsatisfiable"), { status: 416 })
      if (!range) {
        sent.push(file.bytes.length)
        return file.bytes
      }
      // The inclusive end needs + 1 for slice, and the cap may cut the part shorter than what was
      // asked.
      const part = file.bytes.slice(range.start, Math.min(range.end + 1, range.start + cap))
      sent.push(part.length)
      options.onHeaders?.(new Headers({ "content-range": `bytes ${range.start}-${range.start + part.length - 1}/${file.bytes.length}`, etag: file.etag }))
      return part
    },
  }
  return { reader, sent }
}

const input = { path: "data.bin", location: { directory: "/repo" } }
const signal = new AbortController().signal
/**
 * The pattern repeats every 251 bytes, out of step with the ranges: byte 1024 holds 20, not 0, so
 * a part written at the wrong offset shows up.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, index) => index % 251)

describe("reading a file in ranges", () => {
  // For 2500 bytes in steps of 1024 the ranges are 0-1023, 1024-2047 and 2048-2499, and the last
  // holds 452 bytes.
  it.each([
    ["a small file, in one range", 100, 4096, 1024, [100]],
    ["a file larger than one answer, range after range", 2500, 4096, 1024, [1024, 1024, 452]],
    ["a file as large as the limit", 4096, 4096, 4096, [4096]],
  ])("reads %s", async (_name, length, limit, rangeBytes, sent) => {
    const file = { bytes: bytesOf(length), etag: '"v1"' }
    const server = fakeServer(file, 1024 * 1024)
    const read = await readFileInRanges(server.reader, input, { limit, signal, rangeBytes })
    expect("bytes" in read && read.bytes).toEqual(file.bytes)
    expect(server.sent).toEqual(sent)
  })

  it("follows a server that sends less than asked", async () => {
    const file = { bytes: bytesOf(5000), etag: '"v1"' }
    // Each answer stops at 700 bytes although 2048 are asked for, so the reader must advance by
    // what it received.
    const server = fakeServer(file, 700)
    const read = await readFileInRanges(server.reader, input, { limit: 10_000, signal, rangeBytes: 2048 })
    expect("bytes" in read && read.bytes).toEqual(file.bytes)
  })

  it("measures a file past the limit from its first range and reads no more of it", async () => {
    const server = fakeServer({ bytes: bytesOf(200_000), etag: '"v1"' })
    expect(await readFileInRanges(server.reader, input, { limit: 50_000, signal, rangeBytes: 1024 })).toEqual({ tooLarge: true, size: 200_000 })
    expect(server.sent).toEqual([1024])
  })

  it("reads an empty file, and fails when the file changes between ranges", async () => {
    expect(await readFileInRanges(fakeServer({ bytes: new Uint8Array(), etag: '"v1"' }).reader, input, { limit: 10, signal })).toEqual({ bytes: new Uint8Array() })
    const file = { bytes: bytesOf(3000), etag: '"v1"' }
    const server = fakeServer(file)
    const changing: RangedFileReader = {
      read: async (given, options) => {
        const answer = await server.reader.read(given, options)
        // The first answer has already reported v1, so the second range is the one that comes back
        // as v2.
        file.etag = '"v2"'
        return answer
      },
    }
    await expect(readFileInRanges(changing, input, { limit: 10_000, signal, rangeBytes: 1024 })).rejects.toThrow("The file changed while it was read")
  })
})
