// The sidebar's edge peek: a collapsed sidebar slides in while the pointer dwells at the
// window's start edge or on the toggle, and slides out after a grace period.

import { noEffects, type Step } from "@quarvel/client/runner"

export type PeekState =
  | { readonly status: "idle" | "peeking" | "grace" | "handing-off"; readonly attempt: number }
  | { readonly status: "dwelling"; readonly attempt: number; readonly from: "edge" | "toggle" }
  | { readonly status: "leaving"; readonly attempt: number; readonly restoreFocus: boolean }
  | { readonly status: "disposed"; readonly attempt: number }

export type PeekEvent =
  | { readonly type: "pointer.sampled"; readonly canStartEdge: boolean; readonly keepOpen: boolean }
  | { readonly type: "toggle.enter"; readonly canPeek: boolean }
  | { readonly type: "toggle.leave" }
  | { readonly type: "interrupt" }
  | { readonly type: "escape" }
  | { readonly type: "blur" }
  | { readonly type: "focus.left" }
  | { readonly type: "dock.opened" }
  | { readonly type: "dock.closed" }
  | { readonly type: "disabled" }
  | { readonly type: "disposed" }
  | { readonly type: "dwell.elapsed"; readonly attempt: number }
  | { readonly type: "grace.elapsed"; readonly attempt: number }
  | { readonly type: "leave.elapsed"; readonly attempt: number }
  | { readonly type: "handoff.elapsed"; readonly attempt: number }

export type PeekEffect =
  | { readonly type: "dwell.clear" | "grace.clear" | "leave.clear" | "handoff.clear" | "watch.stop" | "spring.open" | "peek.reset" }
  | { readonly type: "dwell.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "grace.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "leave.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "handoff.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "watch.start"; readonly intervalMs: number }

export const peekDwellMs = { edge: 40, toggle: 500 } as const
export const peekGraceMs = 300
export const peekLeaveMs = 180
export const peekHandoffMs = 150
export const peekSpring = { duration: 0.18, bounce: 0 } as const
export const peekSecondarySpring = { duration: 0.15, bounce: 0 } as const
export const peekToggleSelector = '[aria-controls="vertical-tabs-sidebar"]'
export const peekHoldSelector = '[data-component="menu-v2-content"], [role="menu"], [data-dragging="true"], [role="dialog"], [role="alertdialog"]'

const freeze = <T>(value: T): T => Object.freeze(value)
export const pointerSampled = [false, true].flatMap((canStartEdge) =>
  [false, true].map((keepOpen) => freeze({ type: "pointer.sampled" as const, canStartEdge, keepOpen })),
)
export const pointerSample = (canStartEdge: boolean, keepOpen: boolean) => pointerSampled[(canStartEdge ? 2 : 0) + (keepOpen ? 1 : 0)]

export const initialPeekState: PeekState = freeze({ status: "idle", attempt: 0 })

const clearAll: ReadonlyArray<PeekEffect> = freeze([{ type: "dwell.clear" }, { type: "grace.clear" }, { type: "leave.clear" }, { type: "handoff.clear" }])

const leave = (state: PeekState, restoreFocus: boolean): Step<PeekState, PeekEffect> => {
  const attempt = state.attempt + 1
  return {
    state: { status: "leaving", attempt, restoreFocus },
    effects: [{ type: "dwell.clear" }, { type: "grace.clear" }, { type: "leave.start", attempt, delayMs: peekLeaveMs }],
  }
}

const shown = (state: PeekState) => state.status === "peeking" || state.status === "grace" || state.status === "leaving" || state.status === "handing-off"

