// The home list's loader: which server's sessions the list waits for, whether the placeholder
// rows may show yet (only once a wait has lasted a moment, so a quick answer never flashes them),
// how long a read may take, and what the list says when the server cannot give its sessions.

import { noEffects, type Step } from "@quarvel/client/runner"

export type HomeUnavailableReason = "offline" | "auth" | "incompatible"
export type HomeTimer = "deadline" | "placeholder" | "reveal"
export interface HomeLoadError {
  readonly type?: string
  readonly message?: string
}

interface Waiting {
  readonly issued: number
  readonly server: string
  readonly attempt: number
  /** The attempt that started this wait: a new fetch inside it keeps the placeholders showing. */
  readonly since: number
  readonly skeleton: boolean
}
interface Shown {
  readonly issued: number
  readonly server: string
  readonly attempt: number
  /** The attempt whose rows are still fading in; 0 when none are. */
  readonly reveal: number
}

export type HomeSessionsState =
  | { readonly status: "idle"; readonly issued: number }
  | ({ readonly status: "connecting" } & Waiting)
  | ({ readonly status: "loading" } & Waiting)
  | ({ readonly status: "ready" } & Shown)
  | ({ readonly status: "refreshing" } & Shown)
  | { readonly status: "error"; readonly issued: number; readonly server: string; readonly error: HomeLoadError }
  | { readonly status: "unavailable"; readonly issued: number; readonly server: string; readonly reason: HomeUnavailableReason }
  | { readonly status: "disposed" }

/** Where the list points: the server and how far its connection is. */
export interface HomeTarget {
  readonly server: string
  readonly connection: "connected" | "connecting" | HomeUnavailableReason
}

export type HomeSessionsEvent =
  | { readonly type: "context.changed"; readonly target: HomeTarget | undefined }
  | { readonly type: "refresh"; readonly server: string }
  | { readonly type: "fetch.succeeded"; readonly attempt: number }
  | { readonly type: "fetch.failed"; readonly attempt: number; readonly error: HomeLoadError }
  | { readonly type: "fetch.timed-out"; readonly attempt: number }
  | { readonly type: "placeholder.due"; readonly since: number }
  | { readonly type: "connect.timed-out"; readonly attempt: number }
  | { readonly type: "reveal.completed"; readonly attempt: number }
  | { readonly type: "retry" }
  | { readonly type: "disposed" }

export type HomeSessionsEffect =
  | { readonly type: "fetch.start"; readonly server: string; readonly attempt: number }
  | { readonly type: "probe.servers" }
  | { readonly type: "timer.start"; readonly timer: HomeTimer; readonly delayMs: number; readonly event: HomeSessionsEvent }
  | { readonly type: "timer.stop"; readonly timer: HomeTimer }

export const homeFetchDeadlineMs = 30_000
export const homeConnectDeadlineMs = 15_000
export const homeSkeletonDelayMs = 250
export const homeRevealMs = 180
/** The widths, in percent, of the placeholder rows' title bars. */
export const skeletonTitleWidths: ReadonlyArray<number> = [56, 38, 66, 46, 30, 52]

export const initialHomeSessions: HomeSessionsState = Object.freeze({ status: "idle", issued: 0 })

const stop = (timer: HomeTimer): HomeSessionsEffect => ({ type: "timer.stop", timer })
const placeholderTimer = (since: number): HomeSessionsEffect => ({ type: "timer.start", timer: "placeholder", delayMs: homeSkeletonDelayMs, event: { type: "placeholder.due", since } })
const deadlineTimer = (attempt: number): HomeSessionsEffect => ({ type: "timer.start", timer: "deadline", delayMs: homeFetchDeadlineMs, event: { type: "fetch.timed-out", attempt } })

/** The timers a state may still hold, stopped: used whenever the list leaves it. */
const stopTimers = (state: HomeSessionsState): ReadonlyArray<HomeSessionsEffect> => {
  switch (state.status) {
    case "connecting":
    case "loading":
      return state.skeleton ? [stop("deadline")] : [stop("placeholder"), stop("deadline")]
    case "refreshing":
      return state.reveal ? [stop("deadline"), stop("reveal")] : [stop("deadline")]
    case "ready":
      return state.reveal ? [stop("reveal")] : noEffects
    default:
      return noEffects
  }
}

const issuedOf = (state: Exclude<HomeSessionsState, { status: "disposed" }>) => state.issued

/**
 * A new read of the server's sessions: a new attempt, the deadline, and the placeholder timer.
 * A read that follows another wait keeps that wait's placeholders as they are.
 */
export const startHomeFetch = (state: Exclude<HomeSessionsState, { status: "disposed" }>, server: string): Step<HomeSessionsState, HomeSessionsEffect> => {
  const attempt = issuedOf(state) + 1
  const fetch: HomeSessionsEffect = { type: "fetch.start", server, attempt }
  if (state.status === "connecting" && state.server === server)
    return { state: { status: "loading", issued: attempt, server, attempt, since: state.since, skeleton: state.skeleton }, effects: [stop("deadline"), fetch, deadlineTimer(attempt)] }
  return { state: { status: "loading", issued: attempt, server, attempt, since: attempt, skeleton: false }, effects: [...stopTimers(state), fetch, deadlineTimer(attempt), placeholderTimer(attempt)] }
}

