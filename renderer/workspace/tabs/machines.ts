/*
 * Holds the tab store's logic as pure functions: reducers take a state and an event and return the
 * next state, mostly with a list of effects for the caller to carry out. Timers, writes and
 * clean-up happen outside, and their outcomes come back as events. Where such outcomes may arrive
 * late, an attempt number ties them to the request they answer, and a mismatch leaves the state
 * alone. Events that change nothing return the same state object, and disposed states accept no
 * further change. The layout helpers build new layouts instead of changing the given one.
 */
import { noEffects, type Step } from "@quarvel/client/runner"
import type { ClosedTab, DraftTab, Pane, SessionTab, SessionTabsLayout, Tab } from "./records"
import { sameRoute, type AppRoute } from "../../app/navigation/route"

// The pure pieces the window's tab store runs: the preview tab, the closed-tab stack, the side
// panes of a session, navigation intents, scoped hydration, draft promotion and the write queue.

// Preview tab.

export type PreviewTabState = { readonly status: "idle" } | { readonly status: "previewing"; readonly tab: SessionTab }
export type PreviewTabEvent =
  | { readonly type: "open"; readonly tab: SessionTab }
  | { readonly type: "release" }
  | { readonly type: "activate"; readonly tab: Tab }
  | { readonly type: "keep"; readonly tab: Tab }
  | { readonly type: "route"; readonly sessionId: string; readonly parentId?: string }

/**
 * One frozen object serves as the idle state, so going idle gives back the same reference each
 * time.
 */
export const idlePreview: PreviewTabState = Object.freeze({ status: "idle" })

/** The tab shown as the preview, if any. */
export const previewedTab = (state: PreviewTabState): SessionTab | undefined => (state.status === "previewing" ? state.tab : undefined)
/** Whether a tab is the previewed session's (never a draft). */
export const isPreviewTab = (state: PreviewTabState, tab: Tab): boolean =>
  state.status === "previewing" && tab.type === "session" && !!tab.sessionId && tab.server === state.tab.server && tab.sessionId === state.tab.sessionId

/**
 * Compares server and session id only; a draft never matches.
 */
const sameSession = (a: SessionTab, b: Tab) => b.type === "session" && a.server === b.server && a.sessionId === b.sessionId

/**
 * Opening works from either state, while the other events matter only during a preview. Opening
 * the session already previewed keeps the stored tab, including the route fields it has gathered,
 * and ignores the new tab object.
 */
export function reducePreviewTab(state: PreviewTabState, event: PreviewTabEvent): PreviewTabState {
  if (event.type === "open") return state.status === "previewing" && sameSession(state.tab, event.tab) ? state : { status: "previewing", tab: event.tab }
  if (state.status === "idle") return state
  switch (event.type) {
    case "release":
      return idlePreview
    case "activate":
      // Activating any other tab, a draft included, ends the preview.
      return sameSession(state.tab, event.tab) ? state : idlePreview
    case "keep":
      // Keeping the previewed tab ends its preview state; keeping a different tab leaves the
      // preview as it is.
      return sameSession(state.tab, event.tab) ? idlePreview : state
    case "route": {
      // Route fields are stored only when the route shows a session other than the tab's own. With
      // `s1` previewed, a route to `s2` with parent `s1` stores both ids, and a route back to `s1`
      // removes both.
      const own = event.sessionId === state.tab.sessionId
      const routeSessionId = own ? undefined : event.sessionId
      const routeParentId = own ? undefined : event.parentId
      if (state.tab.routeSessionId === routeSessionId && state.tab.routeParentId === routeParentId) return state
      // Both old fields are taken off first, so a parent from the previous route can't linger when
      // the new route has none.
      const { routeSessionId: _a, routeParentId: _b, ...base } = state.tab
      const tab: SessionTab = { ...base, ...(routeSessionId !== undefined ? { routeSessionId } : {}), ...(routeParentId !== undefined ? { routeParentId } : {}) }
      return { status: "previewing", tab }
    }
  }
}

// Closed-tab stack (oldest first).

const isOpen = (entry: ClosedTab, open: ReadonlyArray<Tab>) => open.some((tab) => tab.type === "session" && tab.server === entry.tab.server && tab.sessionId === entry.tab.sessionId)

