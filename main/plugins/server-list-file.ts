// The file in which a plugin's main half keeps the servers a user configured ({servers: [...]}):
// written whole to a private temporary file and renamed over the old one, so a crash leaves the
// old list or the new one; read back tolerantly, so a damaged file or entry reads as none.

import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs"
import { dirname } from "node:path"

/** The entries of the file that `pick` accepts; a missing or damaged file reads as none. */
export function readServerList<T>(file: string, pick: (entry: Record<string, unknown>) => T | undefined): T[] {
  let value: unknown
  try {
    value = JSON.parse(readFileSync(file, "utf8"))
  } catch {
    return []
  }
  const servers = (value as { servers?: unknown } | null)?.servers
  if (!Array.isArray(servers)) return []
  return servers.flatMap((entry) => {
    if (typeof entry !== "object" || entry === null) return []
    const picked = pick(entry as Record<string, unknown>)
    return picked === undefined ? [] : [picked]
  })
}

export function writeServerList(file: string, servers: ReadonlyArray<unknown>) {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, JSON.stringify({ servers }, null, 2), { mode: 0o600 })
  // The mode of a file that was there before the write is set again.
  chmodSync(temporary, 0o600)
  renameSync(temporary, file)
}
