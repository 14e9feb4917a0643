// The home search box's runner: the box's machine decides what to search, this model asks the
// server. An id lookup runs with its own time limit and is cancelled with the request when it
// runs out (or the text changes); a word search across the selection's directories runs once the
// box hands it its query, with a 30 s limit.

import type { SessionInfo } from "@quarvel/client/data/records"
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { apiOf } from "../navigation/source"
import type { WorkspaceServer } from "../servers/servers"
import { homeSearchView, initialHomeSearch, reduceHomeSearchBox, type HomeSearchEffect, type HomeSearchEvent, type HomeSearchState } from "./search-box"

const searchTimeoutMs = 30_000
/**
 * The cap applies to one request, not to the merged result: three directories with archived
 * sessions included make six requests, so up to 300 sessions can come back.
 */
const searchLimit = 50

export interface HomeSearchScope {
  readonly server: WorkspaceServer
  readonly directories: ReadonlyArray<string>
}

/** The server's answer to one word search: the sessions of every directory that answered. */
export async function searchSessionsAcrossDirectories(
  list: (query: Record<string, unknown>, signal: AbortSignal) => Promise<{ readonly data: ReadonlyArray<SessionInfo> }>,
  input: { readonly directories?: ReadonlyArray<string>; readonly search: string; readonly archived?: boolean },
  signal: AbortSignal,
): Promise<SessionInfo[]> {
  // A missing or empty list becomes one undefined entry, so a single request without a directory
  // goes out instead of none.
  const directories: ReadonlyArray<string | undefined> = input.directories?.length ? input.directories : [undefined]
  const flags = input.archived ? [false, true] : [false]
  // One rejected request must not discard the other answers, hence allSettled. Two directories
  // with archived set give four requests, ordered directory by directory with the unarchived one
  // first.
  const answers = await Promise.allSettled(
    directories.flatMap((directory) => flags.map((archived) => list({ ...(directory ? { directory } : {}), parentID: null, search: input.search, archived, limit: searchLimit }, signal))),
  )
  const ok = answers.flatMap((answer) => (answer.status === "fulfilled" ? [answer.value] : []))
  // An empty session list still counts as an answer, so this throws just when no request was
  // fulfilled, with the first rejection's own reason where it has one.
  if (ok.length === 0) throw (answers.find((answer): answer is PromiseRejectedResult => answer.status === "rejected")?.reason ?? new Error("No directory answered."))
  return ok.flatMap((answer) => answer.data)
}

