// What the browser panel keeps in its plugin's stores and the main process's history: the
// session's tabs with their icons across restarts, the recent visits the address field suggests,
// the session's link list, and whether the first-use welcome was read. No DOM: the panel's views
// read these and call them.

import { createEffect, createMemo, untrack, type Accessor } from "solid-js"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { BrowserHistoryIpc, type BrowserState, type BrowserTab } from "@quarvel/plugin/gui/browser-pane"
import {
  classifyBrowserLink,
  mergeSessionLinks,
  recordVisit as recordStoredVisit,
  saveSessionTabs,
  setSessionTabIcon,
  storedPaneState,
  updateVisitIcon,
  type HistoryPage,
  type StoredLinks,
  type StoredTabs,
  type StoredVisit,
} from "@quarvel/builtin-plugins/browser-model"

interface Store<T> {
  readonly value: T
  set(value: T): void
}

export interface BrowserStores {
  /** The tabs the session had when the app last ran, to bring back with its pane. */
  savedTabs(): BrowserState | undefined
  /** Keeps the pane's tabs, in strip order, as the session's. */
  saveTabs(tabs: ReadonlyArray<BrowserTab>): void
  /** Keeps a tab's page icon with the session's tabs and the visits of its address. */
  keepIcon(tab: { readonly id: string; readonly url: string }, icon: string): void
  readonly visits: Accessor<ReadonlyArray<HistoryPage & { icon?: string }>>
  /** A page the session's pane shows, with its title: a visit, and the history told. */
  visited(url: string, title: string, kind: "visit" | "retitle"): void
  searchHistory(query: string): Promise<ReadonlyArray<HistoryPage>>
  /** Whether the main process's history answers searches now. */
  readonly historyAvailable: () => boolean
  forgetVisit(url: string): void
  clearVisits(): void
  readonly sessionLinks: Accessor<ReadonlyArray<{ readonly link: StoredLinks["sessions"][number]["links"][number]; readonly item: NonNullable<ReturnType<typeof classifyBrowserLink>> }>>
  readonly linksOffered: () => boolean
  readonly welcoming: () => boolean
  welcomed(): void
}

export function createBrowserStores(deps: {
  readonly api: PluginApi
  readonly session: PluginSession
  /** Says that something the user asked for did not happen, with the text's key. */
  readonly failed: (key: string) => void
}): BrowserStores {
  const { api, session } = deps
  const sessionKey = session.key
  const tabsStore = () => api.stores.tabs as Store<StoredTabs> | undefined
  const historyStore = () => api.stores.history as Store<{ visits: ReadonlyArray<StoredVisit> }> | undefined
  const linksStore = () => api.stores.links as Store<StoredLinks> | undefined
  const preferences = () => api.stores.preferences as Store<{ welcomed?: boolean; links?: boolean }> | undefined

  // The main process keeps the history that the history popover searches.
  const historyService = api.use(BrowserHistoryIpc)
  const history = () => {
    const view = historyService()
    return view.status === "active" ? view : undefined
  }
  const visits = createMemo((): ReadonlyArray<HistoryPage & { icon?: string }> =>
    (historyStore()?.value.visits ?? []).map((visit) => ({ url: visit.url, title: visit.title, ...(visit.icon ? { icon: visit.icon } : {}) })),
  )

  const linkOptions = () => ({ serverUrl: session.server.url, sessionID: session.id, builtinServer: session.server.local })
  // The links of the session's messages join its link list as they arrive.
  createEffect(() => {
    const data = session.server.data as { session?: { message?: { list?: (id: string) => ReadonlyArray<any> | undefined } } } | undefined
    const messages = data?.session?.message?.list?.(session.id) ?? []
    const store = linksStore()
    if (!store || messages.length === 0) return
    const shaped = messages.map((message) => ({
      id: message.id as string | undefined,
      type: String(message.type),
      text: ((message.content ?? []) as ReadonlyArray<{ type: string; text?: string }>)
        .filter((part) => part.type === "text" && typeof part.text === "string")
        .map((part) => part.text)
        .join("\n"),
    }))
    const next = mergeSessionLinks(untrack(() => store.value), sessionKey, shaped, linkOptions())
    if (next) store.set(next)
  })
  const sessionLinks = createMemo(() =>
    (linksStore()?.value.sessions.find((entry) => entry.session === sessionKey)?.links ?? []).flatMap((link) => {
      const item = classifyBrowserLink(link.url, linkOptions())
      return item ? [{ link, item }] : []
    }),
  )

  return {
    savedTabs: () => {
      const store = tabsStore()
      return store ? storedPaneState(store.value, sessionKey) : undefined
    },
    saveTabs: (tabs) => {
      const store = tabsStore()
      const next = store && saveSessionTabs(store.value, sessionKey, tabs)
      if (next) store.set(next)
    },
    keepIcon: (tab, icon) => {
      const tabs = tabsStore()
      const withTab = tabs && setSessionTabIcon(tabs.value, sessionKey, tab.id, icon)
      if (withTab) tabs.set(withTab)
      const store = historyStore()
      const withVisits = store && updateVisitIcon(store.value.visits, tab.url, icon)
      if (withVisits) store.set({ visits: withVisits })
    },
    visits,
    visited: (url, title, kind) => {
      if (url === "" || url === "about:blank") return
      const store = historyStore()
      const next = store && recordStoredVisit(store.value.visits, { url, title, session: sessionKey })
      if (next) store.set({ visits: next })
      // The main process's history is kept as well as it can be; a visit it missed is no failure of the user's.
      if (url.length <= 16_384) void history()?.[kind]({ url, title: title.slice(0, 2_048) }).catch(() => undefined)
    },
    searchHistory: (query) => {
      const service = history()
      if (!service) return Promise.reject(new Error("browser.history unavailable"))
      return service.search({ query: query.slice(0, 2_048), limit: 20 }) as Promise<ReadonlyArray<HistoryPage>>
    },
    historyAvailable: () => history() !== undefined,
    forgetVisit: (url) => {
      void history()?.remove({ url }).catch(() => deps.failed("menu.actionFailed"))
      const store = historyStore()
      if (store) store.set({ visits: store.value.visits.filter((visit) => visit.url !== url) })
    },
    clearVisits: () => {
      void history()?.clear().catch(() => deps.failed("history.clear.failed"))
      historyStore()?.set({ visits: [] })
    },
    sessionLinks,
    linksOffered: () => preferences()?.value.links !== false,
    welcoming: () => preferences() !== undefined && preferences()!.value.welcomed !== true,
    welcomed: () => {
      const store = preferences()
      if (store) store.set({ ...store.value, welcomed: true })
    },
  }
}
