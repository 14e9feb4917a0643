import { chmodSync, closeSync, mkdirSync, openSync, statSync } from "node:fs"

/**
 * The user's data is readable by the user only: folders 0700, files 0600. Files and folders
 * made before (or by a looser umask) are tightened in place; only the permission bits change.
 */
export const privateFolderMode = 0o700
export const privateFileMode = 0o600

const tighten = (path: string, mode: number) => {
  try {
    if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode)
  } catch {
    // missing, or not ours: nothing to tighten
  }
}

export function ensurePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: privateFolderMode })
  tighten(path, privateFolderMode)
}

/** Creates the file empty when it is missing; tightens it (and the given companions, such as a database's -wal and -shm) when they exist. */
export function ensurePrivateFile(path: string, companions: ReadonlyArray<string> = []): void {
  closeSync(openSync(path, "a", privateFileMode))
  for (const file of [path, ...companions]) tighten(file, privateFileMode)
}

/** Tightens a file that exists; creates nothing. */
export function tightenPrivateFile(path: string): void {
  tighten(path, privateFileMode)
}
