/**
 * Which session the session route shows and in which state: a pure machine over the route's
 * target, the pending draft promotion, the data store's record and the connection.
 */
import type { ServerHealth } from "@quarvel/client/server/health"
import type { SessionInfo } from "@quarvel/client/data/records"
import { isSessionNotFoundError } from "../../app/errors/error-text"

/**
 * The delay passed along with timer.start, 30 seconds in milliseconds. If resolving still lasts
 * when it runs out, the state turns to unreachable.
 */
export const resolveTimeoutMs = 30_000

/**
 * Identity of a session across servers. Reducer events carry fresh objects, so compare with
 * sameTarget and not by reference.
 */
export interface SessionTarget {
  /** "local" for the window's own server, else the server key. */
  readonly scope: string
  readonly sessionID: string
}

/**
 * Both parts must match: the same session ID under two scopes is two different targets.
 */
export const sameTarget = (a: SessionTarget, b: SessionTarget): boolean => a.scope === b.scope && a.sessionID === b.sessionID

/** The draft promotion entry of a session still being created from a new-session draft. */
export interface PendingDraft {
  /**
   * May be absent, in which case sessionTargetDirectory gives undefined while the draft is
   * prepared.
   */
  readonly directory?: string
  readonly [key: string]: unknown
}

/**
 * Every variant carries attempt, idle included, so the count goes on rising across targets.
 * Answers and time-outs are matched against it, which is how those of an earlier attempt are told
 * apart.
 */
export type SessionTargetState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "preparing"; readonly target: SessionTarget; readonly pending: PendingDraft; readonly attempt: number }
  | { readonly status: "resolving" | "not-found" | "unreachable"; readonly target: SessionTarget; readonly attempt: number }
  | { readonly status: "ready"; readonly target: SessionTarget; readonly session: SessionInfo; readonly attempt: number }
  | { readonly status: "error"; readonly target: SessionTarget; readonly error: unknown; readonly attempt: number }

/**
 * Attempt 0 belongs to no lookup; the first target raises it to 1.
 */
export const initialSessionTarget: SessionTargetState = Object.freeze({ status: "idle", attempt: 0 })

/**
 * Apart from target.changed, which may bring a new target, the events that carry a target are
 * dropped when it is not the current one. A time-out carries only its attempt, which is enough
 * because attempts are not reused within one run of the machine.
 */
