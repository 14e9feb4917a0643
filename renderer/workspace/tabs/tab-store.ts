import { createRunner } from "@quarvel/client/runner"
import { createContext, createSignal, onCleanup, useContext, type Accessor } from "solid-js"
import {
  initRecentClosedHydration,
  popClosedTab,
  reducePreviewTab,
  reduceRecentClosedHydration,
  idlePreview,
  type ClosedTabOp,
  type PreviewTabState,
  type RecentClosedEffect,
  type RecentClosedEvent,
} from "./machines"
import { decodeClosedTabs, decodeOpenTabs, decodeTabInfo, tabKey, type ClosedTab, type DraftTab, type SessionTab, type Tab, type TabInfo } from "./records"

// The window's tab store: the only owner of which tabs are open and which is current. It keeps
// its tabs, the recent tab key and the closed-tab stack per window in the window's storage.

export interface TabStorage {
  read(name: string): Promise<string | undefined>
  write(name: string, value: string): void
}

/** The window's tab records in local storage, under a prefix of the window id. */
export function windowTabStorage(windowId: string): TabStorage {
  const prefix = `quarvel.window.${windowId}.`
  return {
    read: async (name) => {
      try {
        return localStorage.getItem(prefix + name) ?? undefined
      } catch {
        return undefined
      }
    },
    write: (name, value) => {
      try {
        localStorage.setItem(prefix + name, value)
      } catch {
        // The window keeps working on its in-memory tabs.
      }
    },
  }
}

const MAX_CLOSED = 30

export interface TabStore {
  readonly store: Accessor<ReadonlyArray<Tab>>
  readonly visible: Accessor<ReadonlyArray<Tab>>
  readonly current: Accessor<Tab | undefined>
  readonly info: Accessor<Readonly<Record<string, TabInfo>>>
  readonly preview: Accessor<PreviewTabState>
  readonly closed: Accessor<ReadonlyArray<ClosedTab>>
  readonly ready: Accessor<boolean>
  /** Settles once the persisted tabs are read. */
  readonly hydrated: Promise<void>
  select(tab: Tab): void
  addSessionTab(target: { readonly server: string; readonly sessionId: string }): SessionTab
  previewSession(target: { readonly server: string; readonly sessionId: string }): void
  closeTab(index: number): void
  closeTabs(keys: ReadonlyArray<string>, next?: Tab): void
  newDraft(target: { readonly server: string; readonly directory: string; readonly draftID?: string }): DraftTab
  reopenClosed(): Tab | undefined
  removeServer(server: string): void
  rememberSessionInfo(tab: Tab, session: { readonly title?: string; readonly directory?: string }, prompted: boolean): void
  sessionTab(server: string, sessionId: string): SessionTab | undefined
  dispose(): void
}

