// Where a request to focus a terminal goes: a session's panel (the terminal not known yet) or
// one terminal tab. `overlay` says the panel was opened as an overlay for the request.

export type FocusRequestState =
  | { readonly status: "idle"; readonly request: number }
  | { readonly status: "pending"; readonly request: number; readonly session: string; readonly overlay: boolean }
  | { readonly status: "target"; readonly request: number; readonly session: string; readonly id: string; readonly overlay: boolean }

/**
 * The last member admits any other event, so that unrelated events can be passed in as well.
 * Because its `type` is a plain string, a switch on `type` cannot narrow the union, and the
 * reducer casts with Extract in each case.
 */
export type FocusRequestEvent =
  | { readonly type: "request.pending"; readonly session: string; readonly overlay: boolean }
  | { readonly type: "request.target"; readonly session: string; readonly id: string; readonly overlay: boolean }
  | { readonly type: "pending.resolved"; readonly request: number; readonly id: string }
  | { readonly type: "pending.failed"; readonly request: number }
  | { readonly type: "consumed"; readonly session: string; readonly id: string }
  | { readonly type: "focus.moved"; readonly into: "panel" | "outside"; readonly leavingOverlay: boolean }
  | { readonly type: "pointer.outside" }
  | { readonly type: string; readonly session?: string }

/** The panel region and the layers whose elements do not count as leaving it. */
export const terminalPanelSelector = "#terminal-panel, #review-panel"
export const terminalLayerSelector = '[role="dialog"], [role="menu"]'

export const initialFocusRequest: FocusRequestState = Object.freeze({ status: "idle", request: 0 })

/**
 * Going idle keeps the number, so the next request gets a higher one and a late answer to an old
 * request cannot match it.
 */
const idle = (request: number): FocusRequestState => ({ status: "idle", request })

/**
 * Works in two stages: requests and their resolutions are handled in any state, and everything
 * else matters only while a request is outstanding. A request that is not a repeat replaces the
 * current one.
 */
export function reduceTerminalFocusRequest(state: FocusRequestState, event: FocusRequestEvent): FocusRequestState {
  switch (event.type) {
    case "request.pending": {
      const e = event as Extract<FocusRequestEvent, { type: "request.pending" }>
      // A repeat for the same session keeps its number, so a resolution already under way still
      // matches. The overlay flag can be raised by a repeat but not lowered.
      if (state.status === "pending" && state.session === e.session) return e.overlay && !state.overlay ? { ...state, overlay: true } : state
      return { status: "pending", request: state.request + 1, session: e.session, overlay: e.overlay }
    }
    case "request.target": {
      const e = event as Extract<FocusRequestEvent, { type: "request.target" }>
      if (state.status === "target" && state.session === e.session && state.id === e.id) return e.overlay && !state.overlay ? { ...state, overlay: true } : state
      return { status: "target", request: state.request + 1, session: e.session, id: e.id, overlay: e.overlay }
    }
    case "pending.resolved": {
      const e = event as Extract<FocusRequestEvent, { type: "pending.resolved" }>
      // With request 1 for "s" replaced by request 2 for "t", an answer to 1 returns the state as
      // it was. A match keeps the number, as it is still the same request.
      return state.status === "pending" && state.request === e.request ? { status: "target", request: state.request, session: state.session, id: e.id, overlay: state.overlay } : state
    }
    case "pending.failed": {
      const e = event as Extract<FocusRequestEvent, { type: "pending.failed" }>
      return state.status === "pending" && state.request === e.request ? idle(state.request) : state
    }
  }
  // Past this guard the state has a session and an overlay flag, which the cases below rely on.
  if (state.status === "idle") return state
  switch (event.type) {
    case "consumed": {
      const e = event as Extract<FocusRequestEvent, { type: "consumed" }>
      return state.status === "target" && state.session === e.session && state.id === e.id ? idle(state.request) : state
    }
    case "focus.moved": {
      const e = event as Extract<FocusRequestEvent, { type: "focus.moved" }>
      if (e.into === "panel") return state
      // Focus leaving the overlay lowers the flag once and keeps the request; a further move
      // outside finds the flag down and ends it.
      if (state.overlay && e.leavingOverlay) return { ...state, overlay: false }
      return idle(state.request)
    }
    case "pointer.outside":
      return idle(state.request)
    default: {
      const session = (event as { readonly session?: unknown }).session
      // An unlisted event ends the request if it names the same session or no session at all; one
      // that names another session leaves it.
      return typeof session !== "string" || session === state.session ? idle(state.request) : state
    }
  }
}

export const focusRequestOutstanding = (state: FocusRequestState): boolean => state.status !== "idle"
export const isFocusTarget = (state: FocusRequestState, session: string, id: string): boolean => state.status === "target" && state.session === session && state.id === id
/**
 * Gives the number only for the exact session and terminal, and undefined while idle or pending.
 */
export const focusTargetRequest = (state: FocusRequestState, session: string, id: string): number | undefined => (isFocusTarget(state, session, id) ? state.request : undefined)
