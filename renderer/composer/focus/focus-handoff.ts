// While a session view loads, a light placeholder composer stands where the real one will be
// and takes what the user types; when the real composer mounts, the focus and caret move to it,
// but only when the user was still in the placeholder as it went away.

export const REAL_COMPOSER_WAIT_MS = 10_000
export const MAX_FOCUS_RETRIES = 3

type Target = string | undefined

export type ComposerFocusHandoffState =
  | { readonly status: "idle"; readonly target: Target; readonly attempt: number }
  | { readonly status: "preparing"; readonly target: Target; readonly attempt: number; readonly focus: "claiming" | "focused" | "blurred" }
  | { readonly status: "declined"; readonly target: Target; readonly attempt: number }
  | { readonly status: "handoff"; readonly target: Target; readonly attempt: number; readonly cursor: number }
  | { readonly status: "pending-real"; readonly target: Target; readonly attempt: number; readonly cursor?: number; readonly retries: number }
  | { readonly status: "focusing-real"; readonly target: Target; readonly attempt: number; readonly cursor?: number; readonly retries: number }
  | { readonly status: "disposed" }

export type ComposerFocusHandoffEvent =
  | { readonly type: "target.changed"; readonly target: string }
  | { readonly type: "preparing.mounted"; readonly target: string; readonly cursor: number }
  | { readonly type: "preparing.frame"; readonly attempt: number; readonly outcome: string }
  | { readonly type: "preparing.focused"; readonly target: string }
  | { readonly type: "preparing.blurred"; readonly target: string }
  | { readonly type: "preparing.unmounted"; readonly target: string; readonly cursor: number }
  | { readonly type: "real.mounted"; readonly target: string }
  | { readonly type: "real.ready"; readonly target: string; readonly cursor: number }
  | { readonly type: "real.frame"; readonly attempt: number; readonly outcome: string }
  | { readonly type: "timeout"; readonly attempt: number }
  | { readonly type: "disposed" }

export type ComposerFocusHandoffEffect =
  | { readonly type: "frame.preparing"; readonly target: string; readonly attempt: number; readonly cursor: number }
  | { readonly type: "frame.real"; readonly target: string; readonly attempt: number; readonly cursor?: number }
  | { readonly type: "frame.cancel" }
  | { readonly type: "timer.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.clear" }

type Step = { readonly state: ComposerFocusHandoffState; readonly effects: ReadonlyArray<ComposerFocusHandoffEffect> }

export const initialComposerFocusHandoff: ComposerFocusHandoffState = Object.freeze({ status: "idle", target: undefined, attempt: 0 })
const none: ReadonlyArray<never> = Object.freeze([])
const frameCancel: ComposerFocusHandoffEffect = Object.freeze({ type: "frame.cancel" })
const timerClear: ComposerFocusHandoffEffect = Object.freeze({ type: "timer.clear" })

function cleanup(state: ComposerFocusHandoffState): ReadonlyArray<ComposerFocusHandoffEffect> {
  if ((state.status === "preparing" && state.focus === "claiming") || state.status === "focusing-real") return [frameCancel]
  if (state.status === "pending-real") return [timerClear]
  return none
}

