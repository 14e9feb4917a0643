// Which session tabs the bar shows while their sessions load: each tab not yet in its server's
// data store is loaded once (15 s), a server that is not connected leaves its tabs
// "unavailable", a session the server no longer has is "missing", and a tab shows as soon as
// its session or a remembered title is known.

import type { SessionInfo } from "@quarvel/client/data/records"

export const tabLoadTimeoutMs = 15_000
/** A tab prefetches its session this long after it can, plus 50 ms per position. */
export const tabPrefetchDelayMs = (index: number) => 300 + 50 * index

export interface TabLoadSnapshot {
  readonly key: string
  readonly server: string
  readonly sessionID: string
  readonly active: boolean
  readonly pending: boolean
  readonly cached: boolean
  readonly missing: boolean
  readonly persistedTitle: boolean
  readonly serverReady: boolean
  readonly connected: boolean
}

export const sameSnapshot = (a: TabLoadSnapshot, b: TabLoadSnapshot): boolean =>
  a.key === b.key &&
  a.server === b.server &&
  a.sessionID === b.sessionID &&
  a.active === b.active &&
  a.pending === b.pending &&
  a.cached === b.cached &&
  a.missing === b.missing &&
  a.persistedTitle === b.persistedTitle &&
  a.serverReady === b.serverReady &&
  a.connected === b.connected

export type TabLoadEntry =
  | { readonly phase: "loading"; readonly attempt: number }
  | { readonly phase: "missing" }
  | { readonly phase: "unavailable"; readonly connected: false }

export type TabLoadState = { readonly status: "active"; readonly issued: number; readonly entries: Readonly<Record<string, TabLoadEntry>> } | { readonly status: "disposed" }

export type TabLoadEvent =
  | { readonly type: "sync"; readonly tabs: ReadonlyArray<TabLoadSnapshot> }
  | { readonly type: "load.timed-out"; readonly key: string; readonly attempt: number; readonly connected: boolean }
  | { readonly type: "load.settled"; readonly key: string; readonly attempt: number; readonly cached: boolean; readonly missing: boolean; readonly connected: boolean }
  | { readonly type: "disposed" }

export type TabLoadEffect =
  | { readonly type: "load"; readonly key: string; readonly server: string; readonly sessionID: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "load.clear"; readonly attempt: number }

const none: ReadonlyArray<never> = Object.freeze([])
const emptyEntries: Readonly<Record<string, TabLoadEntry>> = Object.freeze({})
const unavailable: TabLoadEntry = Object.freeze({ phase: "unavailable", connected: false })
const missingEntry: TabLoadEntry = Object.freeze({ phase: "missing" })
export const initialTabLoad: TabLoadState = Object.freeze({ status: "active", issued: 0, entries: emptyEntries })

const withEntries = (state: Extract<TabLoadState, { status: "active" }>, entries: Record<string, TabLoadEntry>, issued = state.issued): TabLoadState => {
  const keys = Object.keys(entries)
  const before = Object.keys(state.entries)
  if (issued === state.issued && keys.length === before.length && keys.every((key) => entries[key] === state.entries[key])) return state
  return { status: "active", issued, entries: keys.length === 0 ? emptyEntries : entries }
}

