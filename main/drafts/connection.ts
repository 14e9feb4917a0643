import Database from "better-sqlite3"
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
