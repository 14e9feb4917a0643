// This window's record of its own SSH connect attempts: which servers it is starting or answering
// for, which wait for a dialog, which failed, and which it has already offered authentication to
// during the current visit, so that the offer comes once and not on every state change.

import { step, stay, type Step } from "@quarvel/client/runner"
import type { ssh } from "@quarvel/builtin-plugins"

type Server = ssh.SshServerState
/**
 * Hears whether the server became ready. A waiter leaves the record in the same step that returns
 * its waiters.notify effect, so one registration gets at most one answer.
 */
type Waiter = (ready: boolean) => void

/**
 * Only an attempt at none is a candidate for a new dialog. Loading holds the place between asking
 * for the dialog and its showing, so that a state change in between does not ask for a second one.
 */
export type SshAttemptDialog = "none" | "loading" | "open"

/**
 * A call runs during starting and answering, and the outcome is open during waiting. Only waiting
 * has a number and a dialog. Failed holds no waiters, because they hear false in the step that
 * enters it, whereas a failure reported by the server stays in waiting with its error set.
 */
export type SshAttempt =
  | { readonly status: "starting"; readonly waiters?: ReadonlyArray<Waiter> }
  | { readonly status: "answering"; readonly prompt: string; readonly waiters?: ReadonlyArray<Waiter> }
  | { readonly status: "waiting"; readonly attempt: number; readonly dialog: SshAttemptDialog; readonly error?: string; readonly answered?: string; readonly waiters?: ReadonlyArray<Waiter> }
  | { readonly status: "failed" }

/**
 * Treated as immutable: each change makes a new object with new collections, and an unchanged
 * object means that the event had no effect.
 */
export interface SshConnectAttempts {
  /**
   * Closed is final; the reducer ignores events from then on.
   */
  readonly status: "open" | "closed"
  /**
   * The last attempt number given out, shared by all servers and never set back. It tells a dialog
   * event of an earlier attempt from one of the current attempt.
   */
  readonly issued: number
  /**
   * Keyed by server id; an id without an entry is a server this window does not follow.
   */
  readonly attempts: ReadonlyMap<string, SshAttempt>
  readonly restored: ReadonlySet<string>
  /**
   * An opaque token compared by identity, so two equal-looking objects are two visits.
   */
  readonly visit?: unknown
  /**
   * Holds only for the visit stored beside it; with another visit its ids say nothing.
   */
  readonly offered: ReadonlySet<string>
}

export const initialSshConnectAttempts: SshConnectAttempts = { status: "open", issued: 0, attempts: new Map(), restored: new Set(), offered: new Set() }

/**
 * Events about one server carry its id, which the reducer uses to look up the attempt before it
 * chooses a case. Results of calls have no attempt number and are matched by status, while
 * dialog.loading and dialog.opened must name the current attempt.
 */
export type SshConnectAttemptsEvent =
  | { readonly type: "start.requested"; readonly id: string; readonly waiter?: Waiter }
  | { readonly type: "start.succeeded"; readonly id: string }
  | { readonly type: "start.failed"; readonly id: string; readonly error: string }
  | { readonly type: "respond.requested"; readonly id: string; readonly prompt: string }
  | { readonly type: "respond.succeeded"; readonly id: string }
  | { readonly type: "respond.failed"; readonly id: string; readonly error: string }
  | { readonly type: "dialog.loading"; readonly id: string; readonly attempt: number }
  | { readonly type: "dialog.opened"; readonly id: string; readonly attempt: number }
  | { readonly type: "dialog.closed"; readonly id: string }
  | { readonly type: "authentication.offered"; readonly id: string; readonly visit: unknown }
  | { readonly type: "restored"; readonly id: string }
  | { readonly type: "servers.changed"; readonly servers: ReadonlyArray<Server> }
  | { readonly type: "forgotten"; readonly id: string }
  /** The window stops following a server it no longer waits for (its dialog was dismissed). */
  | { readonly type: "cancelled"; readonly id: string }
  | { readonly type: "closed" }