export function useHomeSearch(input: { readonly scope: Accessor<HomeSearchScope | undefined>; readonly failed: (error: unknown) => void; readonly timedOut: () => void }) {
  // A lookup that has settled stays here until the next stopLookup, which is why the handlers
  // below clear their own timer.
  let lookup: { controller: AbortController; timer: ReturnType<typeof setTimeout> } | undefined
  let remoteTimer: ReturnType<typeof setTimeout> | undefined
  let search: AbortController | undefined
  const stopLookup = () => {
    if (!lookup) return
    clearTimeout(lookup.timer)
    lookup.controller.abort()
    lookup = undefined
  }
  const execute = (effect: HomeSearchEffect, dispatch: (event: HomeSearchEvent) => void) => {
    switch (effect.type) {
      case "lookup.start": {
        stopLookup()
        const server = input.scope()?.server
        const api = server && apiOf(server)
        // Without a scope or an API the machine still needs an outcome for this attempt, so it
        // gets a failure at once and no request is made.
        if (!server || !api) return dispatch({ type: "lookup.failed", attempt: effect.attempt })
        const controller = new AbortController()
        // The timer reports the timeout but aborts nothing itself. The request is cancelled by
        // stopLookup, reached through lookup.abort, a new lookup or cleanup.
        const timer = setTimeout(() => {
          input.timedOut()
          dispatch({ type: "lookup.timed-out", attempt: effect.attempt })
        }, effect.timeoutMs)
        lookup = { controller, timer }
        api.session.get({ sessionID: effect.sessionID }, { signal: controller.signal }).then(
          (session) => {
            // An answer that arrives after the abort belongs to a dropped attempt and must not be
            // remembered or dispatched.
            if (controller.signal.aborted) return
            clearTimeout(timer)
            // An archived session resolves without a record, the same outcome as an id that names
            // no session.
            if (session.time.archived !== undefined) return dispatch({ type: "lookup.resolved", attempt: effect.attempt })
            server.ctx?.data.session.remember(session)
            dispatch({ type: "lookup.resolved", attempt: effect.attempt, record: session })
          },
          (error) => {
            // The rejection caused by our own abort ends here, so a cancelled lookup is not shown
            // as an error.
            if (controller.signal.aborted) return
            clearTimeout(timer)
            // An id that names no session finds nothing; any other failure is reported.
            if ((error as { _tag?: string } | undefined)?._tag === "SessionNotFoundError") return dispatch({ type: "lookup.resolved", attempt: effect.attempt })
            input.failed(error)
            dispatch({ type: "lookup.failed", attempt: effect.attempt })
          },
        )
        return
      }
      case "lookup.abort":
        return stopLookup()
      case "remote.schedule":
        // Each schedule replaces the waiting timer, so of several quick changes just the last
        // query becomes due.
        clearTimeout(remoteTimer)
        remoteTimer = setTimeout(() => dispatch({ type: "remote.due", query: effect.query }), effect.delayMs)
        return
      case "remote.cancel":
        clearTimeout(remoteTimer)
        search?.abort()
        return
    }
  }
  const machine = useMachine<HomeSearchState, HomeSearchEvent, HomeSearchEffect>({ initial: initialHomeSearch, reduce: reduceHomeSearchBox, execute, dispose: { type: "disposed" } })
  const view = createMemo(() => homeSearchView(machine.state()))

  // The scope is the selected server and its directories; the box follows it and its connection.
  const scopeKey = () => {
    // The NUL separator keeps the parts apart, so directories a and b cannot give the same key as
    // one directory named ab.
    const scope = input.scope()
    return scope ? `${scope.server.key}\u0000${scope.directories.join("\u0000")}` : ""
  }
  createEffect(() => machine.send({ type: "scope.changed", scope: scopeKey(), connected: !!input.scope()?.server.ctx }))

  // The word search for the query the box handed on.
  const [found, setFound] = createSignal<{ readonly query: string; readonly scope: string; readonly sessions: ReadonlyArray<SessionInfo> } | undefined>()
  const [running, setRunning] = createSignal(false)
  createEffect(
    on([() => view().remote, scopeKey], ([query, key]) => {
      // The previous search is stopped before the checks below, so clearing the query or losing
      // the scope ends it too.
      search?.abort()
      const scope = input.scope()
      const api = scope && apiOf(scope.server)
      if (!query || !scope || !api) {
        setRunning(false)
        return
      }
      const controller = new AbortController()
      search = controller
      setRunning(true)
      // The timeout aborts the combined signal but not the controller. The catch below can
      // therefore report a timeout while staying silent about a search that was replaced or
      // cancelled.
      const signal = AbortSignal.any([controller.signal, AbortSignal.timeout(searchTimeoutMs)])
      searchSessionsAcrossDirectories((args, requestSignal) => api.session.list(args, { signal: requestSignal }), { directories: scope.directories, search: query }, signal)
        .then((sessions) => {
          if (controller.signal.aborted) return
          for (const session of sessions) scope.server.ctx?.data.session.remember(session)
          // The query and scope key are stored with the sessions so that answered can refuse them
          // once either has changed.
          setFound({ query, scope: key, sessions })
        })
        .catch((error) => {
          if (!controller.signal.aborted) input.failed(error)
        })
        .finally(() => {
          // A replaced search settles after its successor has started and must not clear the
          // successor's running flag.
          if (search === controller) setRunning(false)
        })
    }),
  )
  onCleanup(() => {
    clearTimeout(remoteTimer)
    search?.abort()
    stopLookup()
  })

  return {
    view,
    send: machine.send,
    /** The server's sessions for the current query, when it has answered for this query and scope. */
    answered: (): ReadonlyArray<SessionInfo> | undefined => {
      // An exact id match outranks the word search. Otherwise letter case is ignored, so sessions
      // found for Foo also serve foo, but another scope key makes them unusable.
      const current = view()
      if (current.exact) return [current.exact]
      const answer = found()
      return answer && answer.query.toLocaleLowerCase() === current.query.toLocaleLowerCase() && answer.scope === scopeKey() ? answer.sessions : undefined
    },
    searching: () => view().lookingUp || view().needsRemote || running(),
  }
}
