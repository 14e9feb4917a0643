// Bringing one provider's section of the models page into view: the filter is cleared, the
// section (and the console block it sits in) is expanded, the panel scrolls it just below the
// sticky page header and its group trigger takes the focus. A target that never shows up is given
// up after a time limit.

export const providerRevealTimeoutMs = 5000

/**
 * The attempt is kept in every status, idle included, so numbers keep rising from one reveal to
 * the next and late answers can be recognised. While waiting, "expanded" records that the
 * section.expand effect has already been issued.
 */
export type ProviderRevealState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "waiting"; readonly attempt: number; readonly provider: string; readonly expanded: boolean }
  | { readonly status: "scrolling"; readonly attempt: number; readonly provider: string }

/**
 * A target.synced without a provider means there is no target. Frame and time-out events must
 * return the attempt number that their effect carried, or they are ignored.
 */
export type ProviderRevealEvent =
  | { readonly type: "target.synced"; readonly provider?: string; readonly active: boolean; readonly hasFilter: boolean }
  | { readonly type: "catalog.synced"; readonly hasFilter: boolean; readonly inCatalog: boolean; readonly inConsoleGroup: boolean; readonly sectionReady: boolean }
  | { readonly type: "section.ready"; readonly provider: string }
  | { readonly type: "frame.completed"; readonly attempt: number }
  | { readonly type: "reveal.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer only describes these actions and performs none of them. Their order in a step
 * matters, as expanding has to come before scrolling.
 */
export type ProviderRevealEffect =
  | { readonly type: "filter.clear" }
  | { readonly type: "timeout.start"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "timeout.cancel" }
  | { readonly type: "section.expand"; readonly provider: string; readonly expandConsole: boolean }
  | { readonly type: "frame.scroll"; readonly attempt: number; readonly provider: string }
  | { readonly type: "frame.cancel" }
  | { readonly type: "target.consume" }

type Step = { readonly state: ProviderRevealState; readonly effects: ReadonlyArray<ProviderRevealEffect> }

/**
 * Frozen because this one array is shared by many steps, as the effect constants below are.
 */
const none: ReadonlyArray<ProviderRevealEffect> = Object.freeze([])
const timeoutCancel: ProviderRevealEffect = Object.freeze({ type: "timeout.cancel" })
const frameCancel: ProviderRevealEffect = Object.freeze({ type: "frame.cancel" })
const consume: ProviderRevealEffect = Object.freeze({ type: "target.consume" })
const filterClear: ProviderRevealEffect = Object.freeze({ type: "filter.clear" })

export const initialProviderReveal: ProviderRevealState = Object.freeze({ status: "idle", attempt: 0 })

/**
 * Returns the very same state object, so a caller can tell by identity that nothing changed.
 */
const unchanged = (state: ProviderRevealState): Step => ({ state, effects: none })
/**
 * A waiting reveal owns a timer and a scrolling one owns a frame, so the status alone decides what
 * has to be cancelled.
 */
const cancelOf = (state: ProviderRevealState): ReadonlyArray<ProviderRevealEffect> => (state.status === "waiting" ? [timeoutCancel] : state.status === "scrolling" ? [frameCancel] : none)
const idle = (state: ProviderRevealState): ProviderRevealState => ({ status: "idle", attempt: state.attempt })
/** Ends a running reveal: its timer or frame is dropped and the target is used up. */
const end = (state: ProviderRevealState): Step => ({ state: idle(state), effects: [...cancelOf(state), consume] })

/**
 * Takes only a waiting state. The time limit covers the wait alone, so its timer is cancelled
 * here, after any effects passed in "before" and ahead of the scroll.
 */
const scroll = (state: Extract<ProviderRevealState, { status: "waiting" }>, before: ReadonlyArray<ProviderRevealEffect>): Step => ({
  state: { status: "scrolling", attempt: state.attempt, provider: state.provider },
  effects: [...before, timeoutCancel, { type: "frame.scroll", attempt: state.attempt, provider: state.provider }],
})

/** The provider being revealed; none while idle. */
export const revealedProvider = (state: ProviderRevealState): string | undefined => (state.status === "idle" ? undefined : state.provider)

/**
 * Handles target.synced first because it is the only event that can start a reveal from idle;
 * every other event leaves an idle state as it is.
 */
export function reduceProviderReveal(state: ProviderRevealState, event: ProviderRevealEvent): Step {
  if (event.type === "target.synced") {
    // The target is already gone, so the running work is cancelled without a target.consume.
    if (event.provider === undefined) return state.status === "idle" ? unchanged(state) : { state: idle(state), effects: cancelOf(state) }
    // While idle, a target of an inactive page is left unconsumed and can still start once the
    // page is active. A running reveal is ended and its target used up.
    if (!event.active) return state.status === "idle" ? unchanged(state) : end(state)
    // A repeated sync of the same provider must not restart the time limit or clear the filter
    // again.
    if (state.status !== "idle" && state.provider === event.provider) return unchanged(state)
    // A new number makes answers to the old attempt stale: after moving from 1 to 2, a time-out
    // carrying 1 is ignored.
    const attempt = state.attempt + 1
    return {
      state: { status: "waiting", attempt, provider: event.provider, expanded: false },
      effects: [...cancelOf(state), ...(event.hasFilter ? [filterClear] : []), { type: "timeout.start", attempt, timeoutMs: providerRevealTimeoutMs }],
    }
  }
  if (state.status === "idle") return unchanged(state)
  switch (event.type) {
    case "catalog.synced": {
      // Under a filter or without the provider in the catalog, the reveal just keeps waiting; a
      // later sync may succeed, and otherwise the time limit ends it.
      if (state.status !== "waiting" || event.hasFilter || !event.inCatalog) return unchanged(state)
      const expand: ProviderRevealEffect = { type: "section.expand", provider: state.provider, expandConsole: event.inConsoleGroup }
      // The section is already drawn, so the scroll follows in the same step, with the expansion
      // first unless it was issued earlier.
      if (event.sectionReady) return scroll(state, state.expanded ? none : [expand])
      if (state.expanded) return unchanged(state)
      // Stays in waiting, with the flag set so that a following section.ready is accepted and a
      // repeated catalog sync does not expand again.
      return { state: { ...state, expanded: true }, effects: [expand] }
    }
    case "section.ready":
      return state.status === "waiting" && state.expanded && state.provider === event.provider ? scroll(state, none) : unchanged(state)
    case "frame.completed":
      // A frame of an earlier attempt has already been dropped: it ends nothing.
      return state.status === "scrolling" && state.attempt === event.attempt ? { state: idle(state), effects: [consume] } : unchanged(state)
    case "reveal.timed-out":
      // No cancel is needed, since the timer that sent this event has run out. Once scrolling, a
      // time-out no longer counts.
      return state.status === "waiting" && state.attempt === event.attempt ? { state: idle(state), effects: [consume] } : unchanged(state)
    default:
      // Only "disposed" reaches this branch; an event type added to the union without its own case
      // would end the reveal too.
      return end(state)
  }
}
