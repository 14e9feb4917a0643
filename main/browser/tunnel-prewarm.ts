// The stream tunnel of a remote server's pane: how a failure is classified, how long a retry
// waits, and the prewarm machine that gets a ticket and opens the tunnel before the pane's first
// connection needs it.

export type TunnelErrorKind = "auth" | "protocol" | "tls" | "transport" | "ticket" | "blocked"

/**
 * The one error type the machine handles. `kind` decides whether a retry is possible, and
 * `statusCode` refines that for "ticket" alone.
 */
export class BrowserTunnelError extends Error {
  constructor(
    readonly kind: TunnelErrorKind,
    message: string,
    readonly statusCode?: number,
  ) {
    super(message)
    this.name = "BrowserTunnelError"
  }
}

/** The longest wait between two attempts, and the number of attempts per activation. */
export const prewarmAttempts = 6

/** 1, 2, 4, 8 and 16 s after the failures of attempts 1 to 5. */
export const computePrewarmRetryDelay = (attempt: number): number => Math.min(30_000, 1_000 * 2 ** Math.min(5, Math.max(0, attempt - 1)))

/**
 * What the classifier needs from an error of unknown shape. Absent fields are left out, and only
 * `message` is certain to be there.
 */
interface ErrorFacts {
  readonly tag?: string
  readonly type?: string
  readonly status?: number
  readonly name?: string
  readonly code?: string
  readonly message: string
}

/**
 * Reads the error itself first and then its `body`, so { body: { _tag: "SessionNotFoundError" },
 * status: 404 } yields both the tag and the status. A thrown string or null has no fields and is
 * described by String(error).
 */
const factsOf = (error: unknown): ErrorFacts => {
  const record = typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {}
  const body = typeof record.body === "object" && record.body !== null ? (record.body as Record<string, unknown>) : {}
  const pick = (key: string) => (typeof record[key] === "string" ? (record[key] as string) : typeof body[key] === "string" ? (body[key] as string) : undefined)
  // The first number wins: the error's own status, then its statusCode, then the body's status.
  // Strings such as "503" are ignored.
  const statusValue = [record.status, record.statusCode, body.status].find((value) => typeof value === "number") as number | undefined
  return {
    ...(pick("_tag") !== undefined ? { tag: pick("_tag") } : {}),
    ...(pick("type") !== undefined ? { type: pick("type") } : {}),
    ...(statusValue !== undefined ? { status: statusValue } : {}),
    ...(typeof record.name === "string" ? { name: record.name } : {}),
    ...(pick("code") !== undefined ? { code: pick("code") } : {}),
    message: error instanceof Error ? error.message : (pick("message") ?? String(error)),
  }
}

/**
 * Used only to keep a failure out of "tls"; a match does not by itself make the error "transport".
 */
const transientNetwork = /ECONNRESET|EPIPE|ETIMEDOUT|ECONNREFUSED|UND_ERR|timed out|connection reset/i
const certificate = /CERT|UNABLE_TO_VERIFY|SELF_SIGNED|UNKNOWN_CA|HOSTNAME_MISMATCH|DEPTH_ZERO_SELF_SIGNED/i

/**
 * The first matching rule decides, so the order of the tests matters: authentication, protocol,
 * TLS, transient, and "ticket" for the rest. The given error's own text is not carried into the
 * result, which gets a fixed message and the status found.
 */
export function classifyTicketError(error: unknown): BrowserTunnelError {
  // Already classified, so its kind and message are kept.
  if (error instanceof BrowserTunnelError) return error
  const facts = factsOf(error)
  const status = facts.status
  const make = (kind: TunnelErrorKind, message: string) => new BrowserTunnelError(kind, message, status)
  const tag = facts.tag ?? ""
  const type = facts.type ?? ""
  if (["UnauthorizedError", "ForbiddenError"].includes(tag) || status === 401 || status === 403) return make("auth", "Browser stream ticket request failed authentication.")
  // Must come before the transient rule: 501 is listed here as final, while the test for 500 and
  // above would make it retryable.
  if (
    ["SessionNotFoundError", "LocationNotFoundError", "SchemaError"].includes(tag) ||
    ["rpc.method_not_found", "rpc.invalid_input", "rpc.invalid_output", "rpc.internal"].includes(type) ||
    [400, 404, 405, 501].includes(status ?? -1)
  )
    return make("protocol", "Browser stream ticket is unsupported for this attachment.")
  const said = `${facts.code ?? ""} ${facts.message}`
  // A dropped connection whose text happens to mention a certificate must not become "tls", since
  // that kind is never retried.
  if (!transientNetwork.test(said) && certificate.test(said)) return make("tls", "Browser stream ticket request failed TLS verification.")
  if (
    ["TimeoutException", "TimeoutError", "ServiceUnavailableError", "RequestError", "ResponseError", "HttpClientError"].includes(tag) ||
    facts.name === "TimeoutError" ||
    ["unavailable", "rpc.unavailable"].includes(type) ||
    [408, 429, 502, 503, 504].includes(status ?? -1) ||
    (status !== undefined && status >= 500)
  )
    return make("transport", "Browser stream ticket request failed transiently.")
  return make("ticket", "Could not obtain browser stream upgrade ticket.")
}

