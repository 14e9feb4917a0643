// One server's paged list of root sessions, the merge of fetched pages with the live records of
// the data store, and the split of pinned from recent sessions with one entry per session.

import type { SessionInfo } from "@quarvel/client/data/records"
import { sessionActivityTime, sessionKey, splitSessionKey } from "./titles"

export const sessionPageSize = 50
export const sessionPageLimitMs = 30_000

export type PageKind = "first" | "next" | "refresh" | "reload"

interface PageFields {
  readonly sessions: ReadonlyArray<SessionInfo>
  readonly cursor?: string
  readonly exhausted: boolean
  readonly olderLoaded: boolean
}

export type SessionPageState =
  | ({ readonly status: "idle" } & PageFields)
  | ({ readonly status: "loading"; readonly kind: PageKind; readonly attempt: number } & PageFields)
  | ({ readonly status: "ready" } & PageFields)
  /** A failed read keeps why: its time ran out, or the server's error. */
  | ({ readonly status: "failed"; readonly kind: PageKind; readonly timedOut?: true; readonly error?: unknown } & PageFields)

export type SessionPageEvent =
  | { readonly type: "removed" }
  | { readonly type: "load"; readonly kind: PageKind; readonly attempt: number }
  | { readonly type: "reload"; readonly attempt: number }
  | { readonly type: "retry"; readonly attempt: number }
  | { readonly type: "succeeded"; readonly attempt: number; readonly sessions: ReadonlyArray<SessionInfo>; readonly next?: string }
  | { readonly type: "failed"; readonly attempt: number; readonly error?: unknown }
  | { readonly type: "timed-out"; readonly attempt: number }

export type SessionPageEffect =
  | { readonly type: "fetch"; readonly attempt: number; readonly cursor?: string }
  | { readonly type: "timer.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.cancel" }

export interface PageStep {
  readonly state: SessionPageState
  readonly effects: ReadonlyArray<SessionPageEffect>
}

const noEffects: ReadonlyArray<SessionPageEffect> = Object.freeze([])
const cancel: SessionPageEffect = Object.freeze({ type: "timer.cancel" })

export const idleSessionPage: SessionPageState = Object.freeze({ status: "idle", sessions: Object.freeze([]), exhausted: false, olderLoaded: false })

const fieldsOf = (state: SessionPageState): PageFields => ({
  sessions: state.sessions,
  ...(state.cursor !== undefined ? { cursor: state.cursor } : {}),
  exhausted: state.exhausted,
  olderLoaded: state.olderLoaded,
})

export function startSessionPageLoad(state: SessionPageState, kind: PageKind, attempt: number): PageStep {
  const cursor = kind === "next" ? state.cursor : undefined
  const fields: PageFields = kind === "first" ? { sessions: [], exhausted: false, olderLoaded: false } : fieldsOf(state)
  return {
    state: { status: "loading", kind, attempt, ...fields },
    effects: [{ type: "fetch", attempt, ...(cursor !== undefined ? { cursor } : {}) }, { type: "timer.start", attempt, delayMs: sessionPageLimitMs }],
  }
}

/** The union by id in order of first appearance; the later value wins. */
export function unionSessionsById(a: ReadonlyArray<SessionInfo>, b: ReadonlyArray<SessionInfo>): SessionInfo[] {
  const byId = new Map<string, SessionInfo>()
  for (const session of a) byId.set(session.id, session)
  for (const session of b) byId.set(session.id, session)
  return [...byId.values()]
}

export function applySessionPage(state: SessionPageState & { readonly kind: PageKind }, page: ReadonlyArray<SessionInfo>, next: string | undefined): SessionPageState {
  const cursor = page.length < sessionPageSize ? undefined : next
  const withCursor = (fields: Omit<PageFields, "cursor">, value: string | undefined): SessionPageState => ({
    status: "ready",
    ...fields,
    ...(value !== undefined ? { cursor: value } : {}),
  })
  if (state.kind === "next") return withCursor({ sessions: unionSessionsById(state.sessions, page), exhausted: cursor === undefined, olderLoaded: true }, cursor)
  if (state.kind === "first" || !state.olderLoaded) return withCursor({ sessions: page, exhausted: cursor === undefined, olderLoaded: false }, cursor)
  if (cursor === undefined) return withCursor({ sessions: page, exhausted: true, olderLoaded: false }, undefined)
  const oldestOfPage = Math.min(...page.map(sessionActivityTime))
  const newestHeld = state.sessions.length === 0 ? -Infinity : Math.max(...state.sessions.map(sessionActivityTime))
  if (oldestOfPage > newestHeld) return withCursor({ sessions: page, exhausted: false, olderLoaded: false }, cursor)
  const inPage = new Set(page.map((session) => session.id))
  const kept = state.sessions.filter((session) => sessionActivityTime(session) < oldestOfPage || inPage.has(session.id))
  return withCursor({ sessions: unionSessionsById(kept, page), exhausted: state.exhausted, olderLoaded: true }, state.cursor)
}

