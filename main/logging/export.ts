import { closeSync, openSync, readdirSync, readSync, statSync } from "node:fs"
import { join, resolve } from "node:path"
import { zipSync, type Zippable } from "fflate"
import { writeFileAtomic } from "../fs/atomic-write"
import { privateFileMode } from "../fs/private-files"
import { redactBytes, redactText } from "./redact"

/** Only the last 20 MiB of a log file go into the archive. */
export const archiveEntryLimitBytes = 20_971_520

export interface LogPaths {
  readonly userData: string
  readonly home: string
  readonly downloads: string
  readonly desktopLogs: string
  readonly crashDumps: string
  readonly env: Readonly<Record<string, string | undefined>>
}

/** The server's log folders: under XDG_DATA_HOME (or ~/.local/share), then under the user-data folder. */
export function logDirectories(paths: Pick<LogPaths, "userData" | "home" | "env">): string[] {
  const dataHome = paths.env.XDG_DATA_HOME ? paths.env.XDG_DATA_HOME : join(paths.home, ".local", "share")
  const first = resolve(dataHome, "quarvel", "log")
  const second = resolve(paths.userData, "quarvel", "log")
  return first === second ? [first] : [first, second]
}

export interface CollectedEntry {
  readonly name: string
  readonly bytes: Uint8Array
  readonly offset: number
}

const looksLikeText = (name: string) => /\.(log|txt|json|jsonl|ndjson|out|err)$/i.test(name) || !name.includes(".")

function readTail(path: string, size: number, limit: number): { bytes: Uint8Array; offset: number } {
  const offset = Math.max(0, size - limit)
  const length = size - offset
  const bytes = new Uint8Array(length)
  const fd = openSync(path, "r")
  try {
    let read = 0
    while (read < length) {
      const n = readSync(fd, bytes, read, length - read, offset + read)
      if (n === 0) break
      read += n
    }
    return { bytes: bytes.subarray(0, read), offset }
  } finally {
    closeSync(fd)
  }
}

/** The files of a folder (recursively) under an archive folder name; a missing folder gives nothing. */
export function collectFolder(folder: string, prefix: string, limit = archiveEntryLimitBytes): CollectedEntry[] {
  let names: string[]
  try {
    names = readdirSync(folder).sort()
  } catch {
    return []
  }
  const entries: CollectedEntry[] = []
  for (const name of names) {
    const path = join(folder, name)
    let stats
    try {
      stats = statSync(path)
    } catch {
      continue
    }
    if (stats.isDirectory()) {
      entries.push(...collectFolder(path, `${prefix}/${name}`, limit))
      continue
    }
    if (!stats.isFile()) continue
    try {
      const { bytes, offset } = readTail(path, stats.size, limit)
      const content = looksLikeText(name) ? new TextEncoder().encode(redactText(new TextDecoder().decode(bytes))) : redactBytes(bytes)
      entries.push({ name: `${prefix}/${name}`, bytes: content, offset })
    } catch {
      // unreadable files are left out
    }
  }
  return entries
}

export const archiveTimestamp = (date: Date) => date.toISOString().replace(/\.\d+Z$/, "Z").replace(/[:]/g, "-")

export interface ExportResult {
  readonly path: string
  readonly entries: ReadonlyArray<string>
}

/**
 * Writes "quarvel-debug-<time>.zip" to the Downloads folder: "manifest.json" first, then the
 * desktop logs, each server log folder and the crash dumps. Missing folders are skipped;
 * text entries are redacted, and held secrets are masked in binary ones (crash dumps); entries cut to their end are listed in the manifest's `truncated`.
 */
export function exportDebugLogs(paths: LogPaths, application: Record<string, unknown>, now: Date = new Date()): ExportResult {
  const path = join(paths.downloads, `quarvel-debug-${archiveTimestamp(now)}.zip`)
  const collected = [
    ...collectFolder(paths.desktopLogs, "desktop"),
    ...logDirectories(paths).flatMap((folder, index) => collectFolder(folder, `server-${index + 1}`)),
    ...collectFolder(paths.crashDumps, "crashpad"),
  ]
  const truncated = collected.filter((entry) => entry.offset > 0).map((entry) => entry.name)
  const manifest = { ...application, exportedAt: now.toISOString(), truncated }
  const files: Zippable = { "manifest.json": new TextEncoder().encode(JSON.stringify(manifest, null, 2)) }
  for (const entry of collected) files[entry.name] = entry.bytes
  // The archive holds the user's logs: readable by the user only, like the logs themselves.
  writeFileAtomic(path, zipSync(files, { level: 6 }), privateFileMode)
  return { path, entries: Object.keys(files) }
}