/**
 * A "ticket" error is final only for a status from 400 to 499 other than 408 and 429. So 409 stops
 * the attempts, while 302, 503 or no status at all allows another.
 */
export function isRetryableTunnelError(error: BrowserTunnelError): boolean {
  if (error.kind === "transport") return true
  if (error.kind !== "ticket") return false
  const status = error.statusCode
  return status === undefined || status === 408 || status === 429 || status < 400 || status > 499
}

// ---------------------------------------------------------------------------------------
// The prewarm machine
// ---------------------------------------------------------------------------------------

export interface Deferred {
  /**
   * The state carries only this number, which keeps the reducer free of real promises. Whoever
   * carries out the effects finds the promise that belongs to it.
   */
  readonly id: number
}

/**
 * `ready` is present exactly in the states where its promise is still unsettled. "failed" has
 * `advertised` fixed to true, so `streamMode` stays true after a failure and connections do not
 * change over to the legacy path.
 */
export type PrewarmState<M> =
  | { readonly status: "pending"; readonly ready: Deferred }
  | { readonly status: "legacy"; readonly advertised: boolean }
  | { readonly status: "prewarming"; readonly ready: Deferred; readonly attempt: number }
  | { readonly status: "retrying"; readonly ready: Deferred; readonly attempt: number; readonly error: BrowserTunnelError }
  | { readonly status: "stream"; readonly mux: M }
  | { readonly status: "failed"; readonly advertised: true; readonly error: BrowserTunnelError }
  | { readonly status: "disposed" }

/**
 * Attempt numbers let the reducer recognise results and timers that belong to an earlier attempt.
 */
export type PrewarmEvent<M> =
  | { readonly type: "activated"; readonly advertised: boolean; readonly forcedLegacy: boolean }
  | { readonly type: "prewarm.succeeded"; readonly attempt: number; readonly mux: M }
  | { readonly type: "prewarm.failed"; readonly attempt: number; readonly error: BrowserTunnelError }
  | { readonly type: "retry.due"; readonly attempt: number }
  | { readonly type: "mux.closed"; readonly code: number; readonly replaced: boolean }
  | { readonly type: "disposed" }

export type PrewarmLog =
  | { readonly message: "prewarm.started" | "prewarm.succeeded"; readonly attempt: number }
  | { readonly message: "prewarm.retrying"; readonly attempt: number; readonly delayMs: number; readonly error: BrowserTunnelError }
  | { readonly message: "prewarm.failed"; readonly attempt: number; readonly error: BrowserTunnelError; readonly retryable: boolean }
  | { readonly message: "mux.closed"; readonly code: number; readonly replaced: boolean }

/**
 * Requests for the caller to carry out in the order given; the reducer itself starts nothing. Both
 * "prewarm" and "schedule-retry" are answered later by an event with the same attempt number.
 */
export type PrewarmEffect<M> =
  | { readonly type: "log"; readonly entry: PrewarmLog }
  | { readonly type: "prewarm"; readonly attempt: number }
  | { readonly type: "schedule-retry"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "clear-retry" }
  | { readonly type: "resolve-ready"; readonly ready: Deferred }
  | { readonly type: "reject-ready"; readonly ready: Deferred; readonly error: Error }
  | { readonly type: "close-mux"; readonly mux: M; readonly code: number; readonly reason: string }
  | { readonly type: "reset-pools" }
  | { readonly type: "end-stream"; readonly outcome: "closed" | "replaced" }

export interface PrewarmStep<M> {
  readonly state: PrewarmState<M>
  readonly effects: ReadonlyArray<PrewarmEffect<M>>
}

const none: ReadonlyArray<never> = []

/**
 * A pure function: the same state and event give the same step. Activation leads from "pending" to
 * "legacy" or "prewarming"; failures alternate "prewarming" with "retrying" until a mux arrives or
 * the attempts end. Each way out of the states that hold `ready` settles it once, by resolve-ready
 * or reject-ready.
 */
