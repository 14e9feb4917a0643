// The `tabs` store: each session's browser tabs in strip order, with their last titles and icons,
// so that a session's pane opens them again after a restart. The 50 most recently saved sessions
// are kept; a session that is deleted or archived takes its tabs with it.

import type { BrowserState } from "@quarvel/plugin/gui/browser-pane"
import { isStorableIcon } from "./favicon"

export interface StoredTab {
  readonly id: string
  readonly url: string
  readonly title?: string
  readonly icon?: string
}
export interface StoredSessionTabs {
  readonly session: string
  readonly tabs: ReadonlyArray<StoredTab>
}
export interface StoredTabs {
  readonly sessions: ReadonlyArray<StoredSessionTabs>
}

export const storedSessionLimit = 50

/** A pane's live tab as the save reads it. */
export interface LiveTab {
  readonly id: string
  readonly url: string
  readonly title?: string
  readonly loading?: boolean
}

const originOf = (url: string): string => {
  try {
    const origin = new URL(url).origin
    return origin === "null" ? url : origin
  } catch {
    return url
  }
}

const sameTab = (a: StoredTab, b: StoredTab) => a.id === b.id && a.url === b.url && a.title === b.title && a.icon === b.icon

/** The store with the session's live tabs saved first; undefined when nothing changes. */
export function saveSessionTabs(store: StoredTabs, session: string, tabs: ReadonlyArray<LiveTab>): StoredTabs | undefined {
  const stored = store.sessions.find((entry) => entry.session === session)
  const before = new Map((stored?.tabs ?? []).map((tab) => [tab.id, tab]))
  const next = tabs.map((live): StoredTab => {
    const old = before.get(live.id)
    const title = live.title ? live.title : old?.title !== undefined && (old.url === live.url || live.loading === true) ? old.title : undefined
    const icon = old?.icon !== undefined && originOf(old.url) === originOf(live.url) ? old.icon : undefined
    return { id: live.id, url: live.url, ...(title !== undefined ? { title } : {}), ...(icon !== undefined ? { icon } : {}) }
  })
  const current = stored?.tabs ?? []
  if (current.length === next.length && current.every((tab, index) => sameTab(tab, next[index]!))) return undefined
  const others = store.sessions.filter((entry) => entry.session !== session)
  return { sessions: [...(next.length > 0 ? [{ session, tabs: next }] : []), ...others].slice(0, storedSessionLimit) }
}

/** The store with one stored tab's icon set; undefined when the tab is not stored, has it already, or the icon cannot be kept. */
export function setSessionTabIcon(store: StoredTabs, session: string, tabID: string, icon: string | undefined): StoredTabs | undefined {
  if (!isStorableIcon(icon)) return undefined
  const entry = store.sessions.find((candidate) => candidate.session === session)
  const tab = entry?.tabs.find((candidate) => candidate.id === tabID)
  if (!entry || !tab || tab.icon === icon) return undefined
  return {
    sessions: store.sessions.map((candidate) =>
      candidate === entry ? { ...entry, tabs: entry.tabs.map((stored) => (stored === tab ? { ...stored, icon } : stored)) } : candidate,
    ),
  }
}

/** The store without the session's tabs; undefined when it holds none. */
export function forgetSessionTabs(store: StoredTabs, session: string | ((key: string) => boolean)): StoredTabs | undefined {
  const matches = typeof session === "string" ? (key: string) => key === session : session
  if (!store.sessions.some((entry) => matches(entry.session))) return undefined
  return { sessions: store.sessions.filter((entry) => !matches(entry.session)) }
}

const tabIDPattern = /^tab_[a-f0-9-]{36}$/

/** The pane state a session's stored tabs open as, or undefined when none can. */
export function storedPaneState(store: StoredTabs, session: string): BrowserState | undefined {
  const tabs = (store.sessions.find((entry) => entry.session === session)?.tabs ?? []).filter((tab) => tabIDPattern.test(tab.id) && tab.url.length > 0 && tab.url.length <= 16_384)
  if (tabs.length === 0) return undefined
  return {
    tabs: tabs.map((tab) => ({ id: tab.id as BrowserState["tabs"][number]["id"], url: tab.url, title: (tab.title ?? "").slice(0, 2_048), loading: false, canGoBack: false, canGoForward: false, generation: 0 })),
    focusedTabID: tabs[0]!.id as BrowserState["tabs"][number]["id"],
  }
}