/**
 * The reducer returns these as data and runs none of them, so the caller has to carry them out in
 * the given order.
 */
export type SshConnectAttemptsEffect =
  | { readonly type: "toast.error" }
  | { readonly type: "task.abort"; readonly id: string }
  | { readonly type: "waiters.notify"; readonly waiters: ReadonlyArray<Waiter>; readonly ready: boolean }

/**
 * Gives an empty list for a missing or failed attempt, so callers can carry waiters over or notify
 * them without checking the status first.
 */
const waitersOf = (attempt: SshAttempt | undefined): ReadonlyArray<Waiter> => (attempt && attempt.status !== "failed" ? (attempt.waiters ?? []) : [])
/**
 * Leaves the field out when nobody waits, so a plain attempt is just its status fields.
 */
const withWaiters = (waiters: ReadonlyArray<Waiter>) => (waiters.length > 0 ? { waiters } : {})
/**
 * Nobody waiting means no effect at all, which lets servers.changed recognise that nothing
 * happened.
 */
const notify = (waiters: ReadonlyArray<Waiter>, ready: boolean): SshConnectAttemptsEffect[] => (waiters.length > 0 ? [{ type: "waiters.notify", waiters, ready }] : [])

// Queries: the window's controls are enabled and shown from these.

export const isAttemptInFlight = (attempts: SshConnectAttempts, id: string): boolean => {
  const attempt = attempts.attempts.get(id)
  return attempt?.status === "starting" || attempt?.status === "answering"
}

/**
 * Covers both kinds of failure: a call of this window that failed, and a server that reported
 * failed or disconnected after the call had succeeded.
 */
export const attemptHasError = (attempts: SshConnectAttempts, id: string): boolean => {
  const attempt = attempts.attempts.get(id)
  return attempt?.status === "failed" || (attempt?.status === "waiting" && attempt.error !== undefined)
}

/**
 * The prompt stays known after the answer call ends, moving from prompt to answered, so a server
 * state still showing p1 can be told from a new question p2. An error or a new start drops it.
 */
export const answeredPromptOf = (attempts: SshConnectAttempts, id: string): string | undefined => {
  const attempt = attempts.attempts.get(id)
  if (attempt?.status === "answering") return attempt.prompt
  if (attempt?.status === "waiting" && attempt.error === undefined) return attempt.answered
  return undefined
}

/**
 * A waiting attempt that carries an error still counts as live; only the failed status or no entry
 * does not.
 */
export const hasLiveAttempt = (attempts: SshConnectAttempts, id: string): boolean => {
  const attempt = attempts.attempts.get(id)
  return attempt !== undefined && attempt.status !== "failed"
}

/** Authentication is offered once per visit, to a server that asks for it here and is not answered elsewhere. */
export const shouldOfferAuthentication = (attempts: SshConnectAttempts, id: string, visit: unknown, running: boolean, allowed: boolean, server: Server | undefined): boolean =>
  attempts.status === "open" &&
  allowed &&
  !running &&
  server?.stage === "authentication" &&
  server.authenticatingElsewhere !== true &&
  !(attempts.visit === visit && attempts.offered.has(id))

export const isServerBusy = (attempts: SshConnectAttempts, id: string, server: Server | undefined): boolean =>
  isAttemptInFlight(attempts, id) || server?.authenticatingElsewhere === true || server?.stage === "connecting"

/**
 * The order of the server list decides which one comes first. It returns a single server, so the
 * caller marks that attempt as loading before asking again, or gets the same one back.
 */
export function nextAttemptNeedingDialog(attempts: SshConnectAttempts, servers: ReadonlyArray<Server>): { readonly item: Server; readonly attempt: number } | undefined {
  for (const server of servers) {
    const attempt = attempts.attempts.get(server.config.id)
    // An attempt with an error is passed over too, so a leftover prompt of a failed server opens
    // nothing.
    if (attempt?.status !== "waiting" || attempt.dialog !== "none" || attempt.error !== undefined) continue
    if (server.prompt || server.stage === "incompatible") return { item: server, attempt: attempt.attempt }
  }
  return undefined
}

