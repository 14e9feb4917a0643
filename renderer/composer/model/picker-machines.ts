// The model picker's small machines: a menu that closes before running the chosen action, the
// paint gesture that shows or hides many models in one drag, and the placement of a row's flyout
// with the safe triangle that lets the pointer travel to it.

// Close with action.

export type CloseWithActionState<A> =
  | { readonly status: "unloaded" }
  | { readonly status: "open"; readonly attempt: number }
  | { readonly status: "closing"; readonly attempt: number; readonly action?: A }
  | { readonly status: "closed"; readonly attempt: number; readonly restoreTrigger: boolean }
  | { readonly status: "disposed" }

/**
 * A close.timed-out event must carry the attempt from its schedule effect, since the reducer
 * compares it with the current one. The hidden event carries none and counts for whichever close
 * is under way.
 */
export type CloseWithActionEvent<A> =
  | { readonly type: "opened" }
  | { readonly type: "dismissed" }
  | { readonly type: "action.selected"; readonly action: A }
  | { readonly type: "hidden" }
  | { readonly type: "close.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer only returns these as data and the caller carries them out. On hidden, the cancel
 * stands before run-action in the list.
 */
export type CloseWithActionEffect<A> =
  | { readonly type: "schedule-close-timeout"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel-close-timeout" }
  | { readonly type: "run-action"; readonly action: A }

/**
 * The longest wait for the hidden event, in milliseconds. After it, close.timed-out finishes the
 * close and the chosen action still runs.
 */
export const CLOSE_TIMEOUT_MS = 600
export const initialCloseWithAction: CloseWithActionState<never> = Object.freeze({ status: "unloaded" })
const none: ReadonlyArray<never> = Object.freeze([])
const cancelClose = Object.freeze({ type: "cancel-close-timeout" as const })

/**
 * Each opening and each close raises attempt, which makes old timers harmless. For example, the
 * first opening gives attempt 1 and choosing an action gives closing with 2. Reopening gives open
 * with 3, cancels the timeout and drops the pending action. A late time-out for 2 then changes
 * nothing, even if a new close has begun as 4.
 */
export function reduceCloseWithAction<A>(state: CloseWithActionState<A>, event: CloseWithActionEvent<A>): { state: CloseWithActionState<A>; effects: ReadonlyArray<CloseWithActionEffect<A>> } {
  if (state.status === "disposed") return { state, effects: none }
  // Disposing during a close cancels the timer and discards the pending action without running it.
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "closing" ? [cancelClose] : none }
  switch (event.type) {
    case "opened":
      if (state.status === "unloaded") return { state: { status: "open", attempt: 1 }, effects: none }
      if (state.status === "open") return { state, effects: none }
      return { state: { status: "open", attempt: state.attempt + 1 }, effects: state.status === "closing" ? [cancelClose] : none }
    case "dismissed":
    case "action.selected": {
      if (state.status !== "open") return { state, effects: none }
      const attempt = state.attempt + 1
      return {
        state: { status: "closing", attempt, ...(event.type === "action.selected" ? { action: event.action } : {}) },
        effects: [{ type: "schedule-close-timeout", attempt, delayMs: CLOSE_TIMEOUT_MS }],
      }
    }
    case "hidden":
    case "close.timed-out": {
      // Whichever of hidden and the matching time-out comes first leaves the closing state, so the
      // other finds nothing to do and the action runs at most once per close.
      if (state.status !== "closing" || (event.type === "close.timed-out" && event.attempt !== state.attempt)) return { state, effects: none }
      // An action whose value is undefined counts as no action, so the trigger gets the focus
      // back.
      const run: ReadonlyArray<CloseWithActionEffect<A>> = "action" in state && state.action !== undefined ? [{ type: "run-action", action: state.action }] : none
      return {
        state: { status: "closed", attempt: state.attempt, restoreTrigger: !("action" in state && state.action !== undefined) },
        effects: event.type === "hidden" ? [cancelClose, ...run] : run,
      }
    }
  }
}

/** Whether the focus goes back to the menu's trigger. */
export const restoresTrigger = <A>(state: CloseWithActionState<A>): boolean =>
  state.status === "closing" ? state.action === undefined : state.status === "closed" ? state.restoreTrigger : true

// The paint gesture.

export type PaintState =
  | { readonly status: "idle"; readonly suppressClick: boolean }
  | { readonly status: "painting"; readonly pointerId: number; readonly visible: boolean; readonly last: string }

/**
 * In row.pressed, visible is the row's state before the press. The reducer negates it to get the
 * value to paint.
 */
export type PaintEvent =
  | { readonly type: "disposed" | "pointer.ignored" | "click.consumed" }
  | { readonly type: "row.pressed"; readonly pointerId: number; readonly key: string; readonly visible: boolean }
  | { readonly type: "pointer.cancelled" | "pointer.released"; readonly pointerId: number }
  | { readonly type: "row.entered"; readonly pointerId: number; readonly key: string }

export type PaintEffect = { readonly type: "visibility.set"; readonly key: string; readonly visible: boolean }

export const PAINT_IDLE: PaintState = Object.freeze({ status: "idle", suppressClick: false })
/**
 * The reducer recognises this state by identity, so a copy with the same fields would not be reset
 * by click.consumed or pointer.ignored.
 */
export const PAINT_SUPPRESSING: PaintState = Object.freeze({ status: "idle", suppressClick: true })

/**
 * The first row pressed fixes the value for the whole drag. Pressing visible row a hides it, and
 * entering b then hides b whatever its own state was. Releasing leaves PAINT_SUPPRESSING, so the
 * click that follows the release does not toggle the row again, and click.consumed returns to
 * PAINT_IDLE.
 */
export function reducePaintVisibility(state: PaintState, event: PaintEvent): { state: PaintState; effects: ReadonlyArray<PaintEffect> } {
  switch (event.type) {
    case "disposed":
      return { state: PAINT_IDLE, effects: none }
    case "pointer.ignored":
    case "click.consumed":
      return { state: state === PAINT_SUPPRESSING ? PAINT_IDLE : state, effects: none }
    case "row.pressed":
      // A second pointer pressed during a drag neither takes it over nor changes its value.
      if (state.status === "painting") return { state, effects: none }
      return { state: { status: "painting", pointerId: event.pointerId, visible: !event.visible, last: event.key }, effects: [{ type: "visibility.set", key: event.key, visible: !event.visible }] }
  }
  // Only events with a pointer ID and no press get this far, and those of a pointer other than the
  // painting one are ignored.
  if (state.status !== "painting" || state.pointerId !== event.pointerId) return { state, effects: none }
  // Browsers send no click after a cancelled pointer, so only a release arms the suppression.
  if (event.type !== "row.entered") return { state: event.type === "pointer.cancelled" ? PAINT_IDLE : PAINT_SUPPRESSING, effects: none }
  // Only the latest row is remembered, so going from a to b and back sends a again, with the same
  // value.
  if (event.key === state.last) return { state, effects: none }
  return { state: { ...state, last: event.key }, effects: [{ type: "visibility.set", key: event.key, visible: state.visible }] }
}

export const isPainting = (state: PaintState): boolean => state.status === "painting"
export const isClickSuppressed = (state: PaintState): boolean => state.status === "painting" || state.suppressClick

/** A model key split at its first colon. */
export function splitModelKey(key: string): { readonly providerID: string; readonly modelID: string } | undefined {
  // Later colons stay in the model ID: "p:m:1" gives "p" and "m:1".
  const at = key.indexOf(":")
  return at < 0 ? undefined : { providerID: key.slice(0, at), modelID: key.slice(at + 1) }
}

// Flyout placement and the safe triangle.

export const FLYOUT_WIDTH = 160
export const FLYOUT_GAP = 6

interface Rect {
  readonly left: number
  readonly right: number
  readonly top: number
  readonly bottom: number
}

/**
 * Tries the preferred side, then the other, then clamps. With a row from 100 to 300 and bounds
 * from 0 to 400, the right side would span 306 to 466 and the left would start at -66. Neither
 * fits, so a right preference ends at 400 - 160 = 240, over the row.
 */
export function placeFlyout(row: Rect, bounds: Rect | undefined, preferLeft: boolean, height: number): { readonly left: number; readonly top: number } {
  const right = row.right + FLYOUT_GAP
  const left = row.left - FLYOUT_GAP - FLYOUT_WIDTH
  const preferred = preferLeft ? left : right
  const other = preferLeft ? right : left
  // Without bounds both sides fit, which is why the clamp on the next line can assert that bounds
  // exist.
  const fits = (edge: number) => !bounds || (edge >= bounds.left && edge + FLYOUT_WIDTH <= bounds.right)
  const x = fits(preferred) ? preferred : fits(other) ? other : Math.min(Math.max(preferred, bounds!.left), bounds!.right - FLYOUT_WIDTH)
  const top = row.top - 2
  // Keeps 6 pixels free at top and bottom. With bounds from 0 to 500 and a height of 200, y stays
  // between 6 and 294.
  const y = bounds ? Math.min(Math.max(top, bounds.top + 6), bounds.bottom - 6 - height) : top
  return { left: x, top: y }
}

/** Whether a point lies in the triangle from the apex to the near edge of the flyout (edges count as inside). */
export function insideSafeTriangle(point: { readonly x: number; readonly y: number }, apex: { readonly x: number; readonly y: number } | undefined, flyout: Rect | undefined): boolean {
  if (!apex || !flyout) return false
  // The near edge is the flyout's left one when it lies to the right of the apex, otherwise its
  // right one.
  const x = flyout.left > apex.x ? flyout.left : flyout.right
  const corners = [apex, { x, y: flyout.top }, { x, y: flyout.bottom }]
  let negative = false
  let positive = false
  for (let index = 0; index < 3; index++) {
    const [x1, y1] = [corners[index]!.x, corners[index]!.y]
    const next = corners[(index + 1) % 3]!
    // The sign tells on which side of this triangle edge the point lies, and zero means on its
    // line. With apex (0, 0) and corners (10, -5) and (10, 5), the point (5, 0) gives 25, 50 and
    // 25, so it is inside. The point (5, 4) gives 65, 50 and -15, so it is outside.
    const value = (point.x - next.x) * (y1 - next.y) - (x1 - next.x) * (point.y - next.y)
    if (value < 0) negative = true
    if (value > 0) positive = true
  }
  // Mixed signs mean outside. Since only agreement counts, the corners may run clockwise or
  // anticlockwise.
  return !(negative && positive)
}

/** Clamped to [0, 1]. */
export const clampUnit = (value: number): number => Math.min(1, Math.max(0, value))
/** Rounded to three decimals. */
export const round3 = (value: number): number => Math.round(value * 1000) / 1000
