// The sessions the navigation shows, from every connected server: the inbox lists (active and
// archived root sessions) loaded into each server's data store, single sessions loaded through
// the load queue, and the row model of each session with its status.

import type { ApprovableRequest } from "../approvals/auto-approver"
import { typedClient, type CatalogueClient } from "@quarvel/client"
import type { SessionInfo } from "@quarvel/client/data/records"
import { createRunner } from "@quarvel/client/runner"
import { batch, createEffect, createMemo, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import type { Servers, WorkspaceServer } from "../servers/servers"
import { sessionKey, splitSessionKey } from "../sessions/titles"
import { initialSessionLoadQueue, isInboxListEvent, reduceSessionLoadQueue, type SessionLoadQueueEffect, type SessionLoadQueueEvent, type SessionLoadQueueState } from "./load-queue"
import { navigationRowModel, type NavigationSession } from "./sections"
import { initialRevealGate, isRevealPending, reduceRevealGate, type RevealGateEffect, type RevealGateEvent, type RevealGateState } from "./reveal-gate"
import { createInboxPages, type InboxList } from "./inbox-pages"
import { sessionPageSize, type SessionPageState } from "../sessions/paging"
import { useTimers } from "../../app/timers/timers"

export interface InboxEntry {
  readonly key: string
  readonly server: WorkspaceServer
  readonly session: SessionInfo
}

/** The typed client of a connected server. */
export const apiOf = (server: WorkspaceServer): CatalogueClient | undefined => (server.ctx ? typedClient(server.ctx.sdk.api()) : undefined)

/** What the row rules read of a server's data store. */
export interface RowActivitySource {
  readonly session: {
    readonly status: (sessionID: string) => string
    readonly pending: { readonly list: (sessionID: string) => ReadonlyArray<unknown> }
    readonly permission: { readonly list: (sessionID: string) => ReadonlyArray<ApprovableRequest> }
    readonly form: { readonly list: (sessionID: string) => ReadonlyArray<unknown> }
  }
}

/** The form kinds that ask the user for input. */
const inputFormKinds = new Set(["question", "websearch.provider", "mcp-elicitation"])

/**
 * Each session with the sessions it started, directly or through them (its subagents), from one
 * pass over the sessions the store holds.
 */
export function sessionFamilies(sessions: ReadonlyArray<Pick<SessionInfo, "id" | "parentID">>): (sessionID: string) => ReadonlyArray<string> {
  const children = new Map<string, string[]>()
  for (const info of sessions) {
    if (info.parentID === undefined || info.parentID === info.id) continue
    const list = children.get(info.parentID)
    if (list) list.push(info.id)
    else children.set(info.parentID, [info.id])
  }
  return (sessionID) => {
    const members = [sessionID]
    const seen = new Set(members)
    for (let index = 0; index < members.length; index++) {
      for (const child of children.get(members[index]!) ?? []) {
        if (seen.has(child)) continue
        seen.add(child)
        members.push(child)
      }
    }
    return members
  }
}

/**
 * What a session's row shows of its work, over the session and the sessions it started
 * (`members`, the session first): it waits for the user when one of them has a permission the
 * user must answer (an approval, since the earliest such ask) or a form that asks for input (a
 * question); it is busy when one of them runs (busy or retrying) or holds a prompt that is not
 * synthetic.
 */
/** Whether two rows read the same: every field the same value (rows hold only plain values). */
const sameRow = (a: NavigationSession, b: NavigationSession): boolean => {
  const keys = Object.keys(a) as Array<keyof NavigationSession>
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

export function sessionRowActivity(
  data: RowActivitySource,
  members: ReadonlyArray<string>,
  awaitsUser: (request: ApprovableRequest) => boolean,
): { readonly busy: boolean; readonly request?: { readonly kind: "approval"; readonly since?: number } | { readonly kind: "question" } } {
  const busy = members.some(
    (id) => data.session.status(id) !== "idle" || data.session.pending.list(id).some((item) => (item as { type?: string }).type !== "synthetic"),
  )
  let asked: number | undefined
  let approval = false
  for (const id of members) {
    for (const permission of data.session.permission.list(id)) {
      if (!awaitsUser(permission)) continue
      approval = true
      const created = (permission as { time?: { created?: number } }).time?.created
      if (created !== undefined && (asked === undefined || created < asked)) asked = created
    }
  }
  if (approval) return { busy, request: { kind: "approval", ...(asked !== undefined ? { since: asked } : {}) } }
  const question = members.some((id) => data.session.form.list(id).some((item) => inputFormKinds.has(String((item as { metadata?: { kind?: unknown } }).metadata?.kind))))
  return question ? { busy, request: { kind: "question" } } : { busy }
}

/**
 * What the server is told when the user views a session: the idle time they have seen. A session
 * that never went idle has nothing the server counts as unseen, and the server refuses a view
 * without an idle time, so none is sent.
 */
export const viewReportOf = (session: Pick<SessionInfo, "id" | "time">): { readonly sessionID: string; readonly idle: number } | undefined =>
  session.time.idle === undefined ? undefined : { sessionID: session.id, idle: session.time.idle }

export interface Inbox {
  /** Whether a server's first page of a list is still being read. */
  readonly loading: Accessor<boolean>
  /** Where the reading of a server's list stands; none while the server is not connected. */
  readonly listState: (server: string, list: InboxList) => SessionPageState | undefined
  /** Whether the list may be shown: false until the data behind its first showing can be trusted. */
  readonly revealed: Accessor<boolean>
  readonly sessions: Accessor<ReadonlyArray<NavigationSession>>
  readonly entry: (key: string) => InboxEntry | undefined
  readonly unread: (key: string) => boolean
  markViewed(key: string): void
  markUnread(key: string): void
  rename(key: string, title: string): Promise<void>
  archive(key: string, archived: boolean): Promise<boolean>
  remove(key: string): Promise<void>
  /** Loads sessions the lists do not hold (pins of older sessions, tabs). */
  want(keys: ReadonlyArray<string>): void
  refresh(server?: string): void
  /** Whether a server (any, without one) has sessions beyond the pages it has read. */
  hasMore(server?: string, list?: InboxList): boolean
  /** Whether a further page is being read. */
  loadingMore(server?: string): boolean
  /** Reads the next page of the lists of a server (every server without one) that have more. */
  loadMore(server?: string, lists?: ReadonlyArray<InboxList>): void
}

export function createInbox(options: {
  readonly servers: Servers
  readonly muted: (key: string) => boolean
  readonly current: Accessor<string | undefined>
  readonly onError?: (error: unknown) => void
  /** Whether a pending permission request still needs the user; one that auto-approve answers does not. */
  readonly awaitsUser?: (scope: string, request: ApprovableRequest) => boolean
  /** Whether a session is on the window's attention list (it asked for the user while no one looked). */
  readonly attention?: (server: string, sessionID: string) => boolean
  /** The user saw the session: it leaves the attention list. */
  readonly attentionSeen?: (server: string, sessionID: string) => void
}): Inbox {
  const [viewed, setViewed] = createSignal<Readonly<Record<string, number>>>({})
  const [forcedUnread, setForcedUnread] = createSignal<ReadonlySet<string>>(new Set())
  const [refreshTick, setRefreshTick] = createSignal<Readonly<Record<string, number>>>({})

  // The lists of every connected server, a page of 50 at a time: the first page when it
  // connects, a further page when a list view scrolls to the end of what is held, the first page
  // again when it reconnects or asks for it. Each page folds into the server's data store alone.
  const pages = createInboxPages({
    servers: options.servers.connected,
    refreshTick: (key) => refreshTick()[key] ?? 0,
    fetch: async (server, list, cursor, signal) => {
      const api = apiOf(server)
      if (!api) throw new Error("The server is not connected.")
      const answer = await api.session.list(cursor ? { cursor, limit: sessionPageSize } : { archived: list === "archived", parentID: null, limit: sessionPageSize, order: "desc" }, { signal })
      // One change for the page, whatever a list view draws of it.
      server.ctx?.data.session.rememberAll(answer.data)
      return { sessions: answer.data, ...(answer.cursor?.next ? { next: answer.cursor.next } : {}) }
    },
    ...(options.onError ? { onError: options.onError } : {}),
  })

  // Server events after which the lists are read again; viewed marks from any window.
  createEffect(() => {
    for (const server of options.servers.connected()) {
      const events = server.ctx?.sdk.event
      if (!events) continue
      const offViewed = events.on("session.viewed", (event) => {
        const id = (event as { data?: { sessionID?: string } }).data?.sessionID
        if (!id) return
        void server.ctx?.data.session.sync(id).catch(() => undefined)
      })
      const offLists = events.listen(({ details }) => {
        if (details.type === "session.created" || (isInboxListEvent(details) && details.type === "session.unarchived")) {
          const id = (details as { data?: { sessionID?: string } }).data?.sessionID
          if (id) void server.ctx?.data.session.sync(id).catch(() => undefined)
        }
      })
      onCleanup(() => {
        offViewed()
        offLists()
      })
    }
  })

  // Single sessions through the load queue.
  const timers = useTimers<number>()
  const queue = createRunner<SessionLoadQueueState, SessionLoadQueueEvent, SessionLoadQueueEffect>({
    initial: initialSessionLoadQueue,
    reduce: reduceSessionLoadQueue,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "load.start": {
          const parts = splitSessionKey(effect.key)
          const server = parts && options.servers.server(parts.server)
          timers.start(effect.attempt, effect.timeoutMs, () => dispatch({ type: "load.timed-out", key: effect.key, attempt: effect.attempt }))
          if (!parts || !server?.ctx) return dispatch({ type: "load.failed", key: effect.key, attempt: effect.attempt })
          server.ctx.data.session.sync(parts.sessionID).then(
            () => dispatch({ type: "load.succeeded", key: effect.key, attempt: effect.attempt }),
            () => dispatch({ type: "load.failed", key: effect.key, attempt: effect.attempt }),
          )
          return
        }
        case "timer.clear":
          timers.cancel(effect.attempt)
          return
        case "retry.schedule":
          timers.start(effect.attempt, effect.delayMs, () => dispatch({ type: "retry.due", key: effect.key, attempt: effect.attempt }))
          return
        case "timers.clear":
          timers.clear()
          return
      }
    },
    ...(options.onError ? { onError: options.onError } : {}),
  })
  createEffect(() => queue.dispatch({ type: "connections.changed", connected: options.servers.connected().map((server) => server.key) }))
  onCleanup(() => {
    queue.dispatch({ type: "disposed" })
    queue.dispose()
  })

  /**
   * Whether the session went idle after it was last viewed. A caller that goes through every
   * session hands over the record and the marks it read once (a signal read for each of
   * thousands of sessions would make the list's computation depend on it thousands of times).
   */
  const unreadOf = (key: string, held?: SessionInfo, forced = forcedUnread(), seen = viewed()): boolean => {
    if (forced.has(key)) return true
    const parts = held ? undefined : splitSessionKey(key)
    const info = held ?? (parts && options.servers.server(parts.server)?.ctx?.data.session.get(parts.sessionID))
    if (!info || info.time.idle === undefined) return false
    return info.time.idle > Math.max(info.time.viewed ?? 0, seen[key] ?? 0)
  }
  const unread = (key: string): boolean => unreadOf(key)

  const readSessions = (): ReadonlyArray<NavigationSession> => {
    const current = options.current()
    const forced = forcedUnread()
    const seen = viewed()
    const rows: NavigationSession[] = []
    for (const server of options.servers.connected()) {
      const data = server.ctx?.data
      if (!data) continue
      const list = data.session.list()
      const familyOf = sessionFamilies(list)
      for (const info of list) {
        const key = sessionKey(server.key, info.id)
        const scope = String(server.ctx?.sdk.scope ?? server.key)
        const { busy, request } = sessionRowActivity(data, familyOf(info.id), (request) => options.awaitsUser?.(scope, request) ?? true)
        rows.push(
          navigationRowModel(server.key, info, {
            busy,
            ...(request ? { request } : {}),
            muted: options.muted(key),
            // A session on the window's attention list waits for the user until it is viewed.
            unread: key !== current && (unreadOf(key, info, forced, seen) || (options.attention?.(server.key, info.id) ?? false)),
          }),
        )
      }
    }
    return rows
  }

  // The rows are read again whenever a server's data changes (each frame while sessions stream);
  // a row that reads the same keeps its object, and a list of such rows is the list it was, so the
  // sidebar, the tabs and the summaries over them do nothing for a change no row shows.
  let kept = new Map<string, NavigationSession>()
  const sessions = createMemo((): ReadonlyArray<NavigationSession> => {
    const built = readSessions()
    const next = new Map<string, NavigationSession>()
    const rows = built.map((row) => {
      const before = kept.get(row.key)
      const same = before !== undefined && sameRow(before, row) ? before : row
      next.set(row.key, same)
      return same
    })
    kept = next
    return rows
  }, undefined, { equals: (a, b) => a !== undefined && a.length === b.length && a.every((row, index) => row === b[index]) })

  // The list's first showing waits for the first pages of every connected server, for the
  // servers to settle, and for the pending requests of every working session to be read.
  const revealTimer = useTimers<"reveal">()
  const gate = createRunner<RevealGateState, RevealGateEvent, RevealGateEffect>({
    initial: initialRevealGate,
    reduce: reduceRevealGate,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "requests.sync": {
          const parts = splitSessionKey(effect.key)
          const data = parts && options.servers.server(parts.server)?.ctx?.data
          const settled = () => dispatch({ type: "requests.settled", key: effect.key })
          // The messages read brings the session's pending permissions with it.
          if (!parts || !data) return settled()
          data.session.message.sync(parts.sessionID).then(settled, settled)
          return
        }
        case "reveal-timer.start":
          revealTimer.start("reveal", effect.timeoutMs, () => dispatch({ type: "reveal.timed-out" }))
          return
        case "reveal-timer.clear":
          revealTimer.cancel("reveal")
          return
      }
    },
    ...(options.onError ? { onError: options.onError } : {}),
  })
  const [revealed, setRevealed] = createSignal(false)
  const offGate = gate.subscribe((state) => setRevealed(!isRevealPending(state)))
  createEffect(() => {
    if (revealed()) return
    const connected = options.servers.connected()
    const hydrated = !pages.loading() && connected.every((server) => pages.state(server.key, "active") !== undefined)
    const serversSettled = (options.servers.ready?.() ?? true) && options.servers.list().every((server) => server.health !== "checking")
    const workingKeys = sessions().filter((row) => row.status === "working").map((row) => row.key)
    untrack(() => gate.dispatch({ type: "inputs.changed", hydrated, serversSettled, workingKeys }))
  })
  onCleanup(() => {
    offGate()
    gate.dispatch({ type: "disposed" })
    gate.dispose()
  })

  const entry = (key: string): InboxEntry | undefined => {
    const parts = splitSessionKey(key)
    const server = parts && options.servers.server(parts.server)
    const session = server?.ctx?.data.session.get(parts!.sessionID)
    return server && session ? { key, server, session } : undefined
  }

  const markViewed = (key: string) => {
    const found = untrack(() => entry(key))
    if (!found) return
    batch(() => {
      setViewed((current) => ({ ...current, [key]: Date.now() }))
      setForcedUnread((current) => {
        if (!current.has(key)) return current
        const next = new Set(current)
        next.delete(key)
        return next
      })
    })
    options.attentionSeen?.(found.server.key, found.session.id)
    const report = viewReportOf(found.session)
    if (report) void apiOf(found.server)?.session.view(report).catch(() => undefined)
  }

  return {
    loading: pages.loading,
    listState: pages.state,
    revealed,
    hasMore: pages.hasMore,
    loadingMore: pages.loadingMore,
    loadMore: pages.loadMore,
    sessions,
    entry,
    unread,
    markViewed,
    markUnread: (key) => setForcedUnread((current) => (current.has(key) ? current : new Set([...current, key]))),
    async rename(key, title) {
      const found = entry(key)
      if (!found) return
      await apiOf(found.server)!.session.update({ sessionID: found.session.id, title })
      found.server.ctx?.data.session.remember({ ...found.session, title })
    },
    async archive(key, archived) {
      const found = entry(key)
      const api = found && apiOf(found.server)
      if (!found || !api) return false
      try {
        await api.session.update({ sessionID: found.session.id, archived })
        const { archived: _drop, ...time } = found.session.time
        found.server.ctx?.data.session.remember({ ...found.session, time: archived ? { ...time, archived: Date.now() } : time })
        return true
      } catch (error) {
        options.onError?.(error)
        return false
      }
    },
    async remove(key) {
      const found = entry(key)
      if (!found) return
      await apiOf(found.server)!.session.remove({ sessionID: found.session.id })
    },
    want(keys) {
      const targets = keys.flatMap((key) => {
        const parts = splitSessionKey(key)
        if (!parts || untrack(() => entry(key))) return []
        return [{ key, server: parts.server }]
      })
      if (targets.length) queue.dispatch({ type: "enqueue", targets })
    },
    refresh(server) {
      setRefreshTick((current) => {
        const next = { ...current }
        for (const entryServer of untrack(options.servers.connected)) if (server === undefined || server === entryServer.key) next[entryServer.key] = (next[entryServer.key] ?? 0) + 1
        return next
      })
    },
  }
}