export function reduceSessionPage(state: SessionPageState, event: SessionPageEvent): PageStep {
  switch (event.type) {
    case "removed":
      return { state: idleSessionPage, effects: [cancel] }
    case "load":
      if (event.kind === "next" && ((state.status !== "ready" && state.status !== "failed") || state.cursor === undefined || state.exhausted)) return { state, effects: noEffects }
      return startSessionPageLoad(state, event.kind, event.attempt)
    case "reload":
      if (state.status === "idle") return { state, effects: noEffects }
      if ((state.status === "loading" || state.status === "failed") && (state.kind === "first" || state.kind === "refresh"))
        return startSessionPageLoad(state, state.kind, event.attempt)
      return startSessionPageLoad(state, "reload", event.attempt)
    case "retry":
      return state.status === "failed" ? startSessionPageLoad(state, state.kind, event.attempt) : { state, effects: noEffects }
    case "succeeded":
      if (state.status !== "loading" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return { state: applySessionPage(state, event.sessions, event.next), effects: [cancel] }
    case "failed":
    case "timed-out":
      if (state.status !== "loading" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return {
        state: {
          status: "failed",
          kind: state.kind,
          ...fieldsOf(state),
          ...(event.type === "timed-out" ? { timedOut: true } : event.error !== undefined ? { error: event.error } : {}),
        },
        effects: [cancel],
      }
  }
}

export const isSessionPageSettled = (state: SessionPageState): boolean => state.status === "ready" || state.status === "failed"
export const isSessionPageFailed = (state: SessionPageState): boolean => state.status === "failed"
export const isLoadingNextSessionPage = (state: SessionPageState): boolean => state.status === "loading" && state.kind === "next"

/**
 * Whether a further page may be asked for. A refresh or reload in flight keeps the older pages
 * reachable; a first or next load does not.
 */
export function canLoadMoreSessions(state: SessionPageState | undefined): boolean {
  if (!state || state.exhausted || state.cursor === undefined || state.status === "idle") return false
  if (state.status === "loading") return state.kind === "reload" || state.kind === "refresh"
  return true
}

export interface SessionListItem {
  readonly key: string
  readonly server: string
  readonly session: SessionInfo
}

const withUpdated = (session: SessionInfo, updated: number): SessionInfo => (session.time.updated === updated ? session : { ...session, time: { ...session.time, updated } })

const newestFirst = (a: SessionListItem, b: SessionListItem) =>
  sessionActivityTime(b.session) - sessionActivityTime(a.session) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)

/**
 * Fetched root sessions with the data store's live records laid over them. A cached session the
 * fetched window should have listed never sorts above the fetched ones.
 */
export function mergeRootSessions(
  server: string,
  fetched: ReadonlyArray<SessionInfo>,
  cached: ReadonlyArray<SessionInfo>,
  filter: (session: SessionInfo) => boolean = () => true,
): SessionListItem[] {
  const fetchedTimes = new Map(fetched.map((session) => [session.id, sessionActivityTime(session)]))
  const times = [...fetchedTimes.values()]
  const newest = times.length ? Math.max(...times) : -Infinity
  const oldest = times.length ? Math.min(...times) : Infinity
  const byId = new Map<string, SessionInfo>(fetched.map((session) => [session.id, session]))
  for (const session of cached) {
    const known = fetchedTimes.get(session.id)
    const own = sessionActivityTime(session)
    const updated = known !== undefined ? known : session.time.created <= newest ? Math.min(own, oldest) : own
    byId.set(session.id, withUpdated(session, updated))
  }
  return [...byId.values()]
    .filter((session) => session.parentID === undefined && session.time.archived === undefined)
    .filter(filter)
    .filter((session) => session.time.archived === undefined)
    .map((session) => ({ key: sessionKey(server, session.id), server, session }))
    .sort(newestFirst)
}

/** The identity of the server behind each key: "sidecar" for the local service, else its URL. */
export type ServerEndpoints = ReadonlyMap<string, string>

export const canonicalSessionKey = (endpoints: ServerEndpoints, key: string): string => {
  const parts = splitSessionKey(key)
  if (!parts) return key
  return sessionKey(endpoints.get(parts.server) ?? parts.server, parts.sessionID)
}

export function splitPinnedRecent(input: {
  readonly items: ReadonlyArray<SessionListItem>
  readonly endpoints: ServerEndpoints
  readonly pins: ReadonlyArray<string>
  readonly archived: (key: string) => boolean
  readonly resolvePin: (key: string) => SessionListItem | undefined
  readonly hidden?: (server: string, id: string) => boolean
  readonly open: ReadonlySet<string>
}): { readonly pinned: SessionListItem[]; readonly recent: SessionListItem[] } {
  const hidden = input.hidden ?? (() => false)
  const byKey = new Map(input.items.map((item) => [item.key, item]))
  const endpointOf = (item: SessionListItem) => canonicalSessionKey(input.endpoints, item.key)
  const pinned: SessionListItem[] = []
  const pinnedEndpoints = new Set<string>()
  for (const pin of input.pins) {
    if (input.archived(pin)) continue
    const item = byKey.get(pin) ?? input.resolvePin(pin)
    if (!item || item.session.time.archived !== undefined || hidden(item.server, item.session.id)) continue
    const endpoint = endpointOf(item)
    if (pinnedEndpoints.has(endpoint)) continue
    pinnedEndpoints.add(endpoint)
    pinned.push(item)
  }
  const pinKeys = new Set(input.pins)
  const chosen = new Map<string, SessionListItem>()
  for (const item of input.items) {
    if (hidden(item.server, item.session.id) || pinKeys.has(item.key)) continue
    const endpoint = endpointOf(item)
    if (pinnedEndpoints.has(endpoint)) continue
    const held = chosen.get(endpoint)
    if (!held) {
      chosen.set(endpoint, item)
      continue
    }
    const heldOpen = input.open.has(held.key)
    const itemOpen = input.open.has(item.key)
    if (itemOpen !== heldOpen ? itemOpen : item.key < held.key) chosen.set(endpoint, item)
  }
  return { pinned, recent: [...chosen.values()].sort(newestFirst) }
}

/** The recent lists show a week of sessions, at most 30, plus what the user asked to see. */
export const recentWindowMs = 604_800_000
export const recentLimit = 30

/**
 * The recent entries to show (newest activity first): those of the last 7 days, at most 30,
 * plus `revealed` more; `hasMore` when entries remain beyond them or a server has more.
 */
export function visibleRecentSessions<T extends { readonly session: SessionInfo }>(input: {
  readonly items: ReadonlyArray<T>
  readonly now: number
  readonly revealed: number
  readonly serversHaveMore: boolean
}): { readonly visible: ReadonlyArray<T>; readonly limit: number; readonly hasMore: boolean } {
  const cutoff = input.now - recentWindowMs
  const end = input.items.findIndex((item) => sessionActivityTime(item.session) < cutoff)
  const within = end < 0 ? input.items.length : end
  const limit = Math.min(within, recentLimit) + input.revealed
  const visible = input.items.slice(0, limit)
  return { visible, limit, hasMore: input.items.length > visible.length || input.serversHaveMore }
}

/** A root session was created: the event that puts a new row at the top of the lists. */
export const isRootSessionCreated = (event: { readonly type: string; readonly data?: unknown }): boolean =>
  event.type === "session.created" && (event.data as { parentID?: unknown } | undefined)?.parentID === undefined && (event.data as { info?: { parentID?: unknown } } | undefined)?.info?.parentID === undefined

/**
 * Coalesces repeated runs per key: while one runs, further calls only mark the key and resolve at
 * once; when it settles (a failure is swallowed) exactly one more run starts if it was marked.
 */
export function coalesceRuns(run: (key: string) => Promise<unknown>): (key: string) => Promise<void> {
  const running = new Set<string>()
  const marked = new Set<string>()
  const start = (key: string): Promise<void> => {
    running.add(key)
    return Promise.resolve()
      .then(() => run(key))
      .catch(() => undefined)
      .then(() => {
        running.delete(key)
        if (marked.delete(key)) void start(key)
      })
  }
  return (key) => {
    if (running.has(key)) {
      marked.add(key)
      return Promise.resolve()
    }
    return start(key)
  }
}

/** The update time a record had before a list reordered it, kept with the record's time object. */
const baseTimes = new WeakMap<object, number>()

/** The session shown with another update time, remembering its base time (weakly, with the record). */
export function withDisplayedUpdateTime(session: SessionInfo, updated: number): SessionInfo {
  const base = baseUpdateTime(session)
  if (updated === session.time.updated && updated === base) return session
  const time = { ...session.time, updated }
  baseTimes.set(time, base)
  return { ...session, time }
}

/** The base update time of a record shown with another one; its own update time otherwise. */
export const baseUpdateTime = (session: SessionInfo): number => baseTimes.get(session.time) ?? session.time.updated

/** The terminal execution events and the session list's limit, for the loader that reads them. */
export const sessionListLimit = 512
export const terminalExecutionEvents = Object.freeze(["session.execution.succeeded", "session.execution.failed", "session.execution.interrupted"] as const)
