/*
 * Builds the reactive store behind the window's layout on top of a persisted record. A per-session
 * edit takes one path: a model's method works out a new record from the current one, write puts it
 * in pending and stamps its time of use, and the scoped runner asks merge to move it into the
 * persisted value. Readers look in pending first, so an edit shows at once wherever it is. A
 * change that returns the same object means nothing changed, and that identity is what stops a
 * write. Window-wide fields such as the sidebar go straight to the persisted store.
 */
import { createRunner } from "@quarvel/client/runner"
import { batch, createContext, createSignal, untrack, useContext, type Accessor } from "solid-js"
import { reconcile, unwrap, type SetStoreFunction, type Store } from "solid-js/store"
import type { Platform } from "../../app/platform/platform"
import { withLegacyReader, decodedWith } from "../../app/persist/codec"
import { globalStorageFile, StorageKeys } from "../../app/persist/files"
import { createPersistedStore, type Ready } from "../../app/persist/persisted-store"
import { evictTabs } from "../tabs/layout-memory"
import { moveTabToPane, paneCurrent, paneOf, removeTabFromLayout } from "../tabs/pane-layout"
import { initialScopedHydration, reduceScopedHydration, type ScopedHydrationEffect, type ScopedHydrationEvent, type ScopedHydrationState } from "../tabs/scoped-hydration"
import {
  decodeLayoutState,
  defaultLayoutState,
  FILE_TREE_MIN_WIDTH,
  plain,
  SIDEBAR_MIN_WIDTH,
  type LayoutState,
  type Pane,
  type PanelTab,
  type SessionTabsLayout,
  type SessionViewState,
} from "../tabs/records"

// The window's persisted layout: sidebars, panels and their sizes, the home selection, and per
// session the side-panel tabs and what its view remembers. Per-session entries written before the
// stored layout is read wait beside it and are merged into it afterwards; once the first active
// session is known, the memory of sessions neither open nor recently used is pruned.

/** Sessions whose layout memory is kept beyond the open and the current ones. */
export const MAX_SESSION_MEMORY = 50
/** Closed side-panel tabs remembered per session for reopening. */
export const MAX_CLOSED_PANEL_TABS = 20

export const layoutStorageKey = StorageKeys.window("layout")

/**
 * Older stored layouts: the side-panel tabs of a session were once a bare list of tab ids, and
 * a session's scroll positions were once kept as the view record itself.
 */
export function readLegacyLayout(stored: unknown): unknown {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return stored
  const record = stored as Record<string, unknown>
  const sessionTabs = record.sessionTabs
  if (typeof sessionTabs !== "object" || sessionTabs === null || Array.isArray(sessionTabs)) return stored
  let changed = false
  const upgraded: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(sessionTabs)) {
    if (Array.isArray(value)) {
      changed = true
      const all = value.filter((id): id is string => typeof id === "string")
      // The old list named no active tab, so the first id takes that role: ["a", 3, "b"] becomes {
      // all: ["a", "b"], active: "a" }. An empty list gets no active field at all.
      upgraded[key] = all.length > 0 ? { all, active: all[0] } : { all }
    } else upgraded[key] = value
  }
  return changed ? { ...record, sessionTabs: upgraded } : stored
}

export const LayoutStateSchema = withLegacyReader(decodedWith(decodeLayoutState), readLegacyLayout)

/**
 * Built by tabs(key) below for whichever session the key accessor names at the moment. While that
 * is undefined, the reads see an empty layout and the writes are dropped.
 */
