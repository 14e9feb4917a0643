/**
 * The shells of a service: commands it runs for a location, with their output kept under a
 * shell id so that `GET /api/shell/:id/output` can page through it while they run and after.
 * Both the shell routes and the agent's shell tool calls register here.
 *
 * Output is kept in a file (`info.file`) and read a page at a time, never whole. The shells of
 * tool calls are also recorded in the store, so their output stays readable after a restart.
 */
import type { ChildProcess } from "node:child_process"
import { closeSync, fstatSync, mkdirSync, openSync, readSync } from "node:fs"
import { join } from "node:path"
import type { Store } from "../store/database"

export interface ShellRecord {
  info: Record<string, any>
  directory: string
  child?: ChildProcess
  /** Output kept in memory (small outputs made by hand); otherwise it is read from `info.file`. */
  text?: string
}

/** A page of a shell's output: whole characters only, `cursor` where the next page starts. */
export interface OutputPage {
  readonly output: string
  readonly cursor: number
  readonly size: number
}

/** How far back from `end` a page must stop so as not to cut a UTF-8 character. */
export const characterEnd = (bytes: Buffer, end: number): number => {
  // Look back over at most three continuation bytes for the lead byte of the last character.
  for (let back = 1; back <= Math.min(4, end); back++) {
    const byte = bytes[end - back]
    if ((byte & 0xc0) === 0x80) continue
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1
    return back < length ? end - back : end
  }
  return end
}

/** The page of `bytes` (of a total `size`) read from `cursor`, cut at a whole character unless it is the end. */
export const outputPage = (whole: Buffer, from: number, size: number): OutputPage => {
  // A cursor inside a character (a reader that jumped ahead) starts at the next whole one.
  let lead = 0
  if (from > 0) while (lead < Math.min(3, whole.length) && (whole[lead]! & 0xc0) === 0x80) lead++
  const bytes = whole.subarray(lead)
  const cursor = from + lead
  const end = cursor + bytes.length >= size ? bytes.length : characterEnd(bytes, bytes.length)
  // A page too short for one whole character still moves on.
  const cut = end === 0 && bytes.length > 0 ? bytes.length : end
  return { output: bytes.subarray(0, cut).toString("utf8"), cursor: cursor + cut, size }
}

export const createShells = (options: { readonly directory?: string; readonly store?: Store } = {}) => {
  const records = new Map<string, ShellRecord>()
  const { store } = options
  // Shells of tool calls recorded before a restart: their output is still on disk.
  for (const record of store?.recordsOfKind<ShellRecord>("shell") ?? []) {
    const shell = record.value
    if (shell.info.status === "running") shell.info.status = "killed"
    records.set(record.id, shell)
  }
  return {
    records,
    /** Where a shell's output file goes. */
    outputFile: (id: string) => {
      const directory = options.directory ?? join(process.env.TMPDIR ?? "/tmp", `quarvel-shell-${process.pid}`)
      mkdirSync(directory, { recursive: true, mode: 0o700 })
      return join(directory, `${id}.log`)
    },
    /** Keeps a shell's record in the store (tool calls), so it outlives the process. */
    remember: (id: string, sessionID: string, shell: ShellRecord) => {
      store?.putRecord("shell", { id, sessionID, status: String(shell.info.status), created: Number(shell.info.time?.started ?? Date.now()), value: { info: shell.info, directory: shell.directory } })
    },
    /** The output from `cursor`, at most `limit` bytes, read from its file without loading the rest. */
    page: (record: ShellRecord, cursor: number, limit: number): OutputPage => {
      if (record.text !== undefined) {
        const all = Buffer.from(record.text, "utf8")
        const start = Math.min(cursor, all.length)
        return outputPage(all.subarray(start, start + limit), start, all.length)
      }
      let fd: number
      try {
        fd = openSync(record.info.file, "r")
      } catch {
        return { output: "", cursor: 0, size: 0 }
      }
      try {
        const size = fstatSync(fd).size
        const start = Math.min(cursor, size)
        const buffer = Buffer.allocUnsafe(Math.min(limit, size - start))
        let filled = 0
        while (filled < buffer.length) {
          const count = readSync(fd, buffer, filled, buffer.length - filled, start + filled)
          if (count === 0) break
          filled += count
        }
        return outputPage(buffer.subarray(0, filled), start, size)
      } finally {
        closeSync(fd)
      }
    },
  }
}

export type Shells = ReturnType<typeof createShells>
