// Where the user left each file's view, per workspace or session: scroll offsets and the
// selected lines, persisted across restarts and pruned to the last 500 paths; one store per
// directory and session from an LRU of 20.

import { Schema } from "effect"
import { createRoot, type Accessor } from "solid-js"
import { createPersistedStore } from "../../app/persist/persisted-store"
import { StorageKeys } from "../../app/persist/files"
import { decodedWith } from "../../app/persist/codec"
import type { Platform } from "../../app/platform/platform"
import { createLruCache } from "./lru"
import { normalizeLineRange, type LineRange } from "./line-range"

export const FILE_VIEW_PATHS_LIMIT = 500
export const FILE_VIEW_STORES_LIMIT = 20

/**
 * For the selected lines, null records a cleared selection and a missing field one never stored;
 * the store treats the two as equal when it decides whether to write.
 */
export interface FileViewEntry {
  readonly scrollTop?: number
  readonly scrollLeft?: number
  readonly selectedLines?: LineRange | null
}
export interface FileViewRecord {
  readonly file: Readonly<Record<string, FileViewEntry>>
}

const Side = Schema.Literal("additions", "deletions")
const Range = Schema.Struct({ start: Schema.Number, end: Schema.Number, side: Schema.optional(Side), endSide: Schema.optional(Side) })
const Entry = Schema.Struct({ scrollTop: Schema.optional(Schema.Number), scrollLeft: Schema.optional(Schema.Number), selectedLines: Schema.optional(Schema.NullOr(Range)) })
/**
 * The option form reports a failed decode as a value instead of throwing, so one damaged entry
 * cannot cost the others.
 */
const decodeEntry = Schema.decodeUnknownOption(Entry)

/** A stored record read leniently: an entry that does not decode becomes an empty one. */
export const decodeFileViewRecord = (stored: unknown): FileViewRecord => {
  const file = (stored as { file?: unknown } | undefined)?.file
  // An array is an object too and would otherwise be read as entries named "0", "1" and so on.
  if (typeof file !== "object" || file === null || Array.isArray(file)) return { file: {} }
  const out: Record<string, FileViewEntry> = {}
  for (const [path, value] of Object.entries(file)) {
    const decoded = decodeEntry(value)
    // A damaged entry keeps its path, so it still counts towards the limit.
    out[path] = decoded._tag === "Some" ? (decoded.value as FileViewEntry) : {}
  }
  return { file: out }
}

/** A range ordered so that start ≤ end, its sides following the swap. */
export const orderLineRange = (range: LineRange): LineRange => {
  if (range.start <= range.end) return normalizeLineRange(range)
  // A backward range from 9 on additions to 4 on deletions becomes 4 to 9, with side deletions and
  // endSide additions. Without an endSide both ends share the one side, and no endSide is written.
  const side = range.endSide ?? range.side
  const endSide = range.side !== undefined && range.side !== side ? range.side : undefined
  return { start: range.end, end: range.start, ...(side ? { side } : {}), ...(endSide ? { endSide } : {}) }
}

const sameStored = (a: LineRange | null | undefined, b: LineRange | null | undefined) => {
  if (a == null || b == null) return a == null && b == null
  // Both go through the same ordering first, because stored ranges are ordered while a new one may
  // run backwards.
  const x = orderLineRange(a)
  const y = orderLineRange(b)
  return x.start === y.start && x.end === y.end && x.side === y.side && x.endSide === y.endSide
}

/** The record with more than 500 paths pruned, oldest first, never the exempt one. */
export const pruneFileViews = (record: FileViewRecord, exempt?: string): FileViewRecord => {
  // Age is the key order of the record. Rewriting a path keeps its place, so for ordinary paths
  // age counts from when the path was first added and not from its last use.
  const paths = Object.keys(record.file)
  let excess = paths.length - FILE_VIEW_PATHS_LIMIT
  // Returning the same object tells the caller that nothing was pruned; the store compares by
  // identity to skip a needless write.
  if (excess <= 0) return record
  const file: Record<string, FileViewEntry> = {}
  for (const path of paths) {
    // With 503 paths, the first three that are not exempt go. An exempt path met on the way is
    // kept without lowering the count, so the next one goes in its place.
    if (excess > 0 && path !== exempt) {
      excess--
      continue
    }
    file[path] = record.file[path]!
  }
  return { file }
}

export interface FileViewStore {
  readonly ready: Accessor<boolean>
  scrollTop(path: string): number | undefined
  scrollLeft(path: string): number | undefined
  selectedLines(path: string): LineRange | null | undefined
  setScrollTop(path: string, value: number): void
  setScrollLeft(path: string, value: number): void
  setSelectedLines(path: string, range: LineRange | null | undefined): void
}