export interface SessionTabsModel {
  readonly layout: Accessor<SessionTabsLayout>
  readonly all: Accessor<ReadonlyArray<string>>
  readonly active: Accessor<string | undefined>
  /** The panel tab shown as a preview (not yet kept), in memory only. */
  readonly preview: Accessor<string | undefined>
  paneOf(id: string): Pane
  /** The tab a pane shows. */
  current(pane: Pane): string | undefined
  /** Adds a tab (at the end of its pane) unless it is there; selects it unless told not to. */
  open(id: string, options?: { readonly pane?: Pane; readonly select?: boolean; readonly preview?: boolean }): void
  select(id: string): void
  close(id: string): void
  move(id: string, pane: Pane, before?: string): void
  /** Replaces the order of the tabs. */
  reorder(all: ReadonlyArray<string>): void
}

/**
 * Panel switches that belong to the caller of view. They are passed through on the model, and the
 * store keeps no state for them.
 */
export interface RegionAccessors {
  readonly sideOpened?: Accessor<boolean>
  readonly setSideOpened?: (open: boolean) => void
  readonly bottomOpened?: Accessor<boolean>
  readonly setBottomOpened?: (open: boolean) => void
}

export interface SessionViewModel extends RegionAccessors {
  readonly state: Accessor<SessionViewState>
  scroll(area: string): { readonly x: number; readonly y: number } | undefined
  setScroll(area: string, point: { readonly x: number; readonly y: number }): void
  readonly closedTabs: Accessor<ReadonlyArray<PanelTab>>
  /** Remembers a closed side-panel tab, newest last. */
  rememberClosed(tab: PanelTab): void
  /** Takes the newest closed tab (of that key when given) off the list. */
  takeClosed(key?: string): PanelTab | undefined
  readonly reviewOpen: Accessor<ReadonlyArray<string> | undefined>
  setReviewOpen(paths: ReadonlyArray<string>): void
  readonly reviewMode: Accessor<SessionViewState["reviewMode"]>
  setReviewMode(mode: NonNullable<SessionViewState["reviewMode"]>): void
  readonly reviewFile: Accessor<string | undefined>
  setReviewFile(path: string | undefined): void
}

export interface LayoutStore {
  readonly ready: Ready
  readonly value: Store<LayoutState>
  readonly set: SetStoreFunction<LayoutState>
  readonly sidebar: {
    opened(): boolean
    width(): number
    setOpened(open: boolean): void
    toggle(): void
    resize(width: number): void
    workspaceOpened(directory: string): boolean
    setWorkspaceOpened(directory: string, open: boolean): void
  }
  readonly fileTree: { opened(): boolean; width(): number; tab(): "changes" | "all"; setOpened(open: boolean): void; toggle(): void; resize(width: number): void; setTab(tab: "changes" | "all"): void }
  readonly terminal: { opened(): boolean; height(): number; setOpened(open: boolean): void; toggle(): void; resize(height: number): void }
  /** The width the user gave a panel of the window (by name), kept with the layout; none before a resize. */
  readonly panelWidths: { width(name: string): number | undefined; resize(name: string, width: number): void }
  readonly home: {
    selection(): LayoutState["home"]["selection"]
    setSelection(selection: LayoutState["home"]["selection"]): void
  }
  readonly sessionTabs: Accessor<Readonly<Record<string, SessionTabsLayout>>>
  readonly sessionView: Accessor<Readonly<Record<string, SessionViewState>>>
  tabs(key: Accessor<string | undefined>): SessionTabsModel
  view(key: Accessor<string | undefined>, regions?: RegionAccessors): SessionViewModel
  /** Marks a session as in use now; the first one known starts the pruning. */
  touch(sessionKey: string): void
  dispose(): void
}

export interface LayoutStoreOptions {
  readonly platform?: Platform
  /** Whether an open tab shows the session of this session state key. */
  readonly isOpen?: (sessionKey: string) => boolean
  readonly now?: () => number
  readonly max?: number
}

/**
 * Shared by every session without a record. Being one frozen object, it comes back identical when
 * a change does nothing, so no entry is written for such a session.
 */
const emptyTabs: SessionTabsLayout = Object.freeze({ all: Object.freeze([]) as ReadonlyArray<string> })
const emptyView: SessionViewState = Object.freeze({ scroll: Object.freeze({}) })

