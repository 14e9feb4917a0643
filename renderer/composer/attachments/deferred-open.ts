// A control clicked while its data still load opens its picker as soon as they arrive, for at
// most 10 seconds; a click in the compact layout or over an open dialog does nothing.

export const DEFERRED_OPEN_MS = 10_000

/**
 * The attempt number is carried through idle and deferred, so a later timer never reuses an
 * earlier one's number. The detail exists only while a click is waiting.
 */
export type DeferredOpenState<D> =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "deferred"; readonly attempt: number; readonly detail: D }
  | { readonly status: "disposed" }

/**
 * The layout and dialog flags come with both "clicked" and "loaded", because either may have
 * changed during the wait.
 */
export type DeferredOpenEvent<D> =
  | { readonly type: "clicked"; readonly loading: boolean; readonly mobile: boolean; readonly dialogOpen: boolean; readonly detail: D }
  | { readonly type: "loaded"; readonly mobile: boolean; readonly dialogOpen: boolean }
  | { readonly type: "cancelled" }
  | { readonly type: "expired"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * Instructions for the caller, to be carried out in order; the reducer itself touches no timer and
 * no picker.
 */
export type DeferredOpenEffect<D> =
  | { readonly type: "open"; readonly detail: D }
  | { readonly type: "timer.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.clear" }

/**
 * Typed with never so that it fits any detail type, and frozen because all users share the one
 * object.
 */
export const initialDeferredOpen: DeferredOpenState<never> = Object.freeze({ status: "idle", attempt: 0 })
const none: ReadonlyArray<never> = Object.freeze([])
const clear = Object.freeze({ type: "timer.clear" as const })

export const isDeferred = <D>(state: DeferredOpenState<D>): boolean => state.status === "deferred"

/**
 * Pure transition function. Disposed is final: every later event returns the same state without
 * effects.
 */
export function reduceDeferredOpen<D>(state: DeferredOpenState<D>, event: DeferredOpenEvent<D>): { state: DeferredOpenState<D>; effects: ReadonlyArray<DeferredOpenEffect<D>> } {
  if (state.status === "disposed") return { state, effects: none }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "deferred" ? [clear] : none }
  // Returns the same object when already idle, so callers comparing by identity see no change.
  const idle = (): DeferredOpenState<D> => (state.status === "idle" ? state : { status: "idle", attempt: state.attempt })
  // Leaving the deferred state stops its timer.
  const leaving: ReadonlyArray<DeferredOpenEffect<D>> = state.status === "deferred" ? [clear] : none
  switch (event.type) {
    case "clicked": {
      if (!event.loading && !event.mobile) return { state: idle(), effects: [...leaving, { type: "open", detail: event.detail }] }
      // A click turned away here also ends an earlier wait, whose detail is dropped.
      if (event.mobile || event.dialogOpen) return { state: idle(), effects: leaving }
      // A click during a wait replaces it: from attempt 1 the effects are timer.clear, then
      // timer.start for attempt 2. Clearing must come first, or it would stop the new timer.
      const attempt = state.attempt + 1
      return { state: { status: "deferred", attempt, detail: event.detail }, effects: [...leaving, { type: "timer.start", attempt, delayMs: DEFERRED_OPEN_MS }] }
    }
    case "loaded":
      if (state.status !== "deferred") return { state, effects: none }
      if (event.mobile || event.dialogOpen) return { state: idle(), effects: leaving }
      // Opens with the detail stored at click time, since the load event carries none.
      return { state: idle(), effects: [...leaving, { type: "open", detail: state.detail }] }
    case "cancelled":
      return state.status === "deferred" ? { state: idle(), effects: leaving } : { state, effects: none }
    // Only the current attempt's timer may end the wait. No timer.clear is needed, as that timer
    // has already fired.
    case "expired":
      return state.status === "deferred" && event.attempt === state.attempt ? { state: idle(), effects: none } : { state, effects: none }
  }
}
