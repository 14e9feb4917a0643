import { readFileSync, renameSync } from "node:fs"
import { join } from "node:path"
import { createRunner } from "@quarvel/client/runner"
import { draftsDatabaseFileName, isDatabaseDamage, openDraftsDatabaseSettingAsideDamage, type DraftsDatabase } from "../drafts/connection"
import { createDraftDocuments, type DraftDocuments } from "../drafts/documents"
import { isDraftNamespace, listLegacyStorageFiles, parseLegacyStorage } from "../drafts/legacy"
import { readPluginRecords, type PluginRecord } from "../drafts/plugins"
import type { NamespaceSnapshot, WindowSnapshot } from "@quarvel/desktop-ipc"
import { readNamespaceItems } from "../drafts/preboot"
import { draftNamespaceLimit, idleStorage, reduceStorage, retentionMs, type StorageEffect, type StorageEvent } from "./pruning"

/** One accepted change of a namespace, as every window hears of it. */
export interface StorageChange {
  readonly name: string
  readonly insert: Readonly<Record<string, string>>
  readonly remove: ReadonlyArray<string>
  readonly revision: number
}

/** Who made a change, so that the announcement can skip the window that already has it. */
export type ChangeOrigin = string | undefined

export interface DesktopStorageOptions {
  readonly userDataDir: string
  readonly now?: () => number
  readonly setTimer?: (callback: () => void, delayMs: number) => { cancel(): void }
  readonly log?: (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void
  /**
   * The database file was damaged: set aside as a whole (`drafts`, with the copy's path) at open,
   * or, once per run, a damaged page met while reading (`draftsPages`, with the file's path).
   */
  readonly onDamaged?: (file: { readonly kind: "drafts" | "draftsPages"; readonly path: string }) => void
}

const defaultTimer = (callback: () => void, delayMs: number) => {
  const handle = setTimeout(callback, delayMs)
  handle.unref?.()
  return { cancel: () => clearTimeout(handle) }
}

/**
 * The drafts database and the pages' storage namespaces. Every accepted update advances the
 * namespace's revision (starting above the pre-boot snapshot's 0) and is announced with that
 * same revision; clearing a namespace is announced as the removal of all its keys.
 */
export function createDesktopStorage(options: DesktopStorageOptions) {
  const now = options.now ?? Date.now
  const log = options.log ?? (() => {})
  const file = join(options.userDataDir, draftsDatabaseFileName)
  const db: DraftsDatabase = openDraftsDatabaseSettingAsideDamage(file, (copy) => {
    log("warn", "the drafts database was damaged: kept aside, an empty one started", { copy })
    options.onDamaged?.({ kind: "drafts", path: copy })
  })
  const revisions = new Map<string, number>()
  const listeners = new Set<(change: StorageChange, origin: ChangeOrigin) => void>()

  // A damaged page inside the file fails only the reads that reach it: they answer what could be
  // read, and the user hears of it once. Writes that reach one still fail, as failures.
  let damageTold = false
  const noteDamage = (error: unknown) => {
    if (damageTold) return
    damageTold = true
    log("warn", "the drafts database has damaged pages: what they hold cannot be read", { file, error: String(error) })
    options.onDamaged?.({ kind: "draftsPages", path: file })
  }
  const readable = <T>(read: () => T, fallback: T): T => {
    try {
      return read()
    } catch (error) {
      if (!isDatabaseDamage(error)) throw error
      noteDamage(error)
      return fallback
    }
  }
  const written = <A extends unknown[], T>(write: (...args: A) => T) => (...args: A): T => {
    try {
      return write(...args)
    } catch (error) {
      if (isDatabaseDamage(error)) noteDamage(error)
      throw error
    }
  }
  const documents: DraftDocuments = createDraftDocuments(db, now)
  const drafts: DraftDocuments = {
    get: (key) => readable(() => documents.get(key), undefined),
    getBlob: (id) => readable(() => documents.getBlob(id), undefined),
    set: written(documents.set),
    delete: written(documents.delete),
    putBlob: written(documents.putBlob),
  }
  const pluginRecords = () => readable(() => readPluginRecords(db), [])

  const upsert = db.prepare(
    "INSERT INTO state (name, key, value, updated_at) VALUES (?, ?, ?, ?) " +
      "ON CONFLICT(name, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at",
  )
  const removeKey = db.prepare("DELETE FROM state WHERE name = ? AND key = ?")
  const keysOf = db.prepare("SELECT key FROM state WHERE name = ?")
  const clearNamespace = db.prepare("DELETE FROM state WHERE name = ?")
  const countRows = db.prepare("SELECT COUNT(*) AS count FROM state WHERE name = ?")

  // The inserts are written, then the removed keys deleted: a key both inserted and removed in
  // one update ends removed, as every window applies the announced change.
  const writeUpdate = db.transaction((name: string, insert: Record<string, string>, remove: ReadonlyArray<string>) => {
    const at = now()
    for (const [key, value] of Object.entries(insert)) upsert.run(name, key, value, at)
    for (const key of remove) removeKey.run(name, key)
  })
  const writeClear = db.transaction((name: string): string[] => {
    const keys = (keysOf.all(name) as Array<{ key: string }>).map((row) => row.key)
    clearNamespace.run(name)
    return keys
  })

  const importLegacyFiles = () => {
    for (const file of listLegacyStorageFiles(options.userDataDir)) {
      const path = join(options.userDataDir, file)
      try {
        const items = parseLegacyStorage(readFileSync(path, "utf8"))
        if (items) {
          const rows = (countRows.get(file) as { count: number }).count
          // A namespace that already lives in the database is newer than its old file.
          if (rows === 0) writeUpdate(file, items, [])
        }
        renameSync(path, `${path}.imported`)
        log("info", "legacy storage imported", { file })
      } catch (error) {
        log("warn", "legacy storage import failed", { file, error: String(error) })
      }
    }
  }

  const prune = () => {
    const cutoff = now() - retentionMs
    const drafts = (
      db.prepare("SELECT name, MAX(updated_at) AS latest FROM state GROUP BY name ORDER BY latest DESC").all() as Array<{
        name: string
        latest: number
      }>
    ).filter((row) => isDraftNamespace(row.name))
    const stale = drafts.filter((row, index) => row.latest < cutoff || index >= draftNamespaceLimit).map((row) => row.name)
    for (const name of stale) clear(name, undefined)
    db.prepare("DELETE FROM blob WHERE touched_at > 0 AND touched_at < ?").run(cutoff)
  }

  let timer: { cancel(): void } | undefined
  const setTimer = options.setTimer ?? defaultTimer
  const machine = createRunner<ReturnType<typeof reduceStorage>["state"], StorageEvent, StorageEffect>({
    initial: idleStorage,
    reduce: reduceStorage,
    execute: (effect, dispatch) => {
      if (effect.type === "timer.start") timer = setTimer(() => dispatch({ type: "prune.due" }), effect.delayMs)
      else if (effect.type === "timer.cancel") timer?.cancel()
      else {
        try {
          prune()
        } catch (error) {
          log("warn", "storage clean-up failed", { error: String(error) })
        }
      }
    },
  })

  const ensureOpen = () => {
    if (machine.getState().status === "closed") throw new Error("Desktop storage is closed")
  }

  const announce = (change: StorageChange, origin: ChangeOrigin) => {
    for (const listener of [...listeners]) {
      try {
        listener(change, origin)
      } catch (error) {
        log("warn", "storage change listener failed", { error: String(error) })
      }
    }
  }

  const nextRevision = (name: string) => {
    const revision = (revisions.get(name) ?? 0) + 1
    revisions.set(name, revision)
    return revision
  }

  const items = (name: string): NamespaceSnapshot => {
    ensureOpen()
    return { items: readNamespaceItems(db, name, noteDamage), revision: revisions.get(name) ?? 0 }
  }

  const update = (
    name: string,
    insert: Record<string, string>,
    remove: ReadonlyArray<string>,
    origin?: ChangeOrigin,
  ): number => {
    ensureOpen()
    written(writeUpdate)(name, insert, remove)
    const revision = nextRevision(name)
    // Announced as it was asked: the same insert and remove as the update.
    announce({ name, insert: { ...insert }, remove: [...remove], revision }, origin)
    return revision
  }

  function clear(name: string, origin?: ChangeOrigin): void {
    ensureOpen()
    const keys = written(writeClear)(name)
    announce({ name, insert: {}, remove: keys, revision: nextRevision(name) }, origin)
  }

  importLegacyFiles()
  machine.dispatch({ type: "database.opened" })

  return {
    items,
    update,
    clear,
    /** A window's snapshot with every namespace's current revision. */
    snapshot: (names: ReadonlyArray<string>): WindowSnapshot => {
      ensureOpen()
      const storage: Record<string, NamespaceSnapshot> = {}
      for (const name of names) storage[name] = items(name)
      return { storage, plugins: pluginRecords() }
    },
    plugins: (): PluginRecord[] => pluginRecords(),
    drafts,
    database: db,
    prune,
    status: () => machine.getState().status,
    onChange: (listener: (change: StorageChange, origin: ChangeOrigin) => void) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    close: () => {
      if (machine.getState().status === "closed") return
      machine.dispatch({ type: "database.closed" })
      machine.dispose()
      listeners.clear()
      db.close()
    },
  }
}

export type DesktopStorage = ReturnType<typeof createDesktopStorage>
