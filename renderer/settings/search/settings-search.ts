// The settings search field's machine: the query and its results list, a chosen result's
// navigation and the reveal of its row, and Escape's way back (to the results, clearing the
// search, or out of the settings). The palette reveals a setting through the same machine.

import type { SettingsView } from "../model/settings-view"
import { sameSettingsPlace } from "../model/settings-view"

/** How long a revealed row stays marked, and the longest a reveal looks for its row. */
export const settingsRevealStepMs = 2_500
export const settingsRevealWaitMs = 5_000

/**
 * A reveal moves forward through these phases in order. The one step back is from seeking or
 * highlighting to navigating, taken when the settings screen unmounts.
 */
export type RevealPhase = "navigating" | "seeking" | "highlighting"
/**
 * The finished phase carries no view, so code that needs the view has to rule out "done" first.
 * Only an opened result ends in "done"; a palette reveal returns the machine to idle instead.
 */
export type SettingsReveal = { readonly phase: RevealPhase; readonly view: SettingsView } | { readonly phase: "done" }

/**
 * Every status carries `activation`, the number of the latest opening of a result or palette
 * entry. It goes up by one per opening and is never reset, not even by clearing the search, so a
 * number is not reused and late reveal events can be told apart.
 */
export type SettingsSearchState =
  | { readonly status: "idle"; readonly query: string; readonly activation: number }
  | { readonly status: "browsing"; readonly query: string; readonly origin: SettingsView; readonly expanded: boolean; readonly highlighted?: string; readonly scrollTop: number; readonly activation: number }
  | {
      readonly status: "opened"
      readonly query: string
      readonly origin: SettingsView
      readonly selected: string
      readonly highlighted?: string
      readonly scrollTop: number
      readonly expanded: boolean
      readonly activation: number
      readonly reveal: SettingsReveal
    }
  | { readonly status: "revealing"; readonly activation: number; readonly reveal: SettingsReveal }

/**
 * The three reveal events bring back the activation they were started with. The reducer compares
 * it with the current one before it acts on them.
 */
export type SettingsSearchEvent =
  | { readonly type: "input.changed"; readonly query: string; readonly view: SettingsView }
  | { readonly type: "expanded" }
  | { readonly type: "highlighted"; readonly id: string }
  | { readonly type: "scrolled"; readonly scrollTop: number }
  | { readonly type: "result.opened"; readonly id: string; readonly destination: SettingsView }
  | { readonly type: "palette.opened"; readonly destination: SettingsView }
  | { readonly type: "back.requested"; readonly view: SettingsView }
  | { readonly type: "escape.pressed"; readonly view: SettingsView }
  | { readonly type: "cleared" }
  | { readonly type: "view.synced"; readonly view: SettingsView }
  | { readonly type: "screen.unmounted" }
  | { readonly type: "settings.closed" }
  | { readonly type: "reveal.highlighted"; readonly activation: number }
  | { readonly type: "reveal.completed"; readonly activation: number }
  | { readonly type: "reveal.timed-out"; readonly activation: number }

/**
 * The reducer only describes work; whoever runs the machine carries it out in list order. Where a
 * cancel and a navigation come together, the cancel is first, so the old reveal ends before the
 * view changes.
 */
export type SettingsSearchEffect =
  | { readonly type: "navigate"; readonly view: SettingsView }
  | { readonly type: "reveal.cancel" }
  | { readonly type: "reveal.highlight"; readonly activation: number; readonly timeoutMs: number }
  | { readonly type: "reveal.seek"; readonly activation: number; readonly view: SettingsView; readonly timeoutMs: number }
  | { readonly type: "exit" }

type Step = { readonly state: SettingsSearchState; readonly effects: ReadonlyArray<SettingsSearchEffect> }

/**
 * Shared frozen lists: steps without effects, or with a fixed one, return the same array each
 * time, and freezing keeps a caller from changing it for the others.
 */
const none: ReadonlyArray<never> = Object.freeze([])
export const initialSettingsSearch: SettingsSearchState = Object.freeze({ status: "idle", query: "", activation: 0 })
const revealCancel: SettingsSearchEffect = Object.freeze({ type: "reveal.cancel" })
const cancelOnly: ReadonlyArray<SettingsSearchEffect> = Object.freeze([revealCancel])
const exitOnly: ReadonlyArray<SettingsSearchEffect> = Object.freeze([Object.freeze({ type: "exit" as const })])

