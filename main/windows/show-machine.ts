/*
 * Decides when a window becomes visible, as a pure reducer that answers an event with a next state
 * and the commands to carry out. A window normally waits until both its content and its theme are
 * ready, in either order; timer expiry or a recovery request shows it without waiting further. An
 * early window starts out shown and gets no start commands, while others start loading with the
 * timer running.
 */
import { step, stay, type Step } from "@quarvel/client/runner"

export type WindowShowStatus = "loading" | "content-ready" | "theme-ready" | "shown" | "closed"
export interface WindowShowState {
  readonly status: WindowShowStatus
}
export type WindowShowEvent =
  | { readonly type: "content.ready" }
  | { readonly type: "theme.ready" }
  | { readonly type: "recovery.requested" }
  | { readonly type: "window.closed" }
  | { readonly type: "show-timer.expired" }
export type WindowShowCommand =
  | { readonly type: "show"; readonly reason: string }
  | { readonly type: "start-show-timer"; readonly delayMs: number }
  | { readonly type: "cancel-show-timer" }

/** A window whose page never reports its theme is shown this long after it was created. */
export const showTimerMs = 3_000
export const showReasons = { ready: "ready", timeout: "theme-timeout", recovery: "recovery" } as const

const states: Readonly<Record<WindowShowStatus, WindowShowState>> = {
  loading: { status: "loading" },
  "content-ready": { status: "content-ready" },
  "theme-ready": { status: "theme-ready" },
  shown: { status: "shown" },
  closed: { status: "closed" },
}

export const initialShowState = (early: boolean): WindowShowState => (early ? states.shown : states.loading)
/** The commands a new (not early) window's machine starts with: its show timer runs from creation. */
export const showMachineStartCommands = (early: boolean): ReadonlyArray<WindowShowCommand> =>
  early ? [] : [{ type: "start-show-timer", delayMs: showTimerMs }]

/**
 * Cancels the timer on this path whatever led here, so a window shown as ready gets no later
 * expiry.
 */
const show = (reason: string): Step<WindowShowState, WindowShowCommand> =>
  step(states.shown, [{ type: "cancel-show-timer" }, { type: "show", reason }])

export function reduceWindowShow(state: WindowShowState, event: WindowShowEvent): Step<WindowShowState, WindowShowCommand> {
  if (state.status === "closed") return stay(state)
  if (event.type === "window.closed") return step(states.closed, [{ type: "cancel-show-timer" }])
  // The order of these guards matters: closing is handled first so that a shown window can still
  // close, while later ready, expiry or recovery events cannot issue a second show.
  if (state.status === "shown") return stay(state)
  switch (event.type) {
    case "content.ready":
      // After theme.ready this event completes the pair and shows the window; from loading it just
      // records the content, and a repeated content.ready changes nothing.
      return state.status === "theme-ready" ? show(showReasons.ready) : state.status === "loading" ? step(states["content-ready"]) : stay(state)
    case "theme.ready":
      return state.status === "content-ready" ? show(showReasons.ready) : state.status === "loading" ? step(states["theme-ready"]) : stay(state)
    case "show-timer.expired":
      return show(showReasons.timeout)
    case "recovery.requested":
      return show(showReasons.recovery)
  }
}