export function reduceTabLoad(state: TabLoadState, event: TabLoadEvent): { state: TabLoadState; effects: ReadonlyArray<TabLoadEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  if (event.type === "disposed") {
    const effects = Object.values(state.entries).flatMap((entry): TabLoadEffect[] => (entry.phase === "loading" ? [{ type: "load.clear", attempt: entry.attempt }] : []))
    return { state: { status: "disposed" }, effects }
  }
  if (event.type === "sync") {
    const entries: Record<string, TabLoadEntry> = {}
    const effects: TabLoadEffect[] = []
    let issued = state.issued
    const seen = new Set<string>()
    for (const tab of event.tabs) {
      seen.add(tab.key)
      const entry = state.entries[tab.key]
      // Known, or being created here: nothing to load.
      if (tab.cached || tab.pending) {
        if (entry?.phase === "loading") effects.push({ type: "load.clear", attempt: entry.attempt })
        continue
      }
      if (tab.missing) {
        if (entry?.phase === "loading") effects.push({ type: "load.clear", attempt: entry.attempt })
        entries[tab.key] = missingEntry
        continue
      }
      if (!tab.serverReady || !tab.connected) {
        if (entry?.phase === "loading") effects.push({ type: "load.clear", attempt: entry.attempt })
        entries[tab.key] = unavailable
        continue
      }
      // A loading tab keeps its attempt; a missing one stays missing until the server says otherwise.
      if (entry?.phase === "loading" || entry?.phase === "missing") {
        entries[tab.key] = entry
        continue
      }
      issued += 1
      entries[tab.key] = { phase: "loading", attempt: issued }
      effects.push({ type: "load", key: tab.key, server: tab.server, sessionID: tab.sessionID, attempt: issued, timeoutMs: tabLoadTimeoutMs })
    }
    for (const [key, entry] of Object.entries(state.entries)) if (!seen.has(key) && entry.phase === "loading") effects.push({ type: "load.clear", attempt: entry.attempt })
    return { state: withEntries(state, entries, issued), effects: effects.length === 0 ? none : effects }
  }
  const entry = state.entries[event.key]
  if (entry?.phase !== "loading" || entry.attempt !== event.attempt) return { state, effects: none }
  const entries = { ...state.entries }
  if (event.type === "load.timed-out") {
    if (event.connected) delete entries[event.key]
    else entries[event.key] = unavailable
    // The tab shows what it remembers; the next sync with a live server tries again.
    return { state: withEntries(state, entries), effects: [{ type: "load.clear", attempt: event.attempt }] }
  }
  if (event.cached) delete entries[event.key]
  else if (event.missing) entries[event.key] = missingEntry
  else if (!event.connected) entries[event.key] = unavailable
  else delete entries[event.key]
  return { state: withEntries(state, entries), effects: [{ type: "load.clear", attempt: event.attempt }] }
}

export interface TabView {
  readonly phase: "loading" | "preparing" | "missing" | "unavailable"
  readonly visible: boolean
  readonly session?: SessionInfo
  readonly fallbackTitle: "none" | "persisted" | "missing"
  readonly fallbackDirectory?: string
}

export const defaultTabView: TabView = Object.freeze({ phase: "loading", visible: false, fallbackTitle: "none" })

/** What a tab shows: its session once known; else a remembered title, or the active tab's placeholder. */
export function tabViewOf(
  state: TabLoadState,
  key: string,
  input: { readonly active: boolean; readonly pending: boolean; readonly session?: SessionInfo; readonly missing: boolean; readonly persistedTitle?: string; readonly persistedDirectory?: string; readonly serverReady: boolean },
): TabView {
  if (input.session) return { phase: "loading", visible: true, session: input.session, fallbackTitle: "none" }
  if (input.pending) return { phase: "preparing", visible: true, fallbackTitle: input.persistedTitle ? "persisted" : "none" }
  const entry = state.status === "active" ? state.entries[key] : undefined
  const directory = input.persistedDirectory ? { fallbackDirectory: input.persistedDirectory } : {}
  if (input.missing || entry?.phase === "missing") return { phase: "missing", visible: true, fallbackTitle: input.persistedTitle ? "persisted" : "missing", ...directory }
  const phase = entry?.phase === "unavailable" || !input.serverReady ? "unavailable" : "loading"
  return { phase, visible: input.active || input.persistedTitle !== undefined, fallbackTitle: input.persistedTitle ? "persisted" : "none", ...directory }
}

export const sameTabView = (a: TabView, b: TabView): boolean =>
  a.phase === b.phase && a.visible === b.visible && a.session === b.session && a.fallbackTitle === b.fallbackTitle && a.fallbackDirectory === b.fallbackDirectory

/**
 * A tab prefetches its session's messages once it is ready to show, its server is connected, it
 * is not the active tab, and the active tab's server is not still loading.
 */
export const shouldPrefetch = (input: { readonly view: TabView; readonly known: boolean; readonly connected: boolean; readonly active: boolean; readonly serverBlocked: boolean }): boolean =>
  input.view.phase !== "preparing" && input.view.phase !== "missing" && input.known && input.connected && !input.active && !input.serverBlocked