/**
 * The number must match as well: a dialog loading for attempt 1 is no longer loading once the
 * server is at attempt 2.
 */
export const isDialogLoading = (attempts: SshConnectAttempts, id: string, attempt: number): boolean => {
  const current = attempts.attempts.get(id)
  return current?.status === "waiting" && current.attempt === attempt && current.dialog === "loading"
}

/**
 * Needs both an attempt of this window and a known server. A server asking this window a question
 * is not alive, and a failed one is only while it retries.
 */
export const isServerAlive = (attempt: SshAttempt | undefined, server: Server | undefined): boolean => {
  if (!attempt || !server) return false
  return server.stage === "ready" || server.stage === "connecting" || server.authenticatingElsewhere === true || (server.stage === "failed" && server.retrying === true)
}

/** Whether a server's waiters can be answered: true once ready, false once it cannot become ready, nothing while undecided. */
export function readinessOf(attempt: SshAttempt | undefined, server: Server | undefined): boolean | undefined {
  // A server that is gone is a decision, not an open question; otherwise its waiters would never
  // be answered.
  if (!server) return false
  if (server.stage === "ready") return true
  // A failed server answers false even while it retries, so a waiter hears of the first failure
  // instead of waiting for the retries to end.
  if (server.stage === "failed" || server.stage === "disconnected" || server.authenticatingElsewhere === true) return false
  // The dialog is loading or open but there is no question left to answer. With the dialog at none
  // the same stage stays undecided, since the question may still come.
  if (attempt?.status === "waiting" && attempt.dialog !== "none" && server.stage === "authentication" && !server.prompt) return false
  return undefined
}

/**
 * Copies the map before writing, so earlier states and a loop over the old map are not disturbed;
 * an undefined attempt removes the entry. The new map is spread last, so extra can change other
 * fields but not the attempts.
 */
const put = (state: SshConnectAttempts, id: string, attempt: SshAttempt | undefined, extra: Partial<SshConnectAttempts> = {}): SshConnectAttempts => {
  const attempts = new Map(state.attempts)
  if (attempt) attempts.set(id, attempt)
  else attempts.delete(id)
  return { ...state, ...extra, attempts }
}

/**
 * A pure transition: an event that does not fit the current status returns the same state without
 * effects. Late or repeated results therefore need no check by the sender.
 */
