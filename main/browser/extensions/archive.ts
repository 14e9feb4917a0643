// Unpacking an extension's ZIP archive into a folder, within limits: at most 10,000 entries,
// 64 MiB per entry and 256 MiB in all, stored or deflated entries only. An entry whose path is
// absolute or leaves the folder, or that is a link, refuses the whole archive.

import { mkdirSync, writeFileSync } from "node:fs"
import { dirname, join } from "node:path"
import { inflateRawSync } from "node:zlib"

export const archiveLimits = { entries: 10_000, bytesPerEntry: 67_108_864, bytes: 268_435_456 } as const

export class ArchiveError extends Error {}

export interface ArchiveEntry {
  readonly name: string
  readonly method: number
  readonly compressedSize: number
  readonly size: number
  readonly localOffset: number
  /** Unix file type and mode, when the archive was written on a Unix system. */
  readonly mode: number
}

const u16 = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8)
const u32 = (bytes: Uint8Array, at: number) => (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0

/** An entry name that stays inside the folder it is unpacked into; undefined when it does not. */
export function safeEntryPath(name: string): string | undefined {
  if (name === "" || name.includes("\0")) return undefined
  if (name.startsWith("/") || name.startsWith("\\") || /^[A-Za-z]:/.test(name)) return undefined
  const segments = name.split(/[\\/]/)
  if (segments.some((segment) => segment === "..")) return undefined
  return segments.filter((segment) => segment !== "" && segment !== ".").join("/")
}

/** The central directory's entries, checked against the limits before anything is unpacked. */
export function readEntries(zip: Uint8Array): ArchiveEntry[] {
  let end = -1
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 65_535); at--) {
    if (u32(zip, at) === 0x06054b50) {
      end = at
      break
    }
  }
  if (end < 0) throw new ArchiveError("The package is not a ZIP archive")
  const count = u16(zip, end + 10)
  const offset = u32(zip, end + 16)
  if (count === 0xffff || offset === 0xffffffff) throw new ArchiveError("The package uses ZIP64, which extensions never need")
  if (count > archiveLimits.entries) throw new ArchiveError(`The package has ${count} entries; at most ${archiveLimits.entries} are allowed`)
  const entries: ArchiveEntry[] = []
  let total = 0
  let at = offset
  for (let index = 0; index < count; index++) {
    if (at + 46 > zip.length || u32(zip, at) !== 0x02014b50) throw new ArchiveError("The package's directory is damaged")
    const madeBy = u16(zip, at + 4) >> 8
    const method = u16(zip, at + 10)
    const compressedSize = u32(zip, at + 20)
    const size = u32(zip, at + 24)
    const nameLength = u16(zip, at + 28)
    const extraLength = u16(zip, at + 30)
    const commentLength = u16(zip, at + 32)
    const external = u32(zip, at + 38)
    const localOffset = u32(zip, at + 42)
    const name = Buffer.from(zip.subarray(at + 46, at + 46 + nameLength)).toString("utf8")
    at += 46 + nameLength + extraLength + commentLength
    const mode = madeBy === 3 ? external >>> 16 : 0
    if (safeEntryPath(name) === undefined) throw new ArchiveError(`The package's entry "${name.slice(0, 200)}" would be written outside its folder`)
    if ((mode & 0o170000) === 0o120000) throw new ArchiveError(`The package's entry "${name.slice(0, 200)}" is a link`)
    if (method !== 0 && method !== 8) throw new ArchiveError(`The package's entry "${name.slice(0, 200)}" is compressed in a way extensions never are`)
    if (size > archiveLimits.bytesPerEntry) throw new ArchiveError(`The package's entry "${name.slice(0, 200)}" is larger than ${archiveLimits.bytesPerEntry} bytes`)
    total += size
    if (total > archiveLimits.bytes) throw new ArchiveError(`The package unpacks to more than ${archiveLimits.bytes} bytes`)
    entries.push({ name, method, compressedSize, size, localOffset, mode })
  }
  return entries
}

/** Unpacks a ZIP archive into a folder (which it creates); the folder holds regular files and folders only. */
export function unpackArchive(zip: Uint8Array, folder: string): void {
  const entries = readEntries(zip)
  mkdirSync(folder, { recursive: true })
  for (const entry of entries) {
    const path = safeEntryPath(entry.name)!
    if (entry.name.endsWith("/") || entry.name.endsWith("\\")) {
      if (path !== "") mkdirSync(join(folder, path), { recursive: true })
      continue
    }
    const local = entry.localOffset
    if (local + 30 > zip.length || u32(zip, local) !== 0x04034b50) throw new ArchiveError(`The package's entry "${entry.name.slice(0, 200)}" is damaged`)
    const start = local + 30 + u16(zip, local + 26) + u16(zip, local + 28)
    const data = zip.subarray(start, start + entry.compressedSize)
    if (data.length !== entry.compressedSize) throw new ArchiveError(`The package's entry "${entry.name.slice(0, 200)}" is cut short`)
    let content: Uint8Array
    try {
      // The declared size bounds what is inflated, so a small entry cannot unpack into a large one.
      content = entry.method === 0 ? data : inflateRawSync(data, { maxOutputLength: Math.max(1, entry.size) })
    } catch {
      throw new ArchiveError(`The package's entry "${entry.name.slice(0, 200)}" does not unpack to its stated size`)
    }
    if (content.length !== entry.size) throw new ArchiveError(`The package's entry "${entry.name.slice(0, 200)}" does not unpack to its stated size`)
    const target = join(folder, path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, content, { flag: "wx" })
  }
}
