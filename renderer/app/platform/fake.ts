/*
 * Backs platform tests with an in-memory desktop and one or more pages that share it. Storage
 * calls run from `platform.storage` through the real desktop sync to `FakeDesktop`, which changes
 * a namespace, raises its revision and announces the change to the other windows. Zoom, focus and
 * menu commands never touch the desktop: they live in variables and listener sets private to each
 * platform. To test two windows, create one desktop and pass it to both platforms, because a
 * platform built without one gets its own.
 */
import { createDesktopStorageSync, type DesktopStorageSync, type TimerHost } from "../persist/desktop-storage"
import type { NamespaceItems, StorageChange } from "../persist/namespaces"
import type { Platform, ZoomChange } from "./platform"

/**
 * A desktop-like `Platform` for tests: storage namespaces kept in memory behind the real sync
 * (several fakes built on one `FakeDesktop` behave like windows of one application), zoom and
 * focus as plain values, and a record of every call.
 */

export interface FakeDesktop {
  readonly namespaces: Map<string, { items: Record<string, string>; revision: number }>
  readonly updates: Array<{ name: string; insert: Record<string, string>; remove: string[] }>
  /** Makes the next n `StorageUpdate` calls fail. */
  failUpdates(count: number): void
  snapshot(): Record<string, NamespaceItems>
  subscribe(window: symbol, listener: (change: StorageChange) => void): () => void
  update(window: symbol, name: string, insert: Record<string, string>, remove: string[]): number
  clear(window: symbol, name: string): void
}

export function createFakeDesktop(): FakeDesktop {
  const namespaces = new Map<string, { items: Record<string, string>; revision: number }>()
  // Keyed by window symbol, so a window has one listener at a time and a second `subscribe` with
  // the same symbol replaces the first.
  const listeners = new Map<symbol, (change: StorageChange) => void>()
  const updates: FakeDesktop["updates"] = []
  let failing = 0
  // Creates a namespace on first use at revision 0, so its first update returns revision 1.
  const namespace = (name: string) => {
    let found = namespaces.get(name)
    if (!found) namespaces.set(name, (found = { items: {}, revision: 0 }))
    return found
  }
  // The origin is skipped because it learns the outcome from the return value of its own call; an
  // echo would deliver the same change twice.
  const announce = (origin: symbol, change: StorageChange) => {
    for (const [window, listener] of listeners) if (window !== origin) listener(change)
  }
  return {
    namespaces,
    updates,
    // Sets the counter rather than adding to it: `failUpdates(2)` followed by `failUpdates(1)`
    // fails one update, and 0 cancels what is left.
    failUpdates: (count) => void (failing = count),
    // Item records are copied, so a snapshot taken earlier keeps its contents while later updates
    // change the live ones.
    snapshot: () => Object.fromEntries([...namespaces].map(([name, value]) => [name, { items: { ...value.items }, revision: value.revision }])),
    subscribe(window, listener) {
      listeners.set(window, listener)
      return () => listeners.delete(window)
    },
    update(window, name, insert, remove) {
      // The failure check comes before anything is recorded or changed, so a failed update leaves
      // `updates`, the items and the revision as they were.
      if (failing > 0) {
        failing--
        throw new Error("StorageUpdate failed")
      }
      updates.push({ name, insert: { ...insert }, remove: [...remove] })
      const target = namespace(name)
      // A key in both lists counts as an insert. With `remove: ["a"]` and `insert: { a: "2" }` the
      // delete is skipped and `a` ends as "2", while a key only in `remove` disappears.
      for (const key of remove) if (!Object.hasOwn(insert, key)) delete target.items[key]
      Object.assign(target.items, insert)
      target.revision++
      announce(window, { name, insert: { ...insert }, remove: [...remove], revision: target.revision })
      return target.revision
    },
    clear(window, name) {
      const target = namespace(name)
      // The keys are read before the items are replaced, since listeners are told of a clear as
      // the removal of each key that existed. Clearing an empty namespace still raises the
      // revision and announces an empty list.
      const remove = Object.keys(target.items)
      target.items = {}
      target.revision++
      announce(window, { name, insert: {}, remove, revision: target.revision })
    },
  }
}

