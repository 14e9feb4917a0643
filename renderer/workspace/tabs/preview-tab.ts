/*
 * Tracks at most one previewed session as a pure state machine. Opening a session starts or
 * replaces the preview, and the other events matter only while one is held. Events that change
 * nothing return the same state object.
 */
import type { SessionTab, Tab } from "./records"

// The preview tab: a session opened for a look, replaced by the next one until it is kept.

export type PreviewTabState = { readonly status: "idle" } | { readonly status: "previewing"; readonly tab: SessionTab }
export type PreviewTabEvent =
  | { readonly type: "open"; readonly tab: SessionTab }
  | { readonly type: "release" }
  | { readonly type: "activate"; readonly tab: Tab }
  | { readonly type: "keep"; readonly tab: Tab }
  | { readonly type: "route"; readonly sessionId: string; readonly parentId?: string }

export const idlePreview: PreviewTabState = Object.freeze({ status: "idle" })

/** The tab shown as the preview, if any. */
export const previewedTab = (state: PreviewTabState): SessionTab | undefined => (state.status === "previewing" ? state.tab : undefined)
/** Whether a tab is the previewed session's (never a draft). */
export const isPreviewTab = (state: PreviewTabState, tab: Tab): boolean =>
  state.status === "previewing" && tab.type === "session" && !!tab.sessionId && tab.server === state.tab.server && tab.sessionId === state.tab.sessionId

/**
 * Both server and session id must match, since the id alone doesn't tell servers apart; a draft
 * never matches.
 */
const sameSession = (a: SessionTab, b: Tab) => b.type === "session" && a.server === b.server && a.sessionId === b.sessionId

export function reducePreviewTab(state: PreviewTabState, event: PreviewTabEvent): PreviewTabState {
  // Reopening the previewed session keeps the held tab, including route ids that a route event has
  // added to it.
  if (event.type === "open") return state.status === "previewing" && sameSession(state.tab, event.tab) ? state : { status: "previewing", tab: event.tab }
  if (state.status === "idle") return state
  switch (event.type) {
    case "release":
      return idlePreview
    // Activate and keep mirror each other: activating a different tab ends the preview, while
    // keeping ends it only for the previewed tab itself.
    case "activate":
      return sameSession(state.tab, event.tab) ? state : idlePreview
    case "keep":
      return sameSession(state.tab, event.tab) ? idlePreview : state
    case "route": {
      // For a preview of s1, a route to s2 with parent s1 stores routeSessionId s2 and
      // routeParentId s1. A route back to s1 removes both.
      const own = event.sessionId === state.tab.sessionId
      const routeSessionId = own ? undefined : event.sessionId
      const routeParentId = own ? undefined : event.parentId
      if (state.tab.routeSessionId === routeSessionId && state.tab.routeParentId === routeParentId) return state
      // The old route keys are stripped first, so a value that no longer applies is absent instead
      // of lingering from the previous route.
      const { routeSessionId: _a, routeParentId: _b, ...base } = state.tab
      const tab: SessionTab = { ...base, ...(routeSessionId !== undefined ? { routeSessionId } : {}), ...(routeParentId !== undefined ? { routeParentId } : {}) }
      return { status: "previewing", tab }
    }
  }
}

// Closed-tab stack (oldest first).
