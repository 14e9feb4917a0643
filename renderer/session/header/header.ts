// The session header's pure rules: how it gives up detail as it narrows, how a child session is
// named, where a directory splits into its parent and name, and the side pane's resizing flag.

import { sessionDisplayTitle } from "../../workspace/sessions/titles"

/**
 * `expandedWidth` is the actions' width before compacting and is there only until their compact
 * width is known; from then on `saved` holds the difference.
 */
export type HeaderCompactionState =
  | { readonly status: "full" }
  | { readonly status: "worktree-hidden" }
  | { readonly status: "project-hidden" }
  | { readonly status: "compact"; readonly expandedWidth?: number; readonly saved: number }

export interface HeaderMeasurement {
  readonly type: "measured"
  /**
   * Measured as drawn, so it leaves out the parts hidden at the current level; the reducer adds
   * those back.
   */
  readonly locationWidth: number
  readonly worktreeWidth: number
  readonly projectWidth: number
  readonly titleBoxWidth: number
  readonly titleWidth: number
  /**
   * The most the location can insist on: a longer one counts as fitting once it has this much
   * room.
   */
  readonly limit: number
  readonly actionsWidth: number
  readonly hasWorktree: boolean
  readonly hasActions: boolean
}

export type HeaderCompactionEvent = HeaderMeasurement | { readonly type: "compact.settled"; readonly actionsWidth: number }

/**
 * Shared frozen objects, so that reaching the same level twice gives the same identity and no
 * update.
 */
export const fullHeader: HeaderCompactionState = Object.freeze({ status: "full" })
const worktreeHidden: HeaderCompactionState = Object.freeze({ status: "worktree-hidden" })
const projectHidden: HeaderCompactionState = Object.freeze({ status: "project-hidden" })

/**
 * Compact counts as level 2, since the worktree and project stay hidden there too.
 */
export const headerLevel = (state: HeaderCompactionState): number => (state.status === "full" ? 0 : state.status === "worktree-hidden" ? 1 : 2)
export const isHeaderCompact = (state: HeaderCompactionState): boolean => state.status === "compact"

/**
 * Picks the most detailed state that fits, trying from full downwards, so a widened header can go
 * from compact to full in one step.
 */
export function reduceHeaderCompaction(state: HeaderCompactionState, event: HeaderCompactionEvent): HeaderCompactionState {
  if (event.type === "compact.settled") {
    // A settle that arrives late, after the header expanded or already settled, changes nothing.
    if (state.status !== "compact" || state.expandedWidth === undefined) return state
    return { status: "compact", saved: Math.max(0, state.expandedWidth - event.actionsWidth) }
  }
  const level = headerLevel(state)
  // What the location would need with everything shown: at level 2, 60 px drawn plus 60 for the
  // worktree and 80 for the project make 200.
  const full = event.locationWidth + (level >= 1 ? event.worktreeWidth : 0) + (level === 2 ? event.projectWidth : 0)
  // Leaving compact makes the actions wide again, so that width is held back; otherwise the header
  // would expand, no longer fit and compact again.
  const reserved = state.status === "compact" ? (state.expandedWidth === undefined ? state.saved : Math.max(0, state.expandedWidth - event.actionsWidth)) : 0
  // The location's share plus whatever the title box has beyond its text; it goes negative when
  // the title is already cut off.
  const available = event.locationWidth + event.titleBoxWidth - event.titleWidth - reserved
  if (Math.min(full, event.limit) <= available) return fullHeader
  if (event.hasWorktree && Math.min(full - event.worktreeWidth, event.limit) <= available) return worktreeHidden
  // With no actions there is nothing left to compact, so this is the last step even when it does
  // not fit.
  if (!event.hasActions || Math.min(full - event.worktreeWidth - event.projectWidth, event.limit) <= available) return projectHidden
  // A measurement that comes before the settle event fixes the saving itself; the later event then
  // finds no `expandedWidth` and is ignored.
  if (state.status === "compact") return state.expandedWidth === undefined ? state : { status: "compact", saved: reserved }
  return { status: "compact", expandedWidth: event.actionsWidth, saved: 0 }
}