type Listing = Extract<SettingsSearchState, { status: "browsing" | "opened" }>
const isListing = (state: SettingsSearchState): state is Listing => state.status === "browsing" || state.status === "opened"

/** The reveal under way, if any. */
const activeReveal = (state: SettingsSearchState) =>
  (state.status === "revealing" || state.status === "opened") && state.reveal.phase !== "done" ? (state.reveal as Extract<SettingsReveal, { view: SettingsView }>) : undefined

/** `reveal.cancel` while a reveal is past its navigation, else nothing. */
const cancelList = (state: SettingsSearchState) => {
  const reveal = activeReveal(state)
  return reveal && reveal.phase !== "navigating" ? cancelOnly : none
}

/**
 * Drops the query, origin and reveal but keeps the counter: after activation 3, a clear and a new
 * opening give 4, so an event still on its way from 3 cannot match.
 */
const idle = (state: SettingsSearchState): SettingsSearchState => ({ status: "idle", query: "", activation: state.activation })

/** The current view is the one the opened result led to. */
const showsOpenedResult = (state: SettingsSearchState, view: SettingsView) => state.status === "opened" && view.type !== "root" && view.searchActivation === state.activation

/**
 * Rebuilds the browsing state from what the opened state kept of the list, and navigates to where
 * the search began. `highlighted` is left out when undefined, so the key is absent rather than
 * present without a value.
 */
const backToResults = (state: Extract<SettingsSearchState, { status: "opened" }>): Step => ({
  state: {
    status: "browsing",
    query: state.query,
    origin: state.origin,
    expanded: state.expanded,
    ...(state.highlighted !== undefined ? { highlighted: state.highlighted } : {}),
    scrollTop: state.scrollTop,
    activation: state.activation,
  },
  effects: [...cancelList(state), { type: "navigate", view: state.origin }],
})

/**
 * Replaces the reveal and keeps the status and all other fields. The casts hide the precondition:
 * call it only for "opened" or "revealing", which callers ensure by checking `activeReveal` first.
 */
const withReveal = (state: SettingsSearchState, reveal: SettingsReveal): SettingsSearchState => ({ ...(state as Listing), reveal }) as SettingsSearchState

