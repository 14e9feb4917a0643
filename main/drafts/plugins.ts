/*
 * Keeps plugin records in the `plugin` table of the caller's database, one row per id, and turns
 * the numeric `enabled` column into a boolean and back.
 */
import type { StoredPlugin } from "@quarvel/desktop-ipc"
import type { DraftsDatabase } from "./connection"

/** One row of the `plugin` table, as a window's snapshot carries it; manifest and revision belong to the plugin host. */
export type PluginRecord = StoredPlugin

interface PluginRow {
  readonly id: string
  readonly enabled: number
  readonly manifest: string | null
  readonly revision: string | null
}

export function readPluginRecords(db: DraftsDatabase): PluginRecord[] {
  const rows = db.prepare("SELECT id, enabled, manifest, revision FROM plugin ORDER BY id").all() as PluginRow[]
  // Zero alone reads as false; the writer stores 1 or 0.
  return rows.map((row) => ({ id: row.id, enabled: row.enabled !== 0, manifest: row.manifest, revision: row.revision }))
}

export function writePluginRecord(db: DraftsDatabase, record: PluginRecord): void {
  // A known id has its other three columns overwritten, nulls included, so the caller must pass
  // the complete record.
  db.prepare(
    "INSERT INTO plugin (id, enabled, manifest, revision) VALUES (?, ?, ?, ?) " +
      "ON CONFLICT(id) DO UPDATE SET enabled = excluded.enabled, manifest = excluded.manifest, revision = excluded.revision",
  ).run(record.id, record.enabled ? 1 : 0, record.manifest, record.revision)
}

export function deletePluginRecord(db: DraftsDatabase, id: string): void {
  db.prepare("DELETE FROM plugin WHERE id = ?").run(id)
}