/** The position of the last "/" or "\" of a path, 0 when there is none. */
export const lastSeparatorIndex = (path: string): number => Math.max(0, path.lastIndexOf("/"), path.lastIndexOf("\\"))

const subagentSuffix = /\s*\(@[^)]+ subagent\)$/

/** A child session is named by its task, else its title without the subagent suffix; a root by its title. */
export function sessionHeaderTitle(session: { readonly parentID?: string; readonly title?: string; readonly taskDescription?: string } | undefined, fallback = ""): string {
  // An unknown session gets an empty title, not the fallback, which is meant for a child whose
  // title ends up empty.
  if (!session) return ""
  // A session without a title of its own is shown as the words of its default title.
  if (!session.parentID) return sessionDisplayTitle({ ...(session.title !== undefined ? { title: session.title } : {}) })
  if (session.taskDescription) return session.taskDescription
  const title = (session.title ?? "").replace(subagentSuffix, "").trim()
  return title || fallback
}

// The side pane reports itself as resizing while its edge is dragged and for 120 ms after any other change of size.

export const sidePaneSettleMs = 120
/**
 * `attempt` counts touches and is carried through every transition without a reset, so an old
 * timer cannot match a later touch.
 */
export type SidePaneResizeState = { readonly status: "idle" | "dragging" | "settling"; readonly attempt: number }
export type SidePaneResizeEvent = { readonly type: "pointer.down" | "pointer.up" | "resize.touched" | "stop" } | { readonly type: "settle.due"; readonly attempt: number }
/**
 * The reducer starts no timers itself; the caller carries these out and reports back with
 * "settle.due" and the same attempt.
 */
export type SidePaneResizeEffect = { readonly type: "schedule-settle"; readonly attempt: number; readonly delayMs: number } | { readonly type: "cancel-settle" }

const none: ReadonlyArray<never> = Object.freeze([])
const cancel: ReadonlyArray<SidePaneResizeEffect> = Object.freeze([{ type: "cancel-settle" }])
export const initialSidePaneResize: SidePaneResizeState = Object.freeze({ status: "idle", attempt: 0 })
export const isSidePaneResizing = (state: SidePaneResizeState): boolean => state.status !== "idle"

export function reduceSidePaneResize(state: SidePaneResizeState, event: SidePaneResizeEvent): { state: SidePaneResizeState; effects: ReadonlyArray<SidePaneResizeEffect> } {
  switch (event.type) {
    case "pointer.down":
      if (state.status === "dragging") return { state, effects: none }
      // Dragging takes over from settling, so the pending timer is called off.
      return { state: { status: "dragging", attempt: state.attempt }, effects: state.status === "settling" ? cancel : none }
    case "pointer.up":
      return state.status === "dragging" ? { state: { status: "idle", attempt: state.attempt }, effects: none } : { state, effects: none }
    case "resize.touched": {
      if (state.status === "dragging") return { state, effects: none }
      // Each touch restarts the wait: after touches 1 and 2, only the timer of attempt 2 can end
      // the settling.
      const attempt = state.attempt + 1
      return { state: { status: "settling", attempt }, effects: [{ type: "schedule-settle", attempt, delayMs: sidePaneSettleMs }] }
    }
    case "settle.due":
      return state.status === "settling" && state.attempt === event.attempt ? { state: { status: "idle", attempt: state.attempt }, effects: none } : { state, effects: none }
    // Handles "stop", which ends a drag or a settling alike and cancels the timer only if one is
    // pending.
    default:
      if (state.status === "idle") return { state, effects: none }
      return { state: { status: "idle", attempt: state.attempt }, effects: state.status === "settling" ? cancel : none }
  }
}
