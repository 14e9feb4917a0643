import { createRunner, type Runner } from "@quarvel/client/runner"
import {
  initialNamespaceState,
  namespaceKeys,
  namespaceValue,
  reduceDesktopStoreEntries,
  type NamespaceEffect,
  type NamespaceEntry,
  type NamespaceEvent,
  type NamespaceState,
} from "./namespace-store"
import {
  initialCoordinatorState,
  reduceDesktopStoreNamespaces,
  type CoordinatorEffect,
  type CoordinatorEvent,
  type CoordinatorState,
  type ItemsReply,
  type NamespaceItems,
  type StorageChange,
} from "./namespaces"

/** What the storage sync needs of the host: the three Storage methods and the change events. */
export interface StorageHost {
  items(name: string): Promise<NamespaceItems>
  update(name: string, insert: Readonly<Record<string, string>>, remove: ReadonlyArray<string>): Promise<number>
  clear(name: string): Promise<void>
  onChange(listener: (change: StorageChange) => void): () => void
}

/**
 * Told of a key another window changed. `overwritten` marks a change that this window's own
 * write, sent at the same time, replaced in the main process: the owner may merge the two.
 */
export type StorageChangeListener = (key: string, value: string | null, overwritten?: boolean) => void

/** One namespace as page code sees it: reads wait for the first load, writes never wait. */
export interface NamespaceFile {
  readonly name: string
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
  /** Sends every unwritten value now; resolves when the main process has answered. */
  flush(): Promise<void>
  /** Called for every key whose value another window changed. */
  onChange(listener: StorageChangeListener): () => void
  /** The value known right now, without waiting (null while unloaded). */
  peek(key: string): string | null
  loaded(): boolean
}

export interface TimerHost {
  set(callback: () => void, delayMs: number): unknown
  clear(handle: unknown): void
}

const defaultTimers: TimerHost = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

interface OpenedNamespace {
  readonly runner: Runner<NamespaceState, NamespaceEvent>
  readonly file: NamespaceFile
}

/** Keys of a batch whose answer won over a change another window made meanwhile. */
const overwrittenKeys = (before: ReadonlyMap<string, NamespaceEntry>, batch: number, revision: number) => {
  const keys: Array<[string, string]> = []
  for (const [key, entry] of before) {
    if (entry.kind !== "inflight" || entry.batch !== batch || !entry.deferred || entry.deferred.loaded) continue
    const { deferred } = entry
    if (deferred.revision < revision && deferred.value !== null && deferred.value !== entry.value) keys.push([key, deferred.value])
  }
  return keys
}

/** Keys whose entry became synced with a value other than before. */
const changedKeys = (before: ReadonlyMap<string, NamespaceEntry>, after: ReadonlyMap<string, NamespaceEntry>) => {
  const keys: Array<[string, string | null]> = []
  for (const [key, entry] of after) {
    if (entry.kind !== "synced") continue
    const previous = before.get(key)
    if (previous === entry) continue
    if ((previous?.value ?? null) !== entry.value) keys.push([key, entry.value])
  }
  return keys
}

/**
 * The page's storage namespaces on the desktop: one coordinator per window, one store per
 * namespace name. After the window subscribes to changes each seeded namespace is read once
 * more, so a change another window made between the snapshot and the subscription is folded in.
 */
/**
 * Where a window keeps the writes it has not seen acknowledged when the page goes away: the
 * IPC may close before they are sent, so the next page of the same window sends them again.
 */
export interface StorageOutbox {
  read(): Record<string, Record<string, string | null>> | undefined
  write(pending: Record<string, Record<string, string | null>>): void
  clear(): void
}

