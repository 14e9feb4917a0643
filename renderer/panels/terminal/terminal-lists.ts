// One terminal list machine per server connection in the window: it learns whether the server
// has terminals, keeps each session's list current from the server's events, and runs the
// create, close and rename requests with their 15 s limit.

import { createRunner, type Runner } from "@quarvel/client/runner"
import {
  defaultTerminalTitle,
  initialTerminalList,
  createInFlight,
  isTerminalUnsupported,
  nextTerminalNumber,
  reduceTerminalList,
  terminalListView,
  type CreateOutcome,
  type TerminalFailure,
  type TerminalItem,
  type TerminalListCommand,
  type TerminalListEvent,
  type TerminalListState,
} from "@quarvel/builtin-plugins/terminal"
import type { LiveServer } from "../../workspace/servers/live-servers"

/**
 * Counted per request from the moment it is sent. It also bounds the capability check and the list
 * load, since they go through the same helper.
 */
export const terminalRequestLimitMs = 15_000

/**
 * The answers are typed unknown because the wire shape is not checked here; each caller unwraps
 * and casts what it needs.
 */
interface PersistentPtyApi {
  readonly list: (args: { sessionID: string }, options?: { signal?: AbortSignal }) => Promise<unknown>
  readonly create: (args: Record<string, unknown>, options?: { signal?: AbortSignal }) => Promise<unknown>
  readonly remove: (args: { ptyID: string }, options?: { signal?: AbortSignal }) => Promise<unknown>
  readonly update: (args: { ptyID: string; title?: string | null }, options?: { signal?: AbortSignal }) => Promise<unknown>
  readonly connectToken: (args: { ptyID: string; "x-quarvel-ticket": "1" }, options?: { signal?: AbortSignal }) => Promise<unknown>
}

interface ServerApi {
  readonly server: { readonly info: (args?: unknown, options?: { signal?: AbortSignal }) => Promise<unknown> }
  readonly experimental: { readonly persistentPty: PersistentPtyApi }
}

/**
 * The cast through unknown asserts this shape without checking it, so a change in the server's API
 * shows up at run time, not when compiling.
 */
export const terminalApiOf = (server: LiveServer): ServerApi => server.sdk.api() as unknown as ServerApi

/**
 * Accepts both a bare answer and one wrapped in an object with a data field: { data: [a] } and [a]
 * both give [a].
 */
const unwrap = <T>(answer: unknown): T => (typeof answer === "object" && answer !== null && "data" in answer ? (answer as { data: T }).data : (answer as T))

/**
 * A class of its own lets failureOf tell the time limit from an error the server or the transport
 * raised.
 */
class TimedOut extends Error {
  constructor() {
    super("timed out")
    this.name = "TimedOut"
  }
}

const failureOf = (error: unknown): TerminalFailure => (error instanceof TimedOut ? "timedOut" : isTerminalUnsupported(error) ? "unsupported" : "failed")
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The machine as the panel sees it. Events sent with dispatch report back through state and
 * subscribe; create is the one request that also answers its caller with a promise.
 */
export interface TerminalLists {
  readonly state: () => TerminalListState
  readonly subscribe: (listener: (state: TerminalListState) => void) => () => void
  readonly dispatch: (event: TerminalListEvent) => void
  /** Asks for a new terminal in the session, in `cwd` when given; answers how it went. */
  readonly create: (sessionID: string, cwd?: string) => Promise<CreateOutcome>
  readonly api: ServerApi
  readonly dispose: () => void
}

/**
 * Keyed by the server object itself, so two connections never share a machine. The entry holds
 * until dispose removes it.
 */
const lists = new Map<LiveServer, TerminalLists>()

