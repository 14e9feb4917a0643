// The file browser's search per session and who takes the keyboard when it is asked for: a
// session keeps its search text and whether the user is browsing (the most recently changed 40
// sessions do), and a request to focus the search is served by the view that shows it, or lapses
// after two seconds.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * A pure reducer, plus the readers that views call on its state. Each event yields the next state
 * and a list of effects to be carried out elsewhere, so no timer runs here. Opening the picker in
 * the foreground issues a numbered focus request and asks for a timer; the request stands until a
 * newer one replaces it or an event clears it, such as `focus.ended` with the same number.
 * Unchanged filters and focus keep their object identity, which is how the reducer knows there is
 * nothing to emit.
 */
export const FILTER_FOCUS_MS = 2_000
export const FILTER_SESSION_LIMIT = 40

export type FilterTarget = { readonly kind: "launcher"; readonly tabId: string } | { readonly kind: "mobile" }

export interface SessionFilter {
  readonly text: string
  readonly browsing: boolean
}

/**
 * One request at most exists across all sessions, so a foreground open for one session replaces a
 * request still pending for another.
 */
export type FilterFocus = { readonly status: "none" } | { readonly status: "requested"; readonly request: number; readonly sessionKey: string; readonly target: FilterTarget }

export type FileBrowserFiltersState =
  | { readonly status: "active"; readonly issued: number; readonly filters: Readonly<Record<string, SessionFilter>>; readonly focus: FilterFocus }
  | { readonly status: "disposed" }

export type FileBrowserFiltersEvent =
  | { readonly type: "picker.opened"; readonly sessionKey: string; readonly query: string; readonly background: boolean; readonly target: FilterTarget }
  | { readonly type: "filter.changed"; readonly sessionKey: string; readonly text: string }
  | { readonly type: "browsing.set"; readonly sessionKey: string; readonly browsing: boolean }
  | { readonly type: "file.opened"; readonly sessionKey: string }
  | { readonly type: "launcher.closed"; readonly sessionKey: string; readonly tabId: string }
  | { readonly type: "focus.ended"; readonly request: number }
  | { readonly type: "disposed" }

export type FileBrowserFiltersEffect = { readonly type: "start-focus-timer"; readonly request: number; readonly timeoutMs: number } | { readonly type: "cancel-focus-timer" }

/**
 * Shared on purpose: `apply` compares focus by identity, so clearing a focus that is already clear
 * gives the same object and no cancel effect.
 */
const noFocus: FilterFocus = Object.freeze({ status: "none" })
const cancelTimer: ReadonlyArray<FileBrowserFiltersEffect> = Object.freeze([{ type: "cancel-focus-timer" } as const])

export const initialFileBrowserFilters: FileBrowserFiltersState = Object.freeze({ status: "active", issued: 0, filters: Object.freeze({}), focus: noFocus })

type Active = Extract<FileBrowserFiltersState, { readonly status: "active" }>
type FiltersStep = Step<FileBrowserFiltersState, FileBrowserFiltersEffect>

/** The filters with a session's change merged in: the same object when nothing changed. */
export function mergeFilter(filters: Active["filters"], sessionKey: string, change: { readonly text?: string; readonly browsing?: boolean }): Active["filters"] {
  const old = filters[sessionKey]
  const text = change.text ?? old?.text ?? ""
  const browsing = change.browsing ?? old?.browsing ?? false
  // A session without an entry counts as empty text and not browsing, so setting those defaults on
  // it changes nothing.
  if (old ? old.text === text && old.browsing === browsing : text === "" && !browsing) return filters
  const next: Record<string, SessionFilter> = {}
  // The changed session is left out here and added back last, so insertion order doubles as order
  // of last change, which the trimming below relies on.
  for (const [key, value] of Object.entries(filters)) if (key !== sessionKey) next[key] = value
  if (text !== "" || browsing) next[sessionKey] = { text, browsing }
  const keys = Object.keys(next)
  // Drops from the front, the least recently changed: 41 keys give slice(0, 1), one removal.
  // Without Math.max, 30 keys would give slice(0, -10) and lose 20 sessions while under the limit.
  for (const key of keys.slice(0, Math.max(0, keys.length - FILTER_SESSION_LIMIT))) delete next[key]
  return next
}

