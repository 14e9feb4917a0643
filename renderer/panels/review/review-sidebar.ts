// The review's sidebar (the changed files beside the diff): open, opening with an entrance,
// closing with an exit that ends when its animation ends or its timer runs out, and closed (not
// drawn). Reopening while it closes shows it again at once.

import { noEffects, type Step } from "@quarvel/client/runner"

/** Longest the exit may take before the sidebar is removed anyway (its animation runs 160 ms). */
export const REVIEW_SIDEBAR_EXIT_MS = 300

export type ReviewSidebarState = { readonly status: "open" | "opening" | "closing" | "closed"; readonly attempt: number }

export type ReviewSidebarEvent = { readonly type?: undefined; readonly open: boolean; readonly animate: boolean } | { readonly type: "exit.ended" } | { readonly type: "exit.timed-out"; readonly attempt: number }

export type ReviewSidebarEffect = { readonly type: "exit.timer"; readonly attempt: number }

export const initialReviewSidebar = (open: boolean): ReviewSidebarState => ({ status: open ? "open" : "closed", attempt: 0 })

export const isReviewSidebarShown = (state: ReviewSidebarState): boolean => state.status !== "closed"

export function reduceReviewSidebar(state: ReviewSidebarState, event: ReviewSidebarEvent): Step<ReviewSidebarState, ReviewSidebarEffect> {
  const stay = { state, effects: noEffects }
  if (event.type === "exit.ended") return state.status === "closing" ? { state: { status: "closed", attempt: state.attempt }, effects: noEffects } : stay
  if (event.type === "exit.timed-out") return state.status === "closing" && state.attempt === event.attempt ? { state: { status: "closed", attempt: state.attempt }, effects: noEffects } : stay
  if (event.open) {
    if (state.status === "open" || state.status === "opening") return stay
    if (state.status === "closing") return { state: { status: "open", attempt: state.attempt }, effects: noEffects }
    return { state: { status: event.animate ? "opening" : "open", attempt: state.attempt }, effects: noEffects }
  }
  if (state.status === "closed" || state.status === "closing") return stay
  if (!event.animate) return { state: { status: "closed", attempt: state.attempt }, effects: noEffects }
  const attempt = state.attempt + 1
  return { state: { status: "closing", attempt }, effects: [{ type: "exit.timer", attempt }] }
}

/** The file list's narrowest and widest, in CSS pixels: it gives the diff beside it room down to its narrowest. */
export const REVIEW_TREE_MIN_WIDTH = 160
export const REVIEW_TREE_MAX_WIDTH = 220
/** The room the diff beside the list keeps: a unified diff's line numbers and margins and a 200 px comment box. */
export const REVIEW_CARD_MIN_WIDTH = 364
/** Below this width of the review, the list folds away, as in a narrow window, unless the user brings it back. */
export const REVIEW_SIDEBAR_FOLD_WIDTH = REVIEW_TREE_MIN_WIDTH + REVIEW_CARD_MIN_WIDTH

/**
 * Whether the list stands beside the diff: where the review is wide enough (or not measured yet,
 * width 0), or where the user brought it back in a narrow one.
 */
export const isReviewSidebarBeside = (width: number, unfolded: boolean): boolean => width === 0 || width >= REVIEW_SIDEBAR_FOLD_WIDTH || unfolded
