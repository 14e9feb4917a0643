// Keeps the window's route and its tab strip in step: a route to a session selects or adds
// the tab of its root session, routes that tab to a child session, and remembers the tab.

import { noEffects, type Step } from "@quarvel/client/runner"

export interface SessionTarget {
  readonly server: string
  readonly sessionID: string
}

export interface SyncTab {
  readonly tabKey: string
  readonly kind: "session" | "draft"
  readonly sessionID?: string
  readonly routeSessionId?: string
  readonly routeParentId?: string
}

/**
 * The second member allows any string as its type, "session" included, so testing the type alone
 * does not prove that server and sessionId exist. The reducer therefore also tests for sessionId.
 */
export type SyncRoute = { readonly type: "session"; readonly server: string; readonly sessionId: string } | { readonly type: string }

export interface SyncSnapshot {
  readonly ready: boolean
  readonly route: SyncRoute
  readonly tab?: SyncTab
  readonly preview?: SyncTab
  /**
   * Compared with a tab's tabKey to avoid remembering the same tab again; a preview, when there is
   * one, takes its place in that comparison.
   */
  readonly recentKey?: string
  readonly pending: boolean
  readonly serverReady: boolean
  /**
   * Set only when the parent chain could be followed to its end in the records at hand; otherwise
   * the root has to come from a resolve attempt.
   */
  readonly rootID?: string
  readonly addsTabs: boolean
  readonly session?: { readonly id: string; readonly parentID?: string }
}

/**
 * "closed" means a tab was shown for this same target and is gone now, so it is not added again.
 * "adding" means tab.add was emitted and the tab has yet to appear in a snapshot.
 */
type TabStatus = "shown" | "closed" | "adding" | "missing"
/**
 * A target starts as "held" and leaves it at most once. "resolved" and "failed" both last until
 * the route moves to another target, so a failure is not retried by later snapshots.
 */
type Lookup = "held" | "resolving" | "resolved" | "failed"

/**
 * The attempt number survives the idle state and only grows, so a late answer can never carry the
 * number of a newer attempt.
 */
export type RouteTabSyncState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "session"; readonly attempt: number; readonly target: SessionTarget; readonly tab: TabStatus; readonly lookup: Lookup; readonly addsTabs: boolean }
  | { readonly status: "disposed" }

export type RouteTabSyncEvent =
  | { readonly type: "sync"; readonly snapshot: SyncSnapshot }
  | { readonly type: "resolve.succeeded"; readonly attempt: number; readonly target: SessionTarget; readonly rootID: string }
  | { readonly type: "resolve.failed"; readonly attempt: number; readonly target: SessionTarget }
  | { readonly type: "dispose" }

export type RouteTabSyncEffect =
  | { readonly type: "session.resolve"; readonly attempt: number; readonly target: SessionTarget }
  | { readonly type: "attempt.abort"; readonly attempt: number }
  | { readonly type: "tab.add"; readonly server: string; readonly sessionID: string }
  | { readonly type: "tab.route"; readonly tab: SyncTab; readonly sessionID: string; readonly parentID?: string }
  | { readonly type: "tab.remember"; readonly tab: SyncTab }

export const routeResolveTimeoutMs = 15_000
export const initialRouteTabSyncState: RouteTabSyncState = Object.freeze({ status: "idle", attempt: 0 })

const sameTarget = (a: SessionTarget, b: SessionTarget) => a.server === b.server && a.sessionID === b.sessionID
const resolving = (state: RouteTabSyncState) => state.status === "session" && state.lookup === "resolving"

/**
 * With a preview only the preview's key counts: tab "a" under preview "a" is skipped even when
 * recentKey is "b". Without one, the tab is skipped when it is already the recent one.
 */
const rememberRule = (snapshot: SyncSnapshot, effects: RouteTabSyncEffect[]) => {
  const tab = snapshot.tab
  if (!tab) return
  const skip = snapshot.preview ? tab.tabKey === snapshot.preview.tabKey : tab.tabKey === snapshot.recentKey
  if (!skip) effects.push({ type: "tab.remember", tab })
}

/**
 * Brings the tab's stored child route in line with the session on screen. For a tab of session r
 * and a route to its child c, it emits c with parent r; going back to r emits r without a parent,
 * and only if a child route was stored.
 */
const routeRule = (snapshot: SyncSnapshot, sessionID: string, effects: RouteTabSyncEffect[]) => {
  const tab = snapshot.tab
  if (!tab || tab.kind !== "session") return
  if (tab.sessionID === sessionID) {
    if (tab.routeSessionId !== undefined || tab.routeParentId !== undefined) effects.push({ type: "tab.route", tab, sessionID })
    return
  }
  const session = snapshot.session
  // The parent is known only from the session's own record, so the tab keeps its old route until a
  // snapshot brings that record.
  if (!session || session.id !== sessionID) return
  // Without this check each later snapshot would emit the same tab.route again.
  if (tab.routeSessionId === sessionID && tab.routeParentId === session.parentID) return
  effects.push({ type: "tab.route", tab, sessionID, parentID: session.parentID })
}