/** The state with new filters and focus; a cleared or replaced focus request stops its timer. */
const apply = (state: Active, filters: Active["filters"], focus: FilterFocus): FiltersStep => {
  if (filters === state.filters && focus === state.focus) return { state, effects: noEffects }
  return { state: { ...state, filters, focus }, effects: focus === state.focus ? noEffects : cancelTimer }
}

const requestOf = (state: Active) => (state.focus.status === "requested" ? state.focus : undefined)

export function reduceFileBrowserFilters(state: FileBrowserFiltersState, event: FileBrowserFiltersEvent): FiltersStep {
  // Disposal is final: a late timer or view event gets the same state back and starts nothing.
  if (state.status !== "active") return { state, effects: noEffects }
  const pending = requestOf(state)
  switch (event.type) {
    case "picker.opened": {
      const filters = mergeFilter(state.filters, event.sessionKey, { text: event.query, browsing: true })
      // A background open asks for no focus and also drops a request pending for its own session;
      // another session's request stays.
      if (event.background) return apply(state, filters, pending?.sessionKey === event.sessionKey ? noFocus : state.focus)
      // `issued` outlives the request it numbered, so numbers are not reused. If request 2 has
      // replaced request 1, a late `focus.ended` for 1 matches nothing and leaves 2 pending.
      const request = state.issued + 1
      return {
        state: { ...state, issued: request, filters, focus: { status: "requested", request, sessionKey: event.sessionKey, target: event.target } },
        effects: [{ type: "start-focus-timer", request, timeoutMs: FILTER_FOCUS_MS }],
      }
    }
    case "filter.changed":
      return apply(state, mergeFilter(state.filters, event.sessionKey, { text: event.text }), state.focus)
    case "browsing.set": {
      // Only a mobile request depends on browsing (see `focusRequestFor`), so a launcher request
      // survives the end of browsing.
      const clears = !event.browsing && pending?.sessionKey === event.sessionKey && pending.target.kind === "mobile"
      return apply(state, mergeFilter(state.filters, event.sessionKey, { browsing: event.browsing }), clears ? noFocus : state.focus)
    }
    case "file.opened":
      // The search text is kept; only browsing ends, along with this session's request, whichever
      // target it names.
      return apply(state, mergeFilter(state.filters, event.sessionKey, { browsing: false }), pending?.sessionKey === event.sessionKey ? noFocus : state.focus)
    case "launcher.closed": {
      // The tab must match too: closing another launcher tab of the same session leaves the
      // request pending.
      const clears = pending?.sessionKey === event.sessionKey && pending.target.kind === "launcher" && pending.target.tabId === event.tabId
      return apply(state, state.filters, clears ? noFocus : state.focus)
    }
    case "focus.ended":
      return apply(state, state.filters, pending?.request === event.request ? noFocus : state.focus)
    case "disposed":
      return { state: { status: "disposed" }, effects: pending ? cancelTimer : noEffects }
  }
}

/** The search text of a session (empty by default). */
export const filterText = (state: FileBrowserFiltersState, sessionKey: string): string => (state.status === "active" ? (state.filters[sessionKey]?.text ?? "") : "")

/** Whether a session's user is browsing its files (false by default). */
export const isBrowsing = (state: FileBrowserFiltersState, sessionKey: string): boolean => (state.status === "active" ? (state.filters[sessionKey]?.browsing ?? false) : false)

/** The focus request a view must serve, when it is the view the request names. */
export function focusRequestFor(
  state: FileBrowserFiltersState,
  view: { readonly visible: boolean; readonly sessionKey: string; readonly placement: "side" | "mobile"; readonly tabId?: string; readonly browsing?: boolean },
): number | undefined {
  if (state.status !== "active" || state.focus.status !== "requested" || !view.visible || view.sessionKey !== state.focus.sessionKey) return undefined
  const target = state.focus.target
  // A side view that passes no `tabId` cannot match, since a launcher target's `tabId` is a
  // string.
  if (target.kind === "launcher") return view.placement === "side" && view.tabId === target.tabId ? state.focus.request : undefined
  return view.placement === "mobile" && view.browsing === true ? state.focus.request : undefined
}
