// The in-place name field of an account row: its menu, the field with its draft, the save with
// its time-out, and where the focus goes after each. A save that ends after the field went away
// still tells the owner that the field closed.

export const renameSaveTimeoutMs = 15_000

/**
 * `issued` counts the saves started so far and is carried through each state before disposal, so
 * reopening the field never reuses an attempt number. While saving, `attempt` equals `issued`.
 * After disposal the counter is gone, and `saving` holds the attempt that was still running, if
 * there was one.
 */
export type InlineRenameState =
  | { readonly status: "closed"; readonly issued: number }
  | { readonly status: "menu"; readonly issued: number }
  | { readonly status: "editing"; readonly issued: number; readonly draft: string }
  | { readonly status: "saving"; readonly issued: number; readonly attempt: number; readonly draft: string }
  | { readonly status: "disposed"; readonly saving?: number }

/**
 * The submitted and blurred events bring currentValue along because the state keeps only the
 * draft, not the name the field was opened with.
 */
export type InlineRenameEvent =
  | { readonly type: "menu.changed"; readonly open: boolean }
  | { readonly type: "started"; readonly value: string }
  | { readonly type: "input"; readonly draft: string }
  | { readonly type: "submitted"; readonly currentValue: string }
  | { readonly type: "blurred"; readonly policy: "save" | "cancel"; readonly currentValue: string }
  | { readonly type: "cancelled" }
  | { readonly type: "save.succeeded"; readonly attempt: number }
  | { readonly type: "save.timed-out"; readonly attempt: number }
  | { readonly type: "save.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * `ifOwned` is true just on the focus effects that follow a save's result, which can arrive after
 * the user has moved on; effects that answer a direct action set it to false.
 */
export type InlineRenameEffect =
  | { readonly type: "save.run"; readonly attempt: number; readonly value: string; readonly timeoutMs: number }
  | { readonly type: "save.cancel" }
  | { readonly type: "focus.input"; readonly select: boolean; readonly ifOwned: boolean }
  | { readonly type: "focus.trigger"; readonly ifOwned: boolean }
  | { readonly type: "focus.cancel" }
  | { readonly type: "closed.notify" }
  | { readonly type: "toast.timeout" }

type Step = { readonly state: InlineRenameState; readonly effects: ReadonlyArray<InlineRenameEffect> }

/**
 * Frozen because one array is shared by all steps without effects.
 */
const none: ReadonlyArray<never> = Object.freeze([])
export const initialInlineRename: InlineRenameState = Object.freeze({ status: "closed", issued: 0 })
const closedNotify: InlineRenameEffect = Object.freeze({ type: "closed.notify" })

/**
 * Pure: it returns the next state and the effects to run, in order. An event that does not fit the
 * current status gives back the same state object with no effects. Disposal is handled before the
 * switch because it applies to each live status, and afterwards just one event still counts.
 */
export function reduceInlineRename(state: InlineRenameState, event: InlineRenameEvent): Step {
  const same: Step = { state, effects: none }
  if (event.type === "disposed") {
    if (state.status === "disposed") return same
    // save.cancel is emitted even when no save is running, so whoever runs it must accept that.
    // The running attempt is remembered for a success that still comes in.
    return { state: { status: "disposed", ...(state.status === "saving" ? { saving: state.attempt } : {}) }, effects: [{ type: "save.cancel" }, { type: "focus.cancel" }] }
  }
  if (state.status === "disposed") {
    // The new state drops `saving`, so a repeated success cannot notify twice. A failure or
    // time-out after disposal falls through to no change.
    if (event.type === "save.succeeded" && state.saving === event.attempt) return { state: { status: "disposed" }, effects: [closedNotify] }
    return same
  }
  switch (event.type) {
    case "menu.changed":
      if (event.open && state.status === "closed") return { state: { status: "menu", issued: state.issued }, effects: none }
      // A menu that reports closing after "started" finds the status already at editing, so it
      // cannot close the field.
      if (!event.open && state.status === "menu") return { state: { status: "closed", issued: state.issued }, effects: none }
      return same
    case "started":
      if (state.status !== "closed" && state.status !== "menu") return same
      return { state: { status: "editing", issued: state.issued, draft: event.value }, effects: [{ type: "focus.input", select: true, ifOwned: false }] }
    case "input":
      return state.status === "editing" && state.draft !== event.draft ? { state: { ...state, draft: event.draft }, effects: none } : same
    case "submitted":
    case "blurred": {
      if (state.status !== "editing") return same
      // Only the saved value is trimmed. With " Home " the effect carries "Home" while the state
      // keeps the draft as typed, ready to be shown again if the save fails.
      const value = state.draft.trim()
      // A blur with the "save" policy passes this test only on its value, so it saves under the
      // same conditions as a submission.
      if ((event.type === "blurred" && event.policy === "cancel") || value === "" || value === event.currentValue) {
        // After a blur no focus effect is sent, since the focus has already gone elsewhere and
        // must not be pulled back.
        return { state: { status: "closed", issued: state.issued }, effects: event.type === "submitted" ? [closedNotify, { type: "focus.trigger", ifOwned: false }] : [closedNotify] }
      }
      // The first save gets 0 + 1 = 1; if it is cancelled and another is started, that one gets 2.
      const attempt = state.issued + 1
      return { state: { status: "saving", issued: attempt, attempt, draft: state.draft }, effects: [{ type: "save.run", attempt, value, timeoutMs: renameSaveTimeoutMs }] }
    }
    case "cancelled":
      if (state.status !== "editing" && state.status !== "saving") return same
      // Keeping `issued` makes a late result of the cancelled save harmless: its number will not
      // match the next attempt. The wait is cancelled before the owner hears that the field
      // closed.
      return {
        state: { status: "closed", issued: state.issued },
        effects: [...(state.status === "saving" ? [{ type: "save.cancel" as const }] : []), closedNotify, { type: "focus.trigger", ifOwned: false }],
      }
    case "save.succeeded":
    case "save.timed-out":
    case "save.failed": {
      // Drops results that arrive after a cancel or that belong to an earlier save than the one
      // running.
      if (state.status !== "saving" || state.attempt !== event.attempt) return same
      if (event.type === "save.succeeded") return { state: { status: "closed", issued: state.issued }, effects: [closedNotify, { type: "focus.trigger", ifOwned: true }] }
      // Unlike on opening, the text is not selected, so the next keystroke does not replace the
      // whole draft.
      const refocus: InlineRenameEffect = { type: "focus.input", select: false, ifOwned: true }
      return { state: { status: "editing", issued: state.issued, draft: state.draft }, effects: event.type === "save.timed-out" ? [{ type: "toast.timeout" }, refocus] : [refocus] }
    }
  }
}

export const isRenameEditing = (state: InlineRenameState) => state.status === "editing" || state.status === "saving"
/**
 * The draft stays readable while saving, so the field can go on showing it; other states answer an
 * empty string.
 */
export const renameDraft = (state: InlineRenameState) => (state.status === "editing" || state.status === "saving" ? state.draft : "")
export const isRenameSaving = (state: InlineRenameState) => state.status === "saving"
export const isRenameMenuOpen = (state: InlineRenameState) => state.status === "menu"
