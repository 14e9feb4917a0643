import { batch, createContext, createMemo, createSignal, getOwner, onCleanup, untrack, useContext, type Accessor } from "solid-js"
import { reconcile, unwrap } from "solid-js/store"
import type { Platform } from "../../app/platform/platform"
import { createPersistedStore, type Ready } from "../../app/persist/persisted-store"
import { reducePreviewTab, idlePreview, type PreviewTabEvent, type PreviewTabState, previewedTab } from "./preview-tab"
import { findSessionTab, normalizeSessionTab, plain, tabKey, type ClosedTab, type DraftTab, type SessionPanelLayout, type SessionTab, type Tab, type TabInfo } from "./records"
import { createScopedCache } from "./scoped-cache"
import { createDraftTabs } from "./draft-tabs"
import { createRecentClosedTabs } from "./recent-closed"
import { createTabLayouts, type TabRegion, type TabRegionSize } from "./tab-layouts"
import { fallbackAfterClose, keepKeys, mergeStoredTabs, moveTabBefore, nextTabInfo, sameSessionTab } from "./tab-list"
import { dropLegacyWindowTabs, emptyStoredTabs, readLegacyWindowTabs, StoredTabsSchema, tabStorageKeys, type StoredTabs } from "./stored"

// The window's tab store: the only owner of which tabs are open and which is current. The open
// tabs (with their display facts and region layouts), the recent tab key and the closed-tab stack
// are persisted values of the window; the store's signals are the truth while the page lives, and
// are written to those values once they are read, so nothing stored is lost to an early edit.


export interface TabStore {
  readonly store: Accessor<ReadonlyArray<Tab>>
  /** The open tabs and, after them, the preview tab when it is not open. */
  readonly visible: Accessor<ReadonlyArray<Tab>>
  readonly current: Accessor<Tab | undefined>
  readonly info: Accessor<Readonly<Record<string, TabInfo>>>
  readonly preview: Accessor<PreviewTabState>
  readonly closed: Accessor<ReadonlyArray<ClosedTab>>
  /** The key of the most recently active tab. */
  readonly recent: Accessor<string | undefined>
  readonly ready: Ready
  /** Settles once the persisted tabs are read. */
  readonly hydrated: Promise<void>
  /** Makes a tab current, opening it when it is not open (a previewed session becomes a kept tab). */
  select(tab: Tab): void
  addSessionTab(target: { readonly server: string; readonly sessionId: string }): SessionTab
  previewSession(target: { readonly server: string; readonly sessionId: string }): void
  /** Ends the preview; the previewed session's tab state goes with it unless the tab is open. */
  releasePreview(): void
  closeTab(index: number): void
  /** Moves an open tab to stand before another one (to the end without one). */
  moveTab(key: string, before?: string): void
  closeTabs(keys: ReadonlyArray<string>, next?: Tab): void
  /** Opens a new-session draft tab and makes it current, unless `select` is false (a draft that opened late). */
  newDraft(target: { readonly server: string; readonly directory: string; readonly draftID?: string; readonly worktree?: string; readonly branch?: string }, options?: { readonly select?: boolean }): DraftTab
  /**
   * Turns a draft's tab into the tab of the session its first prompt started, in the same place
   * (current when the draft was); nothing when the draft has no tab.
   */
  promoteDraft(draftID: string, target: { readonly server: string; readonly sessionId: string }): SessionTab | undefined
  /**
   * A draft starts its session: from here until `promoteDraft` or `rollBackDraft` the draft's
   * tab waits to become that session's (on the draft's own server). A second start of the same
   * draft replaces the first.
   */
  prepareDraftPromotion(draftID: string, session: { readonly server: string; readonly sessionId: string }): void
  /**
   * The session a draft started could not take its first prompt: the draft's tab stays (with the
   * worktree the start made, when it made one) and nothing of the session is kept.
   */
  rollBackDraft(draftID: string, worktree?: string): void
  /** Replaces a draft tab in place (its chosen worktree, branch or MCP states); nothing when it is not open. */
  updateDraft(draftID: string, change: Partial<Omit<DraftTab, "type" | "draftID">>): DraftTab | undefined
  /** Reopens the newest closed tab (of one session with `key`) at its old position. */
  reopenClosed(key?: { readonly server: string; readonly sessionId: string }): Tab | undefined
  removeServer(server: string): void
  rememberSessionInfo(tab: Tab, session: { readonly title?: string; readonly directory?: string }, prompted: boolean): void
  /** The session a session tab shows: its own root, or a child session with its parent. */
  rememberSessionRoute(tab: SessionTab, sessionId: string, parentId?: string): SessionTab
  sessionTab(server: string, sessionId: string): SessionTab | undefined
  /** The per-tab value of that name, created by `create` on first use and disposed with the tab. */
  state<T>(tab: Tab, name: string, create: () => T): T
  region(tab: Tab, name: TabRegion, fallback?: boolean): boolean
  setRegion(tab: Tab, name: TabRegion, open: boolean): void
  regionSize(tab: Tab, name: TabRegionSize): number | undefined
  setRegionSize(tab: Tab, name: TabRegionSize, value: number): void
  dispose(): void
}

