// The copy button of the kit's text field: write, then show "copied" for two seconds.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * Idle keeps the last attempt's number in `issued`, so numbering continues after a copy ends.
 * `keepCopied` marks a copy begun while the previous confirmation was still showing.
 */
export type CopyState =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "copying"; readonly attempt: number; readonly keepCopied: boolean }
  | { readonly status: "copied"; readonly attempt: number }
  | { readonly status: "disposed" }

/**
 * Results and timer events name their attempt, so that late ones can be told from current ones.
 */
export type CopyEvent =
  | { readonly type: "copy.requested"; readonly enabled: boolean; readonly value: string }
  | { readonly type: "copy.succeeded"; readonly attempt: number }
  | { readonly type: "copy.failed"; readonly attempt: number }
  | { readonly type: "copy.timed-out"; readonly attempt: number }
  | { readonly type: "reset.elapsed"; readonly attempt: number }
  | { readonly type: "disposed" }

export type CopyEffect =
  | { readonly type: "clipboard.write"; readonly attempt: number; readonly value: string; readonly timeoutMs: number }
  | { readonly type: "reset.schedule"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.clear" }

export const copyTimeoutMs = 2000
export const copiedResetMs = 2000
export const initialCopyState: CopyState = Object.freeze({ status: "idle", issued: 0 })
const clear: CopyEffect = Object.freeze({ type: "timer.clear" })

/**
 * A pure transition: the effects are returned as data for the caller to run, and an ignored event
 * gives back the same state object.
 */
export const reduceTextFieldCopy = (state: CopyState, event: CopyEvent): Step<CopyState, CopyEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  // Idle has no timer running, so there is nothing to clear.
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "idle" ? noEffects : [clear] }
  if (event.type === "copy.requested") {
    // A second request during a write is dropped, not queued.
    if (!event.enabled || state.status === "copying") return { state, effects: noEffects }
    // The first copy from `issued: 0` is attempt 1; asking again while that one shows as copied
    // makes attempt 2.
    const attempt = (state.status === "idle" ? state.issued : state.attempt) + 1
    const write: CopyEffect = { type: "clipboard.write", attempt, value: event.value, timeoutMs: copyTimeoutMs }
    // Clears the pending reset before writing again, and keeps the confirmation visible meanwhile.
    if (state.status === "copied") return { state: { status: "copying", attempt, keepCopied: true }, effects: [clear, write] }
    return { state: { status: "copying", attempt, keepCopied: false }, effects: [write] }
  }
  // Drops stale events: a timeout of attempt 1 changes nothing once attempt 2 is under way.
  if (state.status === "idle" || state.attempt !== event.attempt) return { state, effects: noEffects }
  if (state.status === "copying") {
    if (event.type === "copy.succeeded")
      return { state: { status: "copied", attempt: state.attempt }, effects: [clear, { type: "reset.schedule", attempt: state.attempt, delayMs: copiedResetMs }] }
    // Failure and timeout end alike, without a confirmation; the number is kept for the next
    // attempt.
    if (event.type === "copy.failed" || event.type === "copy.timed-out") return { state: { status: "idle", issued: state.attempt }, effects: [clear] }
    return { state, effects: noEffects }
  }
  if (event.type === "reset.elapsed") return { state: { status: "idle", issued: state.attempt }, effects: noEffects }
  return { state, effects: noEffects }
}

/**
 * Also true during a repeated copy, so the label does not flicker back between two confirmations.
 */
export const showsCopied = (state: CopyState): boolean => state.status === "copied" || (state.status === "copying" && state.keepCopied)

export type CopyKind = "link" | "text"

export const copyButtonLabelKey = (state: CopyState, kind: CopyKind) =>
  showsCopied(state) ? "ui.textField.copied" : kind === "link" ? "ui.textField.copyLink" : "ui.textField.copyToClipboard"

export const copyButtonIcon = (state: CopyState, kind: CopyKind) => (showsCopied(state) ? "check" : kind === "link" ? "link" : "copy")
