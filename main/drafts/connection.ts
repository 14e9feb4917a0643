import { closeSync, lstatSync, openSync, readSync } from "node:fs"
import Database from "better-sqlite3"
import { setAsideDamagedFile } from "../fs/damaged-files"
import { ensurePrivateFile } from "../fs/private-files"

/** The file name of the drafts database inside the user-data folder. */
export const draftsDatabaseFileName = "drafts.sqlite"

export type DraftsDatabase = Database.Database

const schema = `
CREATE TABLE IF NOT EXISTS document (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS blob (
  id TEXT PRIMARY KEY,
  data BLOB NOT NULL,
  touched_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS state (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE TABLE IF NOT EXISTS plugin (
  id TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 1,
  manifest TEXT,
  revision TEXT
);
`

/**
 * Prepares a connection for use: write-ahead logging, so that a write that returned is on disk
 * even when the process is killed right after, a busy time-out for a second connection (the
 * pre-boot read), and the tables when they are missing.
 */
export function prepareConnection(db: DraftsDatabase, options: { readonly readOnly?: boolean } = {}): void {
  db.pragma("busy_timeout = 5000")
  if (options.readOnly) return
  db.pragma("journal_mode = WAL")
  db.pragma("synchronous = NORMAL")
  db.pragma("foreign_keys = ON")
  db.exec(schema)
}

export function openDraftsDatabase(file: string): DraftsDatabase {
  // SQLite gives the -wal and -shm files the database file's permissions.
  ensurePrivateFile(file, [`${file}-wal`, `${file}-shm`])
  const db = new Database(file)
  try {
    prepareConnection(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** SQLite's answer for a file that is not a database, or one whose pages are damaged. */
export function isDatabaseDamage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB")
}

const sqliteMagic = Buffer.from("SQLite format 3\0", "latin1")

/**
 * Whether the file in the database's place is damaged as a whole, before SQLite opens it: a
 * folder or anything else that is not a file, a header that is not SQLite's (text, a broken
 * header), or a file shorter than the pages its header counts (cut off). A missing or empty file
 * is a new database.
 */
export function isDamagedDatabaseFile(file: string): boolean {
  let stats
  try {
    stats = lstatSync(file)
  } catch {
    return false
  }
  if (!stats.isFile()) return true
  if (stats.size === 0) return false
  if (stats.size < 100) return true
  const header = Buffer.alloc(100)
  const fd = openSync(file, "r")
  try {
    readSync(fd, header, 0, 100, 0)
  } finally {
    closeSync(fd)
  }
  if (!header.subarray(0, 16).equals(sqliteMagic)) return true
  const rawPageSize = header.readUInt16BE(16)
  const pageSize = rawPageSize === 1 ? 65_536 : rawPageSize
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return true
  // The page count is valid only while the change counter matches the number it was written with.
  const pages = header.readUInt32BE(28)
  const countValid = pages > 0 && header.readUInt32BE(24) === header.readUInt32BE(92)
  return countValid && stats.size < pages * pageSize
}

/**
 * Opens the database for the storage service. A damaged file (see above, or one SQLite refuses
 * as not a database or as malformed while preparing it) is moved aside with its "-wal" and
 * "-shm" files under a name that says so, and an empty database starts in its place; nothing
 * else in the folder is touched. `onSetAside` hears the damaged copy's path.
 */
export function openDraftsDatabaseSettingAsideDamage(file: string, onSetAside: (copy: string) => void): DraftsDatabase {
  const setAside = () => onSetAside(setAsideDamagedFile(file, { companions: ["-wal", "-shm"] }))
  if (isDamagedDatabaseFile(file)) {
    setAside()
    return openDraftsDatabase(file)
  }
  try {
    return openDraftsDatabase(file)
  } catch (error) {
    if (!isDatabaseDamage(error)) throw error
    setAside()
    return openDraftsDatabase(file)
  }
}
