// The scroll of the review's single-column list (a narrow window): a file the user picks is
// scrolled into place, frame after frame until its row stands still, and the list's scroll
// position is put back when the list is drawn again. The user's own scrolling ends either.

export interface ReviewScrollContext {
  /**
   * A changed number makes the next sync start over for the new visit: a running scroll or a
   * waiting pick is dropped, whatever the other fields say.
   */
  readonly visitID: number
  /** The single-column layout is shown. */
  readonly narrow: boolean
  /** The list's scroll element exists. */
  readonly scroller: boolean
  /** The list's rows are drawn. */
  readonly ready: boolean
  /**
   * Needed for a restore, while scrolling to a file asks for ready instead; either may be true
   * without the other.
   */
  readonly layoutReady: boolean
  /** A comment is being brought into view: it places the list itself. */
  readonly commentFocused: boolean
}

/**
 * The attempt is never lowered, and it goes up whenever a restore or scroll starts, so a report
 * from an older frame can be told apart. A frame is outstanding only while scrolling or while
 * restoreQueued is true, and restoreQueued is true only with a restorable context.
 */
export type ReviewScrollState =
  | { readonly status: "restoring"; readonly context: ReviewScrollContext; readonly restoreQueued: boolean; readonly attempt: number }
  | { readonly status: "waiting"; readonly context: ReviewScrollContext; readonly path: string; readonly attempt: number }
  | { readonly status: "scrolling"; readonly context: ReviewScrollContext; readonly path: string; readonly retries: number; readonly attempt: number }
  | { readonly status: "settled"; readonly context: ReviewScrollContext; readonly attempt: number }
  | { readonly status: "disposed"; readonly attempt: number }

/**
 * The two stepped events carry the attempt of the frame they report on; the reducer ignores them
 * when it is no longer the current one.
 */
export type ReviewScrollEvent =
  | { readonly type: "context.synced"; readonly context: ReviewScrollContext }
  | { readonly type: "restore.requested" }
  | { readonly type: "restore.stepped"; readonly attempt: number }
  | { readonly type: "file.focused"; readonly path: string }
  | { readonly type: "interacted" }
  | { readonly type: "scroll.stepped"; readonly attempt: number; readonly outcome: "settled" | "moved" }
  | { readonly type: "disposed" }

/**
 * A cancel names no attempt, so it stands before any new frame in the same list and the effects
 * have to be carried out in order.
 */
export type ReviewScrollEffect = { readonly type: "frame.cancel" } | { readonly type: "frame.restore"; readonly attempt: number } | { readonly type: "frame.schedule"; readonly attempt: number; readonly path: string }

export interface ReviewScrollStep {
  readonly state: ReviewScrollState
  readonly effects: ReadonlyArray<ReviewScrollEffect>
}

/** The frames a scroll to a file may take before it is given up. */
export const REVIEW_SCROLL_MAX_RETRIES = 60

export const initialReviewScrollContext: ReviewScrollContext = { visitID: 0, narrow: false, scroller: false, ready: false, layoutReady: false, commentFocused: false }
/**
 * Nothing is queued, and since the context is not narrow, picks are ignored until a first context
 * is synced.
 */
export const initialReviewScroll: ReviewScrollState = { status: "restoring", context: initialReviewScrollContext, restoreQueued: false, attempt: 0 }

const none: ReadonlyArray<ReviewScrollEffect> = []
const cancel: ReviewScrollEffect = { type: "frame.cancel" }

/** The list can be put back where it was: narrow, with its scroller, laid out. */
export const isRestorable = (context: ReviewScrollContext): boolean => context.narrow && context.scroller && context.layoutReady
/** A file's row can be scrolled to: narrow, with its scroller, its rows drawn. */
export const isScrollable = (context: ReviewScrollContext): boolean => context.narrow && context.scroller && context.ready
/**
 * Compares all six fields. A field added to the context must be added here too, or a sync that
 * changes only that field is dropped.
 */
export const sameScrollContext = (a: ReviewScrollContext, b: ReviewScrollContext): boolean =>
  a.visitID === b.visitID && a.narrow === b.narrow && a.scroller === b.scroller && a.ready === b.ready && a.layoutReady === b.layoutReady && a.commentFocused === b.commentFocused

/** A restore is due on the frame of this attempt. */
export const isRestoreDue = (state: ReviewScrollState, attempt: number): boolean => state.status === "restoring" && state.restoreQueued && state.attempt === attempt && isRestorable(state.context)
/** The scroll has come to rest in a list that can be put back. */
export const isSettledRestorable = (state: ReviewScrollState): boolean => state.status === "settled" && isRestorable(state.context)

/**
 * A waiting pick has no frame yet, so leaving that state needs no cancel.
 */
const pending = (state: ReviewScrollState): boolean => (state.status === "restoring" && state.restoreQueued) || state.status === "scrolling"
const cancelling = (state: ReviewScrollState): ReadonlyArray<ReviewScrollEffect> => (pending(state) ? [cancel] : none)

/**
 * Raises the attempt itself, so callers pass the current one; startScroll below expects a number
 * already raised.
 */
