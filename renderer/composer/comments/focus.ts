// Which line comment is to be focused once its view opens, and which one is active. A wait for
// a comment to open gives up after five seconds.

export const COMMENT_FOCUS_TIMEOUT_MS = 5_000

export interface CommentRef {
  readonly file: string
  readonly id: string
}

/**
 * The attempt number is carried through idle as well, so a later wait never reuses the number of
 * an earlier one. The active comment is independent of the wait and may differ from its target.
 */
export type CommentFocusState =
  | { readonly status: "idle"; readonly attempt: number; readonly active?: CommentRef }
  | { readonly status: "pending"; readonly attempt: number; readonly target: CommentRef; readonly active?: CommentRef }
  | { readonly status: "disposed" }

export type CommentFocusEvent =
  | { readonly type: "disposed" }
  | { readonly type: "focus.set"; readonly target?: CommentRef }
  | { readonly type: "comment.opened"; readonly target: CommentRef }
  | { readonly type: "active.set"; readonly target?: CommentRef }
  | { readonly type: "comment.removed"; readonly target: CommentRef }
  | { readonly type: "comments.reset" }
  | { readonly type: "focus.timed-out"; readonly attempt: number }

/**
 * The reducer starts no timer itself; the caller carries these out and reports back with
 * "focus.timed-out" and the same attempt.
 */
export type CommentFocusEffect = { readonly type: "timer.start"; readonly attempt: number } | { readonly type: "timer.clear" }

export interface CommentFocusStep {
  readonly state: CommentFocusState
  readonly effects: ReadonlyArray<CommentFocusEffect>
}

const noEffects: ReadonlyArray<never> = Object.freeze([])
export const initialCommentFocusState: CommentFocusState = Object.freeze({ status: "idle", attempt: 0 })

/** Two references are the same when both fields are; two absent ones count as the same. */
export const sameCommentRef = (a?: CommentRef, b?: CommentRef): boolean => (a === undefined || b === undefined ? a === b : a.file === b.file && a.id === b.id)

/**
 * A fresh object with just the two fields, so the state does not hold on to the event's own
 * reference.
 */
const copy = (ref: CommentRef): CommentRef => ({ file: ref.file, id: ref.id })
/**
 * Returns the very same state object, so a caller can tell by identity that nothing changed.
 */
const same = (state: CommentFocusState): CommentFocusStep => ({ state, effects: noEffects })

type Live = Exclude<CommentFocusState, { status: "disposed" }>

/**
 * Starts a new wait, also over a running one. No "timer.clear" is emitted for the replaced wait;
 * its time-out carries the old attempt and is ignored when it arrives.
 */
function wait(state: Live, target: CommentRef, active: CommentRef | undefined): CommentFocusStep {
  const attempt = state.attempt + 1
  return {
    state: { status: "pending", attempt, target: copy(target), ...(active ? { active } : {}) },
    effects: [{ type: "timer.start", attempt }],
  }
}

function becomeIdle(state: Live, active: CommentRef | undefined): CommentFocusStep {
  // Compares by identity, which is enough because callers pass either the state's own active
  // reference or undefined.
  if (state.status === "idle" && state.active === active) return same(state)
  return {
    state: { status: "idle", attempt: state.attempt, ...(active ? { active } : {}) },
    effects: state.status === "pending" ? [{ type: "timer.clear" }] : noEffects,
  }
}

export function reduceCommentFocus(state: CommentFocusState, event: CommentFocusEvent): CommentFocusStep {
  if (state.status === "disposed") return same(state)
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: state.status === "pending" ? [{ type: "timer.clear" }] : noEffects }
    case "focus.set":
      // No target means give up waiting; the active comment stays.
      if (!event.target) return becomeIdle(state, state.active)
      // Repeating the awaited target must not restart the five seconds.
      if (state.status === "pending" && sameCommentRef(state.target, event.target)) return same(state)
      return wait(state, event.target, state.active)
    case "comment.opened":
      if (state.status === "pending" && sameCommentRef(state.target, event.target)) {
        if (sameCommentRef(state.active, event.target)) return same(state)
        // The target and attempt are kept, so the running timer still applies to this wait.
        return { state: { ...state, active: copy(event.target) }, effects: noEffects }
      }
      // From idle, or while waiting on something else, the opened comment becomes both the target
      // and the active one under a new attempt.
      return wait(state, event.target, copy(event.target))
    case "active.set":
      if (sameCommentRef(state.active, event.target)) return same(state)
      if (event.target) return { state: { ...state, active: copy(event.target) }, effects: noEffects }
      // Rebuilt field by field, since spreading the old state would carry its active comment
      // along. A pending wait keeps its timer.
      return { state: state.status === "pending" ? { status: "pending", attempt: state.attempt, target: state.target } : { status: "idle", attempt: state.attempt }, effects: noEffects }
    case "comment.removed":
      if (state.status === "pending" && sameCommentRef(state.target, event.target)) return becomeIdle(state, state.active)
      return same(state)
    case "comments.reset":
      if (state.status === "idle" && !state.active) return same(state)
      // Drops the active comment and, if a wait was running, clears its timer.
      return becomeIdle(state, undefined)
    case "focus.timed-out":
      // With attempt 2 pending, a late time-out of attempt 1 falls through and changes nothing.
      if (state.status === "pending" && state.attempt === event.attempt) return becomeIdle(state, state.active)
      return same(state)
  }
}
