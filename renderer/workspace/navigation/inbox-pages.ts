// The paged inbox lists of every connected server: each server's active and archived root
// sessions are read a page at a time through the paged list machine, the first page when the
// server connects, the next one when a list view asks for it, and the first page again (keeping
// the older pages it overlaps) when the server's lists are refreshed.

import type { SessionInfo } from "@quarvel/client/data/records"
import { createRunner, type Runner } from "@quarvel/client/runner"
import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import type { WorkspaceServer } from "../servers/servers"
import { canLoadMoreSessions, idleSessionPage, isLoadingNextSessionPage, reduceSessionPage, type SessionPageEffect, type SessionPageEvent, type SessionPageState } from "../sessions/paging"
import { createTimers } from "../../app/timers/timers"

export type InboxList = "active" | "archived"
export const inboxLists: ReadonlyArray<InboxList> = ["active", "archived"]

export interface FetchedPage {
  readonly sessions: ReadonlyArray<SessionInfo>
  readonly next?: string
}

export interface InboxPages {
  /** Whether a server's first page of a list is still being read. */
  readonly loading: Accessor<boolean>
  /**
   * Gives undefined for a server with no recorded states, so callers must allow for that before
   * the first state arrives and after a server has gone.
   */
  readonly state: (server: string, list: InboxList) => SessionPageState | undefined
  /**
   * Leaving out the server asks about every server, leaving out the list asks about both lists;
   * one list with more to load is enough for true.
   */
  hasMore(server?: string, list?: InboxList): boolean
  loadingMore(server?: string): boolean
  loadMore(server?: string, lists?: ReadonlyArray<InboxList>): void
}

interface ServerPages {
  readonly server: WorkspaceServer
  readonly ctx: unknown
  /**
   * The refresh tick these pages last answered. The effect compares it with the server's current
   * tick to tell a refresh from a rerun caused by something else.
   */
  readonly tick: number
  readonly runners: Record<InboxList, Runner<SessionPageState, SessionPageEvent>>
  readonly stop: () => void
}