export function createDesktopStorageSync(
  host: StorageHost,
  options: { readonly timers?: TimerHost; readonly log?: (message: string, data?: unknown) => void; readonly outbox?: StorageOutbox } = {},
) {
  const timers = options.timers ?? defaultTimers
  const log = options.log ?? ((message, data) => console.warn(message, data))
  const opened = new Map<string, OpenedNamespace>()
  /** Reads that had to ask the main process, by namespace (a seeded read asks nothing). */
  const fetched = new Map<string, number>()

  const settleReply = (reply: ItemsReply, promise: Promise<NamespaceItems>) => promise.then(reply.resolve, reply.reject)

  const coordinator: Runner<CoordinatorState<OpenedNamespace>, CoordinatorEvent<OpenedNamespace>> = createRunner({
    initial: initialCoordinatorState<OpenedNamespace>(),
    reduce: reduceDesktopStoreNamespaces<OpenedNamespace>,
    execute: (effect: CoordinatorEffect<OpenedNamespace>) => {
      switch (effect.type) {
        case "accept-remote":
          effect.namespace.runner.dispatch({ type: "remote", insert: effect.insert, remove: effect.remove, revision: effect.revision })
          return
        case "fetch-items":
          fetched.set(effect.name, (fetched.get(effect.name) ?? 0) + 1)
          void settleReply(effect.reply, host.items(effect.name).then((items) => ({ ...items, fetched: true })))
          return
        case "resolve-items":
          effect.reply.resolve(effect.value)
          return
        case "reject-items":
          effect.reply.reject(new Error("Storage is closed"))
          return
      }
    },
  })

  const unsubscribe = host.onChange((change) => coordinator.dispatch({ type: "store.changed", ...change }))

  /** Brings a namespace up to the main process's current state: newer values in, vanished keys out. */
  const reread = async (name: string, runner: Runner<NamespaceState, NamespaceEvent>) => {
    try {
      const { items, revision } = await host.items(name)
      const state = runner.getState()
      if (revision <= state.floor) return
      const remove = [...state.entries].filter(([key, entry]) => entry.value !== null && !Object.hasOwn(items, key)).map(([key]) => key)
      runner.dispatch({ type: "remote", insert: items, remove, revision })
    } catch (error) {
      log("[storage] re-read failed", { name, error: String(error) })
    }
  }

  const open = (name: string): NamespaceFile => {
    const existing = opened.get(name)
    if (existing) return existing.file
    let timer: unknown
    const listeners = new Set<StorageChangeListener>()
    const loadWaiters: Array<() => void> = []
    const flushWaiters = new Map<number, Array<() => void>>()
    let seededRead = false

    const execute = (effect: NamespaceEffect, dispatch: (event: NamespaceEvent) => void) => {
      switch (effect.type) {
        case "load":
          new Promise<NamespaceItems>((resolve, reject) => coordinator.dispatch({ type: "items.requested", name, reply: { resolve, reject } })).then(
            (items) => {
              dispatch({ type: "load.succeeded", items: items.items, revision: items.revision })
              if (!seededRead && !(items as { fetched?: boolean }).fetched) {
                seededRead = true
                void reread(name, runner)
              }
            },
            () => dispatch({ type: "load.failed" }),
          )
          return
        case "timer.arm":
          if (timer !== undefined) timers.clear(timer)
          timer = timers.set(() => {
            timer = undefined
            dispatch({ type: "flush" })
          }, effect.delayMs)
          return
        case "timer.cancel":
          if (timer !== undefined) timers.clear(timer)
          timer = undefined
          return
        case "send":
          host.update(name, effect.insert, effect.remove).then(
            (revision) => dispatch({ type: "batch.succeeded", batch: effect.batch, revision }),
            (error: unknown) => {
              log("[storage] update failed", { name, error: String(error) })
              dispatch({ type: "batch.failed", batch: effect.batch })
            },
          )
          return
      }
    }

    const runner = createRunner<NamespaceState, NamespaceEvent, NamespaceEffect>({
      initial: initialNamespaceState,
      reduce: (state, event) => {
        const next = reduceDesktopStoreEntries(state, event)
        if (next.state !== state && (event.type === "remote" || event.type === "batch.succeeded")) {
          const changes = changedKeys(state.entries, next.state.entries)
          if (changes.length > 0) queueMicrotask(() => changes.forEach(([key, value]) => listeners.forEach((listener) => listener(key, value))))
          if (event.type === "batch.succeeded") {
            const overwritten = overwrittenKeys(state.entries, event.batch, event.revision)
            if (overwritten.length > 0) queueMicrotask(() => overwritten.forEach(([key, value]) => listeners.forEach((listener) => listener(key, value, true))))
          }
        }
        return next
      },
      execute,
    })
    runner.subscribe((state) => {
      if (state.status === "loaded") loadWaiters.splice(0).forEach((wake) => wake())
      for (const [batch, waiters] of [...flushWaiters]) {
        const inflight = [...state.entries.values()].some((entry) => entry.kind === "inflight" && entry.batch <= batch)
        if (!inflight) {
          flushWaiters.delete(batch)
          waiters.forEach((wake) => wake())
        }
      }
    })

    const whenLoaded = () => {
      const state = runner.getState()
      if (state.status === "loaded") return Promise.resolve()
      if (state.status === "unloaded") runner.dispatch({ type: "load" })
      if (runner.getState().status === "loaded") return Promise.resolve()
      return new Promise<void>((resolve) => loadWaiters.push(resolve))
    }

    const file: NamespaceFile = {
      name,
      async getItem(key) {
        await whenLoaded()
        return namespaceValue(runner.getState(), key)
      },
      async setItem(key, value) {
        runner.dispatch({ type: "write", key, value })
      },
      async removeItem(key) {
        runner.dispatch({ type: "write", key, value: null })
      },
      async keys() {
        await whenLoaded()
        return namespaceKeys(runner.getState())
      },
      async clear() {
        runner.dispatch({ type: "clear" })
        await host.clear(name)
      },
      flush() {
        runner.dispatch({ type: "flush" })
        const state = runner.getState()
        const pending = [...state.entries.values()].some((entry) => entry.kind === "inflight")
        if (!pending) return Promise.resolve()
        return new Promise<void>((resolve) => {
          const list = flushWaiters.get(state.batch) ?? []
          list.push(resolve)
          flushWaiters.set(state.batch, list)
        })
      },
      onChange(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      peek: (key) => namespaceValue(runner.getState(), key),
      loaded: () => runner.getState().status === "loaded",
    }
    const entry = { runner, file }
    opened.set(name, entry)
    coordinator.dispatch({ type: "namespace.opened", name, namespace: entry })
    runner.dispatch({ type: "load" })
    return file
  }

  // Writes an earlier page of this window could not send are sent again.
  const leftover = options.outbox?.read()
  if (leftover) {
    options.outbox!.clear()
    for (const [name, items] of Object.entries(leftover)) {
      const file = open(name)
      for (const [key, value] of Object.entries(items)) void (value === null ? file.removeItem(key) : file.setItem(key, value))
    }
  }

  return {
    storage: open,
    /** The window snapshot, once it arrives. */
    seed(snapshot: Readonly<Record<string, NamespaceItems>>) {
      coordinator.dispatch({ type: "snapshot.received", snapshot })
    },
    fetches: (): Record<string, number> => Object.fromEntries(fetched),
    opened: (): NamespaceFile[] => [...opened.values()].map((entry) => entry.file),
    /**
     * Sends every pending write now. The writes are first kept in the outbox (synchronously,
     * for a page that is going away) and the outbox is emptied once all of them are stored.
     */
    flushAll() {
      const outbox = options.outbox
      if (outbox) {
        const pending: Record<string, Record<string, string | null>> = {}
        for (const [name, entry] of opened) {
          for (const [key, item] of entry.runner.getState().entries) {
            if (item.kind === "synced") continue
            ;(pending[name] ??= {})[key] = item.value
          }
        }
        if (Object.keys(pending).length > 0) outbox.write(pending)
      }
      return Promise.all([...opened.values()].map((entry) => entry.file.flush())).then(() => outbox?.clear())
    },
    dispose() {
      unsubscribe()
      coordinator.dispatch({ type: "disposed" })
    },
  }
}

export type DesktopStorageSync = ReturnType<typeof createDesktopStorageSync>
