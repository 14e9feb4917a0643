// The new-session page's location search: an initial list, typed queries answered from a cache
// or, after a pause, from the server, with stale results marked while a new answer loads.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * The reducer has no clock of its own; a timeout reaches it as the "request.timed-out" event.
 */
export const locationSearchTimeoutMs = 15_000

export interface InitialList<T> {
  readonly items: ReadonlyArray<T>
  readonly failed: boolean
}

/**
 * Holds the text as typed, the list on display and the bookkeeping that decides which answers
 * still count. An answer is accepted only while the status is "loading" and its number equals
 * attempt.
 */
export interface LocationSearchState<T> {
  readonly status: "loading" | "debouncing" | "ready" | "failed" | "disposed"
  readonly input: string
  readonly searched: boolean
  readonly answered: boolean
  readonly initial?: InitialList<T>
  /**
   * Keyed by the trimmed query. Only successful answers are stored, including empty ones.
   */
  readonly cache: ReadonlyMap<string, ReadonlyArray<T>>
  readonly shown: ReadonlyArray<T>
  readonly stale: boolean
  /**
   * The highest attempt number handed out so far. It never goes down, so a late answer cannot
   * share a number with a newer request.
   */
  readonly issued: number
  readonly attempt?: number
}

export type LocationSearchEvent<T> =
  | { readonly type: "initial.synced"; readonly initial?: InitialList<T> }
  | { readonly type: "input.changed"; readonly input: string; readonly match: (item: T, query: string) => boolean; readonly delayMs: number }
  | { readonly type: "debounce.elapsed"; readonly attempt: number }
  | { readonly type: "retry.requested" }
  | { readonly type: "request.succeeded"; readonly attempt: number; readonly items: ReadonlyArray<T> }
  | { readonly type: "request.failed"; readonly attempt: number }
  | { readonly type: "request.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type LocationSearchEffect =
  | { readonly type: "request"; readonly attempt: number; readonly query: string }
  | { readonly type: "debounce"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel" }

type St<T> = LocationSearchState<T>
const none: ReadonlyArray<never> = Object.freeze([])
const query = (input: string) => input.trim()
/**
 * The states in which a debounce or a request is outstanding, and so the ones that need a cancel
 * when they are abandoned.
 */
const busy = <T>(state: St<T>) => state.status === "debouncing" || state.status === "loading"

/**
 * With an initial list nothing is requested and the first typed query becomes attempt 1. Without
 * one, the empty query is requested at once as attempt 1. An initial list that failed starts in
 * "failed", from where a retry can ask the server.
 */
export function initLocationSearch<T>(initial?: InitialList<T>): Step<St<T>, LocationSearchEffect> {
  const base = { input: "", searched: false, cache: new Map<string, ReadonlyArray<T>>(), stale: false }
  if (initial) return step({ ...base, status: initial.failed ? "failed" : "ready", answered: true, initial, shown: initial.failed ? none : initial.items, issued: 0 })
  return step({ ...base, status: "loading", answered: false, shown: none, issued: 1, attempt: 1 }, [{ type: "request", attempt: 1, query: "" }])
}

export function reduceLocationSearch<T>(state: St<T>, event: LocationSearchEvent<T>): Step<St<T>, LocationSearchEffect> {
  // Disposal is final: later events, including answers still under way, change nothing.
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step<St<T>, LocationSearchEffect>({ ...state, status: "disposed" }, busy(state) ? [{ type: "cancel" }] : noEffects)
  const current = query(state.input)
  switch (event.type) {
    case "initial.synced": {
      if (event.initial === state.initial) return stay(state)
      // The new list is stored but not displayed while a query is typed or a request is loading,
      // so it cannot replace the results on screen. A missing list leaves the earlier one in
      // place.
      if (!event.initial || current !== "" || state.status === "loading") return step({ ...state, ...(event.initial ? { initial: event.initial } : {}) })
      const cache = new Map(state.cache)
      // A cached answer for the empty query takes precedence over the initial list when the field
      // is cleared, so the old entry has to go for the new list to be used.
      cache.delete("")
      return step({ ...state, initial: event.initial, cache, status: event.initial.failed ? "failed" : "ready", shown: event.initial.failed ? none : event.initial.items, stale: false, answered: true })
    }
    case "input.changed": {
      const next = query(event.input)
      // Compares trimmed text, so added spaces neither restart the debounce nor disturb a running
      // request.
      if (next === current) {
        if (event.input === state.input && state.searched) return stay(state)
        return step({ ...state, input: event.input, searched: true })
      }
      const cancel: ReadonlyArray<LocationSearchEffect> = busy(state) ? [{ type: "cancel" }] : noEffects
      // An empty cached array still counts as an answer, since ?? passes over only null and
      // undefined.
      const cached = state.cache.get(next) ?? (next === "" && state.initial && !state.initial.failed ? state.initial.items : undefined)
      if (cached) return step<St<T>, LocationSearchEffect>({ ...state, input: event.input, searched: true, status: "ready", shown: cached, stale: false, answered: true, issued: state.issued }, cancel)
      // Clearing the field after a failed initial list shows the failure again instead of sending
      // a request; a retry then asks for the empty query.
      if (next === "" && state.initial?.failed) return step<St<T>, LocationSearchEffect>({ ...state, input: event.input, searched: true, status: "failed", shown: none, answered: true }, cancel)
      const attempt = state.issued + 1
      // Filters what is on display, not the full initial list. From "shop", "shop-api" and "docs",
      // typing "api" leaves "shop-api"; typing "doc" next matches nothing there, so "shop-api"
      // stays, marked stale, until the answer arrives.
      const local = state.shown.filter((item) => event.match(item, next))
      const shown = local.length > 0 ? local : state.shown
      const stale = local.length === 0 && state.shown.length > 0
      // Taking a new number is what invalidates the previous attempt: its elapsed debounce or late
      // answer no longer matches and is ignored.
      const base = { ...state, input: event.input, searched: true, issued: attempt, attempt, shown, stale }
      if (next === "" || event.delayMs <= 0) return step({ ...base, status: "loading" }, [{ type: "request", attempt, query: next }])
      return step({ ...base, status: "debouncing" }, [{ type: "debounce", attempt, delayMs: event.delayMs }])
    }
    case "debounce.elapsed":
      // Sends the query as it stands now. It is still the one the debounce began with, because a
      // different query would have taken a new attempt or left this status.
      return state.status === "debouncing" && state.attempt === event.attempt ? step({ ...state, status: "loading" }, [{ type: "request", attempt: event.attempt, query: current }]) : stay(state)
    case "retry.requested": {
      if (state.status !== "failed") return stay(state)
      const attempt = state.issued + 1
      return step({ ...state, status: "loading", issued: attempt, attempt }, [{ type: "request", attempt, query: current }])
    }
    case "request.succeeded": {
      if (state.status !== "loading" || state.attempt !== event.attempt) return stay(state)
      const cache = new Map(state.cache)
      // The current query belongs to this answer: changing it would have replaced the attempt or
      // ended the loading status.
      cache.set(current, event.items)
      return step({ ...state, cache, shown: event.items, stale: false, answered: true, status: "ready" }, [{ type: "cancel" }])
    }
    case "request.failed":
    case "request.timed-out":
      if (state.status !== "loading" || state.attempt !== event.attempt) return stay(state)
      // A failure empties the list and is not cached, so returning to this query later asks the
      // server again.
      return step({ ...state, shown: none, stale: false, answered: true, status: "failed" }, [{ type: "cancel" }])
  }
}

export const locationSearchInput = <T>(state: St<T>) => (state.status === "disposed" ? "" : state.input)
export const isLocationSearchBusy = <T>(state: St<T>) => busy(state)
export const locationSearchShown = <T>(state: St<T>): ReadonlyArray<T> => (state.status === "disposed" ? none : state.shown)
/**
 * Stays false for an untouched initial list; some input event must have come first.
 */
export const locationSearchHasResults = <T>(state: St<T>) => state.searched && locationSearchShown(state).length > 0
