/*
 * Turns each event into a next state plus a list of effects and runs nothing itself: starting or
 * clearing a timer is only described in the effects. The state holds at most one awaited
 * navigation and one pane target per session. Both draw their numbers from the single nextAttempt
 * counter, and a later taken, consumed or expired event changes something only when it carries the
 * number still stored. The read helpers at the end answer false or undefined once the state is
 * disposed.
 */
import { noEffects, type Step } from "@quarvel/client/runner"
import type { Pane } from "./records"
import { sameRoute, type AppRoute } from "../../app/navigation/route"

// Navigation intents that wait for a route change.

export const NAVIGATION_LIMIT_MS = 5_000
export const PANE_TARGET_LIMIT_MS = 10_000

export type NavigationKind = "home-search" | "draft-project-search"
export interface PendingNavigation {
  readonly kind: NavigationKind
  readonly attempt: number
  readonly target: AppRoute
  readonly origin: AppRoute
  /**
   * True once the target route has been seen, either at the request or by a later route.synced.
   * From then on, leaving the target drops the navigation.
   */
  readonly entered: boolean
}
export interface PaneTarget {
  readonly attempt: number
  readonly pane: Pane
  readonly plugin: string
  readonly index: number
}
export type NavigationIntentState =
  | { readonly status: "active"; readonly nextAttempt: number; readonly navigation: "none" | PendingNavigation; readonly paneTargets: Readonly<Record<string, PaneTarget>> }
  | { readonly status: "disposed" }

export type NavigationIntentEvent =
  | { readonly type: "disposed" }
  | { readonly type: "home-search.requested"; readonly currentRoute: AppRoute }
  | { readonly type: "draft-search.requested"; readonly draftID: string; readonly currentRoute: AppRoute }
  | { readonly type: "navigation.taken" | "navigation.expired"; readonly attempt: number }
  | { readonly type: "route.synced"; readonly route: AppRoute }
  | { readonly type: "pane.targeted"; readonly session: string; readonly pane: Pane; readonly plugin: string; readonly index: number }
  | { readonly type: "pane.consumed" | "pane.expired"; readonly session: string; readonly attempt: number }
  | { readonly type: "sessions.pruned"; readonly keys: ReadonlyArray<string> }

export type NavigationIntentEffect =
  | { readonly type: "nav-timer.clear" }
  | { readonly type: "nav-timer.start"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "pane-timer.clear"; readonly sessions: ReadonlyArray<string> }
  | { readonly type: "pane-timer.start"; readonly session: string; readonly attempt: number; readonly timeoutMs: number }

/**
 * Numbers start at 1 and grow by one per request, whether for a navigation or a pane target, so
 * none is reused while the state lives.
 */
export const initialNavigationIntent: NavigationIntentState = Object.freeze({ status: "active", nextAttempt: 1, navigation: "none", paneTargets: Object.freeze({}) })

type NavStep = Step<NavigationIntentState, NavigationIntentEffect>
const navStay = (state: NavigationIntentState): NavStep => ({ state, effects: noEffects })

