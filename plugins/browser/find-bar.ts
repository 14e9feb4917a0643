// The find bar of the browser panel: a query typed against the focused tab's page, the match
// count the page answers, and the steps through its matches. The page does the searching; this
// machine keeps what the bar shows and drops answers to questions the user has since replaced.

export interface FindResult {
  /** The active match, counted from 1; 0 when there is none. */
  readonly active: number
  readonly total: number
}

/** What the pane answers for a tab's find bar: null when the bar is closed there. */
export interface FindAnswer {
  readonly query: string
  readonly result: FindResult | null
}

export type FindPaneAction = { readonly type: "open" | "close" | "previous" | "next" } | { readonly type: "query"; readonly query: string }

export type FindBarState =
  | { readonly status: "closed"; readonly asked: number }
  | {
      readonly status: "open"
      readonly asked: number
      readonly tabID: string
      readonly query: string
      /** The page's last answer for the current query; null before it (or for an empty query). */
      readonly result: FindResult | null
    }

export type FindBarEvent =
  | { readonly type: "opened"; readonly tabID: string }
  | { readonly type: "typed"; readonly query: string }
  | { readonly type: "stepped"; readonly direction: "next" | "previous" }
  | { readonly type: "answered"; readonly attempt: number; readonly answer: FindAnswer | null }
  | { readonly type: "closed" }
  /** The panel shows another tab (or none): the bar of the tab it left closes. */
  | { readonly type: "tab.changed"; readonly tabID: string | undefined }

export type FindBarEffect =
  | { readonly type: "send"; readonly tabID: string; readonly attempt: number; readonly action: FindPaneAction }
  | { readonly type: "focus-field" }
  | { readonly type: "focus-page" }

export const initialFindBar: FindBarState = Object.freeze({ status: "closed", asked: 0 })

const none: ReadonlyArray<FindBarEffect> = Object.freeze([])
const queryLimit = 4_096

type Step = { readonly state: FindBarState; readonly effects: ReadonlyArray<FindBarEffect> }
const same = (state: FindBarState): Step => ({ state, effects: none })

export function reduceFindBar(state: FindBarState, event: FindBarEvent): Step {
  switch (event.type) {
    case "opened": {
      if (state.status === "open" && state.tabID === event.tabID) return { state, effects: [{ type: "focus-field" }] }
      const asked = state.asked + 1
      const closing: FindBarEffect[] = state.status === "open" ? [{ type: "send", tabID: state.tabID, attempt: asked, action: { type: "close" } }] : []
      return {
        state: { status: "open", asked, tabID: event.tabID, query: "", result: null },
        effects: [...closing, { type: "send", tabID: event.tabID, attempt: asked, action: { type: "open" } }, { type: "focus-field" }],
      }
    }
    case "typed": {
      if (state.status !== "open") return same(state)
      const query = event.query.slice(0, queryLimit)
      if (query === state.query) return same(state)
      const asked = state.asked + 1
      return {
        state: { ...state, asked, query, result: null },
        effects: [{ type: "send", tabID: state.tabID, attempt: asked, action: { type: "query", query } }],
      }
    }
    case "stepped": {
      // Steps need matches to step through.
      if (state.status !== "open" || state.query === "" || !state.result || state.result.total === 0) return same(state)
      const asked = state.asked + 1
      return { state: { ...state, asked }, effects: [{ type: "send", tabID: state.tabID, attempt: asked, action: { type: event.direction } }] }
    }
    case "answered": {
      if (state.status !== "open" || event.attempt !== state.asked) return same(state)
      // The pane closed the bar there (the tab went away).
      if (event.answer === null) return same({ status: "closed", asked: state.asked })
      if (event.answer.query !== state.query) return same(state)
      return same({ ...state, result: event.answer.result })
    }
    case "closed": {
      if (state.status !== "open") return same(state)
      const asked = state.asked + 1
      return {
        state: { status: "closed", asked },
        effects: [{ type: "send", tabID: state.tabID, attempt: asked, action: { type: "close" } }, { type: "focus-page" }],
      }
    }
    case "tab.changed": {
      if (state.status !== "open" || state.tabID === event.tabID) return same(state)
      const asked = state.asked + 1
      return { state: { status: "closed", asked }, effects: [{ type: "send", tabID: state.tabID, attempt: asked, action: { type: "close" } }] }
    }
  }
}

/** The bar's counter: nothing before the page answered a query; "none" without matches; else "active/total". */
export const findCount = (state: FindBarState): { readonly kind: "hidden" } | { readonly kind: "none" } | { readonly kind: "matches"; readonly active: number; readonly total: number } => {
  if (state.status !== "open" || state.query === "" || !state.result) return { kind: "hidden" }
  if (state.result.total === 0) return { kind: "none" }
  return { kind: "matches", active: state.result.active, total: state.result.total }
}