const changeContext = (state: Exclude<HomeSessionsState, { status: "disposed" }>, target: HomeTarget | undefined): Step<HomeSessionsState, HomeSessionsEffect> => {
  const issued = issuedOf(state)
  if (!target) return state.status === "idle" ? { state, effects: noEffects } : { state: { status: "idle", issued }, effects: stopTimers(state) }
  const same = state.status !== "idle" && state.server === target.server
  switch (target.connection) {
    case "connected":
      // The same server, already read or being read: nothing to do.
      if (same && (state.status === "loading" || state.status === "ready" || state.status === "refreshing")) return { state, effects: noEffects }
      return startHomeFetch(state, target.server)
    case "connecting": {
      if (same && state.status === "connecting") return { state, effects: noEffects }
      const attempt = issued + 1
      return {
        state: { status: "connecting", issued: attempt, server: target.server, attempt, since: attempt, skeleton: false },
        effects: [...stopTimers(state), { type: "timer.start", timer: "deadline", delayMs: homeConnectDeadlineMs, event: { type: "connect.timed-out", attempt } }, placeholderTimer(attempt)],
      }
    }
    default:
      if (same && state.status === "unavailable" && state.reason === target.connection) return { state, effects: noEffects }
      return { state: { status: "unavailable", issued, server: target.server, reason: target.connection }, effects: stopTimers(state) }
  }
}

const settle = (state: HomeSessionsState, attempt: number, error: HomeLoadError | undefined): Step<HomeSessionsState, HomeSessionsEffect> => {
  if ((state.status !== "loading" && state.status !== "refreshing") || state.attempt !== attempt) return { state, effects: noEffects }
  if (state.status === "refreshing") {
    // A refresh that fails keeps the rows already shown.
    return { state: { ...state, status: "ready" }, effects: [stop("deadline")] }
  }
  const timers = state.skeleton ? [stop("deadline")] : [stop("placeholder"), stop("deadline")]
  if (error) return { state: { status: "error", issued: state.issued, server: state.server, error }, effects: timers }
  // Rows that replace showing placeholders fade in.
  if (!state.skeleton) return { state: { status: "ready", issued: state.issued, server: state.server, attempt, reveal: 0 }, effects: timers }
  return {
    state: { status: "ready", issued: state.issued, server: state.server, attempt, reveal: attempt },
    effects: [...timers, { type: "timer.start", timer: "reveal", delayMs: homeRevealMs, event: { type: "reveal.completed", attempt } }],
  }
}

export const reduceHomeSessions = (state: HomeSessionsState, event: HomeSessionsEvent): Step<HomeSessionsState, HomeSessionsEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: stopTimers(state) }
    case "context.changed":
      return changeContext(state, event.target)
    case "placeholder.due":
      if ((state.status === "connecting" || state.status === "loading") && !state.skeleton && state.since === event.since) return { state: { ...state, skeleton: true }, effects: noEffects }
      return { state, effects: noEffects }
    case "connect.timed-out":
      if (state.status !== "connecting" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return { state: { status: "unavailable", issued: state.issued, server: state.server, reason: "offline" }, effects: stopTimers(state) }
    case "reveal.completed":
      if ((state.status === "ready" || state.status === "refreshing") && state.reveal !== 0 && state.reveal === event.attempt) return { state: { ...state, reveal: 0 }, effects: noEffects }
      return { state, effects: noEffects }
    case "refresh": {
      if (state.status !== "ready" || state.server !== event.server) return { state, effects: noEffects }
      const attempt = state.issued + 1
      return { state: { ...state, status: "refreshing", issued: attempt, attempt }, effects: [{ type: "fetch.start", server: state.server, attempt }, deadlineTimer(attempt)] }
    }
    case "fetch.succeeded":
      return settle(state, event.attempt, undefined)
    case "fetch.failed":
      return settle(state, event.attempt, event.error)
    case "fetch.timed-out":
      return settle(state, event.attempt, { type: "timeout" })
    case "retry":
      if (state.status === "error") return startHomeFetch(state, state.server)
      if (state.status === "unavailable" && state.reason === "offline") {
        // The server is probed again; the read follows once it answers.
        const step = startHomeFetch(state, state.server)
        return { state: step.state, effects: [{ type: "probe.servers" }, ...step.effects] }
      }
      return { state, effects: noEffects }
  }
}

/** The catalog key of the message shown for each reason a server cannot list its sessions. */
export const homeLoadErrorLabels = {
  offline: "session.error.unreachable",
  auth: "session.error.signedOut",
  incompatible: "session.error.incompatible",
} as const satisfies Record<HomeUnavailableReason, string>

/** What a failed read says: the time-out's own message, else the error's. */
export const homeLoadErrorText = (error: HomeLoadError, t: (key: "home.sessions.load.timeout") => string): string =>
  error.type === "timeout" ? t("home.sessions.load.timeout") : (error.message ?? "")

/** What a failed read of the list says: that its time ran out, or the server's error as `describe` words it. */
export const homeLoadErrorOfPage = (page: { readonly timedOut?: true; readonly error?: unknown }, describe: (error: unknown) => string): HomeLoadError =>
  page.timedOut ? { type: "timeout" } : { message: describe(page.error) }

/** Whether the list shows its placeholder rows. */
export const showsHomeSkeleton = (state: HomeSessionsState): boolean => (state.status === "connecting" || state.status === "loading") && state.skeleton
