/*
 * Connects a Solid store to one key of a storage file through the persisted-value reducer, which
 * works on serialised text and decides when to hydrate, schedule or save. Stored text is decoded
 * and encoded again before the reducer sees it, so texts can be compared as strings. Edits pass
 * through the wrapped setter, which dispatches an event; a timer or a page-wide flush then
 * serialises the store and lets the reducer choose whether to write. Without a host storage the
 * first read happens during creation, and with one it is asynchronous while edits are already
 * accepted. Module-wide sets connect the live stores to the flush on page hide.
 */
import { Either } from "effect"
import { batch, createSignal, getOwner, onCleanup } from "solid-js"
import { createStore, reconcile, unwrap, type SetStoreFunction, type Store } from "solid-js/store"
import { createRunner } from "@quarvel/client/runner"
import { PlatformContext, type Platform, type StorageFile } from "../platform/platform"
import { storedValueCodec, type LegacySchema, type StoredSchema } from "./codec"
import { resolveWindowScope, type StorageDescriptor } from "./files"
import { createLocalStorageAdapter } from "./local-storage"
import { asAsyncStorage, migrateLegacyValue, migrateLegacyValueAsync, normalizeOwnValue, type LegacySource, type SyncStorage } from "./migrate"
import {
  editedEvent,
  initPersistedValue,
  isHydrated,
  persistedSaveDelayMs,
  reducePersistedValue,
  type PersistedValueEffect,
  type PersistedValueEvent,
  type PersistedValueState,
} from "./persisted-value"
import { useContext } from "solid-js"

/**
 * A typed preference in a storage file, as a reactive record: it starts as the default, takes
 * the stored value when known, writes edits 100 ms after the first unwritten one and whenever
 * the page is hidden, and (with `sync`) follows changes other windows make.
 *
 * A stored value that is not JSON or cannot become the record never breaks the page: the
 * default is used, the bad text is kept beside it under the key plus ".corrupt", and one
 * warning says so.
 */

export interface Ready {
  (): boolean
  readonly promise: Promise<boolean>
}

export type PersistedStore<T extends object> = [value: Store<T>, set: SetStoreFunction<T>, unused: undefined, ready: Ready]

const flushHooks = new Set<() => void>()
const storageFlushes = new Set<() => Promise<void> | void>()
let pageHooksInstalled = false

/** Writes every pending edit of every persisted value, then the platform's pending storage. */
export function flushPersistedStores(): Promise<void> {
  // Values go first, since their saves call setItem and the storage flushes after them have to
  // include those writes. Copies of the sets are walked, so a hook that unregisters itself does
  // not disturb the loop.
  for (const hook of [...flushHooks]) hook()
  // Storage flushes start synchronously: on unload there is no later turn.
  const pending: Array<Promise<void> | void> = []
  for (const flush of [...storageFlushes]) {
    // A flush that throws at once is logged, and the remaining ones still start.
    try {
      pending.push(flush())
    } catch (error) {
      console.error("[persist] storage flush failed", error)
    }
  }
  return Promise.all(pending).then(() => undefined)
}

/** Registers the platform's own storage flush (the desktop's pending namespace batches). */
export function registerStorageFlush(flush: () => Promise<void> | void): () => void {
  storageFlushes.add(flush)
  return () => storageFlushes.delete(flush)
}

function installPageHooks() {
  // The listeners are shared by all stores and installed once. Without a document the flag stays
  // false, so a later call can still install them.
  if (pageHooksInstalled || typeof document === "undefined" || typeof window === "undefined") return
  pageHooksInstalled = true
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") void flushPersistedStores()
  })
  window.addEventListener("pagehide", () => void flushPersistedStores())
}

/**
 * Lives as long as the module, so creating the same preference again does not repeat its warning.
 */
const warned = new Set<string>()
/** Keeps a bad stored text under key + ".corrupt" and warns once per value. */
function keepCorrupt(file: StorageFile, storage: string, key: string, raw: string, reason: string) {
  try {
    // Promise.resolve covers adapters that return a plain value as well as those that return a
    // promise; the outer try covers a synchronous throw.
    void Promise.resolve(file.setItem(`${key}.corrupt`, raw)).catch(() => undefined)
  } catch {
    // nowhere to keep it; the default is used all the same
  }
  // The NUL separator keeps pairs such as "a" + "bc" and "ab" + "c" from giving the same id.
  const id = `${storage}\u0000${key}`
  if (warned.has(id)) return
  warned.add(id)
  console.warn("[persist] stored value could not be read; using the default", { storage, key, reason })
}

export interface PersistedStoreOptions {
  /** Further legacy sources, consulted after `previousKey` and the workspace aliases. */
  readonly legacy?: ReadonlyArray<{ readonly storage: string; readonly key?: string; readonly pick?: (value: unknown) => unknown }>
  /** Timers for tests. */
  readonly setTimer?: (callback: () => void, delayMs: number) => () => void
}