export function createInboxPages(options: {
  readonly servers: Accessor<ReadonlyArray<WorkspaceServer>>
  readonly refreshTick: (server: string) => number
  readonly fetch: (server: WorkspaceServer, list: InboxList, cursor: string | undefined, signal: AbortSignal) => Promise<FetchedPage>
  readonly onError?: (error: unknown) => void
}): InboxPages {
  // Keyed by server key, then by list. The runners' subscriptions write it and the accessors at
  // the bottom read it; each write builds new objects, so the signal notifies its readers.
  const [states, setStates] = createSignal<Readonly<Record<string, Readonly<Record<InboxList, SessionPageState>>>>>({})
  // One counter for all servers and both lists, so no two requests carry the same number. The
  // first server to connect takes 1 for its active list and 2 for its archived one.
  let attempts = 0
  const held = new Map<string, ServerPages>()

  const open = (server: WorkspaceServer, tick: number): ServerPages => {
    // Requests still under way, by attempt number. Both lists of the server share this map, which
    // works only because attempt numbers are never reused across lists.
    const requests = new Map<number, AbortController>()
    const runnerOf = (list: InboxList) => {
      // Each list has its own timers because "timer.cancel" clears the whole set; with a shared
      // one, an answer for the active list would also drop the time limit of the archived list.
      const timers = createTimers<number>()
      const runner = createRunner<SessionPageState, SessionPageEvent, SessionPageEffect>({
        initial: idleSessionPage,
        reduce: reduceSessionPage,
        execute: (effect, dispatch) => {
          switch (effect.type) {
            case "fetch": {
              const controller = new AbortController()
              requests.set(effect.attempt, controller)
              options.fetch(server, list, effect.cursor, controller.signal).then(
                (page) => {
                  requests.delete(effect.attempt)
                  // An answer that arrives after the abort is dropped. The next cursor is spread
                  // in only when there is one, so on the last page the event has no such key at
                  // all.
                  if (!controller.signal.aborted) dispatch({ type: "succeeded", attempt: effect.attempt, sessions: page.sessions, ...(page.next !== undefined ? { next: page.next } : {}) })
                },
                (error) => {
                  requests.delete(effect.attempt)
                  // A request given up by the time limit or by stop may reject as well; that
                  // rejection is neither reported nor dispatched, so "timed-out" stays the only
                  // outcome of its attempt.
                  if (controller.signal.aborted) return
                  options.onError?.(error)
                  dispatch({ type: "failed", attempt: effect.attempt, error })
                },
              )
              return
            }
            case "timer.start":
              timers.start(effect.attempt, effect.delayMs, () => {
                // The time is up: the request is given up as well.
                requests.get(effect.attempt)?.abort()
                dispatch({ type: "timed-out", attempt: effect.attempt })
              })
              return
            case "timer.cancel":
              timers.clear()
              return
          }
        },
        ...(options.onError ? { onError: options.onError } : {}),
      })
      // The first state of either list fills in an idle state for the other, because the accessors
      // below index both lists without checking.
      runner.subscribe((state) => setStates((current) => ({ ...current, [server.key]: { ...(current[server.key] ?? { active: idleSessionPage, archived: idleSessionPage }), [list]: state } })))
      return runner
    }
    const runners = { active: runnerOf("active"), archived: runnerOf("archived") }
    return {
      server,
      ctx: server.ctx,
      tick,
      runners,
      // The runners hear "removed" before they are disposed, while they can still take an event.
      // Aborting what remains makes late answers fall to the aborted check in the fetch handlers.
      stop: () => {
        for (const list of inboxLists) {
          runners[list].dispatch({ type: "removed" })
          runners[list].dispose()
        }
        for (const controller of requests.values()) controller.abort()
        requests.clear()
      },
    }
  }

  // Only the server list and the refresh ticks are tracked; the handler given to `on` runs
  // untracked, so nothing read while dispatching can make this effect run again.
  createEffect(
    on(
      () => options.servers().map((server) => [server, options.refreshTick(server.key)] as const),
      (entries) => {
        const live = new Set(entries.map(([server]) => server.key))
        for (const [key, pages] of held) {
          if (live.has(key)) continue
          // Stopping comes before the states are deleted: a state published during the stop would
          // otherwise put the removed server's record back.
          pages.stop()
          held.delete(key)
          setStates((current) => {
            const { [key]: _gone, ...rest } = current
            return rest
          })
        }
        for (const [server, tick] of entries) {
          const pages = held.get(server.key)
          // The same key with another ctx counts as a new connection: its old pages are stopped
          // below and both lists start again from the first page.
          if (pages && pages.ctx === server.ctx) {
            // Asked to read the lists again: the newest page, keeping the older pages it meets.
            if (pages.tick !== tick) {
              held.set(server.key, { ...pages, tick })
              for (const list of inboxLists) pages.runners[list].dispatch({ type: "reload", attempt: ++attempts })
            }
            continue
          }
          pages?.stop()
          const next = open(server, tick)
          held.set(server.key, next)
          for (const list of inboxLists) next.runners[list].dispatch({ type: "load", kind: "first", attempt: ++attempts })
        }
      },
    ),
  )
  onCleanup(() => {
    for (const pages of held.values()) pages.stop()
    held.clear()
  })

  const statesOf = (server?: string) => Object.entries(states()).filter(([key]) => server === undefined || key === server)
  return {
    // Only a first page counts here; reading a next page shows in loadingMore instead.
    loading: () => Object.values(states()).some((lists) => inboxLists.some((list) => lists[list].status === "loading" && lists[list].kind === "first")),
    state: (server, list) => states()[server]?.[list],
    hasMore: (server, list) => statesOf(server).some(([, lists]) => (list ? [list] : inboxLists).some((name) => canLoadMoreSessions(lists[name]))),
    loadingMore: (server) => statesOf(server).some(([, lists]) => inboxLists.some((list) => isLoadingNextSessionPage(lists[list]))),
    loadMore: (server, lists = inboxLists) =>
      untrack(() => {
        // Every chosen list gets an event with its own number, and the list's reducer decides
        // whether a page is read. With two servers held, a call without arguments dispatches four
        // events.
        for (const [key, pages] of held) {
          if (server !== undefined && key !== server) continue
          for (const list of lists) pages.runners[list].dispatch({ type: "load", kind: "next", attempt: ++attempts })
        }
      }),
  }
}
