import { existsSync } from "node:fs"
import { join } from "node:path"
import { draftsDatabaseFileName, isDatabaseDamage, openDraftsDatabase, type DraftsDatabase } from "./connection"
import { listLegacyStorageFiles } from "./legacy"
import type { NamespaceSnapshot, WindowSnapshot } from "@quarvel/desktop-ipc"
import { readPluginRecords } from "./plugins"

/**
 * The items of a namespace. With `onDamage`, rows behind a damaged page of the file are left
 * out and `onDamage` hears of it: the rows read before it are kept.
 */
export function readNamespaceItems(db: DraftsDatabase, name: string, onDamage?: (error: unknown) => void): Record<string, string> {
  const items: Record<string, string> = {}
  try {
    for (const row of db.prepare("SELECT key, value FROM state WHERE name = ?").iterate(name) as IterableIterator<{ key: string; value: string }>) {
      items[row.key] = row.value
    }
  } catch (error) {
    if (!onDamage || !isDatabaseDamage(error)) throw error
    onDamage(error)
  }
  return items
}

/**
 * Reads the namespaces a window needs straight from the database, before the desktop program
 * exists. Never fails: a missing database gives empty storage and no plugins, any other failure
 * gives empty storage and no plugin list at all. While legacy files wait to be imported the
 * storage is left empty so that the page asks the running program for its items.
 */
export function readPreBootStorage(userDataDir: string, names: ReadonlyArray<string>): WindowSnapshot {
  const file = join(userDataDir, draftsDatabaseFileName)
  if (!existsSync(file)) return { storage: {}, plugins: [] }
  const hasLegacy = listLegacyStorageFiles(userDataDir).length > 0
  let db: DraftsDatabase | undefined
  try {
    db = openDraftsDatabase(file)
    const storage: Record<string, NamespaceSnapshot> = {}
    if (!hasLegacy) {
      for (const name of names) storage[name] = { items: readNamespaceItems(db, name), revision: 0 }
    }
    return { storage, plugins: readPluginRecords(db) }
  } catch {
    return { storage: {} }
  } finally {
    try {
      db?.close()
    } catch {
      // closing a broken connection has nothing left to release
    }
  }
}
