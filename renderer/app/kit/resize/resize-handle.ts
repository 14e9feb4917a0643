// Drag on a splitter: sizes clamped to a range, and a collapse when dragged far enough.

export interface ResizeSession {
  /**
   * Moves, releases and cancels that name another pointer are ignored.
   */
  readonly pointerId: number
  readonly startPos: number
  readonly startSize: number
  /**
   * 1 when a growing coordinate enlarges the panel, -1 when it shrinks it.
   */
  readonly sign: 1 | -1
  readonly min: number
  readonly max: number
  /** Below this raw size the drag is in its collapse zone; absent when the panel cannot collapse. */
  readonly collapseBelow?: number
}

/**
 * A press goes from idle to pressed, to dragging once it has moved far enough, and back to idle;
 * disposed is final. `collapsed` remembers whether the last move was in the collapse zone, so that
 * crossings are reported once.
 */
export type ResizeState =
  | { readonly status: "idle" }
  | { readonly status: "pressed"; readonly session: ResizeSession }
  | { readonly status: "dragging"; readonly session: ResizeSession; readonly collapsed: boolean }
  | { readonly status: "disposed" }

/**
 * A cancel without a `pointerId` ends whatever press or drag is under way.
 */
export type ResizeEvent =
  | { readonly type: "pointer.down"; readonly button: number; readonly ctrlKey: boolean; readonly detail: number; readonly session: ResizeSession }
  | { readonly type: "pointer.moved"; readonly pointerId: number; readonly position: number }
  | { readonly type: "pointer.up"; readonly pointerId: number }
  | { readonly type: "drag.cancelled"; readonly pointerId?: number }
  | { readonly type: "disposed" }

/**
 * Effects are bare names without data; whoever executes them takes the session from the state and
 * supplies the pointer position.
 */
export type ResizeEffect =
  | "lock-body"
  | "unlock-body"
  | "resize"
  | "dragging-true"
  | "dragging-false"
  | "collapse-true"
  | "collapse-false"
  | "collapse-commit"

export interface ResizeStep {
  readonly state: ResizeState
  readonly effects: ReadonlyArray<ResizeEffect>
}

/** How far the pointer moves before a press becomes a drag. */
export const dragThreshold = 3

/**
 * The constants below are handed out by reference on many steps, so freezing keeps a caller from
 * altering them for later steps.
 */
const freeze = <T>(value: T): T => Object.freeze(value)
const idle: ResizeState = freeze({ status: "idle" })
const none: ReadonlyArray<ResizeEffect> = freeze([])
const lists = {
  press: freeze(["lock-body"] as ResizeEffect[]),
  releasePressed: freeze(["unlock-body"] as ResizeEffect[]),
  resize: freeze(["resize"] as ResizeEffect[]),
  start: freeze(["dragging-true", "resize"] as ResizeEffect[]),
  startCollapsed: freeze(["dragging-true", "collapse-true", "resize"] as ResizeEffect[]),
  enter: freeze(["collapse-true", "resize"] as ResizeEffect[]),
  leave: freeze(["collapse-false", "resize"] as ResizeEffect[]),
  releaseDrag: freeze(["unlock-body", "dragging-false"] as ResizeEffect[]),
  cancelCollapsed: freeze(["unlock-body", "dragging-false", "collapse-false"] as ResizeEffect[]),
  commit: freeze(["unlock-body", "dragging-false", "collapse-commit"] as ResizeEffect[]),
}

/**
 * Not limited to the range. From size 200 at position 500 with sign -1, a pointer at 530 gives 200
 * - 30 = 170; `clampedSize` with a minimum of 180 then gives 180.
 */
export const rawSize = (session: ResizeSession, position: number): number => session.startSize + session.sign * (position - session.startPos)
export const clampedSize = (session: ResizeSession, position: number): number => Math.min(session.max, Math.max(session.min, rawSize(session, position)))

/**
 * In left-to-right text a handle on the "end" side gives 1 and one on the "start" side -1;
 * right-to-left swaps the two. Vertical handles ignore the text direction.
 */
export const resizeSign = (orientation: "vertical" | "horizontal", side: "start" | "end", rightToLeft: boolean): 1 | -1 => {
  if (orientation === "vertical") return side === "end" ? 1 : -1
  return (side === "start") === rightToLeft ? 1 : -1
}

export const isResizeActive = (state: ResizeState): boolean => state.status === "pressed" || state.status === "dragging"

/**
 * The effects for ending without a collapse: a drag in the collapse zone only has its preview
 * withdrawn. The commit list is reached through "pointer.up" alone.
 */
export const releaseEffects = (state: ResizeState): ReadonlyArray<ResizeEffect> => {
  if (state.status === "pressed") return lists.releasePressed
  if (state.status === "dragging") return state.collapsed ? lists.cancelCollapsed : lists.releaseDrag
  return none
}

/**
 * Uses the raw size because the clamped one never drops below `min`, which would put a lower
 * threshold out of reach. The comparison is strict: a size equal to `collapseBelow` is still
 * outside.
 */
const inCollapseZone = (session: ResizeSession, position: number) => session.collapseBelow !== undefined && rawSize(session, position) < session.collapseBelow

export const reduceResizeHandle = (state: ResizeState, event: ResizeEvent): ResizeStep => {
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "disposed":
      return { state: freeze({ status: "disposed" }), effects: releaseEffects(state) }
    case "pointer.down":
      // Only a main-button press without Ctrl, with a `detail` of at most 1, starts a session, and
      // only from idle, so a second pointer cannot take over a running drag.
      if (state.status !== "idle" || event.button !== 0 || event.ctrlKey || event.detail > 1) return { state, effects: none }
      return { state: { status: "pressed", session: event.session }, effects: lists.press }
    case "pointer.moved": {
      if (state.status === "idle" || event.pointerId !== state.session.pointerId) return { state, effects: none }
      const collapsed = inCollapseZone(state.session, event.position)
      if (state.status === "pressed") {
        // The distance counts in both directions: a move of 2 stays a press and 3 starts the drag.
        // The distance is not subtracted afterwards, so with sign 1 a size of 200 first becomes
        // 203.
        if (Math.abs(event.position - state.session.startPos) < dragThreshold) return { state, effects: none }
        return { state: { status: "dragging", session: state.session, collapsed }, effects: collapsed ? lists.startCollapsed : lists.start }
      }
      // Staying on the same side of the collapse threshold only resizes; the preview effects are
      // kept for crossings.
      if (collapsed === state.collapsed) return { state, effects: lists.resize }
      return { state: { status: "dragging", session: state.session, collapsed }, effects: collapsed ? lists.enter : lists.leave }
    }
    case "pointer.up":
      if (state.status === "idle" || event.pointerId !== state.session.pointerId) return { state, effects: none }
      if (state.status === "dragging" && state.collapsed) return { state: idle, effects: lists.commit }
      return { state: idle, effects: releaseEffects(state) }
    case "drag.cancelled":
      if (state.status === "idle" || (event.pointerId !== undefined && event.pointerId !== state.session.pointerId)) return { state, effects: none }
      // The size is not put back to `startSize`; the last reported one stands.
      return { state: idle, effects: releaseEffects(state) }
  }
}

export const initialResizeState = idle
