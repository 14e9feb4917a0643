// Dragging a panel tab to another place: a press on a tab becomes a drag only once the pointer
// has moved far enough (a click stays a click), the pane and tab under the pointer are the drop
// target while the pointer moves, and letting go over a shown pane drops the tab there. Escape,
// a cancelled pointer, or a change of the view the tabs belong to end the drag without a drop.

import { noEffects, stay, step, type Step } from "@quarvel/client/runner"

/** How far (CSS pixels, in either direction) the pointer moves before a press is a drag. */
export const TAB_DRAG_THRESHOLD = 4

/** Where a dragged tab would land: a pane, and the tab it goes before (none: the pane's end). */
export interface TabDropTarget {
  readonly pane: string
  readonly before?: string
}

export type TabDragState =
  | { readonly status: "idle" }
  | { readonly status: "pressed"; readonly identity: string; readonly key: string; readonly pane: string; readonly x: number; readonly y: number }
  | {
      readonly status: "dragging"
      readonly identity: string
      readonly key: string
      readonly pane: string
      readonly x: number
      readonly y: number
      readonly target?: TabDropTarget
    }

export type TabDragEvent =
  | { readonly type: "pressed"; readonly identity: string; readonly key: string; readonly pane: string; readonly x: number; readonly y: number }
  /** `target` is what lies under the pointer; `shown` whether that pane takes drops now. */
  | { readonly type: "moved"; readonly x: number; readonly y: number; readonly target?: TabDropTarget; readonly shown: boolean }
  | { readonly type: "released" }
  | { readonly type: "cancelled" }
  | { readonly type: "identity.changed"; readonly identity: string | undefined }

export type TabDragEffect = { readonly type: "drop"; readonly key: string; readonly target: TabDropTarget }

export const idleTabDrag: TabDragState = Object.freeze({ status: "idle" })

const sameTarget = (a: TabDropTarget | undefined, b: TabDropTarget | undefined) => a?.pane === b?.pane && a?.before === b?.before

export function reduceTabDrag(state: TabDragState, event: TabDragEvent): Step<TabDragState, TabDragEffect> {
  switch (event.type) {
    case "pressed":
      // A second press while one is held (another pointer) does not start a second drag.
      return state.status === "idle" ? step({ status: "pressed", identity: event.identity, key: event.key, pane: event.pane, x: event.x, y: event.y }) : stay(state)
    case "moved": {
      if (state.status === "idle") return stay(state)
      const target = event.shown && event.target && event.target.before !== state.key ? event.target : undefined
      if (state.status === "pressed") {
        if (Math.abs(event.x - state.x) < TAB_DRAG_THRESHOLD && Math.abs(event.y - state.y) < TAB_DRAG_THRESHOLD) return stay(state)
        return step({ ...state, status: "dragging", x: event.x, y: event.y, ...(target ? { target } : {}) })
      }
      if (state.x === event.x && state.y === event.y && sameTarget(state.target, target)) return stay(state)
      const { target: _previous, ...rest } = state
      return step({ ...rest, x: event.x, y: event.y, ...(target ? { target } : {}) })
    }
    case "released":
      if (state.status === "dragging" && state.target) return step(idleTabDrag, [{ type: "drop", key: state.key, target: state.target }])
      return state.status === "idle" ? stay(state) : step(idleTabDrag, noEffects)
    case "cancelled":
      return state.status === "idle" ? stay(state) : step(idleTabDrag, noEffects)
    case "identity.changed":
      return state.status !== "idle" && state.identity !== event.identity ? step(idleTabDrag, noEffects) : stay(state)
  }
}
