/*
 * Reads ask the real storage first and copy what they find into the mirror, which answers when the
 * storage has nothing or throws. Writes go to the mirror and then to the storage; a quota error
 * feeds the quota state and, when that allows, candidate items are removed one by one with a new
 * try after each. The quota state is a pure reducer behind one module-level variable, so adapters
 * on the page share its cooldown and notice. Adapters created without a mirror of their own share
 * the page mirror as well.
 */
import type { StorageFile } from "../platform/platform"
import { pageLocalStorage } from "./browser-storage"

/**
 * Local storage as a storage file, with an in-memory mirror that keeps what local storage lost
 * or refused readable while the page lives, and a page-wide quota state that spaces out
 * evictions when storage is full and asks for the storage-full notice once.
 */

export const mirrorEntryLimit = 500
export const mirrorByteLimit = 8_388_608

export interface StorageMirror {
  put(key: string, value: string): void
  get(key: string): string | undefined
  drop(key: string): void
  readonly size: number
  readonly bytes: number
  keys(): string[]
}

/**
 * A Map iterates in insertion order, and both put and get insert their entry again at the end, so
 * the first key is the least recently used one. The total must change together with the map, which
 * is why replacing and evicting both go through drop.
 */
export function createStorageMirror(limits = { entries: mirrorEntryLimit, bytes: mirrorByteLimit }): StorageMirror {
  const entries = new Map<string, { value: string; bytes: number }>()
  let total = 0
  const drop = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    total -= entry.bytes
  }
  return {
    put(key, value) {
      // Two bytes for each UTF-16 code unit of the value; the key is not counted. Under the
      // default limit a value of 4,194,304 units just fits.
      const bytes = value.length * 2
      drop(key)
      // The earlier entry is already gone at this point, so a value too large to hold leaves a
      // miss instead of a stale value.
      if (bytes > limits.bytes) return
      entries.set(key, { value, bytes })
      total += bytes
      // The new entry is last and fits the byte limit by itself, so older entries go first and it
      // survives as long as the limits allow at least one entry.
      while (entries.size > limits.entries || total > limits.bytes) drop(entries.keys().next().value!)
    },
    get(key) {
      const entry = entries.get(key)
      if (!entry) return undefined
      entries.delete(key)
      entries.set(key, entry)
      return entry.value
    },
    drop,
    get size() {
      return entries.size
    },
    get bytes() {
      return total
    },
    keys: () => [...entries.keys()],
  }
}

const quotaNames = new Set(["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED", "QUOTA_EXCEEDED_ERR"])

export function isQuotaExceededError(error: unknown): boolean {
  // Looked up through globalThis so that an environment without DOMException falls through to the
  // checks on the error's shape instead of throwing a ReferenceError.
  const DomException = (globalThis as { DOMException?: typeof DOMException }).DOMException
  if (DomException && error instanceof DomException) return quotaNames.has(error.name) || error.code === 22 || error.code === 1014
  if (typeof error !== "object" || error === null) return false
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown }
  if (typeof name === "string" && (name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || /quota/i.test(name))) return true
  if (code === 22 || code === 1014) return true
  return typeof message === "string" && /quota/i.test(message)
}

export type StorageQuotaState = {
  readonly eviction: { readonly status: "ready" } | { readonly status: "cooldown"; readonly failures: number; readonly retryAt: number }
  readonly notice: "none" | "pending" | "shown"
}

export type StorageQuotaEvent =
  | { readonly type: "notice.shown" }
  | { readonly type: "eviction.succeeded" }
  | { readonly type: "write.failed" }
  | { readonly type: "eviction.failed"; readonly now: number }

export const initialStorageQuota: StorageQuotaState = Object.freeze({ eviction: Object.freeze({ status: "ready" as const }), notice: "none" as const })

/**
 * Returning the same object means nothing changed, and dispatchQuota relies on that identity to
 * leave the listeners alone. The notice only moves forward, from none to pending to shown, so
 * later failures do not ask for it again.
 */