export interface FakePlatform extends Platform {
  readonly storageSync: DesktopStorageSync
  readonly calls: Array<{ readonly method: string; readonly payload?: unknown }>
  /** Changes the zoom as the main process would, telling the page. */
  emitZoom(change: ZoomChange): void
  emitMenuCommand(id: string, accelerator: boolean): void
  focused: boolean
}

export function createFakePlatform(options: {
  readonly desktop?: FakeDesktop
  readonly windowID?: string
  readonly timers?: TimerHost
  /** Seed the page's namespaces from the desktop's current state (default true). */
  readonly seed?: boolean
} = {}): FakePlatform {
  const desktop = options.desktop ?? createFakeDesktop()
  // Each symbol is unique, so two fakes with the same `windowID` still count as different windows
  // to the desktop.
  const self = Symbol("window")
  const calls: FakePlatform["calls"] = []
  const zoomListeners = new Set<(change: ZoomChange) => void>()
  const menuListeners = new Set<(id: string, accelerator: boolean) => void>()
  let zoom = { factor: 1, level: 1 }
  // Defers the work to a microtask and turns a throw into a rejection, so a failing
  // `desktop.update` reaches the sync as a rejected promise, as a failed remote call would.
  const later = <T>(run: () => T) => Promise.resolve().then(run)
  const sync = createDesktopStorageSync(
    {
      // A name the desktop doesn't know reads as empty at revision 0, without creating the
      // namespace.
      items: (name) => later(() => desktop.snapshot()[name] ?? { items: {}, revision: 0 }),
      update: (name, insert, remove) => later(() => desktop.update(self, name, { ...insert }, [...remove])),
      clear: (name) => later(() => desktop.clear(self, name)),
      onChange: (listener) => desktop.subscribe(self, listener),
    },
    { timers: options.timers, log: () => undefined },
  )
  // An omitted `seed` counts as true; only an explicit false leaves the page without the desktop's
  // current state.
  if (options.seed !== false) sync.seed(desktop.snapshot())
  // Leaves out the `payload` key when there is none, so `showWindow` is recorded as just `{
  // method: "showWindow" }`.
  const record = (method: string, payload?: unknown) => void calls.push(payload === undefined ? { method } : { method, payload })
  const platform: FakePlatform = {
    platform: "desktop",
    os: "linux",
    windowID: options.windowID ?? "fake-window",
    storageSync: sync,
    calls,
    focused: false,
    storage: (name) => sync.storage(name),
    flushStorage: () => sync.flushAll(),
    getZoomFactor: async () => zoom.factor,
    getZoomLevel: async () => zoom.level,
    setZoomFactor: async (factor) => {
      record("setZoomFactor", factor)
      zoom = { ...zoom, factor }
    },
    setZoomLevel: async (level) => {
      record("setZoomLevel", level)
      // The level serves as the factor too, so setting 1.5 makes both getters answer 1.5 and hands
      // listeners the same pair.
      zoom = { factor: level, level }
      for (const listener of zoomListeners) listener(zoom)
    },
    onZoomChanged: (listener) => (zoomListeners.add(listener), () => zoomListeners.delete(listener)),
    getPinchZoomEnabled: async () => false,
    setPinchZoomEnabled: async (enabled) => record("setPinchZoomEnabled", enabled),
    onMenuCommand: (listener) => (menuListeners.add(listener), () => menuListeners.delete(listener)),
    runDesktopMenuAction: async (action) => record("runDesktopMenuAction", action),
    // Reads the property at call time, so a test can assign `platform.focused = true` and the next
    // call sees it.
    getWindowFocused: async () => platform.focused,
    showWindow: async () => record("showWindow"),
    setWindowFocus: async () => record("setWindowFocus"),
    showToast: async (toast) => record("showToast", toast),
    dismissToast: async (tag) => record("dismissToast", tag),
    setNativeTranslations: async (value) => record("setNativeTranslations", value),
    writeClipboardText: async (text) => record("writeClipboardText", text),
    emitZoom(change) {
      // Stored before the listeners run, so one that asks for the zoom from its callback gets the
      // new value. Nothing goes into `calls`, since the page didn't ask for this change.
      zoom = change
      for (const listener of zoomListeners) listener(change)
    },
    emitMenuCommand(id, accelerator) {
      for (const listener of menuListeners) listener(id, accelerator)
    },
  }
  return platform
}
