// What the settings screens read of the settings search: its query, whether it lists results,
// the highlighted and selected results, the list's scroll offset, and whether a view was opened
// from it.

/** The highlight step of a reveal, and the longest a reveal waits for its target. */
export const settingsRevealStepMs = 2_500
export const settingsRevealWaitMs = 5_000

export interface SettingsSearchResult {
  readonly id: string
  readonly view: SettingsSearchView
}

export interface SettingsSearchView {
  readonly type: "root" | "project"
  readonly tab: string
  readonly searchActivation?: number
}

export type SettingsSearchState =
  | { readonly status: "idle"; readonly query: string; readonly activation: number }
  | { readonly status: "browsing"; readonly query: string; readonly highlighted?: SettingsSearchResult; readonly scrollTop: number; readonly expanded: boolean; readonly activation: number }
  | { readonly status: "opened"; readonly query: string; readonly highlighted?: SettingsSearchResult; readonly scrollTop: number; readonly expanded: boolean; readonly activation: number; readonly selected: SettingsSearchResult; readonly reveal: SettingsSearchView }
  | { readonly status: "revealing"; readonly activation: number; readonly reveal: SettingsSearchView }

export const initialSettingsSearch: SettingsSearchState = Object.freeze({ status: "idle", query: "", activation: 0 })
export const revealCancel = Object.freeze({ type: "reveal.cancel" as const })
export const searchExit = Object.freeze([Object.freeze({ type: "exit" as const })])

type Listing = Extract<SettingsSearchState, { status: "browsing" | "opened" }>

export const isSettingsSearchListing = (state: SettingsSearchState): state is Listing => state.status === "browsing" || state.status === "opened"
export const settingsSearchQuery = (state: SettingsSearchState) => (state.status === "revealing" ? "" : state.query)
export const isSettingsSearchExpanded = (state: SettingsSearchState) => isSettingsSearchListing(state) && state.expanded
export const settingsSearchSelected = (state: SettingsSearchState) => (state.status === "opened" ? state.selected : undefined)
export const settingsSearchHighlighted = (state: SettingsSearchState) => (isSettingsSearchListing(state) ? state.highlighted : undefined)
export const settingsSearchScrollTop = (state: SettingsSearchState) => (isSettingsSearchListing(state) ? state.scrollTop : 0)

/** The view root of the settings: the general page of the root views. */
const isRootView = (view: SettingsSearchView) => view.type === "root" && view.tab === "general"

/** Whether a view was opened by the current activation of the search. */
export const isViewFromSearch = (state: SettingsSearchState, view: SettingsSearchView) =>
  state.status === "opened" && !isRootView(view) && view.searchActivation === state.activation