export const reduceRouteTabSync = (state: RouteTabSyncState, event: RouteTabSyncEvent): Step<RouteTabSyncState, RouteTabSyncEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "dispose")
    return { state: { status: "disposed" }, effects: resolving(state) ? [{ type: "attempt.abort", attempt: state.attempt }] : noEffects }
  if (event.type === "resolve.succeeded" || event.type === "resolve.failed") {
    // An answer counts only for the running attempt and its target. If attempt 1 was aborted and
    // attempt 2 is running, an answer numbered 1 changes nothing.
    if (state.status !== "session" || state.lookup !== "resolving" || state.attempt !== event.attempt || !sameTarget(state.target, event.target))
      return { state, effects: noEffects }
    if (event.type === "resolve.failed") return { state: { ...state, lookup: "failed" }, effects: noEffects }
    // Only a "missing" tab is added here; one closed while the lookup ran stays closed. The tab is
    // for the root, so a route to child c of r adds r.
    if (state.tab === "missing" && state.addsTabs)
      return {
        state: { ...state, lookup: "resolved", tab: "adding" },
        effects: [{ type: "tab.add", server: state.target.server, sessionID: event.rootID }],
      }
    return { state: { ...state, lookup: "resolved" }, effects: noEffects }
  }
  const snapshot = event.snapshot
  // Until the snapshot is ready an absent tab proves nothing, so the state stays as it is and a
  // running attempt goes on.
  if (!snapshot.ready) return { state, effects: noEffects }
  const effects: RouteTabSyncEffect[] = []
  const route = snapshot.route
  if (route.type !== "session" || !("sessionId" in route)) {
    if (resolving(state)) effects.push({ type: "attempt.abort", attempt: state.attempt })
    rememberRule(snapshot, effects)
    const next: RouteTabSyncState = state.status === "idle" ? state : { status: "idle", attempt: state.attempt }
    return { state: next, effects }
  }
  const target: SessionTarget = { server: route.server, sessionID: route.sessionId }
  // Holds the state only while the target is unchanged. A new target starts afresh, which also
  // forgets that its tab was once closed.
  const previous = state.status === "session" && sameTarget(state.target, target) ? state : undefined
  const tabStatus: TabStatus = snapshot.tab
    ? "shown"
    : previous && (previous.tab === "shown" || previous.tab === "closed")
      ? "closed"
      : previous?.tab === "adding"
        ? "adding"
        : "missing"
  const lookup: Lookup = previous ? previous.lookup : "held"
  // A route still in transition or a server that is not ready leaves the lookup held, and a later
  // snapshot starts it. It starts even when the tab is already shown.
  const start = lookup === "held" && !snapshot.pending && snapshot.serverReady
  const attempt = start ? state.attempt + 1 : state.attempt
  // A root already known adds the tab at once, without waiting for the lookup.
  const tab: TabStatus = tabStatus === "missing" && snapshot.rootID !== undefined && snapshot.addsTabs ? "adding" : tabStatus
  // Uses the old state's number, not the one computed above: moving on from attempt 3 aborts 3 and
  // may then start 4.
  if (!previous && resolving(state)) effects.push({ type: "attempt.abort", attempt: state.attempt })
  if (start) effects.push({ type: "session.resolve", attempt, target })
  // Emits only on the step into "adding"; while the tab is awaited, further snapshots add nothing.
  if (tab === "adding" && previous?.tab !== "adding" && snapshot.rootID !== undefined)
    effects.push({ type: "tab.add", server: target.server, sessionID: snapshot.rootID })
  if (snapshot.tab) {
    routeRule(snapshot, target.sessionID, effects)
    rememberRule(snapshot, effects)
  }
  const nextLookup: Lookup = start ? "resolving" : lookup
  // Returning the same object when nothing changed lets an identity comparison see that the state
  // is the same.
  if (previous && previous.tab === tab && previous.lookup === nextLookup && previous.attempt === attempt && previous.addsTabs === snapshot.addsTabs)
    return { state: previous, effects }
  return { state: { status: "session", attempt, target, tab, lookup: nextLookup, addsTabs: snapshot.addsTabs }, effects }
}

/**
 * Follows parentID upwards until a record has none: for c under p under r it returns r. A record
 * that lookup cannot find gives undefined, since the last known session may not be the root.
 */
export const findRootSessionId = (
  sessionID: string,
  lookup: (id: string) => { readonly id: string; readonly parentID?: string } | undefined,
): string | undefined => {
  const seen = new Set<string>()
  let current = sessionID
  for (;;) {
    // Parents that form a loop would otherwise keep this running forever.
    if (seen.has(current)) return undefined
    seen.add(current)
    const record = lookup(current)
    if (!record) return undefined
    if (!record.parentID) return record.id
    current = record.parentID
  }
}