export interface TabStoreOptions {
  /** The host whose window storage keeps the tabs (the page's context when absent). */
  readonly platform?: Platform
  /** The window whose older local-storage tabs are read once. */
  readonly windowID?: string
  readonly newId?: () => string
  readonly now?: () => number
}

export function createTabStore(options: TabStoreOptions = {}): TabStore {
  const newId = options.newId ?? (() => crypto.randomUUID())
  const now = options.now ?? Date.now
  const [saved, setSaved, , savedReady] = createPersistedStore<StoredTabs>(tabStorageKeys.tabs, StoredTabsSchema, emptyStoredTabs, options.platform)
  const recentClosed = createRecentClosedTabs(options.platform)
  const [tabs, setTabs] = createSignal<ReadonlyArray<Tab>>([])
  const [currentKey, setCurrentKey] = createSignal<string | undefined>()
  const [info, setInfo] = createSignal<Readonly<Record<string, TabInfo>>>({})
  const [panels, setPanels] = createSignal<Readonly<Record<string, SessionPanelLayout>>>({})
  const [preview, setPreview] = createSignal<PreviewTabState>(idlePreview)
  const [hydratedFlag, setHydrated] = createSignal(false)
  const cache = createScopedCache<unknown>(getOwner())

  const findByKey = (key: string) => tabs().find((t) => tabKey(t) === key)
  const isOpenKey = (key: string) => tabs().some((t) => tabKey(t) === key)
  const previewTab = () => previewedTab(preview())

  /**
   * Writes the open tabs once the stored ones are known. Changes made together (the titles of
   * every tab whose session finished in the same frame) are written once, after them.
   */
  let persistQueued = false
  const persist = () => {
    if (!untrack(hydratedFlag) || persistQueued) return
    persistQueued = true
    queueMicrotask(() => {
      persistQueued = false
      const value: StoredTabs = { all: tabs(), info: info(), panels: panels() }
      setSaved(reconcile(plain(value)))
    })
  }

  /** Drops the display facts and layouts of tabs that are neither open, previewed nor reopenable. */
  const forgetUnreachable = () => {
    const keep = new Set([...tabs().map(tabKey), ...untrack(recentClosed.closed).map((entry) => tabKey(entry.tab))])
    const shown = previewTab()
    if (shown) keep.add(tabKey(shown))
    setInfo(keepKeys(info(), keep))
    setPanels(keepKeys(panels(), keep))
  }

  const recentSet = recentClosed.setRecent

  const changePreview = (event: PreviewTabEvent) => {
    const before = untrack(previewTab)
    const next = reducePreviewTab(untrack(preview), event)
    setPreview(next)
    const after = previewedTab(next)
    // A preview that ends without becoming a tab takes its tab state with it.
    if (before && (!after || !sameSessionTab(before, after)) && !isOpenKey(tabKey(before))) cache.remove(tabKey(before))
  }

  const select = (tab: Tab) => {
    const key = tabKey(tab)
    batch(() => {
      if (!isOpenKey(key)) {
        setTabs([...tabs(), tab])
        changePreview({ type: "keep", tab })
      }
      setCurrentKey(key)
      changePreview({ type: "activate", tab })
      persist()
    })
    recentSet(key)
  }

  const closeKeys = (keys: ReadonlyArray<string>, next?: Tab) => {
    const list = tabs()
    const closing = new Set(keys)
    const stamp = now()
    list.forEach((tab, index) => {
      if (!closing.has(tabKey(tab)) || tab.type !== "session") return
      const tabInfo = info()[tabKey(tab)]
      recentClosed.pushClosed({ tab: normalizeSessionTab(tab), index, ...(tabInfo ? { info: tabInfo } : {}), closed: stamp })
    })
    const remaining = list.filter((tab) => !closing.has(tabKey(tab)))
    batch(() => {
      setTabs(remaining)
      const shown = previewTab()
      if (shown && closing.has(tabKey(shown))) changePreview({ type: "release" })
      for (const key of closing) if (!remaining.some((tab) => tabKey(tab) === key)) cache.remove(key)
      const current = currentKey()
      if (next) select(next)
      else if (current !== undefined && closing.has(current)) {
        const fallback = fallbackAfterClose(list, remaining, current)
        setCurrentKey(fallback ? tabKey(fallback) : undefined)
        if (fallback) recentSet(tabKey(fallback))
      }
      forgetUnreachable()
      persist()
    })
  }

  const hydrated = Promise.all([savedReady.promise, recentClosed.ready]).then(() => {
    let stored = plain(unwrap(saved) as StoredTabs)
    // Tabs an older page of this window kept in local storage are read once, then dropped.
    const legacy = options.windowID !== undefined ? readLegacyWindowTabs(options.windowID) : undefined
    if (legacy?.tabs && stored.all.length === 0 && Object.keys(stored.info).length === 0) stored = legacy.tabs
    const storedRecent = recentClosed.adoptLegacy(legacy)
    if (legacy) dropLegacyWindowTabs(options.windowID!)
    batch(() => {
      // Tabs opened while the stored ones were read stay after them.
      setTabs(mergeStoredTabs(stored.all, tabs()))
      setInfo({ ...stored.info, ...info() })
      setPanels({ ...stored.panels, ...panels() })
      if (currentKey() === undefined && storedRecent !== undefined && findByKey(storedRecent)) setCurrentKey(storedRecent)
    })
    recentClosed.hydrated(storedRecent)
    setHydrated(true)
    persist()
  })
  const ready = Object.assign(() => hydratedFlag(), { promise: hydrated.then(() => true) }) as Ready

  const replaceTab = (before: Tab, after: Tab) => {
    const key = tabKey(before)
    const list = tabs()
    const index = list.findIndex((tab) => tabKey(tab) === key)
    if (index >= 0) {
      setTabs([...list.slice(0, index), after, ...list.slice(index + 1)])
      persist()
    }
  }

  // Read by every tab and row on each of their updates: found once per change of the tabs.
  const currentTab = createMemo(() => {
    const key = currentKey()
    if (key === undefined) return undefined
    const shown = previewTab()
    return findByKey(key) ?? (shown && tabKey(shown) === key ? shown : undefined)
  })

  const drafts = createDraftTabs({ tabs, setTabs, currentKey, setCurrentKey, panels, setPanels, cache, newId, persist, select, closeKeys, replaceTab, recentSet })

  const store: TabStore = {
    store: tabs,
    visible: () => {
      const shown = previewTab()
      return shown && !tabs().some((tab) => sameSessionTab(tab, shown)) ? [...tabs(), shown] : tabs()
    },
    current: currentTab,
    info,
    preview,
    closed: recentClosed.closed,
    recent: recentClosed.recent,
    ready,
    hydrated,
    select,
    moveTab(key, before) {
      const list = tabs()
      const next = moveTabBefore(list, key, before)
      if (next === list) return
      setTabs(next)
      persist()
    },
    addSessionTab(target) {
      const existing = tabs().find((t): t is SessionTab => t.type === "session" && t.server === target.server && t.sessionId === target.sessionId)
      if (existing) return existing
      const tab: SessionTab = { type: "session", server: target.server, sessionId: target.sessionId }
      batch(() => {
        setTabs([...tabs(), tab])
        changePreview({ type: "keep", tab })
        persist()
      })
      return tab
    },
    previewSession(target) {
      const open = tabs().find((t): t is SessionTab => t.type === "session" && t.server === target.server && t.sessionId === target.sessionId)
      if (open) return select(open)
      const tab: SessionTab = { type: "session", server: target.server, sessionId: target.sessionId }
      batch(() => {
        changePreview({ type: "open", tab })
        setCurrentKey(tabKey(tab))
      })
    },
    releasePreview() {
      const shown = previewTab()
      batch(() => {
        changePreview({ type: "release" })
        if (shown && currentKey() === tabKey(shown)) {
          const fallback = tabs().at(-1)
          setCurrentKey(fallback ? tabKey(fallback) : undefined)
        }
      })
    },
    closeTab(index) {
      const tab = tabs()[index]
      if (tab) closeKeys([tabKey(tab)])
    },
    closeTabs: closeKeys,
    newDraft: drafts.newDraft,
    promoteDraft: drafts.promoteDraft,
    prepareDraftPromotion: drafts.prepareDraftPromotion,
    rollBackDraft: drafts.rollBackDraft,
    updateDraft: drafts.updateDraft,
    reopenClosed(key) {
      const entry = recentClosed.popClosed(tabs(), key)
      if (!entry) return undefined
      batch(() => {
        const list = [...tabs()]
        list.splice(Math.min(entry.index, list.length), 0, entry.tab)
        setTabs(list)
        if (entry.info) setInfo({ ...info(), [tabKey(entry.tab)]: entry.info })
        select(entry.tab)
      })
      return entry.tab
    },
    removeServer(server) {
      drafts.abandonServer(server)
      closeKeys(tabs().filter((tab) => tab.server === server).map(tabKey))
      const shown = previewTab()
      if (shown?.server === server) store.releasePreview()
    },
    rememberSessionInfo(tab, session, prompted) {
      const key = tabKey(tab)
      const next = nextTabInfo(info()[key], session, prompted)
      if (!next) return
      setInfo({ ...info(), [key]: next })
      persist()
    },
    rememberSessionRoute(tab, sessionId, parentId) {
      const next = normalizeSessionTab({ server: tab.server, sessionId: tab.sessionId, routeSessionId: sessionId, ...(parentId ? { routeParentId: parentId } : {}) })
      const shown = previewTab()
      if (shown && sameSessionTab(shown, tab)) changePreview({ type: "route", sessionId, ...(parentId ? { parentId } : {}) })
      const open = tabs().find((t) => sameSessionTab(t, tab)) as SessionTab | undefined
      if (open && (open.routeSessionId !== next.routeSessionId || open.routeParentId !== next.routeParentId)) replaceTab(open, next)
      return next
    },
    sessionTab(server, sessionId) {
      return findSessionTab(tabs(), server, sessionId) ?? (() => {
        const shown = previewTab()
        return shown && findSessionTab([shown], server, sessionId) ? shown : undefined
      })()
    },
    state(tab, name, create) {
      return cache.ensure(tabKey(tab), name, create) as ReturnType<typeof create>
    },
    ...createTabLayouts({ panels, setPanels, persist }),
    dispose() {
      recentClosed.dispose()
      drafts.dispose()
      cache.dispose()
    },
  }
  return store
}

