import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from "node:fs"
import { dirname } from "node:path"

/**
 * Replaces a file atomically and durably: writes "<name>.<pid>.tmp" beside it and flushes it to
 * the disk, renames it over the file, then flushes the folder so the rename itself survives a
 * crash. After a crash the path holds the old content or the new one, never a part of either.
 */
export function writeFileAtomic(path: string, content: string | Uint8Array, mode?: number): void {
  const folder = dirname(path)
  mkdirSync(folder, { recursive: true })
  const temporary = `${path}.${process.pid}.tmp`
  try {
    const fd = openSync(temporary, "w", mode)
    try {
      const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content
      let written = 0
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temporary, path)
  } catch (error) {
    rmSync(temporary, { force: true })
    throw error
  }
  syncFolder(folder)
}

/** Flushes a folder's entries; systems that cannot open a folder for that (Windows) skip it. */
function syncFolder(folder: string): void {
  let fd: number | undefined
  try {
    fd = openSync(folder, "r")
    fsyncSync(fd)
  } catch {
    // the rename has happened; only its durability is left to the system
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}