/** The list machine of a live server, made on first use and kept while the server lives. */
export function terminalListsOf(server: LiveServer, notify: (key: string) => void): TerminalLists {
  // A later call gets the existing machine and its notify argument is ignored: the notify of the
  // first call stays in use.
  const known = lists.get(server)
  if (known) return known
  const api = terminalApiOf(server)
  // Keyed by attempt number across all kinds of request, so attempts must be unique among the
  // requests outstanding on this machine. Having the entry here is also what marks a request as
  // still wanted.
  const controllers = new Map<number, AbortController>()
  // Resolvers of the promises handed out by create, per session, waiting for the machine to settle
  // the create.
  const creates = new Map<string, Array<(outcome: CreateOutcome) => void>>()
  /** The folder the create in flight of a session opens in (the server's default when absent). */
  const folders = new Map<string, string>()

  /** Runs a request under its attempt, with the time limit; the answer comes back as an event. */
  const request = <T>(attempt: number, run: (signal: AbortSignal) => Promise<T>, answer: (value: T) => TerminalListEvent, fail: (error: unknown) => TerminalListEvent) => {
    // The controller is registered before the request starts, so an abort command can find it from
    // then on.
    const controller = new AbortController()
    controllers.set(attempt, controller)
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The limit rejects before the abort, so the race ends with TimedOut. The other way round,
        // the aborted request's own rejection could win and be reported as a plain failure.
        reject(new TimedOut())
        controller.abort()
      }, terminalRequestLimitMs)
    })
    Promise.race([run(controller.signal), limit]).then(
      (value) => {
        clearTimeout(timer)
        // The abort command removes the controller from the map before aborting it, so an answer
        // that still arrives for a given up attempt fails both tests and is dropped.
        if (!controller.signal.aborted || controllers.get(attempt) === controller) runner.dispatch(answer(value))
      },
      (error) => {
        clearTimeout(timer)
        // A timeout leaves its controller in the map, so it is reported; an aborted or disposed
        // request has no entry any more and ends silently.
        if (controllers.get(attempt) === controller) runner.dispatch(fail(error))
      },
    )
  }

  // A list that is not ready counts as having no items, so a title picked then is numbered as if
  // the session had no terminals.
  const itemsOf = (sessionID: string): ReadonlyArray<TerminalItem> => {
    const view = terminalListView(runner.getState(), sessionID)
    return view.status === "ready" ? view.items : []
  }

  // Carries out what the reducer asked for. Each server request repeats its command's attempt
  // number in the answering event, which lets the reducer match the answer to the request that
  // caused it.
  const execute = (command: TerminalListCommand) => {
    switch (command.type) {
      case "check-capability":
        // A server that rejects the call as unsupported has answered the question, so that becomes
        // supported: false; other errors are reported as a failed check. On success the flag must
        // be exactly true, so a server that does not mention it counts as unsupported.
        return request(
          command.attempt,
          (signal) => api.server.info(undefined, { signal }),
          (info) => ({ type: "capability.answered", attempt: command.attempt, supported: (info as { capabilities?: { persistentPty?: boolean } } | undefined)?.capabilities?.persistentPty === true }),
          (error) => (isTerminalUnsupported(error) ? { type: "capability.answered", attempt: command.attempt, supported: false } : { type: "capability.failed", attempt: command.attempt, error: messageOf(error) }),
        )
      // An empty answer (null or undefined) is read as an empty list.
      case "load-list":
        return request(
          command.attempt,
          (signal) => api.experimental.persistentPty.list({ sessionID: command.sessionID }, { signal }),
          (answer) => ({ type: "list.answered", sessionID: command.sessionID, attempt: command.attempt, items: unwrap<TerminalItem[]>(answer) ?? [] }),
          (error) => ({ type: "list.failed", sessionID: command.sessionID, attempt: command.attempt, error: messageOf(error) }),
        )
      case "create": {
        const title = defaultTerminalTitle(nextTerminalNumber(itemsOf(command.sessionID).map((item) => item.title)))
        // The folder is read but not removed here; settle-create clears it once no create is in
        // flight.
        const cwd = folders.get(command.sessionID)
        return request(
          command.attempt,
          (signal) => api.experimental.persistentPty.create({ sessionID: command.sessionID, args: [], title, env: {}, ...(cwd ? { cwd } : {}) }, { signal }),
          (answer) => ({ type: "create.answered", sessionID: command.sessionID, attempt: command.attempt, outcome: { ok: true, item: unwrap<TerminalItem>(answer) } }),
          (error) => ({ type: "create.answered", sessionID: command.sessionID, attempt: command.attempt, outcome: { ok: false, kind: failureOf(error), error: messageOf(error) } }),
        )
      }
      case "close":
        // Success and failure use the same event type, and the failure field alone tells them
        // apart: a timed out close carries failure "timedOut".
        return request(
          command.attempt,
          (signal) => api.experimental.persistentPty.remove({ ptyID: command.id }, { signal }),
          () => ({ type: "close.answered", sessionID: command.sessionID, id: command.id, attempt: command.attempt }),
          // A terminal the server no longer knows is closed already.
          (error) =>
            (error as { name?: string })?.name === "PtyNotFoundError"
              ? { type: "close.answered", sessionID: command.sessionID, id: command.id, attempt: command.attempt }
              : { type: "close.answered", sessionID: command.sessionID, id: command.id, attempt: command.attempt, failure: failureOf(error) },
        )
      case "rename":
        return request(
          command.attempt,
          (signal) => api.experimental.persistentPty.update({ ptyID: command.id, title: command.title }, { signal }),
          (answer) => ({ type: "rename.answered", sessionID: command.sessionID, id: command.id, attempt: command.attempt, item: unwrap<TerminalItem>(answer) }),
          (error) => ({ type: "rename.answered", sessionID: command.sessionID, id: command.id, attempt: command.attempt, failure: failureOf(error) }),
        )
      case "abort":
        for (const attempt of command.attempts) {
          // The entry goes first, because the handlers in request look it up to decide whether to
          // dispatch. For attempt 3, deleting and then aborting means its rejection finds no entry
          // and sends no event.
          const controller = controllers.get(attempt)
          controllers.delete(attempt)
          controller?.abort()
        }
        return
      case "settle-create": {
        const waiting = creates.get(command.sessionID) ?? []
        // Taken out of the map before the resolvers run, so the next create of the session starts
        // a fresh queue.
        creates.delete(command.sessionID)
        // A second create given up while the first runs leaves the first one's folder.
        if (!createInFlight(runner.getState(), command.sessionID)) folders.delete(command.sessionID)
        for (const settle of waiting) settle(command.outcome)
        // A cancelled create still resolves its caller but shows no message; a timeout, a missing
        // feature and other failures each have their own message key.
        if (!command.outcome.ok && command.outcome.kind !== "cancelled")
          notify(command.outcome.kind === "timedOut" ? "request.timedOut" : command.outcome.kind === "unsupported" ? "create.unsupported" : "create.failed")
        return
      }
      case "notify":
        return notify(command.key)
    }
  }

  const runner: Runner<TerminalListState, TerminalListEvent> = createRunner<TerminalListState, TerminalListEvent, TerminalListCommand>({
    initial: initialTerminalList,
    // The reducer stays free of side effects: its commands go to the runner as effects, and
    // execute performs them.
    reduce: (state, event) => {
      const step = reduceTerminalList(state, event)
      return { state: step.state, effects: step.commands }
    },
    execute: (command) => execute(command),
    onError: (error) => console.warn("[terminal] a list command failed", { error: messageOf(error) }),
  })

  const event = server.sdk.event
  // A payload without data becomes an empty object, so the destructured fields are undefined and
  // the checks in the handlers skip the event.
  const data = (value: unknown) => (value as { data?: { sessionID?: string; terminal?: TerminalItem; ptyID?: string } }).data ?? {}
  // The unsubscribe functions of all subscriptions, kept together so that dispose can release them
  // in one loop.
  const stops = [
    event.on("persistent-pty.added", (value) => {
      const { sessionID, terminal } = data(value)
      if (sessionID && terminal) runner.dispatch({ type: "pty.added", sessionID, item: terminal })
    }),
    event.on("persistent-pty.updated", (value) => {
      const { sessionID, terminal } = data(value)
      if (sessionID && terminal) runner.dispatch({ type: "pty.updated", sessionID, item: terminal })
    }),
    event.on("persistent-pty.removed", (value) => {
      const { sessionID, ptyID } = data(value)
      if (sessionID && ptyID) runner.dispatch({ type: "pty.removed", sessionID, id: ptyID })
    }),
    event.on("session.deleted", (value) => {
      const id = (value as { data?: { sessionID?: string; info?: { id?: string } } }).data
      // The session id is accepted in either place, directly or inside info; with neither, nothing
      // is dispatched.
      const sessionID = id?.sessionID ?? id?.info?.id
      if (sessionID) runner.dispatch({ type: "sessions.removed", sessionIDs: [sessionID] })
    }),
    server.sdk.connection.onStatus((status) => {
      // Statuses other than these two leave the machine as it is.
      if (status === "connected") runner.dispatch({ type: "server.connected" })
      else if (status === "disconnected") runner.dispatch({ type: "instance.stopped" })
    }),
  ]
  // Covers a connection that was up before the machine was made, without relying on onStatus to
  // report the current status to a new listener.
  if (server.sdk.connection.status() === "connected") runner.dispatch({ type: "server.connected" })

  const value: TerminalLists = {
    state: runner.getState,
    subscribe: runner.subscribe,
    dispatch: runner.dispatch,
    // The folder and the resolver are stored before the dispatch, so both are in place whenever
    // the resulting commands run. The promise resolves with an outcome for failures too, so
    // callers look at ok instead of catching.
    create: (sessionID, cwd) =>
      new Promise<CreateOutcome>((resolve) => {
        // A create already in flight answers this one as given up: its folder stays.
        if (cwd && !createInFlight(runner.getState(), sessionID)) folders.set(sessionID, cwd)
        const waiting = creates.get(sessionID) ?? []
        waiting.push(resolve)
        creates.set(sessionID, waiting)
        runner.dispatch({ type: "create.requested", sessionID })
      }),
    api,
    dispose: () => {
      for (const stop of stops) stop()
      // Aborting and then clearing the map makes late answers fail the lookup in request, so
      // nothing is dispatched into the disposed runner.
      for (const controller of controllers.values()) controller.abort()
      controllers.clear()
      runner.dispose()
      // Without this, the next terminalListsOf for the same server would hand out the disposed
      // machine.
      lists.delete(server)
    },
  }
  lists.set(server, value)
  return value
}