const TabsContext = createContext<TabStore>()
export const TabsProvider = TabsContext.Provider

/** The window's tab store where there is one (screens rendered alone have none). */
export const useTabsIfAny = (): TabStore | undefined => useContext(TabsContext)

export function useTabs(): TabStore {
  const store = useContext(TabsContext)
  if (!store) throw new Error("useTabs needs the window's tab store")
  return store
}

/** Creates the window's tab store for the lifetime of the calling component. */
export function createWindowTabs(options: TabStoreOptions = {}): TabStore {
  const store = createTabStore(options)
  onCleanup(() => store.dispose())
  return store
}

// The window event by which archive and delete close the tabs of sessions.
export const SESSION_TABS_REMOVED_EVENT = "quarvel:session-tabs-removed"

export interface SessionTabsRemoved {
  readonly server: string
  readonly directory: string
  readonly sessionIDs: ReadonlyArray<string>
}

export function dispatchSessionTabsRemoved(detail: SessionTabsRemoved, target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent(SESSION_TABS_REMOVED_EVENT, { detail }))
}

export const announceSessionTabsRemoved = dispatchSessionTabsRemoved

/** Closes the tabs of removed sessions as the notice arrives. */
export function listenSessionTabsRemoved(store: TabStore, target: EventTarget = window): () => void {
  const onRemoved = (event: Event) => {
    const detail = (event as CustomEvent<SessionTabsRemoved>).detail
    if (!detail || !Array.isArray(detail.sessionIDs)) return
    const keys = store
      .store()
      .filter((tab) => tab.type === "session" && tab.server === detail.server && detail.sessionIDs.some((id) => id === tab.sessionId || id === tab.routeSessionId))
      .map(tabKey)
    if (keys.length > 0) store.closeTabs(keys)
  }
  target.addEventListener(SESSION_TABS_REMOVED_EVENT, onRemoved)
  return () => target.removeEventListener(SESSION_TABS_REMOVED_EVENT, onRemoved)
}