export function reduceSshConnectAttempts(state: SshConnectAttempts, event: SshConnectAttemptsEvent): Step<SshConnectAttempts, SshConnectAttemptsEffect> {
  if (state.status !== "open") return stay(state)
  // Undefined for closed and servers.changed, which name no server, and for an id without an
  // attempt.
  const current = "id" in event ? state.attempts.get(event.id) : undefined
  switch (event.type) {
    case "closed": {
      const effects: SshConnectAttemptsEffect[] = []
      for (const [id, attempt] of state.attempts) {
        // Only these two statuses have a call to abort; a waiting attempt just has its waiters
        // answered.
        if (attempt.status === "starting" || attempt.status === "answering") effects.push({ type: "task.abort", id })
        effects.push(...notify(waitersOf(attempt), false))
      }
      return step({ ...state, status: "closed", attempts: new Map() }, effects)
    }
    case "start.requested": {
      // A start already under way keeps its call; a new caller only joins its waiters.
      const waiters = [...waitersOf(current), ...(event.waiter ? [event.waiter] : [])]
      // No effect comes out and the status, with its prompt when answering, is kept, so the
      // running call still finds the status it expects when it ends.
      if (current?.status === "starting" || current?.status === "answering") return step(put(state, event.id, { ...current, ...withWaiters(waiters) }))
      // Replaces a waiting or failed attempt. Waiters still held move to the new start, while the
      // old number, error and answered prompt are dropped.
      return step(put(state, event.id, { status: "starting", ...withWaiters(waiters) }))
    }
    case "respond.requested":
      // An answer is taken only while waiting, so a second one sent during the call changes
      // nothing.
      if (current?.status !== "waiting") return stay(state)
      return step(put(state, event.id, { status: "answering", prompt: event.prompt, ...withWaiters(waitersOf(current)) }))
    case "start.succeeded":
    case "respond.succeeded": {
      // Each result must match its own kind of call: a start that ends while the attempt is
      // answering is ignored.
      const expected = event.type === "start.succeeded" ? "starting" : "answering"
      if (current?.status !== expected) return stay(state)
      const issued = state.issued + 1
      const answered = current.status === "answering" ? { answered: current.prompt } : {}
      // The dialog goes back to none with a new number, even if one is on screen. After an answer
      // turns attempt 1 into 2, dialog.opened has to be sent again with 2, or the attempt would
      // ask for another dialog.
      return step(put(state, event.id, { status: "waiting", attempt: issued, dialog: "none", ...answered, ...withWaiters(waitersOf(current)) }, { issued }))
    }
    case "start.failed":
    case "respond.failed": {
      const expected = event.type === "start.failed" ? "starting" : "answering"
      if (current?.status !== expected) return stay(state)
      // The waiters are read from the attempt being replaced, as the failed one no longer has
      // them.
      return step(put(state, event.id, { status: "failed" }), [{ type: "toast.error" }, ...notify(waitersOf(current), false)])
    }
    case "dialog.loading":
    case "dialog.opened": {
      // A dialog that was requested for attempt 1 must not mark attempt 2 as open.
      if (current?.status !== "waiting" || current.attempt !== event.attempt) return stay(state)
      const dialog = event.type === "dialog.loading" ? "loading" : "open"
      return current.dialog === dialog ? stay(state) : step(put(state, event.id, { ...current, dialog }))
    }
    case "dialog.closed":
      if (current?.status !== "waiting" || current.dialog === "none") return stay(state)
      return step(put(state, event.id, { ...current, dialog: "none" }))
    case "authentication.offered": {
      // The same visit adds to its set and a new one starts over. With a offered in v1, offering b
      // in v1 gives a and b, but offering b in v2 gives b alone.
      const offered = state.visit === event.visit ? new Set(state.offered).add(event.id) : new Set([event.id])
      return step({ ...state, visit: event.visit, offered })
    }
    case "restored":
      return state.restored.has(event.id) ? stay(state) : step({ ...state, restored: new Set(state.restored).add(event.id) })
    case "forgotten":
    case "cancelled": {
      if (!current) return stay(state)
      // A waiting attempt has no running call, so forgetting it only answers its waiters.
      const effects: SshConnectAttemptsEffect[] = current.status === "starting" || current.status === "answering" ? [{ type: "task.abort", id: event.id }] : []
      return step(put(state, event.id, undefined), [...effects, ...notify(waitersOf(current), false)])
    }
    case "servers.changed": {
      // Settles the waiters of every attempt whose server has decided; a server that went away answers false.
      let next = state
      const effects: SshConnectAttemptsEffect[] = []
      // Walks the map of the incoming state while the changes go into copies, so removing an entry
      // cannot upset the loop.
      for (const [id, attempt] of state.attempts) {
        // While a start or answer call runs, the server's stage does not settle the attempt, and
        // its waiters are kept until a server state comes in after the call.
        if (attempt.status !== "waiting") continue
        const server = event.servers.find((entry) => entry.config.id === id)
        const ready = readinessOf(attempt, server)
        if (ready === undefined) continue
        effects.push(...notify(waitersOf(attempt), ready))
        // Ready or gone ends the attempt and drops its entry. A failed or disconnected one stays
        // with its error and no waiters, so a repeated failure notifies nobody twice. In the
        // remaining undecidable cases, such as an answer given elsewhere, only the waiters are
        // cleared.
        if (!server || server.stage === "ready") next = put(next, id, undefined)
        else if (server.stage === "failed" || server.stage === "disconnected") next = put(next, id, { ...attempt, error: server.error ?? server.stage, waiters: [] })
        else if (attempt.waiters?.length) next = put(next, id, { ...attempt, waiters: [] })
      }
      return next === state && effects.length === 0 ? stay(state) : step(next, effects)
    }
  }
}
