// Heap capture from the debug bar: one capture at a time, answers matched by attempt.

import { noEffects, type Step } from "@quarvel/client/runner"

export interface HeapCaptureResult {
  readonly folder: string
  readonly complete: boolean
}

/**
 * Idle keeps the last attempt number issued, so the next run gets a fresh one and a late answer to
 * an old attempt cannot match it.
 */
export type CaptureState =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "capturing"; readonly attempt: number }
  | { readonly status: "disposed" }

export type CaptureEvent =
  | { readonly type: "run" }
  | { readonly type: "succeeded"; readonly attempt: number; readonly result: HeapCaptureResult }
  | { readonly type: "failed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer only describes work; whoever runs it carries these out and sends the outcome back as
 * an event with the same attempt number.
 */
export type CaptureEffect =
  | { readonly type: "capture.start"; readonly attempt: number }
  | { readonly type: "capture.abort"; readonly attempt: number }
  | { readonly type: "toast.result"; readonly attempt: number; readonly result: HeapCaptureResult }
  | { readonly type: "toast.failed"; readonly attempt: number }

export const initialCaptureState: CaptureState = Object.freeze({ status: "idle", issued: 0 })

export const reduceDebugCapture = (state: CaptureState, event: CaptureEvent): Step<CaptureState, CaptureEffect> => {
  // Disposed is final: an answer arriving afterwards changes nothing and shows no toast.
  if (state.status === "disposed") return { state, effects: noEffects }
  // Only a capture still under way needs aborting; from idle there is nothing to stop.
  if (event.type === "disposed")
    return {
      state: { status: "disposed" },
      effects: state.status === "capturing" ? [{ type: "capture.abort", attempt: state.attempt }] : noEffects,
    }
  if (event.type === "run") {
    // A second run during a capture is dropped, not queued.
    if (state.status === "capturing") return { state, effects: noEffects }
    const attempt = state.issued + 1
    return { state: { status: "capturing", attempt }, effects: [{ type: "capture.start", attempt }] }
  }
  // Only success and failure get this far. An answer counts only while its own attempt is running,
  // so duplicates and strays are ignored.
  if (state.status !== "capturing" || state.attempt !== event.attempt) return { state, effects: noEffects }
  const idle: CaptureState = { status: "idle", issued: state.attempt }
  if (event.type === "succeeded") return { state: idle, effects: [{ type: "toast.result", attempt: state.attempt, result: event.result }] }
  return { state: idle, effects: [{ type: "toast.failed", attempt: state.attempt }] }
}
