// Every copy button of the page: a request writes the text to the clipboard, a written copy shows
// the button's copied mark for two seconds, and a copy asked for while the mark shows keeps it
// through the new write. One machine and one executor serve the kit's text field, the code
// blocks of messages and the session rows.

import { createRunner, noEffects, type EffectExecutor, type Runner, type Step } from "@quarvel/client/runner"

export type CopyButtonState =
  | { readonly status: "idle"; readonly attempts: number }
  | { readonly status: "copying"; readonly attempt: number; readonly copied: boolean }
  | { readonly status: "copied"; readonly attempt: number }

export type CopyButtonEvent =
  | { readonly type: "copy.requested"; readonly text: string }
  | { readonly type: "copy.succeeded" | "copy.failed" | "reset.due"; readonly attempt: number }
  | { readonly type: "disposed" }

export type CopyButtonEffect =
  | { readonly type: "write"; readonly attempt: number; readonly text: string }
  | { readonly type: "schedule-reset"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "clear-reset" }

/** How long the copied mark shows after a written copy. */
export const copiedResetMs = 2000
/** A clipboard write that has not settled by then counts as failed. */
export const copyWriteLimitMs = 2000

export const initialCopyButton: CopyButtonState = Object.freeze({ status: "idle", attempts: 0 })
const clearReset: CopyButtonEffect = Object.freeze({ type: "clear-reset" })

export function reduceCopyButton(state: CopyButtonState, event: CopyButtonEvent): Step<CopyButtonState, CopyButtonEffect> {
  switch (event.type) {
    case "copy.requested": {
      if (event.text === "") return { state, effects: noEffects }
      const attempt = (state.status === "idle" ? state.attempts : state.attempt) + 1
      const write: CopyButtonEffect = { type: "write", attempt, text: event.text }
      if (state.status === "copied") return { state: { status: "copying", attempt, copied: true }, effects: [clearReset, write] }
      return { state: { status: "copying", attempt, copied: state.status === "copying" && state.copied }, effects: [write] }
    }
    case "disposed":
      if (state.status === "idle") return { state, effects: noEffects }
      return { state: { status: "idle", attempts: state.attempt }, effects: state.status === "copied" ? [clearReset] : noEffects }
    default: {
      if (state.status === "idle" || state.attempt !== event.attempt) return { state, effects: noEffects }
      if (state.status === "copying") {
        if (event.type === "copy.succeeded") return { state: { status: "copied", attempt: state.attempt }, effects: [{ type: "schedule-reset", attempt: state.attempt, delayMs: copiedResetMs }] }
        if (event.type === "copy.failed") return { state: { status: "idle", attempts: state.attempt }, effects: noEffects }
        return { state, effects: noEffects }
      }
      if (event.type === "reset.due") return { state: { status: "idle", attempts: state.attempt }, effects: noEffects }
      return { state, effects: noEffects }
    }
  }
}

/** What the button shows: the copied mark, or the mark of the previous copy while copying again. */
export const copyButtonView = (state: CopyButtonState): { readonly copied?: "copied" | "copying" } =>
  state.status === "copied" ? copiedView : state.status === "copying" && state.copied ? copyingView : plainView
const copiedView = Object.freeze({ copied: "copied" as const })
const copyingView = Object.freeze({ copied: "copying" as const })
const plainView = Object.freeze({})

export const showsCopied = (state: CopyButtonState): boolean => copyButtonView(state).copied !== undefined

/** A text field's copy button copies a link or any text. */
export type CopyKind = "link" | "text"

export const copyButtonLabelKey = (state: CopyButtonState, kind: CopyKind) =>
  showsCopied(state) ? "ui.textField.copied" : kind === "link" ? "ui.textField.copyLink" : "ui.textField.copyToClipboard"

export const copyButtonIcon = (state: CopyButtonState, kind: CopyKind) => (showsCopied(state) ? "check" : kind === "link" ? "link" : "copy")

/**
 * Carries out the machine's effects: writes through `write` (a write still pending after
 * `copyWriteLimitMs` is reported failed) and holds the one reset timer. `stop` clears both.
 */
export function copyButtonExecutor(write: (text: string) => Promise<void>): { readonly execute: EffectExecutor<CopyButtonEvent, CopyButtonEffect>; readonly stop: () => void } {
  let reset: ReturnType<typeof setTimeout> | undefined
  const limits = new Set<ReturnType<typeof setTimeout>>()
  const execute: EffectExecutor<CopyButtonEvent, CopyButtonEffect> = (effect, dispatch) => {
    if (effect.type === "clear-reset") {
      clearTimeout(reset)
      reset = undefined
    } else if (effect.type === "schedule-reset") {
      clearTimeout(reset)
      reset = setTimeout(() => dispatch({ type: "reset.due", attempt: effect.attempt }), effect.delayMs)
    } else {
      let settled = false
      const settle = (type: "copy.succeeded" | "copy.failed") => {
        if (settled) return
        settled = true
        clearTimeout(limit)
        limits.delete(limit)
        dispatch({ type, attempt: effect.attempt })
      }
      const limit = setTimeout(() => settle("copy.failed"), copyWriteLimitMs)
      limits.add(limit)
      let written: Promise<void>
      try {
        written = write(effect.text)
      } catch (error) {
        written = Promise.reject(error)
      }
      written.then(
        () => settle("copy.succeeded"),
        () => settle("copy.failed"),
      )
    }
  }
  const stop = () => {
    clearTimeout(reset)
    for (const limit of limits) clearTimeout(limit)
    limits.clear()
  }
  return { execute, stop }
}

/** A copy button's runner outside a component (a button the page draws itself). */
export function createCopyButton(write: (text: string) => Promise<void>): Runner<CopyButtonState, CopyButtonEvent> {
  const executor = copyButtonExecutor(write)
  const runner = createRunner<CopyButtonState, CopyButtonEvent, CopyButtonEffect>({ initial: initialCopyButton, reduce: reduceCopyButton, execute: executor.execute })
  return {
    ...runner,
    dispose: () => {
      runner.dispatch({ type: "disposed" })
      executor.stop()
      runner.dispose()
    },
  }
}

/** The clipboard of the page when a caller gives no other. */
export const pageClipboard = (text: string): Promise<void> => navigator.clipboard.writeText(text)