/**
 * With a key, takes out the newest entry for that session, or nothing if the session is open.
 * Without one, searches from the newest entry: open sessions are dropped from the stack, skipped
 * entries stay, and the first one left is returned. For the stack A, B, C with C open and B
 * skipped, the result is A with the stack B.
 */
export function popClosedTab(
  stack: ReadonlyArray<ClosedTab>,
  open: ReadonlyArray<Tab>,
  key?: { readonly server: string; readonly sessionId: string },
  skip?: (entry: ClosedTab) => boolean,
): { readonly entry?: ClosedTab; readonly stack: ReadonlyArray<ClosedTab> } {
  if (key) {
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i]
      if (entry.tab.server !== key.server || entry.tab.sessionId !== key.sessionId) continue
      // The entry stays on the stack here, unlike in the search without a key, which discards
      // entries of open sessions.
      if (isOpen(entry, open)) return { stack }
      return { entry, stack: [...stack.slice(0, i), ...stack.slice(i + 1)] }
    }
    return { stack }
  }
  const copy = [...stack]
  // Going backwards keeps the remaining indexes valid after an entry is cut out.
  for (let i = copy.length - 1; i >= 0; i--) {
    const entry = copy[i]
    if (isOpen(entry, open)) {
      copy.splice(i, 1)
      continue
    }
    if (skip?.(entry)) continue
    copy.splice(i, 1)
    return { entry, stack: copy }
  }
  return { stack: copy }
}

// Pruning of per-session layout memory.

export function evictTabs(input: {
  readonly keep?: string
  readonly view: ReadonlyArray<string>
  readonly tabs: ReadonlyArray<string>
  readonly max: number
  readonly open?: (key: string) => boolean
  readonly used: Readonly<Record<string, number>>
}): string[] {
  // Without a session to keep, nothing is evicted, whatever the number of candidates.
  if (input.keep === undefined) return []
  const candidates = [...new Set([...input.view, ...input.tabs])]
  if (candidates.length <= input.max) return []
  // Protected keys are held back even when they alone exceed `max`; the result may then still
  // leave more than `max` keys.
  const protectedKeys = candidates.filter((key) => key === input.keep || input.open?.(key) === true)
  // Sorts by highest `used` first, with a missing value as 0 and ties going to the later position,
  // so the keys to drop gather at the end.
  const others = candidates
    .map((key, position) => ({ key, position }))
    .filter(({ key }) => !protectedKeys.includes(key))
    .sort((a, b) => (input.used[b.key] ?? 0) - (input.used[a.key] ?? 0) || b.position - a.position)
  // Protected keys use up places first. With `max` 3, candidates a, b, c, d, keep a and `used` of
  // 5 for b only, the room is 2, the order is b, d, c, and c is evicted.
  const room = Math.max(0, input.max - protectedKeys.length)
  return others.slice(room).map(({ key }) => key)
}

// Side panes of a session.

export const panes: ReadonlyArray<Pane> = ["side", "split", "bottom"]

/**
 * Tabs in the side pane have no entry in `panes`, so a missing entry means side.
 */
export const paneOf = (layout: SessionTabsLayout, id: string): Pane => layout.panes?.[id] ?? "side"

/** The tab a pane shows: the active tab when it lies there, else the pane's remembered tab. */
export function paneCurrent(layout: SessionTabsLayout, pane: Pane): string | undefined {
  // The active tab wins over the remembered one, so `selected` may lag behind for the pane that
  // holds the active tab.
  if (layout.active !== undefined && paneOf(layout, layout.active) === pane) return layout.active
  return layout.selected?.[pane]
}

/**
 * Places a tab in a pane and makes it active. All panes share the one list `all`, so the position
 * is worked out among the target pane's tabs and then turned into an index of that list.
 */