/**
 * Leaves the active key out when there is no active tab, where setting it to undefined would keep
 * the key in the record.
 */
const withActive = (layout: SessionTabsLayout, active: string | undefined): SessionTabsLayout => {
  const { active: _old, ...rest } = layout
  return active === undefined ? rest : { ...rest, active }
}

interface PendingEntry {
  readonly tabs?: SessionTabsLayout
  readonly view?: SessionViewState
}

/**
 * The times of use and the previews belong to this call alone and start empty, so after a reload
 * eviction knows only the sessions written or touched since.
 */
export function createLayoutStore(options: LayoutStoreOptions = {}): LayoutStore {
  const now = options.now ?? Date.now
  const max = options.max ?? MAX_SESSION_MEMORY
  const [value, set, , ready] = createPersistedStore<LayoutState>(layoutStorageKey, LayoutStateSchema, defaultLayoutState, options.platform, {
    // A window without a layout of its own starts from the layout older pages kept for all windows.
    legacy: [{ storage: globalStorageFile, key: "layout", pick: (stored) => stored }],
  })
  // The records are read-only; edits go through the store's path setter.
  const put = set as unknown as (...path: unknown[]) => void
  const [pending, setPending] = createSignal<Readonly<Record<string, PendingEntry>>>({})
  const [previews, setPreviews] = createSignal<Readonly<Record<string, string>>>({})
  // Last use by session key, filled by write and touch. A plain object is enough, as nothing on
  // screen follows it.
  const used: Record<string, number> = {}

  const prune = (keep: string) => {
    const drop = evictTabs({
      keep,
      view: Object.keys(unwrap(value).sessionView),
      tabs: Object.keys(unwrap(value).sessionTabs),
      max,
      open: options.isOpen,
      used,
    })
    if (drop.length === 0) return
    batch(() => {
      for (const key of drop) {
        // Setting a key to undefined deletes it from a Solid store, and the batch lets readers see
        // both halves go together.
        put("sessionTabs", key, undefined as never)
        put("sessionView", key, undefined as never)
      }
    })
  }
  // Moves the named entries from pending into the persisted value. Both steps share one batch, so
  // readers run after the whole move and not once for each half.
  const merge = (names: ReadonlyArray<string>) => {
    const waiting = untrack(pending)
    batch(() => {
      for (const name of names) {
        const entry = waiting[name]
        // Each half is written only if it was waiting, so a tab change alone leaves the stored
        // view as it is. With reconcile the new record is compared with the stored one, and fields
        // with equal values notify no one.
        if (entry?.tabs) put("sessionTabs", name, reconcile(plain(entry.tabs)))
        if (entry?.view) put("sessionView", name, reconcile(plain(entry.view)))
      }
      const rest = { ...waiting }
      for (const name of names) delete rest[name]
      setPending(rest)
    })
  }
  const scoped = createRunner<ScopedHydrationState, ScopedHydrationEvent, ScopedHydrationEffect>({
    initial: initialScopedHydration,
    reduce: reduceScopedHydration,
    execute: (effect) => (effect.type === "scoped.merge" ? merge(effect.names) : prune(effect.keep)),
    onError: (error) => console.error("[layout] effect failed", error),
  })
  // Tells the reducer that the stored layout has been read, so that waiting entries can be merged
  // over it instead of being replaced by it.
  void ready.promise.then(() => scoped.dispatch({ type: "hydrated" }))

  // A waiting entry wins over the stored one. Both sources are tracked when read, so code that
  // only wants a snapshot has to wrap the call in untrack.
  const tabsOf = (key: string): SessionTabsLayout => pending()[key]?.tabs ?? value.sessionTabs[key] ?? emptyTabs
  const viewOf = (key: string): SessionViewState => pending()[key]?.view ?? value.sessionView[key] ?? emptyView
  /** Every per-session write: kept aside under its key, merged into the layout once it is read. */
  const write = (key: string, entry: PendingEntry) => {
    used[key] = now()
    const current = untrack(pending)[key] ?? {}
    // The new half is laid over what already waits: with { view } pending, a tab change gives {
    // view, tabs } and loses neither. This comes before the dispatch because a merge reads
    // pending.
    setPending({ ...untrack(pending), [key]: { ...current, ...entry } })
    scoped.dispatch({ type: "track", name: key })
  }
  // The change callback gets the present layout and returns a new one, or the same object for no
  // change; then nothing is written and the time of use stays. The read is untracked so that an
  // effect calling a setter does not subscribe to what it writes.
  const writeTabs = (key: string, change: (layout: SessionTabsLayout) => SessionTabsLayout) => {
    const before = untrack(() => tabsOf(key))
    const after = change(before)
    if (after !== before) write(key, { tabs: after })
  }
  const writeView = (key: string, change: (view: SessionViewState) => SessionViewState) => {
    const before = untrack(() => viewOf(key))
    const after = change(before)
    if (after !== before) write(key, { view: after })
  }

  // Rounds first, then applies the minimum: with a minimum of 200, 250.6 gives 251 and 180.4 gives
  // 200.
  const clamp = (width: number, min: number) => Math.max(min, Math.round(width))

  const store: LayoutStore = {
    ready,
    value,
    set,
    sidebar: {
      opened: () => value.sidebar.opened,
      width: () => value.sidebar.width,
      setOpened: (open) => put("sidebar", "opened", open),
      toggle: () => put("sidebar", "opened", (open: boolean) => !open),
      // NaN and infinite widths are ignored, since Math.max passes NaN on and it would end up in
      // the stored layout.
      resize: (width) => Number.isFinite(width) && put("sidebar", "width", clamp(width, SIDEBAR_MIN_WIDTH)),
      // A choice stored for the directory wins even when it is false; the default covers
      // directories without one.
      workspaceOpened: (directory) => value.sidebar.workspaces[directory] ?? value.sidebar.workspacesDefault,
      setWorkspaceOpened: (directory, open) => put("sidebar", "workspaces", directory, open),
    },
    fileTree: {
      opened: () => value.fileTree.opened,
      width: () => value.fileTree.width,
      tab: () => value.fileTree.tab,
      setOpened: (open) => put("fileTree", "opened", open),
      toggle: () => put("fileTree", "opened", (open: boolean) => !open),
      resize: (width) => Number.isFinite(width) && put("fileTree", "width", clamp(width, FILE_TREE_MIN_WIDTH)),
      setTab: (tab) => put("fileTree", "tab", tab),
    },
    terminal: {
      opened: () => value.terminal.opened,
      height: () => value.terminal.height,
      setOpened: (open) => put("terminal", "opened", open),
      toggle: () => put("terminal", "opened", (open: boolean) => !open),
      resize: (height) => Number.isFinite(height) && put("terminal", "height", Math.max(0, Math.round(height))),
    },
    panelWidths: {
      width: (name) => value.panelWidths?.[name],
      resize: (name, width) => {
        if (!Number.isFinite(width)) return
        const rounded = Math.max(0, Math.round(width))
        if (value.panelWidths?.[name] === rounded) return
        // A layout may lack panelWidths altogether, and the path setter cannot step into an
        // undefined parent, so the first resize creates the record.
        if (value.panelWidths === undefined) put("panelWidths", { [name]: rounded })
        else put("panelWidths", name, rounded)
      },
    },
    home: {
      selection: () => value.home.selection,
      // A plain object would be merged into the stored selection and leave fields the new one
      // lacks; reconcile makes the stored one match, dropping those.
      setSelection: (selection) => put("home", "selection", reconcile({ ...selection })),
    },
    // Lays the waiting tabs over the stored map. When none wait, the store's own map is returned
    // and a reader follows just the sessions it looks up; the merged copy reads every stored
    // session.
    sessionTabs: () => {
      const waiting = pending()
      const stored = value.sessionTabs
      // An entry holding only a view is skipped, or it would cover the stored tabs with undefined.
      const extra = Object.entries(waiting).filter(([, entry]) => entry.tabs)
      return extra.length === 0 ? stored : { ...stored, ...Object.fromEntries(extra.map(([key, entry]) => [key, entry.tabs!])) }
    },
    sessionView: () => {
      const waiting = pending()
      const stored = value.sessionView
      const extra = Object.entries(waiting).filter(([, entry]) => entry.view)
      return extra.length === 0 ? stored : { ...stored, ...Object.fromEntries(extra.map(([key, entry]) => [key, entry.view!])) }
    },
    tabs(key) {
      const layout = () => {
        const k = key()
        return k === undefined ? emptyTabs : tabsOf(k)
      }
      const change = (update: (layout: SessionTabsLayout) => SessionTabsLayout) => {
        const k = untrack(key)
        if (k !== undefined) writeTabs(k, update)
      }
      const setPreview = (id: string | undefined) => {
        const k = untrack(key)
        if (k === undefined) return
        const { [k]: _old, ...rest } = untrack(previews)
        setPreviews(id === undefined ? rest : { ...rest, [k]: id })
      }
      // Marks a tab both as the active one and as its pane's choice, so that each pane can keep a
      // tab of its own. An unknown id, or a tab that is already both, returns the same layout.
      const selectIn = (layout: SessionTabsLayout, id: string): SessionTabsLayout => {
        if (!layout.all.includes(id)) return layout
        const pane = paneOf(layout, id)
        if (layout.active === id && layout.selected?.[pane] === id) return layout
        return { ...layout, active: id, selected: { ...layout.selected, [pane]: id } }
      }
      return {
        layout,
        all: () => layout().all,
        active: () => layout().active,
        preview: () => {
          const k = key()
          return k === undefined ? undefined : previews()[k]
        },
        paneOf: (id) => paneOf(layout(), id),
        current: (pane) => paneCurrent(layout(), pane),
        open(id, openOptions = {}) {
          // Used for a new tab only; one that is already open stays in the pane it is in.
          const pane = openOptions.pane ?? "side"
          change((before) => {
            if (before.all.includes(id)) return openOptions.select === false ? before : selectIn(before, id)
            // The tab is added first because selectIn ignores ids that are not in the list.
            const moved = moveTabToPane(before, id, pane)
            // Adding without selecting keeps the active tab.
            return openOptions.select === false ? withActive(moved, before.active) : selectIn(moved, id)
          })
          const k = untrack(key)
          // Opening a previewed tab again without the preview option keeps it: the mark comes off
          // and the tab stays.
          if (openOptions.preview) setPreview(id)
          else if (k !== undefined && untrack(previews)[k] === id) setPreview(undefined)
        },
        select: (id) => change((before) => selectIn(before, id)),
        close(id) {
          const k = untrack(key)
          if (k === undefined) return
          // Tabs and preview are worked out together from one snapshot, since the closed tab may
          // be the previewed one.
          const result = removeTabFromLayout({ tabs: untrack(() => tabsOf(k)), preview: untrack(previews)[k] }, id)
          writeTabs(k, () => result.tabs)
          setPreview(result.preview)
        },
        // The check matters because moveTabToPane adds a tab it does not find, as open relies on;
        // a move must not bring back a closed tab.
        move: (id, pane, before) => change((layout) => (layout.all.includes(id) ? moveTabToPane(layout, id, pane, before) : layout)),
        reorder: (all) =>
          change((layout) => {
            // Ids that are not open are dropped, and open ones missing from the request go to the
            // end: with a, b, c open, asking for c, x, a gives c, a, b.
            const known = all.filter((id) => layout.all.includes(id))
            const rest = layout.all.filter((id) => !known.includes(id))
            const next = [...known, ...rest]
            return next.every((id, index) => layout.all[index] === id) ? layout : { ...layout, all: next }
          }),
      }
    },
    view(key, regions = {}) {
      const state = () => {
        const k = key()
        return k === undefined ? emptyView : viewOf(k)
      }
      const change = (update: (view: SessionViewState) => SessionViewState) => {
        const k = untrack(key)
        if (k !== undefined) writeView(k, update)
      }
      return {
        ...regions,
        state,
        scroll: (area) => state().scroll[area],
        setScroll: (area, point) =>
          change((view) => {
            const known = view.scroll[area]
            if (known && known.x === point.x && known.y === point.y) return view
            return { ...view, scroll: { ...view.scroll, [area]: { x: point.x, y: point.y } } }
          }),
        closedTabs: () => state().closed ?? [],
        // A tab closed again moves to the end instead of appearing twice: a, b and then a gives b,
        // a. Past MAX_CLOSED_PANEL_TABS the oldest fall off the front.
        rememberClosed: (tab) =>
          change((view) => ({ ...view, closed: [...(view.closed ?? []).filter((known) => known.key !== tab.key), tab].slice(-MAX_CLOSED_PANEL_TABS) })),
        takeClosed(tabKey) {
          const list = untrack(state).closed ?? []
          // Without a key the last entry is taken. An empty list gives 0 - 1 = -1, the same as a
          // key not found, and the next line answers both with undefined.
          const index = tabKey === undefined ? list.length - 1 : list.map((tab) => tab.key).lastIndexOf(tabKey)
          if (index < 0) return undefined
          const taken = list[index]!
          change((view) => ({ ...view, closed: [...list.slice(0, index), ...list.slice(index + 1)] }))
          return taken
        },
        reviewOpen: () => state().reviewOpen,
        setReviewOpen: (paths) => change((view) => ({ ...view, reviewOpen: [...paths] })),
        reviewMode: () => state().reviewMode,
        setReviewMode: (mode) => change((view) => (view.reviewMode === mode ? view : { ...view, reviewMode: mode })),
        reviewFile: () => state().reviewFile,
        setReviewFile: (path) =>
          change((view) => {
            if (view.reviewFile === path) return view
            const { reviewFile: _old, ...rest } = view
            return path === undefined ? rest : { ...rest, reviewFile: path }
          }),
      }
    },
    touch(sessionKey) {
      // Stamped before the dispatch, because a prune that follows hands these times to eviction.
      used[sessionKey] = now()
      scoped.dispatch({ type: "touch", sessionKey })
    },
    // The order counts: the reducer gets its last event before the runner itself is shut down.
    dispose() {
      scoped.dispatch({ type: "disposed" })
      scoped.dispose()
    },
  }
  return store
}

const LayoutContext = createContext<LayoutStore>()
export const LayoutProvider = LayoutContext.Provider

/**
 * Throws where no provider is above the caller; useLayoutIfAny is the variant for places that can
 * do without one.
 */
export function useLayout(): LayoutStore {
  const store = useContext(LayoutContext)
  if (!store) throw new Error("useLayout needs the window's layout store")
  return store
}

/** The window's layout store where one is provided (tests build parts of the page without it). */
export const useLayoutIfAny = (): LayoutStore | undefined => useContext(LayoutContext)

/** The side-panel tabs of one view, moved as a pane drag moves them (the tab layout store). */
export function useTabLayout() {
  // Both functions build a short-lived model around the key they are given; tabs stays reactive,
  // as it reads through to the store.
  const layout = useLayout()
  return {
    tabs: (key: string) => layout.tabs(() => key).layout(),
    move: (key: string, tabId: string, pane: Pane, before?: string) => layout.tabs(() => key).move(tabId, pane, before),
  }
}
