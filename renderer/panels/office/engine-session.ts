// The office engine session: opening a file's bytes in the engine and following the engine's
// life. Every answer carries the attempt it belongs to, so an answer for replaced bytes is
// ignored; new bytes always restart the engine, also after a failure.

import { noEffects, stay, step, type Step } from "@quarvel/client/runner"

export const OPEN_TIMEOUT_MS = 60_000
/** The colour of a blank page or slide. */
export const PAPER_COLOUR = "#ffffff"

export type OfficeSessionState<V> =
  | { readonly status: "idle" }
  | { readonly status: "opening"; readonly attempt: number }
  | { readonly status: "open"; readonly attempt: number; readonly value: V }
  | { readonly status: "failed"; readonly attempt: number }
  | { readonly status: "disposed" }

export type OfficeSessionEvent<V, D = unknown> =
  | { readonly type: "bytes.changed"; readonly bytes: Uint8Array }
  | { readonly type: "open.succeeded"; readonly attempt: number; readonly value: V; readonly details?: D }
  | { readonly type: "worker.crashed"; readonly attempt: number }
  | { readonly type: "open.failed"; readonly attempt: number }
  | { readonly type: "open.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type OfficeSessionEffect<D = unknown> =
  | { readonly type: "open-worker"; readonly attempt: number; readonly bytes: Uint8Array; readonly timeoutMs: number }
  | { readonly type: "close-worker"; readonly attempt: number }
  | { readonly type: "cancel-open-timeout"; readonly attempt: number }
  | { readonly type: "report-details"; readonly details: D }
  | { readonly type: "report-error" }

export const idleOfficeSession: OfficeSessionState<never> = Object.freeze({ status: "idle" })
const disposedSession: OfficeSessionState<never> = Object.freeze({ status: "disposed" })

export function reduceOfficeSession<V, D = unknown>(state: OfficeSessionState<V>, event: OfficeSessionEvent<V, D>): Step<OfficeSessionState<V>, OfficeSessionEffect<D>> {
  if (state.status === "disposed") return stay(state)
  const live = state.status === "opening" || state.status === "open"
  if (event.type === "disposed") return step<OfficeSessionState<V>, OfficeSessionEffect<D>>(disposedSession, live ? [{ type: "close-worker", attempt: state.attempt }] : noEffects)
  if (event.type === "bytes.changed") {
    const attempt = state.status === "idle" ? 1 : state.attempt + 1
    const effects: OfficeSessionEffect<D>[] = []
    if (live) effects.push({ type: "close-worker", attempt: state.attempt })
    effects.push({ type: "open-worker", attempt, bytes: event.bytes, timeoutMs: OPEN_TIMEOUT_MS })
    return step({ status: "opening", attempt }, effects)
  }
  if (state.status === "idle" || state.status === "failed" || event.attempt !== state.attempt) return stay(state)
  if (event.type === "worker.crashed") return step({ status: "failed", attempt: state.attempt }, [{ type: "close-worker", attempt: state.attempt }, { type: "report-error" }])
  if (state.status === "open") return stay(state)
  if (event.type === "open.succeeded") {
    const effects: OfficeSessionEffect<D>[] = [{ type: "cancel-open-timeout", attempt: state.attempt }]
    if (event.details !== undefined) effects.push({ type: "report-details", details: event.details })
    return step({ status: "open", attempt: state.attempt, value: event.value }, effects)
  }
  return step({ status: "failed", attempt: state.attempt }, [{ type: "close-worker", attempt: state.attempt }, { type: "report-error" }])
}

export const isOfficeSessionLoading = (state: OfficeSessionState<unknown>): boolean => state.status === "idle" || state.status === "opening"
export const openOfficeSession = <V>(state: OfficeSessionState<V>): Extract<OfficeSessionState<V>, { status: "open" }> | undefined =>
  state.status === "open" ? state : undefined

/** Failures of a call into the engine. */
export type OfficeCallFailure =
  | { readonly kind: "aborted" }
  | { readonly kind: "superseded"; readonly message: string }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "closed"; readonly message: string }

export const engineClosed: OfficeCallFailure = Object.freeze({ kind: "closed", message: "The Office engine was closed" })

export class OfficeEngineError extends Error {
  override readonly name: string = "OfficeEngineError"
}
export class OfficeAbortedError extends OfficeEngineError {
  override readonly name = "OfficeAbortedError"
  constructor() {
    super("The call was aborted")
  }
}
/** A call that a newer one of the same sort replaced: not a failure of the engine. */
export class OfficeSupersededError extends Error {
  override readonly name = "OfficeSupersededError"
}

export const errorOfFailure = (failure: OfficeCallFailure): Error => {
  switch (failure.kind) {
    case "aborted":
      return new OfficeAbortedError()
    case "superseded":
      return new OfficeSupersededError(failure.message)
    case "error":
      return new Error(failure.message)
    default:
      return new OfficeEngineError(failure.message)
  }
}

/** The calls of a live engine that have not been answered yet. */
export interface PendingCalls {
  readonly status: "live"
  readonly pending: ReadonlySet<number>
}
export const settleCall = (calls: PendingCalls, id: number): PendingCalls => {
  if (!calls.pending.has(id)) return calls
  const pending = new Set(calls.pending)
  pending.delete(id)
  return { status: "live", pending }
}

/** The buffer to transfer for a byte array: its own when it covers all of it, else a copy. */
export const transferableBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer)

/** Closes every bitmap in a list of results; other values are left alone. */
export const closeBitmaps = (values: ReadonlyArray<unknown>): void => {
  for (const value of values) {
    if (typeof ImageBitmap !== "undefined" && value instanceof ImageBitmap) value.close()
  }
}

export const messageOfThrown = (value: unknown): string => (value instanceof Error ? value.message : String(value))
