// Bringing a focused line comment into view: open its file, expand its diff, scroll until its
// element exists, open the comment, and acknowledge the request (`reduceCommentReveal`).

import { noEffects } from "@quarvel/client/runner"

/**
 * The reducer keeps no clock; running out of time reaches it as a `reveal.timed-out` event.
 */
export const REVEAL_LIMIT_MS = 2_000

/**
 * `attempt` grows by one with each accepted request and is kept through idle, so no two reveals of
 * one state chain share a number.
 */
export type CommentRevealState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "revealing"; readonly attempt: number; readonly file: string; readonly commentId: string }
  | { readonly status: "settled"; readonly attempt: number; readonly file: string; readonly commentId: string; readonly outcome: "revealed" | "timeout" | "unavailable" }

export type CommentRevealEvent =
  | { readonly type: "focus.requested"; readonly file: string; readonly commentId: string; readonly available: boolean }
  | { readonly type: "focus.cleared" }
  | { readonly type: "disposed" }
  | { readonly type: "reveal.succeeded"; readonly attempt: number }
  | { readonly type: "reveal.timed-out"; readonly attempt: number }

export type CommentRevealEffect =
  | { readonly type: "open-comment"; readonly file: string; readonly commentId: string }
  | { readonly type: "expand-file"; readonly file: string }
  | { readonly type: "reveal"; readonly attempt: number }
  | { readonly type: "cancel-reveal" }
  | { readonly type: "acknowledge"; readonly attempt: number; readonly deferred: boolean }

export const initialCommentReveal: CommentRevealState = Object.freeze({ status: "idle", attempt: 0 })
const CANCEL: CommentRevealEffect = Object.freeze({ type: "cancel-reveal" })

/**
 * Pure: work is only described in the returned effects, and an ignored event gives back the same
 * state object.
 */
export function reduceCommentReveal(state: CommentRevealState, event: CommentRevealEvent): { readonly state: CommentRevealState; readonly effects: ReadonlyArray<CommentRevealEffect> } {
  switch (event.type) {
    case "focus.requested": {
      // A settled request counts as a repeat too: after a timeout, asking for the same comment
      // does nothing until the focus is cleared or moves to another comment.
      if (state.status !== "idle" && state.file === event.file && state.commentId === event.commentId) return { state, effects: noEffects }
      const attempt = state.attempt + 1
      // The cancel goes first in the list, ahead of the new attempt's `reveal`; `cancel-reveal`
      // names no attempt, so after it the two could not be told apart.
      const before = state.status === "idle" ? [] : [CANCEL]
      const { file, commentId } = event
      if (event.available)
        return { state: { status: "revealing", attempt, file, commentId }, effects: [...before, { type: "open-comment", file, commentId }, { type: "expand-file", file }, { type: "reveal", attempt }] }
      // With nothing to scroll to, the request settles at once, and only this acknowledgement is
      // marked deferred.
      return { state: { status: "settled", attempt, file, commentId, outcome: "unavailable" }, effects: [...before, { type: "acknowledge", attempt, deferred: true }] }
    }
    case "focus.cleared":
    case "disposed":
      // Keeping the number makes late results harmless: if attempt 3 is cleared, its result finds
      // an idle state, and the next request runs as attempt 4.
      return state.status === "idle" ? { state, effects: noEffects } : { state: { status: "idle", attempt: state.attempt }, effects: [CANCEL] }
    default: {
      // Both results land here, and one from a replaced or finished attempt is dropped.
      if (state.status !== "revealing" || event.attempt !== state.attempt) return { state, effects: noEffects }
      const { attempt, file, commentId } = state
      if (event.type === "reveal.succeeded")
        return { state: { status: "settled", attempt, file, commentId, outcome: "revealed" }, effects: [CANCEL, { type: "open-comment", file, commentId }, { type: "acknowledge", attempt, deferred: false }] }
      // A timeout is acknowledged as well, but the comment is not opened a second time as it is on
      // success.
      return { state: { status: "settled", attempt, file, commentId, outcome: "timeout" }, effects: [CANCEL, { type: "acknowledge", attempt, deferred: false }] }
    }
  }
}

export const revealingFile = (state: CommentRevealState): string | undefined => (state.status === "revealing" ? state.file : undefined)
