// The drawer of narrow windows: kept in step with its primitive, closed on navigation and when
// the window widens, and opening settings only once it has left the screen.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * The attempt number goes up by one with each accepted settings request and is carried through the
 * other live states, so a timeout from an earlier hand-off can be told from the current one.
 * Disposed carries no number because nothing leads out of it.
 */
export type DrawerState =
  | { readonly status: "closed" | "open" | "closing-to-settings"; readonly attempt: number }
  | { readonly status: "disposed" }

export type DrawerEvent =
  | { readonly type: "drawer.changed"; readonly open: boolean }
  | { readonly type: "close" }
  | { readonly type: "route.changed" }
  | { readonly type: "settings.requested" }
  | { readonly type: "content.present"; readonly present: boolean }
  | { readonly type: "close.timed-out"; readonly attempt: number }
  | { readonly type: "viewport.changed"; readonly mobile: boolean }
  | { readonly type: "disposed" }

export type DrawerEffect =
  | { readonly type: "timer.start"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "timer.clear" }
  | { readonly type: "settings.open" }

export const drawerSettingsTimeoutMs = 500
/** Windows narrower than this show their navigation in the drawer. */
export const mobileBreakpointPx = 768
export const initialDrawerState: DrawerState = Object.freeze({ status: "closed", attempt: 0 })

const clear: DrawerEffect = Object.freeze({ type: "timer.clear" })
/**
 * Shared by the three ways a hand-off ends in settings: the content has gone, the wait ran out, or
 * the window widened.
 */
const openSettings: ReadonlyArray<DrawerEffect> = Object.freeze([clear, { type: "settings.open" }])

/**
 * Touches nothing itself: timers and settings come back as effects for the caller to perform. An
 * ignored event returns the very same state object with no effects.
 */
export const reduceMobileDrawer = (state: DrawerState, event: DrawerEvent): Step<DrawerState, DrawerEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  const handingOff = state.status === "closing-to-settings"
  const closed = (effects: ReadonlyArray<DrawerEffect>): Step<DrawerState, DrawerEffect> => ({ state: { status: "closed", attempt: state.attempt }, effects })
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: handingOff ? [clear] : noEffects }
    case "drawer.changed":
      // During a hand-off the status is not open, so a report of open: false matches and is
      // ignored; otherwise the drawer's own closing would cancel the pending settings.
      if (event.open === (state.status === "open") || (handingOff && !event.open)) return { state, effects: noEffects }
      // Reopening in the middle of a hand-off abandons it: the timer is cleared and settings stays
      // shut.
      return { state: { status: event.open ? "open" : "closed", attempt: state.attempt }, effects: handingOff ? [clear] : noEffects }
    case "close":
    case "route.changed":
      return state.status === "closed" ? { state, effects: noEffects } : closed(handingOff ? [clear] : noEffects)
    case "settings.requested":
      // A second request while already closing is ignored, so it neither restarts the timer nor
      // raises the attempt.
      if (state.status !== "open") return { state, effects: noEffects }
      return {
        state: { status: "closing-to-settings", attempt: state.attempt + 1 },
        effects: [{ type: "timer.start", attempt: state.attempt + 1, timeoutMs: drawerSettingsTimeoutMs }],
      }
    case "content.present":
      return handingOff && !event.present ? closed(openSettings) : { state, effects: noEffects }
    case "close.timed-out":
      // Suppose attempt 1 was abandoned by reopening and attempt 2 is closing: a late timeout
      // carrying 1 does not match 2 and changes nothing.
      return handingOff && state.attempt === event.attempt ? closed(openSettings) : { state, effects: noEffects }
    case "viewport.changed":
      if (event.mobile || state.status === "closed") return { state, effects: noEffects }
      // Widening during a hand-off opens settings at once, without waiting for the content to go.
      return closed(handingOff ? openSettings : noEffects)
  }
}

export const isMobileDrawerOpen = (state: DrawerState): boolean => state.status === "open"