export function createTabStore(storage: TabStorage, newId: () => string = () => crypto.randomUUID()): TabStore {
  const [tabs, setTabs] = createSignal<ReadonlyArray<Tab>>([])
  const [currentKey, setCurrentKey] = createSignal<string | undefined>()
  const [info, setInfo] = createSignal<Readonly<Record<string, TabInfo>>>({})
  const [closed, setClosed] = createSignal<ReadonlyArray<ClosedTab>>([])
  const [preview, setPreview] = createSignal<PreviewTabState>(idlePreview)
  const [ready, setReady] = createSignal(false)
  let persistedRecent: string | undefined

  const persistTabs = () => {
    if (!ready()) return
    storage.write("tabs", JSON.stringify(tabs()))
    storage.write("info", JSON.stringify(info()))
  }
  const applyClosed = (ops: ReadonlyArray<ClosedTabOp>) => {
    let stack = closed()
    for (const op of ops) stack = op.type === "push" ? [...stack, op.entry].slice(-MAX_CLOSED) : op.stack
    setClosed(stack)
    storage.write("closed", JSON.stringify(stack))
  }
  const hydration = createRunner<ReturnType<typeof initRecentClosedHydration>, RecentClosedEvent, RecentClosedEffect>({
    initial: initRecentClosedHydration(false, false),
    reduce: reduceRecentClosedHydration,
    execute: (effect) => {
      if (effect.type === "recent.commit") {
        persistedRecent = effect.key
        storage.write("recent", effect.key)
      } else applyClosed(effect.ops)
    },
  })

  const select = (tab: Tab) => {
    const key = tabKey(tab)
    if (!tabs().some((t) => tabKey(t) === key)) setTabs([...tabs(), tab])
    setCurrentKey(key)
    setPreview((state) => reducePreviewTab(state, { type: "activate", tab }))
    hydration.dispatch({ type: "recent.set", key, persistedKey: persistedRecent })
    persistTabs()
  }

  const findByKey = (key: string) => tabs().find((t) => tabKey(t) === key)

  const closeKeys = (keys: ReadonlyArray<string>, next?: Tab) => {
    const list = tabs()
    const now = Date.now()
    list.forEach((tab, index) => {
      if (!keys.includes(tabKey(tab)) || tab.type !== "session") return
      const tabInfo = info()[tabKey(tab)]
      hydration.dispatch({ type: "closed.op", op: { type: "push", entry: { tab, index, ...(tabInfo ? { info: tabInfo } : {}), closed: now } } })
    })
    const remaining = list.filter((tab) => !keys.includes(tabKey(tab)))
    setTabs(remaining)
    const current = currentKey()
    if (next) select(next)
    else if (current !== undefined && keys.includes(current)) {
      const index = list.findIndex((tab) => tabKey(tab) === current)
      const fallback = remaining[Math.min(index, remaining.length - 1)]
      setCurrentKey(fallback ? tabKey(fallback) : undefined)
    }
    persistTabs()
  }

  const hydrated = (async () => {
    const [storedTabs, storedInfo, storedClosed, storedRecent] = await Promise.all([storage.read("tabs"), storage.read("info"), storage.read("closed"), storage.read("recent")])
    const parse = (text: string | undefined) => {
      try {
        return text === undefined ? undefined : (JSON.parse(text) as unknown)
      } catch {
        return undefined
      }
    }
    // Tabs opened while the stored ones were read stay after them.
    const loaded = decodeOpenTabs(parse(storedTabs))
    const seen = new Set(loaded.map(tabKey))
    setTabs([...loaded, ...tabs().filter((tab) => !seen.has(tabKey(tab)))])
    const infoRecord = parse(storedInfo)
    const decodedInfo: Record<string, TabInfo> = {}
    if (infoRecord && typeof infoRecord === "object") for (const [key, value] of Object.entries(infoRecord)) {
      const decoded = decodeTabInfo(value)
      if (decoded) decodedInfo[key] = decoded
    }
    setInfo({ ...decodedInfo, ...info() })
    setClosed(decodeClosedTabs(parse(storedClosed)))
    persistedRecent = storedRecent
    if (currentKey() === undefined && storedRecent !== undefined && findByKey(storedRecent)) setCurrentKey(storedRecent)
    hydration.dispatch({ type: "closed.hydrated" })
    hydration.dispatch({ type: "recent.hydrated", persistedKey: storedRecent })
    setReady(true)
    persistTabs()
  })()

  const store: TabStore = {
    store: tabs,
    visible: () => {
      const state = preview()
      return state.status === "previewing" && !findSessionKey(tabs(), state.tab) ? [...tabs(), state.tab] : tabs()
    },
    current: () => {
      const key = currentKey()
      return key === undefined ? undefined : findByKey(key)
    },
    info,
    preview,
    closed,
    ready,
    hydrated,
    select,
    addSessionTab(target) {
      const existing = tabs().find((t): t is SessionTab => t.type === "session" && t.server === target.server && t.sessionId === target.sessionId)
      if (existing) return existing
      const tab: SessionTab = { type: "session", server: target.server, sessionId: target.sessionId }
      setTabs([...tabs(), tab])
      setPreview((state) => reducePreviewTab(state, { type: "keep", tab }))
      persistTabs()
      return tab
    },
    previewSession(target) {
      setPreview((state) => reducePreviewTab(state, { type: "open", tab: { type: "session", server: target.server, sessionId: target.sessionId } }))
    },
    closeTab(index) {
      const tab = tabs()[index]
      if (tab) closeKeys([tabKey(tab)])
    },
    closeTabs: closeKeys,
    newDraft(target) {
      const tab: DraftTab = { type: "draft", draftID: target.draftID ?? newId(), server: target.server, directory: target.directory }
      select(tab)
      return tab
    },
    reopenClosed() {
      const result = popClosedTab(closed(), tabs())
      hydration.dispatch({ type: "closed.op", op: { type: "replace", stack: result.stack } })
      if (!result.entry) return undefined
      const list = [...tabs()]
      list.splice(Math.min(result.entry.index, list.length), 0, result.entry.tab)
      setTabs(list)
      if (result.entry.info) setInfo({ ...info(), [tabKey(result.entry.tab)]: result.entry.info })
      select(result.entry.tab)
      return result.entry.tab
    },
    removeServer(server) {
      closeKeys(tabs().filter((tab) => tab.server === server).map(tabKey))
    },
    rememberSessionInfo(tab, session, prompted) {
      const key = tabKey(tab)
      const previous = info()[key]
      const next: TabInfo = {
        ...(session.title !== undefined ? { title: session.title } : previous?.title !== undefined ? { title: previous.title } : {}),
        ...(session.directory !== undefined ? { directory: session.directory } : previous?.directory !== undefined ? { directory: previous.directory } : {}),
        ...(prompted || previous?.prompted ? { prompted: true } : {}),
      }
      setInfo({ ...info(), [key]: next })
      persistTabs()
    },
    sessionTab(server, sessionId) {
      return tabs().find((t): t is SessionTab => t.type === "session" && t.server === server && (t.sessionId === sessionId || t.routeSessionId === sessionId))
    },
    dispose() {
      hydration.dispatch({ type: "disposed" })
      hydration.dispose()
    },
  }
  return store
}

const findSessionKey = (tabs: ReadonlyArray<Tab>, tab: SessionTab) => tabs.some((t) => t.type === "session" && t.server === tab.server && t.sessionId === tab.sessionId)

const TabsContext = createContext<TabStore>()
export const TabsProvider = TabsContext.Provider

export function useTabs(): TabStore {
  const store = useContext(TabsContext)
  if (!store) throw new Error("useTabs needs the window's tab store")
  return store
}

/** Creates the window's tab store for the lifetime of the calling component. */
export function createWindowTabs(storage: TabStorage): TabStore {
  const store = createTabStore(storage)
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