export function reduceComposerFocusHandoff(state: ComposerFocusHandoffState, event: ComposerFocusHandoffEvent): Step {
  const same: Step = { state, effects: none }
  if (state.status === "disposed") return same
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: cleanup(state) }
  if (event.type === "target.changed") {
    if (event.target === state.target) return same
    return { state: { status: "idle", target: event.target, attempt: state.attempt + 1 }, effects: cleanup(state) }
  }
  if (event.type === "preparing.frame") {
    if (state.status !== "preparing" || state.focus !== "claiming" || event.attempt !== state.attempt) return same
    return { state: { ...state, focus: event.outcome === "focused" ? "focused" : "blurred" }, effects: none }
  }
  if (event.type === "real.frame") {
    if (state.status !== "focusing-real" || event.attempt !== state.attempt) return same
    if (event.outcome === "blocked" && state.retries < MAX_FOCUS_RETRIES) {
      const attempt = state.attempt + 1
      return {
        state: { status: "pending-real", target: state.target, attempt, ...(state.cursor !== undefined ? { cursor: state.cursor } : {}), retries: state.retries + 1 },
        effects: [{ type: "timer.start", attempt, delayMs: REAL_COMPOSER_WAIT_MS }],
      }
    }
    return { state: { status: "idle", target: state.target, attempt: state.attempt }, effects: none }
  }
  if (event.type === "timeout") {
    if (state.status !== "pending-real" || event.attempt !== state.attempt) return same
    return { state: { status: "idle", target: state.target, attempt: state.attempt }, effects: none }
  }
  if (event.target !== state.target) return same
  const target = event.target
  const attempt = state.attempt + 1
  switch (event.type) {
    case "preparing.mounted":
      return { state: { status: "preparing", target, attempt, focus: "claiming" }, effects: [...cleanup(state), { type: "frame.preparing", target, attempt, cursor: event.cursor }] }
    case "real.mounted":
      if (state.status === "declined") return { state: { status: "idle", target, attempt }, effects: none }
      if (state.status === "idle" || state.status === "handoff") {
        const cursor = state.status === "handoff" ? state.cursor : undefined
        return {
          state: { status: "pending-real", target, attempt, ...(cursor !== undefined ? { cursor } : {}), retries: 0 },
          effects: [{ type: "timer.start", attempt, delayMs: REAL_COMPOSER_WAIT_MS }],
        }
      }
      return same
    case "real.ready": {
      if (state.status !== "pending-real") return same
      const cursor = state.cursor ?? event.cursor
      return { state: { status: "focusing-real", target, attempt, cursor, retries: state.retries }, effects: [timerClear, { type: "frame.real", target, attempt, cursor }] }
    }
  }
  if (state.status !== "preparing") return same
  switch (event.type) {
    case "preparing.unmounted":
      return state.focus === "blurred"
        ? { state: { status: "declined", target, attempt }, effects: cleanup(state) }
        : { state: { status: "handoff", target, attempt, cursor: event.cursor }, effects: cleanup(state) }
    case "preparing.focused":
    case "preparing.blurred": {
      const focus = event.type === "preparing.focused" ? "focused" : "blurred"
      if (state.focus === focus) return same
      return { state: { ...state, focus }, effects: cleanup(state) }
    }
  }
  return same
}

export const isAwaitingRealComposer = (state: ComposerFocusHandoffState, target: string): boolean => state.status === "pending-real" && state.target === target

/** A tab link of the title bar that is not inside a dialog. */
export const isTitlebarTabLink = (element: Element): boolean => element.matches("[data-titlebar-tab-link]") && element.closest('[role="dialog"]') === null

/**
 * Whether the user's focus sits somewhere a composer must not take it from on its own: inside
 * an open dialog (the command palette, a picker) or in another field that takes typing. The
 * composer's own element and the page body do not count. Text the user has selected outside the
 * composer (a file's lines, a message) holds it too: taking the focus would drop the selection.
 */
export const isFocusHeldElsewhere = (active: Element | null, own?: Element | null): boolean => {
  if (hasSelectionElsewhere(own)) return true
  if (!active || active.tagName === "BODY" || active.tagName === "HTML") return false
  if (own && own.contains(active)) return false
  if (active.closest('[role="dialog"], [role="alertdialog"]') !== null) return true
  return active.matches('input:not([type="button"]):not([type="checkbox"]):not([type="radio"]), textarea, select, [contenteditable="true"], [contenteditable=""]')
}

/**
 * Whether the page shows a text selection that is not the composer's own. A selection inside a
 * shadow root (a file's lines) is told by its composed range, which spans the root's host; one
 * left in a screen that is hidden now (another tab's) does not count.
 */
function hasSelectionElsewhere(own?: Element | null): boolean {
  const selection = typeof document === "undefined" ? null : document.getSelection()
  // A caret selects nothing. (The caret of a text field, once rescoped out of the field's own
  // tree, reads as a range around the field, and would keep the focus from the composer.)
  if (!selection || selection.rangeCount === 0 || selection.type === "Caret") return false
  const composed = typeof selection.getComposedRanges === "function" ? selection.getComposedRanges() : []
  const ranges: ReadonlyArray<AbstractRange> = composed.length > 0 ? composed : [selection.getRangeAt(0)]
  const shown = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement
    return !!element && (typeof element.checkVisibility !== "function" || element.checkVisibility())
  }
  return ranges.some((range) => !range.collapsed && !(own && own.contains(range.startContainer)) && shown(range.startContainer))
}
