/**
 * The connection machine of a server that a plugin provides: it turns the provider's
 * reports and the user's "authenticate" requests into the status the page shows.
 */
import { createRunner, noEffects, stay, step, type Step } from "../runner"
import type { HttpAddress, LocalServerStatus } from "./records"

/**
 * `http` is optional even in the state "ready", a combination that `stateFromEntry` has to
 * resolve.
 */
export interface ProviderEntry {
  readonly state: "stopped" | "starting" | "auth" | "failed" | "incompatible" | "ready"
  readonly http?: HttpAddress
}

type Plain = "stopped" | "starting" | "auth" | "failed" | "incompatible"

/**
 * "authenticating" is the machine's own state and no provider reports it. It keeps `reported`, the
 * state to fall back to when the sign-in fails or times out, and the callbacks to run once the
 * server is ready. `attempt` is carried through every state so that its numbers are not reused.
 */
export type ConnectionState =
  | { readonly status: Plain; readonly attempt: number }
  | { readonly status: "ready"; readonly attempt: number; readonly http: HttpAddress }
  | {
      readonly status: "authenticating"
      readonly attempt: number
      readonly reported: "auth" | "starting"
      readonly callbacks: ReadonlyArray<() => void>
    }

export type ConnectionEvent =
  | { readonly type: "entry.updated"; readonly entry: ProviderEntry }
  | { readonly type: "authenticate"; readonly onConnected?: () => void; readonly onIgnored?: (reason: "ready" | "unavailable") => void }
  | { readonly type: "connect.timed-out"; readonly attempt: number }
  | { readonly type: "connect.settled"; readonly attempt: number; readonly ready: boolean }
  | { readonly type: "disposed" }

export type ConnectionEffect =
  | { readonly type: "connect"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "timeout.cancel" }
  | { readonly type: "notify.connected"; readonly callbacks: ReadonlyArray<() => void> }
  | { readonly type: "notify.ignored"; readonly callback: (reason: "ready" | "unavailable") => void; readonly reason: "ready" | "unavailable" }

/**
 * Two minutes, counted from the moment the sign-in starts.
 */
export const connectTimeoutMs = 120_000

const timeoutCancel: ConnectionEffect = { type: "timeout.cancel" }

/**
 * A "ready" report without an address becomes "failed", so a ready state is sure to have one. The
 * address is copied field by field, and an undefined password is left out.
 */
export const stateFromEntry = (entry: ProviderEntry, attempt = 0): ConnectionState => {
  if (entry.state === "ready") {
    return entry.http
      ? { status: "ready", attempt, http: { url: entry.http.url, ...(entry.http.password !== undefined ? { password: entry.http.password } : {}) } }
      : { status: "failed", attempt }
  }
  return { status: entry.state, attempt }
}

const withAttempt = (state: ConnectionState, attempt: number): ConnectionState =>
  state.attempt === attempt ? state : { ...state, attempt }

/**
 * By value, since each report is turned into a new address object and identity would never match.
 */
const sameAddress = (a: HttpAddress, b: HttpAddress) => a.url === b.url && a.password === b.password

export const reduceServerConnection = (
  state: ConnectionState,
  event: ConnectionEvent,
): Step<ConnectionState, ConnectionEffect> => {
  switch (event.type) {
    case "entry.updated": {
      // Reports keep the attempt number; only a new sign-in raises it.
      const next = stateFromEntry(event.entry, state.attempt)
      if (state.status === "authenticating") {
        if (next.status === "ready") {
          // The timeout is cancelled before the waiting callers are told, and they are told only
          // if there are any.
          return step(next, state.callbacks.length > 0 ? [timeoutCancel, { type: "notify.connected", callbacks: state.callbacks }] : [timeoutCancel])
        }
        if (next.status === "auth" || next.status === "starting") {
          // "auth" and "starting" are expected while a sign-in runs, so they do not end it. They
          // only update the state to fall back to.
          return next.status === state.reported ? stay(state) : stay({ ...state, reported: next.status })
        }
        // Any other state ("stopped", "failed" or "incompatible") ends the sign-in, so its timeout
        // must not fire later.
        return step(next, [timeoutCancel])
      }
      // An equal report keeps the same state object. For a ready server a changed url or password
      // counts as a change, although the status text is the same.
      if (next.status === state.status && (next.status !== "ready" || (state.status === "ready" && sameAddress(state.http, next.http)))) {
        return stay(state)
      }
      return stay(next)
    }
    case "authenticate": {
      // The only state from which a sign-in can start.
      if (state.status === "auth") {
        // A new number per sign-in makes older answers recognisable: once attempt 2 runs, a late
        // result of attempt 1 is ignored below.
        const attempt = state.attempt + 1
        return step(
          { status: "authenticating", attempt, reported: "auth", callbacks: event.onConnected ? [event.onConnected] : [] },
          [{ type: "connect", attempt, timeoutMs: connectTimeoutMs }],
        )
      }
      if (state.status === "authenticating") {
        // A second request joins the running sign-in instead of starting another: its callback is
        // added to the list, and no second "connect" effect is issued.
        return event.onConnected ? stay({ ...state, callbacks: [...state.callbacks, event.onConnected] }) : stay(state)
      }
      // An ignored request still answers its caller: at once when the server is ready, else as refused.
      if (state.status === "ready" && event.onConnected) return step(state, [{ type: "notify.connected", callbacks: [event.onConnected] }])
      if (event.onIgnored) {
        // The reason "ready" comes up here only for a caller that gave no `onConnected`, as the
        // line above has answered the others.
        return step(state, [{ type: "notify.ignored", callback: event.onIgnored, reason: state.status === "ready" ? "ready" : "unavailable" }])
      }
      return stay(state)
    }
    case "disposed":
      if (state.status === "stopped") return stay(state)
      return step<ConnectionState, ConnectionEffect>({ status: "stopped", attempt: state.attempt }, state.status === "authenticating" ? [timeoutCancel] : noEffects)
    case "connect.timed-out":
      // A timeout counts only for the sign-in that set it. One from an earlier attempt, or one
      // that arrives after the sign-in has ended, changes nothing.
      if (state.status !== "authenticating" || state.attempt !== event.attempt) return stay(state)
      // Falls back to what the provider last said, "auth" or "starting". No cancel is needed
      // because the timer has just fired.
      return stay(withAttempt({ status: state.reported, attempt: state.attempt }, state.attempt))
    case "connect.settled":
      // A successful answer changes nothing by itself, since it brings no address. The machine
      // waits on, with its timeout still running, for the provider to report "ready".
      if (state.status !== "authenticating" || state.attempt !== event.attempt || event.ready) return stay(state)
      return step({ status: state.reported, attempt: state.attempt }, [timeoutCancel])
  }
}