export function reduceNavigationIntent(state: NavigationIntentState, event: NavigationIntentEvent): NavStep {
  // Disposal is final: a late timer event or route sync gets the same state object back and no
  // effects.
  if (state.status === "disposed") return navStay(state)
  switch (event.type) {
    case "disposed":
      // The sessions to clear come from the old state, since the disposed one no longer holds any
      // targets.
      return {
        state: { status: "disposed" },
        effects: [{ type: "nav-timer.clear" }, { type: "pane-timer.clear", sessions: Object.keys(state.paneTargets) }],
      }
    case "home-search.requested":
    case "draft-search.requested": {
      const target: AppRoute = event.type === "home-search.requested" ? { type: "home" } : { type: "draft", draftID: event.draftID }
      const attempt = state.nextAttempt
      // When the requested route is already the current one there is no change to wait for. The
      // navigation then starts as entered, and a timer left from an earlier request is cleared
      // instead of a new one being started.
      const entered = sameRoute(event.currentRoute, target)
      const navigation: PendingNavigation = { kind: event.type === "home-search.requested" ? "home-search" : "draft-project-search", attempt, target, origin: event.currentRoute, entered }
      // A new request replaces the pending one. With nextAttempt 4 the navigation gets 4 and the
      // counter becomes 5, so a late expiry of attempt 3 no longer matches and is ignored.
      return {
        state: { ...state, navigation, nextAttempt: attempt + 1 },
        effects: entered ? [{ type: "nav-timer.clear" }] : [{ type: "nav-timer.start", attempt, timeoutMs: NAVIGATION_LIMIT_MS }],
      }
    }
    case "navigation.taken":
    case "navigation.expired":
      if (state.navigation === "none" || state.navigation.attempt !== event.attempt) return navStay(state)
      return { state: { ...state, navigation: "none" }, effects: event.type === "navigation.taken" ? [{ type: "nav-timer.clear" }] : noEffects }
    case "route.synced": {
      const navigation = state.navigation
      if (navigation === "none") return navStay(state)
      if (sameRoute(event.route, navigation.target)) {
        if (navigation.entered) return navStay(state)
        return { state: { ...state, navigation: { ...navigation, entered: true } }, effects: [{ type: "nav-timer.clear" }] }
      }
      // Until the target is reached, a sync that still reports the origin means the change has not
      // happened yet, so the wait goes on. Any other route cancels it, and so does leaving the
      // target after entering, even back to the origin. For a home search started on a draft:
      // syncing the draft keeps it, syncing home sets entered, and syncing the draft again clears
      // it.
      if (!navigation.entered && sameRoute(event.route, navigation.origin)) return navStay(state)
      return { state: { ...state, navigation: "none" }, effects: [{ type: "nav-timer.clear" }] }
    }
    case "pane.targeted": {
      // A second target for the same session overwrites the first under a new number, so the first
      // one's expiry can't remove it.
      const attempt = state.nextAttempt
      return {
        state: { ...state, nextAttempt: attempt + 1, paneTargets: { ...state.paneTargets, [event.session]: { attempt, pane: event.pane, plugin: event.plugin, index: event.index } } },
        effects: [{ type: "pane-timer.start", session: event.session, attempt, timeoutMs: PANE_TARGET_LIMIT_MS }],
      }
    }
    case "pane.consumed":
    case "pane.expired": {
      // A session without a target yields undefined here, which matches no number, so it ends in
      // the unchanged state as well.
      if (state.paneTargets[event.session]?.attempt !== event.attempt) return navStay(state)
      const { [event.session]: _gone, ...rest } = state.paneTargets
      return { state: { ...state, paneTargets: rest }, effects: event.type === "pane.consumed" ? [{ type: "pane-timer.clear", sessions: [event.session] }] : noEffects }
    }
    case "sessions.pruned": {
      // The keys name the sessions to drop, not those to keep. Keys without a target are filtered
      // out, so the state object stays the same when none is left.
      const hit = event.keys.filter((key) => key in state.paneTargets)
      if (hit.length === 0) return navStay(state)
      const rest = { ...state.paneTargets }
      for (const key of hit) delete rest[key]
      return { state: { ...state, paneTargets: rest }, effects: [{ type: "pane-timer.clear", sessions: hit }] }
    }
  }
}

export const isNavigationPending = (state: NavigationIntentState): boolean => state.status === "active" && state.navigation !== "none"

/**
 * Both the kind and the target must match, so a caller can't pick up a navigation requested for
 * another purpose on the same route.
 */
export function activeNavigation(state: NavigationIntentState, kind: NavigationKind, target: AppRoute): PendingNavigation | undefined {
  if (state.status !== "active" || state.navigation === "none") return undefined
  return state.navigation.kind === kind && sameRoute(state.navigation.target, target) ? state.navigation : undefined
}

export const paneTargetOf = (state: NavigationIntentState, session: string): PaneTarget | undefined => (state.status === "active" ? state.paneTargets[session] : undefined)

// Scoped hydration: per-session stores merge once the window's values are read, and the
// per-session memory is pruned once, when both that and the first active session are known.