export function reduceStorageQuota(state: StorageQuotaState, event: StorageQuotaEvent): StorageQuotaState {
  switch (event.type) {
    case "notice.shown":
      return state.notice === "pending" ? { ...state, notice: "shown" } : state
    case "eviction.succeeded":
      return state.eviction.status === "cooldown" ? { ...state, eviction: initialStorageQuota.eviction } : state
    case "write.failed":
      return state.notice === "none" ? { ...state, notice: "pending" } : state
    default: {
      const failures = (state.eviction.status === "cooldown" ? state.eviction.failures : 0) + 1
      // Failures in a row wait 5, 10, 20 and 40 seconds; the fifth would give 80,000 ms, which the
      // cap cuts to 60,000, and the bounded exponent keeps it there.
      const delay = Math.min(60_000, 5_000 * 2 ** Math.min(failures - 1, 4))
      return {
        eviction: { status: "cooldown", failures, retryAt: event.now + delay },
        notice: state.notice === "none" ? "pending" : state.notice,
      }
    }
  }
}

export const canEvictAt = (state: StorageQuotaState, now: number): boolean =>
  state.eviction.status === "ready" || now >= state.eviction.retryAt
export const isQuotaNoticePending = (state: StorageQuotaState): boolean => state.notice === "pending"

// One quota state and one mirror per page.
let quota = initialStorageQuota
const quotaListeners = new Set<(state: StorageQuotaState) => void>()
const dispatchQuota = (event: StorageQuotaEvent) => {
  const next = reduceStorageQuota(quota, event)
  if (next === quota) return
  quota = next
  // Iterates over a copy, so a listener that adds or removes listeners does not alter the round in
  // progress.
  for (const listener of [...quotaListeners]) listener(quota)
}
export const storageQuota = (): StorageQuotaState => quota
export const onStorageQuotaChange = (listener: (state: StorageQuotaState) => void): (() => void) => {
  quotaListeners.add(listener)
  return () => quotaListeners.delete(listener)
}
export const markQuotaNoticeShown = (): void => dispatchQuota({ type: "notice.shown" })

const pageMirror = createStorageMirror()

/**
 * Items that may be given up to make room: only caches the page can rebuild (the theme's cached
 * CSS and other "cache" items), never preferences or drafts.
 */
const evictionCandidates = (storage: Storage, keep: string): string[] => {
  const keys: string[] = []
  // Keys are collected before anything is removed, because a removal can shift the indexes that
  // storage.key goes by.
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index)
    if (key !== null && key !== keep && (key.startsWith("quarvel.theme") || /cache/i.test(key))) keys.push(key)
  }
  return keys
}

export interface LocalStorageAdapterOptions {
  readonly storage?: () => Storage | undefined
  readonly mirror?: StorageMirror
  readonly now?: () => number
}

/** A storage file over local storage whose items are named prefix + ":" + key. */
export function createLocalStorageAdapter(prefix?: string, options: LocalStorageAdapterOptions = {}): StorageFile & { setItem(key: string, value: string): boolean } {
  const storage = options.storage ?? pageLocalStorage
  const mirror = options.mirror ?? pageMirror
  const now = options.now ?? Date.now
  const itemKey = (key: string) => (prefix ? `${prefix}:${key}` : key)

  const tryWrite = (store: Storage, key: string, value: string) => {
    try {
      store.setItem(key, value)
      return true
    } catch (error) {
      // Freeing room would not help against another kind of error, so the quota state stays as it
      // is.
      if (!isQuotaExceededError(error)) return false
      dispatchQuota({ type: "write.failed" })
      // Make room while the cooldown allows, one item at a time, then try again.
      for (const candidate of evictionCandidates(store, key)) {
        if (!canEvictAt(quota, now())) break
        try {
          store.removeItem(candidate)
          store.setItem(key, value)
          dispatchQuota({ type: "eviction.succeeded" })
          return true
        } catch (retry) {
          if (!isQuotaExceededError(retry)) return false
        }
      }
      dispatchQuota({ type: "eviction.failed", now: now() })
      return false
    }
  }

  return {
    getItem(key) {
      const full = itemKey(key)
      let value: string | null = null
      try {
        value = storage()?.getItem(full) ?? null
      } catch {
        value = null
      }
      if (value !== null) {
        mirror.put(full, value)
        return value
      }
      return mirror.get(full) ?? null
    },
    setItem(key, value) {
      const full = itemKey(key)
      mirror.put(full, value)
      const store = storage()
      return store ? tryWrite(store, full, value) : false
    },
    removeItem(key) {
      const full = itemKey(key)
      // Without this drop a later getItem would miss in local storage and bring the removed value
      // back from the mirror.
      mirror.drop(full)
      try {
        storage()?.removeItem(full)
      } catch {
        // a storage that cannot remove has nothing to lose
      }
    },
  }
}