/**
 * One frozen object per status, so reading the same plain status twice gives the identical object.
 */
const shared: Record<Plain, LocalServerStatus> = {
  stopped: Object.freeze({ type: "stopped" }),
  starting: Object.freeze({ type: "starting" }),
  auth: Object.freeze({ type: "auth" }),
  failed: Object.freeze({ type: "failed" }),
  incompatible: Object.freeze({ type: "incompatible" }),
}

/** The status other parts of the page see; "authenticating" reads as "starting". */
export const localServerStatus = (state: ConnectionState): LocalServerStatus => {
  if (state.status === "ready") return { type: "ready", http: state.http }
  if (state.status === "authenticating") return shared.starting
  return shared[state.status]
}

/**
 * Stays true during the sign-in, although `localServerStatus` reads as "starting" then.
 */
export const needsAuthentication = (state: ConnectionState): boolean =>
  state.status === "auth" || state.status === "authenticating"

/**
 * Built once when the module loads, so every silent abort carries the same error object.
 */
const abortError = (() => {
  const error = new Error("signal is aborted without reason")
  error.name = "AbortError"
  return error
})()

/** Aborts with one shared error named "AbortError", so handlers can recognise the cancellation. */
export const abortSilently = (controller: AbortController | undefined): void => {
  // The error becomes the signal's `reason`. An undefined controller is simply skipped.
  controller?.abort(abortError)
}

/**
 * Runs the machine of one provided server: the provider's `authenticate` does the sign-in
 * and answers whether it succeeded; its reports arrive through `update`.
 */
export const createServerConnectionRunner = (options: {
  readonly entry: ProviderEntry
  readonly authenticate: (attempt: number) => Promise<boolean>
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
  readonly onError?: (error: unknown) => void
}) => {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  // One handle is enough, because the machine starts a sign-in only from "auth" and so never runs
  // two at once.
  let timer: unknown
  const runner = createRunner<ConnectionState, ConnectionEvent, ConnectionEffect>({
    initial: stateFromEntry(options.entry),
    reduce: reduceServerConnection,
    ...(options.onError ? { onError: options.onError } : {}),
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "connect":
          timer = setTimer(() => {
            // Forgotten before the dispatch, so that a later cancel does not try to clear a timer
            // that has fired.
            timer = undefined
            dispatch({ type: "connect.timed-out", attempt: effect.attempt })
          }, effect.timeoutMs)
          // A rejected sign-in is treated like the answer false, and its error is dropped. Both
          // results carry the attempt, so the reducer can discard late ones.
          options.authenticate(effect.attempt).then(
            (ready) => dispatch({ type: "connect.settled", attempt: effect.attempt, ready }),
            () => dispatch({ type: "connect.settled", attempt: effect.attempt, ready: false }),
          )
          return
        case "timeout.cancel":
          if (timer !== undefined) clearTimer(timer)
          timer = undefined
          return
        case "notify.connected":
          // Runs in the order in which the callers asked.
          for (const callback of effect.callbacks) callback()
          return
        case "notify.ignored":
          effect.callback(effect.reason)
          return
      }
    },
  })
  return {
    status: () => localServerStatus(runner.getState()),
    needsAuthentication: () => needsAuthentication(runner.getState()),
    update: (entry: ProviderEntry) => runner.dispatch({ type: "entry.updated", entry }),
    /** Resolves once the server is ready; rejects when the request cannot start a sign-in. */
    authenticate: () =>
      new Promise<void>((resolve, reject) =>
        runner.dispatch({
          type: "authenticate",
          onConnected: resolve,
          onIgnored: (reason) => (reason === "ready" ? resolve() : reject(new Error("The server is not waiting for a sign-in"))),
        }),
      ),
    subscribe: (listener: (status: LocalServerStatus) => void) => runner.subscribe((state) => listener(localServerStatus(state))),
    dispose: () => {
      // Must come before the runner is disposed, as this event is what asks for the timeout of a
      // running sign-in to be cancelled.
      runner.dispatch({ type: "disposed" })
      runner.dispose()
    },
  }
}