export const reduceSidebarPeek = (state: PeekState, event: PeekEvent): Step<PeekState, PeekEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "pointer.sampled":
      switch (state.status) {
        case "idle":
          if (!event.canStartEdge) return { state, effects: noEffects }
          return {
            state: { status: "dwelling", attempt: state.attempt + 1, from: "edge" },
            effects: [{ type: "dwell.start", attempt: state.attempt + 1, delayMs: peekDwellMs.edge }],
          }
        case "dwelling":
          if (state.from === "toggle" || event.canStartEdge) return { state, effects: noEffects }
          return { state: { status: "idle", attempt: state.attempt }, effects: [{ type: "dwell.clear" }] }
        case "peeking":
          if (event.keepOpen) return { state, effects: noEffects }
          return {
            state: { status: "grace", attempt: state.attempt + 1 },
            effects: [{ type: "grace.start", attempt: state.attempt + 1, delayMs: peekGraceMs }],
          }
        case "grace":
          return event.keepOpen ? { state: { status: "peeking", attempt: state.attempt }, effects: [{ type: "grace.clear" }] } : { state, effects: noEffects }
        case "leaving":
          return event.canStartEdge
            ? { state: { status: "peeking", attempt: state.attempt + 1 }, effects: [{ type: "leave.clear" }, { type: "spring.open" }] }
            : { state, effects: noEffects }
        default:
          return { state, effects: noEffects }
      }
    case "toggle.enter":
      if (!event.canPeek || !(state.status === "idle" || state.status === "dwelling" || state.status === "leaving")) return { state, effects: noEffects }
      if (state.status === "leaving")
        return { state: { status: "peeking", attempt: state.attempt + 1 }, effects: [{ type: "leave.clear" }, { type: "spring.open" }] }
      return {
        state: { status: "dwelling", attempt: state.attempt + 1, from: "toggle" },
        effects: [{ type: "dwell.clear" }, { type: "dwell.start", attempt: state.attempt + 1, delayMs: peekDwellMs.toggle }],
      }
    case "toggle.leave":
      if (state.status === "dwelling" && state.from === "toggle") return { state: { status: "idle", attempt: state.attempt }, effects: [{ type: "dwell.clear" }] }
      return { state, effects: noEffects }
    case "dwell.elapsed":
      if (state.status !== "dwelling" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return { state: { status: "peeking", attempt: state.attempt }, effects: [{ type: "spring.open" }, { type: "watch.start", intervalMs: 150 }] }
    case "grace.elapsed":
      if (state.status !== "grace" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return leave(state, false)
    case "leave.elapsed":
      if (state.status !== "leaving" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return { state: { status: "idle", attempt: state.attempt }, effects: [{ type: "watch.stop" }, { type: "peek.reset" }] }
    case "handoff.elapsed":
      if (state.status !== "handing-off" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return { state: { status: "idle", attempt: state.attempt }, effects: [{ type: "watch.stop" }, { type: "peek.reset" }] }
    case "escape":
      return shown(state) && state.status !== "leaving" && state.status !== "handing-off" ? leave(state, true) : { state, effects: noEffects }
    case "blur":
    case "focus.left":
    case "dock.closed":
      if (state.status === "peeking" || state.status === "grace") return leave(state, false)
      if (state.status === "dwelling") return { state: { status: "idle", attempt: state.attempt }, effects: [{ type: "dwell.clear" }] }
      return { state, effects: noEffects }
    case "dock.opened": {
      if (state.status === "idle") return { state, effects: noEffects }
      const attempt = state.attempt + 1
      return {
        state: { status: "handing-off", attempt },
        effects: [...clearAll, { type: "handoff.start", attempt, delayMs: peekHandoffMs }],
      }
    }
    case "interrupt":
    case "disabled":
      if (state.status === "idle") return { state, effects: noEffects }
      return { state: { status: "idle", attempt: state.attempt }, effects: [...clearAll, { type: "watch.stop" }, { type: "peek.reset" }] }
    case "disposed":
      return { state: { status: "disposed", attempt: state.attempt }, effects: [...clearAll, { type: "watch.stop" }] }
  }
}

export const isPeekShown = (state: PeekState): boolean => shown(state)
export const isPeekHeld = (state: PeekState): boolean => state.status === "peeking" || state.status === "grace"
export const canStartDwell = (state: PeekState): boolean => state.status === "idle" || state.status === "dwelling" || state.status === "leaving"

/** The panel is on screen. */
export const isPeekOpen = isPeekShown
/** Nothing keeps the panel: a dwell may start. */
export const isPeekInactive = canStartDwell
export const isPeekHandingOff = (state: PeekState): boolean => state.status === "handing-off"

/** How a peek ends on a dismissal event, before the timers the reducer adds; other events leave it. */
export const peekDismissal = (state: PeekState, event: PeekEvent): PeekState => {
  switch (event.type) {
    case "escape":
      return { status: "leaving", attempt: state.attempt + 1, restoreFocus: true }
    case "blur":
    case "focus.left":
    case "dock.closed":
      return { status: "leaving", attempt: state.attempt + 1, restoreFocus: false }
    case "dock.opened":
      return { status: "handing-off", attempt: state.attempt + 1 }
    default:
      return state
  }
}

const toggleEntered = [freeze({ type: "toggle.enter" as const, canPeek: false }), freeze({ type: "toggle.enter" as const, canPeek: true })]
export const toggleEnter = (canPeek: boolean) => toggleEntered[canPeek ? 1 : 0]!

/** The edge zone's width in pixels and the toggle's dwell in milliseconds. */
export const sidebarPeekThresholds = { edge: 40, toggle: peekDwellMs.toggle } as const
/**
 * After the docked sidebar closes, the edge does not start a peek for this long (the pointer that
 * closed it is often still there); the band at the top of the window (title and tab bars) where
 * the edge never starts one; and the slack around the panel that still keeps it open, in pixels.
 */
export const peekQuietAfterCloseMs = 1_000
export const peekTopBandPx = 56
export const peekSlackPx = 15

export const peekSelectors = {
  toggle: peekToggleSelector,
  menus: '[data-component="menu-v2-content"], [role="menu"]',
  blockers: '[data-dragging="true"], [role="dialog"], [role="alertdialog"]',
} as const