export function moveTabToPane(layout: SessionTabsLayout, id: string, pane: Pane, before?: string): SessionTabsLayout {
  const others = layout.all.filter((tab) => tab !== id)
  const paneTabs = others.filter((tab) => paneOf(layout, tab) === pane)
  // A `before` tab that isn't in the target pane falls back to the pane's first tab. The anchor is
  // undefined when no `before` was given or the pane is empty.
  const anchor = before === undefined ? undefined : paneTabs.includes(before) ? before : paneTabs[0]
  // With an anchor the tab goes right before it, otherwise after the pane's last tab, or at the
  // end for an empty pane. With `all` as a, x, b and only a in split, moving b to split without
  // `before` gives a, b, x.
  let at: number
  if (anchor !== undefined) at = others.indexOf(anchor)
  else if (paneTabs.length > 0) at = others.indexOf(paneTabs[paneTabs.length - 1]) + 1
  else at = others.length
  const all = [...others.slice(0, at), id, ...others.slice(at)]
  const { [id]: _previous, ...rest } = layout.panes ?? {}
  // A move to side removes the entry instead of writing one, matching the default in `paneOf`.
  const nextPanes = pane === "side" ? rest : { ...rest, [id]: pane }
  // The pane the tab left keeps showing what it showed before the move.
  const from = paneOf(layout, id)
  let selected = layout.selected
  // The moved tab is about to become active, and `paneCurrent` will then rely on `selected` for
  // the pane it left. The tab active there so far is therefore written down now.
  if (from !== pane && layout.active !== undefined && layout.active !== id && paneOf(layout, layout.active) === from) selected = { ...selected, [from]: layout.active }
  // The pane's memory must not point at a tab that was just moved, or that pane would show a tab
  // lying elsewhere.
  if (selected?.[from] === id) {
    const { [from]: _gone, ...kept } = selected
    selected = kept
  }
  const out: SessionTabsLayout = { ...layout, all, panes: nextPanes, active: id }
  return selected === undefined ? out : { ...out, selected }
}

/**
 * Removes a tab from the list, the pane entries, the remembered selections and the preview. If it
 * was the active tab, a successor is looked for in its own pane, then in the other panes, then in
 * the whole list.
 */
export function removeTabFromLayout(input: { readonly tabs: SessionTabsLayout; readonly preview?: string }, id: string): { readonly tabs: SessionTabsLayout; readonly preview?: string } {
  const layout = input.tabs
  const all = layout.all.filter((tab) => tab !== id)
  const preview = input.preview === id ? undefined : input.preview
  const { [id]: _gone, ...restPanes } = layout.panes ?? {}
  let selected = layout.selected
  if (selected) {
    const cleaned = { ...selected }
    // A remembered id left behind would make `paneCurrent` return a tab that is gone.
    for (const pane of panes) if (cleaned[pane] === id) delete cleaned[pane]
    selected = cleaned
  }
  const base: SessionTabsLayout = { ...layout, all, ...(layout.panes ? { panes: restPanes } : {}), ...(selected ? { selected } : {}) }
  if (layout.active !== id) return { tabs: base, ...(preview !== undefined ? { preview } : {}) }
  const own = paneOf(layout, id)
  // Uses the layout from before the removal, because the tab's own position is needed to find its
  // neighbours.
  const sameRow = layout.all.filter((tab) => paneOf(layout, tab) === own)
  const index = sameRow.indexOf(id)
  // The left neighbour is preferred: in a row a, b, c, closing b activates a, and closing a
  // activates b.
  let next: string | undefined = sameRow[index - 1] ?? sameRow[index + 1]
  if (next === undefined) {
    for (const pane of panes) {
      if (pane === own) continue
      const current = paneCurrent(layout, pane)
      // A remembered tab may no longer be in the list, so it is checked before it can become
      // active.
      if (current !== undefined && all.includes(current)) {
        next = current
        break
      }
    }
  }
  next ??= all[0]
  // When no tab is left, the `active` key is absent altogether instead of keeping the removed id.
  const { active: _old, ...withoutActive } = base
  const tabs = next === undefined ? withoutActive : { ...withoutActive, active: next }
  return { tabs, ...(preview !== undefined ? { preview } : {}) }
}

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
   * True once the route has reached the target; from then on, any route away from it drops the
   * intent.
   */
  readonly entered: boolean
}
export interface PaneTarget {
  readonly attempt: number
  readonly pane: Pane
  readonly plugin: string
  readonly index: number
}
/**
 * `nextAttempt` numbers both navigations and pane targets, so an attempt number is not reused for
 * either within one state's life.
 */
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