export type SessionTargetEvent =
  | {
      readonly type: "target.changed"
      readonly target?: SessionTarget
      /**
       * Takes precedence over the cached record: while it is present, connected, cached and
       * refresh are not looked at.
       */
      readonly pending?: PendingDraft
      readonly connected: boolean
      readonly cached?: SessionInfo
      /**
       * Matters only when a cached record exists, since without one the metadata is fetched
       * anyway.
       */
      readonly refresh: boolean
    }
  | {
      /**
       * Reports that the draft entry of the current target appeared, was replaced or went away.
       * The remaining fields are needed for the last case, where the lookup starts from them.
       */
      readonly type: "pending.changed"
      readonly target: SessionTarget
      readonly pending?: PendingDraft
      readonly connected: boolean
      readonly cached?: SessionInfo
      readonly refresh: boolean
    }
  | { readonly type: "cache.changed"; readonly target: SessionTarget; readonly session?: SessionInfo }
  | { readonly type: "connected"; readonly target: SessionTarget; readonly refresh: boolean }
  | { readonly type: "sync.settled"; readonly target: SessionTarget; readonly attempt: number; readonly session?: SessionInfo }
  | { readonly type: "sync.failed"; readonly target: SessionTarget; readonly attempt: number; readonly error: unknown }
  | { readonly type: "resolve.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The metadata fetch and the timer carry the attempt so that their outcome can be matched later.
 * The transcript fetch has none, and no event here reports its result.
 */
export type SessionTargetEffect =
  | { readonly type: "sync.transcript"; readonly target: SessionTarget }
  | { readonly type: "sync.metadata"; readonly target: SessionTarget; readonly attempt: number }
  | { readonly type: "timer.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.clear" }

/**
 * The reducer performs nothing itself; whoever calls it must store the state and run the effects
 * in the order given.
 */
export interface SessionTargetStep {
  readonly state: SessionTargetState
  readonly effects: ReadonlyArray<SessionTargetEffect>
}

/**
 * Shared by all steps without effects and frozen, because a push by one caller would otherwise
 * show up in every other step.
 */
const none: ReadonlyArray<SessionTargetEffect> = Object.freeze([])
/**
 * Hands back the same state object, so callers can detect by reference that nothing changed.
 */
const same = (state: SessionTargetState): SessionTargetStep => ({ state, effects: none })

/** Appends the timer effect that entering or leaving resolving asks for. */
const finish = (previous: SessionTargetState, state: SessionTargetState, effects: ReadonlyArray<SessionTargetEffect>): SessionTargetStep => {
  // A new attempt while already resolving also starts a timer, with no timer.clear before it.
  // Should the older timer still fire, its attempt no longer matches and the time-out is ignored.
  if (state.status === "resolving" && (previous.status !== "resolving" || previous.attempt !== state.attempt))
    return { state, effects: [...effects, { type: "timer.start", attempt: state.attempt, delayMs: resolveTimeoutMs }] }
  // Any way out of resolving that passes through here stops the timer, whether to ready,
  // not-found, error, preparing or idle.
  if (previous.status === "resolving" && state.status !== "resolving") return { state, effects: [...effects, { type: "timer.clear" }] }
  return { state, effects: effects.length === 0 ? none : effects }
}

/**
 * Starts a lookup for a target. A cached record makes it ready at once and fetches run behind it;
 * otherwise it waits in resolving for an answer, a cache entry or the time-out.
 */
const resolve = (
  previous: SessionTargetState,
  target: SessionTarget,
  attempt: number,
  event: { readonly connected: boolean; readonly cached?: SessionInfo; readonly refresh: boolean },
): SessionTargetStep => {
  const effects: Array<SessionTargetEffect> = []
  // Offline, no fetch is asked for, but a missing record still enters resolving and so still gets
  // its timer. A later connected event then issues the fetches.
  if (event.connected) {
    effects.push({ type: "sync.transcript", target })
    // With a cached record and refresh false, only the transcript is fetched. With no record, or
    // with refresh true, the metadata follows it.
    if (event.cached === undefined || event.refresh) effects.push({ type: "sync.metadata", target, attempt })
  }
  const state: SessionTargetState =
    event.cached !== undefined ? { status: "ready", target, session: event.cached, attempt } : { status: "resolving", target, attempt }
  return finish(previous, state, effects)
}

/**
 * Raises the attempt on leaving a target: ready at attempt 1 becomes idle at 2, and the next
 * target starts at 3. Repeating it while idle changes nothing.
 */
const toIdle = (state: SessionTargetState): SessionTargetStep =>
  state.status === "idle" ? same(state) : finish(state, { status: "idle", attempt: state.attempt + 1 }, none)

/**
 * The order of the checks matters. Events that may act without a matching target come first, then
 * the guard against other targets, then the draft, and only then the cases that need a lookup or
 * its result. The later branches rely on state.target being present.
 */
export const reduceSessionTarget = (state: SessionTargetState, event: SessionTargetEvent): SessionTargetStep => {
  if (event.type === "disposed") return toIdle(state)
  if (event.type === "target.changed") {
    if (event.target === undefined) return toIdle(state)
    // Repeating the current target is no restart, even if its cached, connected or refresh values
    // differ. Those changes have to arrive through their own events.
    if (state.status !== "idle" && sameTarget(state.target, event.target)) return same(state)
    const attempt = state.attempt + 1
    if (event.pending === undefined) return resolve(state, event.target, attempt, event)
    return finish(state, { status: "preparing", target: event.target, pending: event.pending, attempt }, none)
  }
  if (event.type === "resolve.timed-out") {
    // Bypasses finish, since the timer has just fired and needs no clearing. The attempt stays the
    // same, so a late answer to this lookup can still make the session ready.
    if (state.status === "resolving" && state.attempt === event.attempt) return { state: { status: "unreachable", target: state.target, attempt: state.attempt }, effects: none }
    return same(state)
  }
  // Drops events for a session the route has already left. From here on the state has a target.
  if (state.status === "idle" || !sameTarget(state.target, event.target)) return same(state)
  if (event.type === "pending.changed") {
    // The end of the draft begins a normal lookup under a new attempt, but only from preparing. In
    // the other states there was no draft to end, so a running lookup is left alone.
    if (event.pending === undefined) return state.status === "preparing" ? resolve(state, state.target, state.attempt + 1, event) : same(state)
    // Compared by reference: a new object with equal content counts as a change and raises the
    // attempt.
    if (state.status === "preparing" && state.pending === event.pending) return same(state)
    return finish(state, { status: "preparing", target: state.target, pending: event.pending, attempt: state.attempt + 1 }, none)
  }
  // While the draft is being created, cache, connection and fetch events must not end the
  // preparation; only a pending.changed, a new target or disposal does.
  if (state.status === "preparing") return same(state)
  switch (event.type) {
    case "cache.changed":
      // A missing record means removal only if one was shown. During resolving it just means that
      // nothing has arrived yet, so the lookup goes on.
      if (event.session === undefined)
        return state.status === "ready" ? finish(state, { status: "not-found", target: state.target, attempt: state.attempt }, none) : same(state)
      if (state.status === "ready" && state.session === event.session) return same(state)
      // A record wins from every other state reached here, including error, not-found and
      // unreachable. If it arrives during resolving, finish also clears the timer.
      return finish(state, { status: "ready", target: state.target, session: event.session, attempt: state.attempt }, none)
    case "connected": {
      // A shown session stays on screen during a reconnect and is refreshed behind it. The state
      // object is unchanged, and an answer to this metadata fetch is ignored below, so a newer
      // record gets in through cache.changed.
      if (state.status === "ready") {
        const effects: Array<SessionTargetEffect> = [{ type: "sync.transcript", target: state.target }]
        if (event.refresh) effects.push({ type: "sync.metadata", target: state.target, attempt: state.attempt })
        return { state, effects }
      }
      // A new attempt makes answers from before the reconnect stale and gives the lookup a full
      // delay again. For instance, unreachable at attempt 1 becomes resolving at attempt 2 with
      // its own timer.
      const attempt = state.attempt + 1
      return finish(state, { status: "resolving", target: state.target, attempt }, [
        { type: "sync.transcript", target: state.target },
        { type: "sync.metadata", target: state.target, attempt },
      ])
    }
    case "sync.settled":
    case "sync.failed": {
      // Unreachable is accepted beside resolving so that an answer slower than the timer still
      // counts. In ready, not-found or error the question is already settled, and a late answer
      // would overwrite that result.
      if ((state.status !== "resolving" && state.status !== "unreachable") || state.attempt !== event.attempt) return same(state)
      if (event.type === "sync.settled")
        return finish(
          state,
          event.session === undefined
            ? { status: "not-found", target: state.target, attempt: state.attempt }
            : { status: "ready", target: state.target, session: event.session, attempt: state.attempt },
          none,
        )
      // A failure that says this very session does not exist is a result, not an error; other
      // failures keep their cause for the view.
      const notFound = isSessionNotFoundError(event.error, state.target.sessionID)
      return finish(
        state,
        notFound ? { status: "not-found", target: state.target, attempt: state.attempt } : { status: "error", target: state.target, error: event.error, attempt: state.attempt },
        none,
      )
    }
  }
}

/**
 * What the screen can show. Unlike the state it has no attempt or scope, and it adds incompatible
 * and signed-out, which come from the server's health.
 */
export type SessionTargetView =
  | { readonly type: "idle" }
  | { readonly type: "incompatible" | "not-found" | "signed-out" | "unreachable" | "resolving"; readonly sessionID: string }
  | { readonly type: "preparing"; readonly sessionID: string; readonly pending: PendingDraft }
  | { readonly type: "ready"; readonly sessionID: string; readonly session: SessionInfo }
  | { readonly type: "error"; readonly sessionID: string; readonly error: unknown }

/**
 * Combines state and health in a fixed order: incompatibility first, then what the state already
 * knows, then the health as an explanation for a session still missing.
 */
export const describeSessionTarget = (state: SessionTargetState, health: ServerHealth | undefined): SessionTargetView => {
  if (state.status === "idle") return { type: "idle" }
  const sessionID = state.target.sessionID
  // Comes before the switch so that it also replaces a ready session or a draft in preparation.
  if (health?.type === "incompatible") return { type: "incompatible", sessionID }
  switch (state.status) {
    case "preparing":
      return { type: "preparing", sessionID, pending: state.pending }
    case "ready":
      return { type: "ready", sessionID, session: state.session }
    case "not-found":
      return { type: "not-found", sessionID }
    case "error":
      return { type: "error", sessionID, error: state.error }
  }
  // Only resolving and unreachable get this far. Sign-in is tested first, so a lookup that timed
  // out for want of it reads as signed-out and not as unreachable.
  if (health?.type === "auth" || health?.type === "unauthorized") return { type: "signed-out", sessionID }
  // A stopped or unreachable server is shown at once, without waiting for the timer to run out.
  if (state.status === "unreachable" || health?.type === "unreachable" || health?.type === "stopped") return { type: "unreachable", sessionID }
  return { type: "resolving", sessionID }
}

/**
 * Known only from the draft entry or the loaded record; in all other states the result is
 * undefined.
 */
export const sessionTargetDirectory = (state: SessionTargetState): string | undefined =>
  state.status === "preparing" ? state.pending.directory : state.status === "ready" ? state.session.location?.directory : undefined

/**
 * Gives the ID only once the record is there, so callers don't act on a session that is merely
 * being looked up.
 */
export const readySessionId = (view: SessionTargetView): string | undefined => (view.type === "ready" ? view.sessionID : undefined)

/** A session created without a title is named "New session" or "Child session", " - " and its ISO creation time. */
export const isDefaultSessionTitle = (title: string): boolean =>
  /^(New session|Child session) - \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/.test(title)

export const readySessionTitle = (view: SessionTargetView): string | undefined => {
  if (view.type !== "ready") return undefined
  const title = view.session.title
  // An empty title and a generated one both give undefined: "Fix the build" is returned, "New
  // session - 2026-12-26T10:00:00.000Z" is not.
  return title && !isDefaultSessionTitle(title) ? title : undefined
}

/**
 * An evicted slot carries no hadTranscript, so check the status before reading it.
 */
export type SessionViewSlotStatus =
  | { readonly status: "selected" | "detached"; readonly hadTranscript: boolean }
  | { readonly status: "evicted" }

/**
 * Yields selected or detached only; evicted has to be set elsewhere.
 */
export const sessionViewSlotStatus = (input: { readonly selected: boolean; readonly hasTranscript: boolean }): SessionViewSlotStatus => ({
  status: input.selected ? "selected" : "detached",
  hadTranscript: input.hasTranscript,
})