export function reduceSettingsSearch(state: SettingsSearchState, event: SettingsSearchEvent): Step {
  // Returns the very same state object for events that change nothing, so a comparison by identity
  // sees no change.
  const same: Step = { state, effects: none }
  switch (event.type) {
    case "input.changed": {
      // A query of nothing but spaces counts as empty and ends the search. In a search that is
      // already idle it changes nothing.
      if (event.query.trim() === "") return state.status === "idle" && state.query === "" ? same : { state: idle(state), effects: cancelList(state) }
      if (isListing(state)) {
        // Repeating the same text while browsing keeps the expansion, highlight and scroll
        // position. From an opened result the same text goes on to the next line and starts a
        // fresh list.
        if (state.status === "browsing" && state.query === event.query) return same
        // A changed query resets the list to collapsed, unhighlighted and scrolled to 0, but keeps
        // the first origin. Taking `event.view` here would make the way back lead to an opened
        // result's page instead of the place where the search began.
        return { state: { status: "browsing", query: event.query, origin: state.origin, expanded: false, scrollTop: 0, activation: state.activation }, effects: cancelList(state) }
      }
      // Coming from idle or a palette reveal there is no origin yet, so the view showing at the
      // first typed character becomes it.
      return { state: { status: "browsing", query: event.query, origin: event.view, expanded: false, scrollTop: 0, activation: state.activation }, effects: cancelList(state) }
    }
    case "expanded":
      return isListing(state) && !state.expanded ? { state: { ...state, expanded: true }, effects: none } : same
    case "highlighted":
      return isListing(state) && state.highlighted !== event.id ? { state: { ...state, highlighted: event.id }, effects: none } : same
    case "scrolled":
      return isListing(state) && state.scrollTop !== event.scrollTop ? { state: { ...state, scrollTop: event.scrollTop }, effects: none } : same
    case "result.opened": {
      if (!isListing(state)) return same
      // The new number goes into both the state and the view: with activation 4, the view is
      // stamped `searchActivation` 5 and the state holds 5. `showsOpenedResult` compares the two
      // to tell this opening from an earlier one of the same page.
      const activation = state.activation + 1
      const view = { ...event.destination, searchActivation: activation } as SettingsView
      return {
        state: {
          status: "opened",
          query: state.query,
          origin: state.origin,
          scrollTop: state.scrollTop,
          selected: event.id,
          highlighted: event.id,
          expanded: false,
          activation,
          reveal: { phase: "navigating", view },
        },
        effects: [...cancelList(state), { type: "navigate", view }],
      }
    }
    // Accepted in every status. A search in progress is dropped with its query and origin, so this
    // reveal has no results to go back to.
    case "palette.opened": {
      const activation = state.activation + 1
      const view = { ...event.destination, searchActivation: activation } as SettingsView
      return { state: { status: "revealing", activation, reveal: { phase: "navigating", view } }, effects: [...cancelList(state), { type: "navigate", view }] }
    }
    case "back.requested":
      // Goes back only while the opened result's own view is showing. Once the user has moved to
      // another view, the request changes nothing.
      return state.status === "opened" && showsOpenedResult(state, event.view) ? backToResults(state) : same
    case "escape.pressed":
      // Escape tries three steps in order: from the opened result's view back to the list, then on
      // a root view clearing the search, and otherwise leaving the settings. The last step keeps
      // the state as it is.
      if (state.status === "opened" && showsOpenedResult(state, event.view)) return backToResults(state)
      if (isListing(state) && event.view.type === "root") return { state: idle(state), effects: cancelList(state) }
      return { state, effects: exitOnly }
    case "cleared":
    case "settings.closed":
      return state.status === "idle" && state.query === "" ? same : { state: idle(state), effects: cancelList(state) }
    case "screen.unmounted": {
      const reveal = activeReveal(state)
      // While navigating, no seek or highlight has been started, so there is nothing to cancel. A
      // later phase goes back to navigating, so the next `view.synced` for the same place starts
      // the seek again with its full waiting time.
      if (!reveal || reveal.phase === "navigating") return same
      return { state: withReveal(state, { phase: "navigating", view: reveal.view }), effects: cancelOnly }
    }
    case "view.synced": {
      const reveal = activeReveal(state)
      // Only the navigating phase reacts, so further syncs of the same place do not start a second
      // seek.
      if (!reveal || reveal.phase !== "navigating" || !sameSettingsPlace(reveal.view, event.view)) return same
      return {
        state: withReveal(state, { phase: "seeking", view: reveal.view }),
        effects: [{ type: "reveal.seek", activation: state.activation, view: reveal.view, timeoutMs: settingsRevealWaitMs }],
      }
    }
    case "reveal.highlighted": {
      const reveal = activeReveal(state)
      // A row found for an older opening is ignored: an event with activation 5 does nothing once
      // the state is at 6. The phase check also drops a second report for the same row.
      if (!reveal || event.activation !== state.activation || reveal.phase !== "seeking") return same
      return { state: withReveal(state, { phase: "highlighting", view: reveal.view }), effects: [{ type: "reveal.highlight", activation: state.activation, timeoutMs: settingsRevealStepMs }] }
    }
    case "reveal.completed":
    case "reveal.timed-out": {
      const reveal = activeReveal(state)
      // Both endings are accepted while seeking or highlighting. Navigating is excluded because an
      // unmount returns to it under the same activation, and a late timer must not end the reveal
      // that is waiting to resume.
      if (!reveal || event.activation !== state.activation || reveal.phase === "navigating") return same
      // A palette reveal has no list behind it, so it ends in idle. An opened result keeps its
      // query and selection and only marks its reveal as done.
      if (state.status === "revealing") return { state: idle(state), effects: cancelOnly }
      return { state: withReveal(state, { phase: "done" }), effects: cancelOnly }
    }
  }
}

export const settingsSearchQuery = (state: SettingsSearchState) => (state.status === "revealing" ? "" : state.query)
export const isSettingsSearchListing = isListing
export const isSettingsSearchExpanded = (state: SettingsSearchState) => isListing(state) && state.expanded
export const settingsSearchSelected = (state: SettingsSearchState) => (state.status === "opened" ? state.selected : undefined)
export const settingsSearchHighlighted = (state: SettingsSearchState) => (isListing(state) ? state.highlighted : undefined)
export const settingsSearchScrollTop = (state: SettingsSearchState) => (isListing(state) ? state.scrollTop : 0)
/** Whether the results list shows: browsing, or opened on a project page of the results. */
export const settingsSearchShowsResults = (state: SettingsSearchState) => state.status === "browsing"