export const initialNavigationIntent: NavigationIntentState = Object.freeze({ status: "active", nextAttempt: 1, navigation: "none", paneTargets: Object.freeze({}) })

type NavStep = Step<NavigationIntentState, NavigationIntentEffect>
const navStay = (state: NavigationIntentState): NavStep => ({ state, effects: noEffects })

/**
 * Keeps at most one pending navigation and one pane target per session. A new request replaces the
 * earlier one, whose timer can still fire harmlessly since its attempt no longer matches.
 */
export function reduceNavigationIntent(state: NavigationIntentState, event: NavigationIntentEvent): NavStep {
  if (state.status === "disposed") return navStay(state)
  switch (event.type) {
    case "disposed":
      return {
        state: { status: "disposed" },
        effects: [{ type: "nav-timer.clear" }, { type: "pane-timer.clear", sessions: Object.keys(state.paneTargets) }],
      }
    case "home-search.requested":
    case "draft-search.requested": {
      const target: AppRoute = event.type === "home-search.requested" ? { type: "home" } : { type: "draft", draftID: event.draftID }
      const attempt = state.nextAttempt
      // If the current route is already the target there is nothing to wait for, so the intent
      // starts as entered and an earlier timer is cleared instead of a new one started.
      const entered = sameRoute(event.currentRoute, target)
      const navigation: PendingNavigation = { kind: event.type === "home-search.requested" ? "home-search" : "draft-project-search", attempt, target, origin: event.currentRoute, entered }
      return {
        state: { ...state, navigation, nextAttempt: attempt + 1 },
        effects: entered ? [{ type: "nav-timer.clear" }] : [{ type: "nav-timer.start", attempt, timeoutMs: NAVIGATION_LIMIT_MS }],
      }
    }
    case "navigation.taken":
    case "navigation.expired":
      // Taking or expiring an intent needs its exact attempt, so an old timer can't remove a newer
      // request.
      if (state.navigation === "none" || state.navigation.attempt !== event.attempt) return navStay(state)
      // An expiry comes from the timer itself, so only a taken intent has a timer to clear.
      return { state: { ...state, navigation: "none" }, effects: event.type === "navigation.taken" ? [{ type: "nav-timer.clear" }] : noEffects }
    case "route.synced": {
      const navigation = state.navigation
      if (navigation === "none") return navStay(state)
      // Reaching the target stops the timer but keeps the intent pending until it is taken or the
      // route moves on.
      if (sameRoute(event.route, navigation.target)) {
        if (navigation.entered) return navStay(state)
        return { state: { ...state, navigation: { ...navigation, entered: true } }, effects: [{ type: "nav-timer.clear" }] }
      }
      // Before the target is reached, a sync that still reports the origin is only the old route
      // and is ignored. After arrival, the same route means the user left. With origin home and
      // target draft d1, the routes home, d1, home wait, enter and drop.
      if (!navigation.entered && sameRoute(event.route, navigation.origin)) return navStay(state)
      return { state: { ...state, navigation: "none" }, effects: [{ type: "nav-timer.clear" }] }
    }
    case "pane.targeted": {
      // The session's previous target is overwritten, and its timer event is then rejected by the
      // attempt check below.
      const attempt = state.nextAttempt
      return {
        state: { ...state, nextAttempt: attempt + 1, paneTargets: { ...state.paneTargets, [event.session]: { attempt, pane: event.pane, plugin: event.plugin, index: event.index } } },
        effects: [{ type: "pane-timer.start", session: event.session, attempt, timeoutMs: PANE_TARGET_LIMIT_MS }],
      }
    }
    case "pane.consumed":
    case "pane.expired": {
      if (state.paneTargets[event.session]?.attempt !== event.attempt) return navStay(state)
      const { [event.session]: _gone, ...rest } = state.paneTargets
      return { state: { ...state, paneTargets: rest }, effects: event.type === "pane.consumed" ? [{ type: "pane-timer.clear", sessions: [event.session] }] : noEffects }
    }
    case "sessions.pruned": {
      // Only pruned sessions that hold a target matter; without any, the state object and the
      // timers are left alone.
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
 * Looks the intent up without using it up. Both kind and target must match, and the caller needs
 * the returned `attempt` to report it as taken.
 */
export function activeNavigation(state: NavigationIntentState, kind: NavigationKind, target: AppRoute): PendingNavigation | undefined {
  if (state.status !== "active" || state.navigation === "none") return undefined
  return state.navigation.kind === kind && sameRoute(state.navigation.target, target) ? state.navigation : undefined
}

export const paneTargetOf = (state: NavigationIntentState, session: string): PaneTarget | undefined => (state.status === "active" ? state.paneTargets[session] : undefined)

// Scoped hydration: per-session stores merge once the window's values are read, and the
// per-session memory is pruned once, when both that and the first active session are known.

export type ScopedHydrationState =
  | { readonly status: "hydrating"; readonly active?: string; readonly tracked: ReadonlyArray<string> }
  | { readonly status: "awaiting-active" }
  | { readonly status: "pruned"; readonly active: string }
  | { readonly status: "disposed" }
export type ScopedHydrationEvent =
  | { readonly type: "track"; readonly name: string }
  | { readonly type: "touch"; readonly sessionKey: string }
  | { readonly type: "hydrated" }
  | { readonly type: "disposed" }
export type ScopedHydrationEffect = { readonly type: "scoped.merge"; readonly names: ReadonlyArray<string> } | { readonly type: "session.prune"; readonly keep: string }

/**
 * No `active` key at first, which is how the reducer knows that no session was touched while
 * hydrating.
 */
export const initialScopedHydration: ScopedHydrationState = Object.freeze({ status: "hydrating", tracked: Object.freeze([]) as ReadonlyArray<string> })

type HydrationStep = Step<ScopedHydrationState, ScopedHydrationEffect>

/**
 * Collects names and the active session while hydrating, then merges and prunes. The prune is
 * issued once: on hydration if a session is known by then, otherwise on the first touch after it.
 */
export function reduceScopedHydration(state: ScopedHydrationState, event: ScopedHydrationEvent): HydrationStep {
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: noEffects }
  if (state.status === "hydrating") {
    switch (event.type) {
      case "track":
        // A name tracked twice is still merged only once.
        return state.tracked.includes(event.name) ? { state, effects: noEffects } : { state: { ...state, tracked: [...state.tracked, event.name] }, effects: noEffects }
      case "touch":
        // The last session touched before hydration ends is the one the prune keeps.
        return state.active === event.sessionKey ? { state, effects: noEffects } : { state: { ...state, active: event.sessionKey }, effects: noEffects }
      case "hydrated": {
        // The merge is listed before the prune, so pruning in order works on stores that already
        // hold their saved values. With no tracked names there is no merge effect at all.
        const effects: ScopedHydrationEffect[] = state.tracked.length > 0 ? [{ type: "scoped.merge", names: state.tracked }] : []
        if (state.active === undefined) return { state: { status: "awaiting-active" }, effects }
        effects.push({ type: "session.prune", keep: state.active })
        return { state: { status: "pruned", active: state.active }, effects }
      }
    }
  }
  switch (event.type) {
    case "track":
      // After hydration a store needn't wait, so its name is merged at once. Names aren't
      // remembered in this phase, and tracking one again issues another merge.
      return { state, effects: [{ type: "scoped.merge", names: [event.name] }] }
    case "hydrated":
      return { state, effects: noEffects }
    case "touch":
      if (state.status === "awaiting-active") return { state: { status: "pruned", active: event.sessionKey }, effects: [{ type: "session.prune", keep: event.sessionKey }] }
      // Later touches only move the active session; pruning is over.
      if (state.status === "pruned" && state.active !== event.sessionKey) return { state: { status: "pruned", active: event.sessionKey }, effects: noEffects }
      return { state, effects: noEffects }
  }
}

/**
 * While waiting for the first session there is no key to give, so that state yields undefined just
 * as the disposed one does.
 */
export const hydratingActiveSession = (state: ScopedHydrationState): string | undefined => (state.status === "hydrating" || state.status === "pruned" ? state.active : undefined)
export const isScopedHydrationDone = (state: ScopedHydrationState): boolean => state.status === "awaiting-active" || state.status === "pruned"

// Draft promotion: a new-session draft becoming a created session.

export interface PendingPromotion<D, C> {
  readonly draft: D
  readonly composer: C
}
export interface PromotionEntry<D, C> {
  /**
   * An entry starts as preparing and moves to either completing or rolling-back, never between
   * those two. Settling removes the entry.
   */
  readonly phase: "preparing" | "completing" | "rolling-back"
  readonly attempt: number
  readonly session: { readonly server: string; readonly id: string }
  readonly pending: PendingPromotion<D, C>
  /**
   * Set by `complete.start`, so it is there in the completing phase.
   */
  readonly target?: string
  readonly worktree?: string
}
export type DraftPromotionState<D, C> =
  | { readonly status: "active"; readonly attempt: number; readonly entries: Readonly<Record<string, PromotionEntry<D, C>>> }
  | { readonly status: "disposed" }
export type DraftPromotionEvent<D, C> =
  | { readonly type: "dispose" }
  | { readonly type: "prepare"; readonly key: string; readonly session: PromotionEntry<D, C>["session"]; readonly pending: PendingPromotion<D, C> }
  | { readonly type: "abandon"; readonly keys: ReadonlyArray<string> }
  | { readonly type: "abandon.server"; readonly server: string }
  | { readonly type: "keep.servers"; readonly servers: ReadonlyArray<string> }
  | { readonly type: "complete.start"; readonly key: string; readonly attempt: number; readonly target: string }
  | { readonly type: "rollback.start"; readonly key: string; readonly attempt: number; readonly worktree?: string }
  | { readonly type: "complete.settled"; readonly key: string; readonly attempt: number }
  | { readonly type: "rollback.settled"; readonly key: string; readonly attempt: number; readonly open: boolean }
export type DraftPromotionEffect<D, C> =
  | { readonly type: "draft.dispose"; readonly draft: D }
  | { readonly type: "session.cleanup"; readonly key: string; readonly session: PromotionEntry<D, C>["session"] }
  | { readonly type: "composer.transfer"; readonly composer: C; readonly target: string }
  | { readonly type: "composer.recover"; readonly draft: D; readonly composer: C }
  | { readonly type: "tab.restore"; readonly key: string; readonly session: PromotionEntry<D, C>["session"]; readonly draft: D; readonly worktree?: string; readonly dropBranch: boolean }

const noEntries = Object.freeze({}) as Readonly<Record<string, never>>
/**
 * Typed with `never` so that one frozen value fits any draft and composer type.
 */
export const initialDraftPromotion: DraftPromotionState<never, never> = Object.freeze({ status: "active", attempt: 0, entries: noEntries })

/**
 * Each key has one promotion at a time. A promotion is prepared, then started towards completion
 * or rollback, and the matching settled event removes it and releases what it held. The abandon
 * events remove entries in any phase.
 */
export function reduceDraftPromotion<D, C>(state: DraftPromotionState<D, C>, event: DraftPromotionEvent<D, C>): Step<DraftPromotionState<D, C>, DraftPromotionEffect<D, C>> {
  const stay = { state, effects: noEffects }
  if (state.status === "disposed") return stay
  // An empty record is swapped for the shared one, so states without entries hold the same
  // reference.
  const withEntries = (entries: Record<string, PromotionEntry<D, C>>): DraftPromotionState<D, C> => ({ ...state, entries: Object.keys(entries).length === 0 ? noEntries : entries })
  switch (event.type) {
    case "dispose":
      return { state: { status: "disposed" }, effects: noEffects }
    case "prepare": {
      // One counter serves all keys and only grows, so preparing a key again makes the events of
      // its earlier attempt stale.
      const attempt = state.attempt + 1
      const previous = state.entries[event.key]
      const entries = { ...state.entries, [event.key]: { phase: "preparing" as const, attempt, session: event.session, pending: event.pending } }
      // The replaced draft would otherwise have no owner, so it is disposed; its session is not
      // cleaned up here.
      return { state: { status: "active", attempt, entries }, effects: previous ? [{ type: "draft.dispose", draft: previous.pending.draft }] : noEffects }
    }
    case "abandon":
      return abandonPromotions(state, (key) => event.keys.includes(key))
    case "abandon.server":
      return abandonPromotions(state, (_key, entry) => entry.session.server === event.server)
    case "keep.servers":
      return abandonPromotions(state, (_key, entry) => !event.servers.includes(entry.session.server))
  }
  const entry = state.entries[event.key]
  // Catches events for promotions that were abandoned or prepared again in the meantime.
  if (!entry || entry.attempt !== event.attempt) return stay
  const { [event.key]: _removed, ...rest } = state.entries
  switch (event.type) {
    case "complete.start":
      // Both starts require the preparing phase, so whichever of completion and rollback comes
      // first wins and the other does nothing.
      return entry.phase === "preparing" ? { state: withEntries({ ...state.entries, [event.key]: { ...entry, phase: "completing", target: event.target } }), effects: noEffects } : stay
    case "rollback.start":
      return entry.phase === "preparing"
        ? { state: withEntries({ ...state.entries, [event.key]: { ...entry, phase: "rolling-back", ...(event.worktree !== undefined ? { worktree: event.worktree } : {}) } }), effects: noEffects }
        : stay
    case "complete.settled":
      if (entry.phase !== "completing") return stay
      // The composer is handed over before the draft is disposed. The cast on `target` holds
      // because the only way into completing sets it.
      return {
        state: withEntries(rest),
        effects: [{ type: "composer.transfer", composer: entry.pending.composer, target: entry.target as string }, { type: "draft.dispose", draft: entry.pending.draft }],
      }
    case "rollback.settled":
      if (entry.phase !== "rolling-back") return stay
      // Nothing will show the draft again when `open` is false, so the draft goes along with the
      // session.
      if (!event.open) return { state: withEntries(rest), effects: [{ type: "session.cleanup", key: event.key, session: entry.session }, { type: "draft.dispose", draft: entry.pending.draft }] }
      // The draft is not disposed here, since the restored tab takes it over. The composer is
      // recovered before the tab returns and the session is cleaned up last. The branch is dropped
      // only if the rollback brought a worktree.
      return {
        state: withEntries(rest),
        effects: [
          { type: "composer.recover", draft: entry.pending.draft, composer: entry.pending.composer },
          { type: "tab.restore", key: event.key, session: entry.session, draft: entry.pending.draft, ...(entry.worktree !== undefined ? { worktree: entry.worktree } : {}), dropBranch: entry.worktree !== undefined },
          { type: "session.cleanup", key: event.key, session: entry.session },
        ],
      }
  }
}

/** A restored draft tab: the rollback's worktree, without its branch when a worktree was given. */
export function restoredDraftTab(tab: DraftTab, worktree: string | undefined): DraftTab {
  if (worktree === undefined) return tab
  const { branch: _branch, ...rest } = tab
  return { ...rest, worktree }
}

/**
 * Drops the promotions the predicate picks; for each, in entry order, the session's clean-up and
 * the draft's disposal. The last entry gone leaves the shared empty entries.
 */
export function abandonPromotions<D, C>(
  state: DraftPromotionState<D, C>,
  predicate: (key: string, entry: PromotionEntry<D, C>) => boolean,
): Step<DraftPromotionState<D, C>, DraftPromotionEffect<D, C>> {
  if (state.status === "disposed") return { state, effects: noEffects }
  const entries: Record<string, PromotionEntry<D, C>> = {}
  const effects: DraftPromotionEffect<D, C>[] = []
  for (const [key, entry] of Object.entries(state.entries)) {
    if (!predicate(key, entry)) {
      entries[key] = entry
      continue
    }
    effects.push({ type: "session.cleanup", key, session: entry.session }, { type: "draft.dispose", draft: entry.pending.draft })
  }
  // No effects means the predicate picked nothing, as each dropped entry adds two, so the old
  // state is returned and the copied entries are discarded.
  if (effects.length === 0) return { state, effects: noEffects }
  return { state: { ...state, entries: Object.keys(entries).length === 0 ? noEntries : entries }, effects }
}

export const pendingPromotion = <D, C>(state: DraftPromotionState<D, C>, key: string): PendingPromotion<D, C> | undefined =>
  state.status === "active" ? state.entries[key]?.pending : undefined

/**
 * Matches exactly the two effects that abandoning a promotion produces.
 */
export const isPromotionCleanupEffect = (effect: { readonly type: string }): boolean => effect.type === "session.cleanup" || effect.type === "draft.dispose"

// The recent tab key and the closed-tab stack queue their writes until their values are read.

export type ClosedTabOp = { readonly type: "push"; readonly entry: ClosedTab } | { readonly type: "replace"; readonly stack: ReadonlyArray<ClosedTab> }
export type RecentClosedState =
  | {
      readonly status: "active"
      /**
       * The `written` flag lets the type guarantee a key once something was set during hydration.
       */
      readonly recent: { readonly status: "ready" } | { readonly status: "hydrating"; readonly written: false } | { readonly status: "hydrating"; readonly written: true; readonly key: string }
      readonly closed: { readonly status: "ready" } | { readonly status: "hydrating"; readonly queue: ReadonlyArray<ClosedTabOp> }
    }
  | { readonly status: "disposed" }
export type RecentClosedEvent =
  | { readonly type: "recent.set"; readonly key: string; readonly persistedKey?: string }
  | { readonly type: "recent.hydrated"; readonly persistedKey?: string }
  | { readonly type: "closed.op"; readonly op: ClosedTabOp }
  | { readonly type: "closed.hydrated" }
  | { readonly type: "disposed" }
export type RecentClosedEffect = { readonly type: "recent.commit"; readonly key: string } | { readonly type: "closed.apply"; readonly ops: ReadonlyArray<ClosedTabOp> }

const ready = Object.freeze({ status: "ready" as const })

/**
 * Either value may already be read at the start; that half then begins as ready and queues
 * nothing.
 */
export function initRecentClosedHydration(recentHydrated: boolean, closedHydrated: boolean): RecentClosedState {
  return {
    status: "active",
    recent: recentHydrated ? ready : { status: "hydrating", written: false },
    closed: closedHydrated ? ready : { status: "hydrating", queue: [] },
  }
}

/**
 * The recent key and the closed stack hydrate independently. Until a value is read, its writes are
 * held in the state, and the hydrated event releases them as an effect.
 */
export function reduceRecentClosedHydration(state: RecentClosedState, event: RecentClosedEvent): Step<RecentClosedState, RecentClosedEffect> {
  const stay = { state, effects: noEffects }
  if (state.status === "disposed") return stay
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: noEffects }
    case "recent.set": {
      const recent = state.recent
      // The state never stores the key once ready, so the caller passes the persisted one and an
      // equal key causes no write.
      if (recent.status === "ready") return event.key === event.persistedKey ? stay : { state, effects: [{ type: "recent.commit", key: event.key }] }
      if (recent.written && recent.key === event.key) return stay
      // Only the last key set matters, so a newer one overwrites the held one instead of queueing.
      return { state: { ...state, recent: { status: "hydrating", written: true, key: event.key } }, effects: noEffects }
    }
    case "recent.hydrated": {
      const recent = state.recent
      if (recent.status === "ready") return stay
      const next = { ...state, recent: ready }
      // Setting a and then b before hydration commits b if the stored key is a, and nothing if it
      // is already b.
      return recent.written && recent.key !== event.persistedKey ? { state: next, effects: [{ type: "recent.commit", key: recent.key }] } : { state: next, effects: noEffects }
    }
    case "closed.op":
      if (state.closed.status === "ready") return { state, effects: [{ type: "closed.apply", ops: [event.op] }] }
      // Unlike the recent key, closed-tab operations build on each other, so all of them are kept
      // in order.
      return { state: { ...state, closed: { status: "hydrating", queue: [...state.closed.queue, event.op] } }, effects: noEffects }
    case "closed.hydrated": {
      const closed = state.closed
      if (closed.status === "ready") return stay
      const next = { ...state, closed: ready }
      // The whole queue goes out in a single effect, in the order the operations arrived.
      return closed.queue.length > 0 ? { state: next, effects: [{ type: "closed.apply", ops: closed.queue }] } : { state: next, effects: noEffects }
    }
  }
}

/**
 * A key set during hydration is newer than what the caller has read, so it takes precedence until
 * hydration ends; after that the fallback is used.
 */
export const effectiveRecentKey = (state: RecentClosedState, fallback?: string): string | undefined =>
  state.status === "active" && state.recent.status === "hydrating" && state.recent.written ? state.recent.key : fallback