export function reduceTunnelPrewarm<M>(state: PrewarmState<M>, event: PrewarmEvent<M>): PrewarmStep<M> {
  const unchanged = { state, effects: none }
  switch (event.type) {
    case "activated": {
      // A second activation is ignored, so it cannot start a parallel series of attempts.
      if (state.status !== "pending") return unchanged
      // `ready` is resolved at once, because without a tunnel there is nothing to wait for.
      if (event.forcedLegacy || !event.advertised) return { state: { status: "legacy", advertised: event.advertised }, effects: [{ type: "resolve-ready", ready: state.ready }] }
      return {
        state: { status: "prewarming", ready: state.ready, attempt: 1 },
        effects: [{ type: "log", entry: { message: "prewarm.started", attempt: 1 } }, { type: "prewarm", attempt: 1 }],
      }
    }
    case "prewarm.succeeded":
      // The mux belongs to an older attempt, or the machine has moved on, for example to
      // "disposed". It is closed rather than ignored, because no state would own the open
      // connection.
      if (state.status !== "prewarming" || state.attempt !== event.attempt) return { state, effects: [{ type: "close-mux", mux: event.mux, code: 1000, reason: "stale prewarm" }] }
      return {
        state: { status: "stream", mux: event.mux },
        effects: [{ type: "log", entry: { message: "prewarm.succeeded", attempt: event.attempt } }, { type: "resolve-ready", ready: state.ready }],
      }
    case "prewarm.failed": {
      // Unlike a late success, a late failure leaves nothing to close, so it is simply dropped.
      if (state.status !== "prewarming" || state.attempt !== event.attempt) return unchanged
      const retryable = isRetryableTunnelError(event.error)
      // Attempts 1 to 5 may be followed by another; a failure of attempt 6 is final even when its
      // kind is retryable.
      if (retryable && event.attempt < prewarmAttempts) {
        const delayMs = computePrewarmRetryDelay(event.attempt)
        return {
          state: { status: "retrying", ready: state.ready, attempt: event.attempt, error: event.error },
          effects: [
            { type: "log", entry: { message: "prewarm.retrying", attempt: event.attempt, delayMs, error: event.error } },
            { type: "schedule-retry", attempt: event.attempt, delayMs },
          ],
        }
      }
      // Reached by a final error or by running out of attempts. Only the latter also ends the
      // stream: a 401 on attempt 1 gives a log and a rejection, a sixth 429 adds end-stream.
      return {
        state: { status: "failed", advertised: true, error: event.error },
        effects: [
          { type: "log", entry: { message: "prewarm.failed", attempt: event.attempt, error: event.error, retryable } },
          { type: "reject-ready", ready: state.ready, error: event.error },
          ...(retryable ? [{ type: "end-stream", outcome: "closed" } as const] : []),
        ],
      }
    }
    case "retry.due":
      // A timer that fires after disposal, or one left from an earlier attempt, changes nothing.
      if (state.status !== "retrying" || state.attempt !== event.attempt) return unchanged
      return {
        state: { status: "prewarming", ready: state.ready, attempt: event.attempt + 1 },
        effects: [{ type: "log", entry: { message: "prewarm.started", attempt: event.attempt + 1 } }, { type: "prewarm", attempt: event.attempt + 1 }],
      }
    case "mux.closed": {
      // A close that follows disposal is ignored here, so closing the mux on purpose is not
      // reported as a lost tunnel.
      if (state.status !== "stream") return unchanged
      const error = new BrowserTunnelError("transport", event.replaced ? "Browser attachment was replaced." : "Browser stream tunnel disconnected.")
      // There is no reject-ready, since `ready` was resolved on entering "stream", and no new
      // attempt: a tunnel that was open and then lost is not retried by this machine.
      return {
        state: { status: "failed", advertised: true, error },
        effects: [
          { type: "reset-pools" },
          { type: "log", entry: { message: "mux.closed", code: event.code, replaced: event.replaced } },
          { type: "end-stream", outcome: event.replaced ? "replaced" : "closed" },
        ],
      }
    }
    case "disposed": {
      // Makes disposal repeatable: a second one yields no effects.
      if (state.status === "disposed") return unchanged
      // Sent in every state, so the caller must accept it when no retry is scheduled.
      const effects: PrewarmEffect<M>[] = [{ type: "clear-retry" }]
      if (state.status === "stream") effects.push({ type: "close-mux", mux: state.mux, code: 1000, reason: "desktop detached" })
      // In the other states `ready` has already been settled; in these three its waiters would
      // otherwise never get an answer.
      if (state.status === "pending" || state.status === "prewarming" || state.status === "retrying")
        effects.push({ type: "reject-ready", ready: state.ready, error: new Error("Browser attachment closed.") })
      // Also sent when a failure has already ended the stream, so the caller may receive
      // end-stream twice.
      effects.push({ type: "end-stream", outcome: "closed" })
      return { state: { status: "disposed" }, effects }
    }
  }
}

/** Whether the proxy carries the partition's connections over the stream tunnel. */
export const streamMode = (state: PrewarmState<unknown>): boolean =>
  state.status === "prewarming" || state.status === "retrying" || state.status === "stream" || ((state.status === "legacy" || state.status === "failed") && state.advertised)