const isRecordValue = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value)

export function createPersistedStore<T extends object>(
  descriptor: StorageDescriptor,
  schema: StoredSchema<T> | LegacySchema<T>,
  defaults: T,
  platform?: Platform,
  options: PersistedStoreOptions = {},
): PersistedStore<T> {
  const host = platform ?? useContext(PlatformContext.context)
  const resolved = host ? resolveWindowScope(descriptor, host) : resolveWindowScope(descriptor, { platform: "web" })
  const storageName = resolved.storage!
  const key = resolved.key
  const fileOf = (name: string): StorageFile => host?.storage?.(name) ?? createLocalStorageAdapter(name)
  const file = fileOf(storageName)
  // Decides the whole start path: the local storage adapter is read before this function returns,
  // a host storage after it.
  const synchronous = !host?.storage
  const codec = storedValueCodec(schema, defaults)
  // Field-by-field merging needs a record; with an array as the default, the later text replaces
  // the earlier one whole.
  const merge = isRecordValue(defaults)
  const setTimer =
    options.setTimer ??
    ((callback, delayMs) => {
      const handle = setTimeout(callback, delayMs)
      return () => clearTimeout(handle)
    })

  // The clone protects the caller's defaults, because a Solid store writes into the object it is
  // given.
  const [value, setValue] = createStore<T>(structuredClone(defaults))
  const [hydrated, setHydrated] = createSignal(false)
  let resolveReady!: (value: boolean) => void
  const readyPromise = new Promise<boolean>((resolve) => (resolveReady = resolve))
  const ready = Object.assign(() => hydrated(), { promise: readyPromise }) as Ready

  const serialize = () => JSON.stringify(codec.encode(unwrap(value) as T))
  // Encoded in the same way as the live value, so that an unchanged store and the defaults give
  // comparable text.
  const defaultsText = JSON.stringify(codec.encode(defaults))

  /** The record of a stored text, or nothing (after keeping a corrupt copy) when it cannot be one. */
  const decodeText = (raw: string): T | undefined => {
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      keepCorrupt(file, storageName, key, raw, "not JSON")
      return undefined
    }
    let repaired: string | undefined
    // Only the first repaired path is kept, which is enough for the one warning.
    const decoded = codec.decode(parsed, (path) => (repaired ??= path))
    if (Either.isLeft(decoded)) {
      keepCorrupt(file, storageName, key, raw, decoded.left.message)
      return undefined
    }
    // The repaired record is still used. The original text is kept because the next write would
    // lose the field that did not decode.
    if (repaired !== undefined) keepCorrupt(file, storageName, key, raw, `field ${repaired || "(value)"} does not decode`)
    return decoded.right
  }
  // Also fills in missing fields: with the defaults a 0 and b 0, a stored record holding only a 4
  // comes back with b 0 as well.
  const normalize = (raw: string): string | undefined => {
    const record = decodeText(raw)
    return record === undefined ? undefined : JSON.stringify(codec.encode(record))
  }

  let cancelSave: (() => void) | undefined
  /** The text a save replaced: the common ancestor when another window wrote at the same time. */
  let lastSaveBase: string | undefined
  const execute = (effect: PersistedValueEffect, dispatch: (event: PersistedValueEvent) => void) => {
    switch (effect.type) {
      case "hydrate": {
        const record = decodeText(effect.raw)
        // Bypasses the wrapped setter, so loading does not count as an edit. reconcile updates
        // only the fields that differ, which spares readers of the others.
        if (record !== undefined) setValue(reconcile(structuredClone(record)))
        return
      }
      case "schedule-save":
        // A running timer is left as it is. Restarting it on each edit would let steady typing put
        // off the write without end.
        if (cancelSave) return
        cancelSave = setTimer(() => {
          cancelSave = undefined
          flush()
        }, persistedSaveDelayMs)
        return
      case "save": {
        // With no earlier stored text the defaults are the ancestor. Set before the write, so that
        // a change reported during it already finds the right base.
        lastSaveBase = effect.fallback ?? defaultsText
        const failed = () => dispatch({ type: "write.failed", attempted: effect.serialized, fallback: effect.fallback })
        try {
          const result = file.setItem(key, effect.serialized)
          // A write can fail in three ways: by returning false, by rejecting or by throwing. All
          // three dispatch the same event, which lets the reducer go back to the fallback text.
          if (result === false) failed()
          else if (result instanceof Promise) result.catch(failed)
        } catch {
          failed()
        }
        return
      }
    }
  }

  // readSynchronously is a hoisted function but uses the constants above, so this line has to stay
  // below file, codec and normalize.
  const initial = synchronous ? initPersistedValue({ raw: readSynchronously() }) : initPersistedValue({ async: true })
  const runner = createRunner<PersistedValueState, PersistedValueEvent, PersistedValueEffect>({
    initial: initial.state,
    reduce: reducePersistedValue,
    execute,
    onError: (error) => console.error("[persist] effect failed", { storage: storageName, key, error: String(error) }),
  })
  const markReady = (state: PersistedValueState) => {
    if (!hydrated() && isHydrated(state)) {
      setHydrated(true)
      resolveReady(true)
    }
  }
  runner.subscribe(markReady)
  // The runner receives only the initial state, so its effects are run by hand. They come before
  // markReady, so that whoever sees ready also sees the stored value.
  for (const effect of initial.effects) execute(effect, runner.dispatch)
  markReady(initial.state)

  const flush = () => {
    // Cancels the timer first; otherwise it would fire later and flush a second time.
    cancelSave?.()
    cancelSave = undefined
    runner.dispatch({ type: "flushed", serialized: serialize(), merge, empty: defaultsText })
  }

  // The order is the priority: the previous key in the same file, then the workspace aliases, then
  // the caller's sources. A source without a key is looked up under the current key. The open
  // callback lets the synchronous and asynchronous paths share this list.
  function legacySources<S>(open: (name: string) => S): LegacySource<S>[] {
    const sources: LegacySource<S>[] = []
    if (descriptor.previousKey) sources.push({ storage: open(storageName), key: descriptor.previousKey })
    for (const alias of resolved.workspaceStorageAliases ?? []) sources.push({ storage: open(alias) })
    for (const source of options.legacy ?? []) sources.push({ storage: open(source.storage), key: source.key, pick: source.pick })
    return sources
  }

  function readSynchronously(): string | null {
    const own = file.getItem(key) as string | null
    if (own !== null) {
      const normal = normalize(own)
      // normalize has already put the bad text aside, so the key can be removed. Returning null
      // starts from the default and does not consult the legacy sources.
      if (normal === undefined) {
        file.removeItem(key)
        return null
      }
      // Writes back only when normalising changed the text, which spares a write on an ordinary
      // start.
      if (normal !== own) file.setItem(key, normal)
      return normal
    }
    return migrateLegacyValue({
      sources: legacySources((name) => fileOf(name) as SyncStorage),
      key,
      current: file as SyncStorage,
      normalize,
    })
  }

  if (!synchronous) {
    // True only while the stored value is still being read and no edit has been made. It is asked
    // at the time of use, because the user may edit while a read is under way.
    const canCommit = () => runner.getState().status === "hydrating" && (runner.getState() as { edit?: unknown }).edit === undefined
    const storage = asAsyncStorage(file)
    void (async () => {
      const own = await normalizeOwnValue({ storage, key, normalize, canCommit })
      // Only undefined leads on to the legacy sources; any other result ends the search.
      if (own !== undefined) return own
      return migrateLegacyValueAsync({ sources: legacySources((name) => asAsyncStorage(fileOf(name))), key, current: storage, normalize, canCommit })
    })().then(
      (raw) => runner.dispatch({ type: "init.resolved", raw }),
      () => runner.dispatch({ type: "init.failed" }),
    )
  }

  const unsubscribeRemote =
    descriptor.sync && file.onChange
      ? file.onChange((changedKey, raw, overwritten) => {
          // The listener belongs to the file, which holds other keys as well.
          if (changedKey !== key) return
          // Here this window's save replaced another window's text, so the base is passed along to
          // tell which side changed what. Otherwise the text is taken as an ordinary remote
          // change, and a removed key counts as the defaults.
          if (overwritten && raw !== null) runner.dispatch({ type: "remote.concurrent", raw, base: lastSaveBase })
          else runner.dispatch({ type: "remote.received", raw: raw ?? defaultsText })
        })
      : undefined

  const set = ((...args: unknown[]) => {
    const state = runner.getState()
    // Has to be taken before the store changes. While hydrating, it is the only record of what the
    // value was before the edit, and the reducer needs it to find the edited fields once the
    // stored text arrives.
    const baseline = state.status === "hydrating" ? serialize() : undefined
    batch(() => (setValue as (...a: unknown[]) => void)(...args))
    runner.dispatch(baseline === undefined ? editedEvent : { type: "edited", baseline })
  }) as SetStoreFunction<T>

  flushHooks.add(flush)
  installPageHooks()
  // The set holds the same function once, however many stores register it.
  if (host?.flushStorage) registerStorageFlush(host.flushStorage)

  const dispose = () => {
    cancelSave?.()
    cancelSave = undefined
    unsubscribeRemote?.()
    // Dispatched before the runner is disposed, so that a last unwritten edit can still produce
    // its save.
    runner.dispatch({ type: "disposed", serialized: serialize(), merge, empty: defaultsText })
    flushHooks.delete(flush)
    runner.dispose()
  }
  // Without a reactive owner nothing calls dispose, and the store stays registered for page
  // flushes.
  if (getOwner()) onCleanup(dispose)

  // The empty third place keeps ready at index 3, where callers read it.
  return [value, set, undefined, ready]
}