const startRestore = (context: ReviewScrollContext, attempt: number, before: ReadonlyArray<ReviewScrollEffect> = none): ReviewScrollStep => ({
  state: { status: "restoring", context, restoreQueued: true, attempt: attempt + 1 },
  effects: [...before, { type: "frame.restore", attempt: attempt + 1 }],
})
const startScroll = (context: ReviewScrollContext, path: string, attempt: number, before: ReadonlyArray<ReviewScrollEffect> = none): ReviewScrollStep => ({
  state: { status: "scrolling", context, path, retries: 0, attempt },
  effects: [...before, { type: "frame.schedule", attempt, path }],
})
/**
 * The cancel is worked out from the old state, before it is replaced. The raised attempt also
 * makes a late report of the old scroll count for nothing.
 */
const settle = (state: Exclude<ReviewScrollState, { status: "disposed" }>, context: ReviewScrollContext = state.context): ReviewScrollStep => ({
  state: { status: "settled", context, attempt: state.attempt + 1 },
  effects: cancelling(state),
})
const unqueued = (state: Exclude<ReviewScrollState, { status: "disposed" }>, context: ReviewScrollContext): ReviewScrollStep => ({
  state: { status: "restoring", context, restoreQueued: false, attempt: state.attempt + 1 },
  effects: cancelling(state),
})

/**
 * The checks run from the strongest change to the weakest: a new visit, then the wide layout, then
 * what the current status makes of the new context.
 */
function synced(state: Exclude<ReviewScrollState, { status: "disposed" }>, context: ReviewScrollContext): ReviewScrollStep {
  if (sameScrollContext(state.context, context)) return { state, effects: none }
  const sameVisit = state.context.visitID === context.visitID
  if (!sameVisit) {
    // The focused comment wins over a restore, which would otherwise move the list away from it.
    if (context.commentFocused) return settle(state, context)
    if (isRestorable(context)) return startRestore(context, state.attempt, cancelling(state))
    return unqueued(state, context)
  }
  if (!context.narrow) {
    // No frame is out, so the attempt can stay; only the context is taken over.
    if (state.status === "restoring" && !state.restoreQueued) return { state: { ...state, context }, effects: none }
    // A waiting pick is forgotten here as well. Back in a narrow, laid-out list, the restoring
    // state queues a restore.
    return unqueued(state, context)
  }
  switch (state.status) {
    case "waiting":
      return isScrollable(context) ? startScroll(context, state.path, state.attempt + 1) : { state: { ...state, context }, effects: none }
    case "scrolling":
      // Changes to layoutReady or commentFocused alone do not interrupt a running scroll.
      if (isScrollable(context)) return { state: { ...state, context }, effects: none }
      // With the scroller still there the list keeps its position, so the scroll just ends;
      // without it, the position must be put back once a list exists again.
      return { state: context.scroller ? { status: "settled", context, attempt: state.attempt + 1 } : { status: "restoring", context, restoreQueued: false, attempt: state.attempt + 1 }, effects: [cancel] }
    case "settled":
      // Losing the layout alone keeps the state settled, so no restore moves the list later.
      // Nothing is pending, hence the unchanged attempt.
      return { state: context.scroller ? { ...state, context } : { status: "restoring", context, restoreQueued: false, attempt: state.attempt }, effects: none }
    case "restoring": {
      if (context.commentFocused) return settle(state, context)
      const restorable = isRestorable(context)
      // Only the change from not restorable to restorable starts a restore, so one already carried
      // out is not repeated by a later sync.
      if (restorable && !isRestorable(state.context) && !state.restoreQueued) return startRestore(context, state.attempt)
      if (restorable) return { state: { ...state, context }, effects: none }
      // Clearing the queue is enough to void the frame's report, so the attempt stays: attempt 1
      // is cancelled here and the next restore gets 2.
      return { state: { ...state, context, restoreQueued: false }, effects: cancelling(state) }
    }
  }
}

export function reduceReviewScroll(state: ReviewScrollState, event: ReviewScrollEvent): ReviewScrollStep {
  // Disposal is final: later events return the same state and ask for no frames.
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed", attempt: state.attempt + 1 }, effects: cancelling(state) }
    case "file.focused": {
      if (!state.context.narrow) return { state, effects: none }
      const attempt = state.attempt + 1
      // A new pick replaces a running scroll or a queued restore, whose frame is cancelled first.
      if (isScrollable(state.context)) return startScroll(state.context, event.path, attempt, cancelling(state))
      return { state: { status: "waiting", context: state.context, path: event.path, attempt }, effects: cancelling(state) }
    }
    case "scroll.stepped": {
      if (state.status !== "scrolling" || event.attempt !== state.attempt) return { state, effects: none }
      if (event.outcome === "settled" || state.retries >= REVIEW_SCROLL_MAX_RETRIES) return settle(state)
      // Keeps the attempt, so the next frame's report still matches.
      return { state: { ...state, retries: state.retries + 1 }, effects: [{ type: "frame.schedule", attempt: state.attempt, path: state.path }] }
    }
    case "restore.requested":
      if (state.status !== "restoring" || state.restoreQueued || !isRestorable(state.context)) return { state, effects: none }
      return startRestore(state.context, state.attempt)
    case "restore.stepped":
      if (state.status !== "restoring" || !state.restoreQueued || event.attempt !== state.attempt) return { state, effects: none }
      // The state stays restoring, so a later restore.requested can queue another one.
      return { state: { ...state, restoreQueued: false }, effects: none }
    case "interacted":
      // A settled state has nothing left to end.
      if (state.status === "settled" || !state.context.narrow) return { state, effects: none }
      // Also drops a waiting pick or a restore, queued or not.
      return settle(state)
    case "context.synced":
      return synced(state, event.context)
  }
}