const schema = decodedWith<FileViewRecord>(decodeFileViewRecord)

export function createFileViewStore(scope: string, directory: string, sessionID?: string, platform?: Platform): FileViewStore {
  const [value, setValue, , ready] = createPersistedStore<FileViewRecord>(StorageKeys.serverScoped(scope as never, directory, sessionID, "file-view"), schema, { file: {} }, platform)
  let pruned = false
  const current = (): FileViewRecord => {
    // The stored record is pruned once, on the first access after loading has finished. The flag
    // is set before the write, so a read set off by that write cannot start a second pruning.
    if (!pruned && ready()) {
      pruned = true
      const next = pruneFileViews(value)
      if (next !== value) setValue(() => next as never)
    }
    return value
  }
  // The change function returns undefined to say that nothing differs, which ends the write for a
  // path that already has an entry.
  const write = (path: string, change: (entry: FileViewEntry) => FileViewEntry | undefined) => {
    const record = current()
    const before = record.file[path]
    const after = change(before ?? {})
    if (after === undefined && before !== undefined) return
    const next: FileViewRecord = { file: { ...record.file, [path]: after ?? before ?? {} } }
    // The written path is exempt, so its own write cannot drop it. When 500 paths are stored,
    // adding another pushes out the first of them.
    setValue(() => pruneFileViews(next, path) as never)
  }
  return {
    ready: () => ready(),
    scrollTop: (path) => current().file[path]?.scrollTop,
    scrollLeft: (path) => current().file[path]?.scrollLeft,
    selectedLines: (path) => current().file[path]?.selectedLines,
    setScrollTop: (path, top) => write(path, (entry) => (entry.scrollTop === top ? undefined : { ...entry, scrollTop: top })),
    setScrollLeft: (path, left) => write(path, (entry) => (entry.scrollLeft === left ? undefined : { ...entry, scrollLeft: left })),
    setSelectedLines: (path, range) => {
      const entry = current().file[path]
      // Clearing a selection that was never stored ends here, so it adds no entry for the path.
      if (sameStored(entry?.selectedLines, range)) return
      write(path, (old) => ({ ...old, selectedLines: range ? orderLineRange(range) : null }))
    },
  }
}

/** One file view store per directory and session, the 20 last used kept alive. */
export function createFileViewStores(scope: string, platform?: Platform) {
  const cache = createLruCache(
    (key: string) => {
      // The last newline separates the two parts, because a directory name may contain one itself;
      // a session ID must not. "/w/a\ns1" gives directory "/w/a" and session "s1".
      const cut = key.lastIndexOf("\n")
      const directory = cut < 0 ? key : key.slice(0, cut)
      const session = cut < 0 ? "__workspace__" : key.slice(cut + 1)
      // A root of its own keeps the store's reactive work alive after the component that first
      // loaded it is gone. Its dispose function is kept beside the store for the cache to call.
      return createRoot((dispose) => ({ store: createFileViewStore(scope, directory, session === "__workspace__" ? undefined : session, platform), dispose }))
    },
    { maxEntries: FILE_VIEW_STORES_LIMIT, dispose: (entry) => entry.dispose() },
  )
  return {
    load: (directory: string, sessionID?: string) => cache.get(`${directory}\n${sessionID ?? "__workspace__"}`).store,
    clear: () => cache.clear(),
  }
}

/** The file view stores of each server scope, made once per page and shared by the file tabs and the review. */
const storesByScope = new Map<string, ReturnType<typeof createFileViewStores>>()
/**
 * The platform counts only on the first call for a scope; later calls get the existing stores
 * whatever platform they pass.
 */
export function fileViewStoresFor(scope: string, platform?: Platform): ReturnType<typeof createFileViewStores> {
  let stores = storesByScope.get(scope)
  if (!stores) storesByScope.set(scope, (stores = createFileViewStores(scope, platform)))
  return stores
}

/** A file view store as the scroll memory reads and writes it: a position is its offsets. */
export const scrollMemoryOf = (store: FileViewStore) => ({
  ready: () => store.ready(),
  read: (key: string) => {
    // The top offset decides whether a position exists at all; a missing left offset just reads as
    // 0.
    const y = store.scrollTop(key)
    return y === undefined ? undefined : { x: store.scrollLeft(key) ?? 0, y }
  },
  write: (key: string, position: { readonly x: number; readonly y: number }) => {
    // The left offset goes first because read finds a position only once the top is set: between
    // the two writes, a new path still has none.
    store.setScrollLeft(key, position.x)
    store.setScrollTop(key, position.y)
  },
})
