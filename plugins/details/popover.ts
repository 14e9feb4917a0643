// The session details popover: whether it is open, how it was opened, and the deferred focus of
// its content. A popover opened by pointer lets the content's automatic focus pass and focuses
// the content itself a moment later; any other opening leaves the automatic focus alone.

import { noEffects, stay, step, type Step } from "./step"

export type DetailsPopoverVia = "pointer" | "keyboard" | "command"

export type DetailsPopoverState =
  | { readonly status: "closed"; readonly issued: number }
  | { readonly status: "open"; readonly issued: number; readonly attempt: number; readonly via: DetailsPopoverVia; readonly focusPending: boolean }
  | { readonly status: "disposed" }

export type DetailsPopoverEvent =
  | { readonly type: "opened"; readonly via: DetailsPopoverVia }
  | { readonly type: "toggled"; readonly via: DetailsPopoverVia }
  | { readonly type: "closed" }
  | { readonly type: "autofocus.intercepted" }
  | { readonly type: "focus.due"; readonly attempt: number }
  | { readonly type: "disposed" }

export type DetailsPopoverEffect =
  | { readonly type: "schedule-focus"; readonly attempt: number }
  | { readonly type: "cancel-focus" }
  | { readonly type: "focus-content" }

export const initialDetailsPopover: DetailsPopoverState = Object.freeze({ status: "closed", issued: 0 })
const disposedPopover: DetailsPopoverState = Object.freeze({ status: "disposed" })
const cancelFocus: ReadonlyArray<DetailsPopoverEffect> = Object.freeze([{ type: "cancel-focus" }])
const focusContent: ReadonlyArray<DetailsPopoverEffect> = Object.freeze([{ type: "focus-content" }])

/** How long the content's own focus waits after an intercepted automatic focus. */
export const detailsFocusDelayMs = 0

export const isDetailsPopoverOpen = (state: DetailsPopoverState): boolean => state.status === "open"
export const isDetailsPopoverPointerOpened = (state: DetailsPopoverState): boolean => state.status === "open" && state.via === "pointer"

export function reduceDetailsPopover(state: DetailsPopoverState, event: DetailsPopoverEvent): Step<DetailsPopoverState, DetailsPopoverEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step(disposedPopover, state.status === "open" && state.focusPending ? cancelFocus : noEffects)
  if (state.status === "closed") {
    if (event.type !== "opened" && event.type !== "toggled") return stay(state)
    const issued = state.issued + 1
    return stay({ status: "open", issued, attempt: issued, via: event.via, focusPending: false })
  }
  switch (event.type) {
    case "closed":
    case "toggled":
      return step({ status: "closed", issued: state.issued }, state.focusPending ? cancelFocus : noEffects)
    case "autofocus.intercepted":
      if (state.via !== "pointer" || state.focusPending) return stay(state)
      return step({ ...state, focusPending: true }, [{ type: "schedule-focus", attempt: state.attempt }])
    case "focus.due":
      if (!state.focusPending || event.attempt !== state.attempt) return stay(state)
      return step({ ...state, focusPending: false }, focusContent)
    default:
      return stay(state)
  }
}
