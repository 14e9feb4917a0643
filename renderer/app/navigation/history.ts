// Each window's own back and forward history of in-app locations.

import { noEffects, type Step } from "@quarvel/client/runner"

export interface HistoryEntry {
  readonly url: string
  readonly state?: unknown
}

export type HistoryState =
  | { readonly status: "idle"; readonly attempt: number; readonly stack: ReadonlyArray<HistoryEntry>; readonly index: number }
  | {
      readonly status: "traversing"
      readonly attempt: number
      readonly stack: ReadonlyArray<HistoryEntry>
      /**
       * The entry last known to be in view; it does not move until the navigation lands or times
       * out.
       */
      readonly index: number
      /**
       * Where the running navigation leads. Further steps count from here.
       */
      readonly targetIndex: number
    }
  | { readonly status: "disposed" }

export type HistoryEvent =
  | { readonly type: "back"; readonly destination?: HistoryEntry }
  | { readonly type: "forward" }
  | { readonly type: "location.changed"; readonly current: HistoryEntry; readonly max?: number }
  | { readonly type: "traverse.timed-out"; readonly attempt: number; readonly currentUrl: string }
  | { readonly type: "disposed" }

export type HistoryEffect =
  | { readonly type: "navigate"; readonly attempt: number; readonly to: HistoryEntry; readonly timeoutMs: number }
  | { readonly type: "timer.clear" }

export const historyLimit = 100
export const traverseTimeoutMs = 1000

export const initialHistoryState: HistoryState = Object.freeze({ status: "idle", attempt: 0, stack: Object.freeze([]), index: 0 })

/**
 * Cuts at the first ? or #, so /settings?tab=models gives /settings.
 */
const pathOf = (url: string): string => url.split(/[?#]/, 1)[0]

export const isSamePlace = (a: string, b: string): boolean => a === b || (pathOf(a) === "/settings" && pathOf(b) === "/settings")

const clearTimer: ReadonlyArray<HistoryEffect> = Object.freeze([{ type: "timer.clear" }])

/**
 * During a traversal the target decides, so the answer already matches where the next step would
 * start.
 */
export const canGoBack = (state: HistoryState): boolean =>
  state.status !== "disposed" && (state.status === "traversing" ? state.targetIndex : state.index) > 0

export const canGoForward = (state: HistoryState): boolean =>
  state.status !== "disposed" && (state.status === "traversing" ? state.targetIndex : state.index) < state.stack.length - 1

export const reduceHistoryStack = (state: HistoryState, event: HistoryEvent): Step<HistoryState, HistoryEffect> => {
  // Disposal is final: later events change nothing and cause no effects.
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: state.status === "traversing" ? clearTimer : noEffects }
    case "back":
    case "forward": {
      // Steps taken in quick succession add up: at index 3 with target 2, another back aims at 1.
      const origin = state.status === "traversing" ? state.targetIndex : state.index
      const position = event.type === "back" ? origin - 1 : origin + 1
      const own = position >= 0 && position < state.stack.length ? state.stack[position] : undefined
      const destination = event.type === "back" ? event.destination : undefined
      // A given destination matters only when the stack has no entry at that position or one with
      // another URL; otherwise the stack's own entry, with its state, is used.
      const useDestination = destination !== undefined && (own === undefined || own.url !== destination.url)
      const entry = useDestination ? destination : own
      if (entry === undefined) return { state, effects: noEffects }
      let stack = state.stack
      let index = state.index
      let targetIndex = position
      if (useDestination) {
        if (position < 0) {
          stack = [entry, ...stack]
          // The new entry at the bottom shifts all others up by one, so the index moves along to
          // stay on the same entry.
          index += 1
          targetIndex = 0
        } else if (position >= stack.length) {
          // Only a forward step could land here, and it carries no destination.
          return { state, effects: noEffects }
        } else stack = stack.map((item, i) => (i === position ? entry : item))
      }
      // Each navigation gets a new number, by which a late time-out of an earlier one is
      // recognised.
      const attempt = state.attempt + 1
      return {
        state: { status: "traversing", attempt, stack, index, targetIndex: Math.max(0, targetIndex) },
        effects: [{ type: "navigate", attempt, to: entry, timeoutMs: traverseTimeoutMs }],
      }
    }
    case "traverse.timed-out": {
      // A time-out counts only for the traversal still running. If attempt 2 has begun, the one
      // for attempt 1 is ignored.
      if (state.status !== "traversing" || state.attempt !== event.attempt) return { state, effects: noEffects }
      const target = state.stack[state.targetIndex]
      // The location may have arrived without being reported, so the URL in view decides between
      // the target and the old position.
      const index = target && isSamePlace(event.currentUrl, target.url) ? state.targetIndex : state.index
      return { state: { status: "idle", attempt: state.attempt, stack: state.stack, index }, effects: noEffects }
    }
    case "location.changed": {
      const effects = state.status === "traversing" ? clearTimer : noEffects
      const current = event.current
      const max = event.max ?? historyLimit
      // Overwrites the entry instead of adding one, so a changed query or state is remembered
      // without growing the stack.
      const replace = (at: number): HistoryState => ({
        status: "idle",
        attempt: state.attempt,
        stack: state.stack.map((item, i) => (i === at ? current : item)),
        index: at,
      })
      const push = (): HistoryState => {
        // Entries after the current one are dropped: at index 1 of /, /a, /b, a move to /c leaves
        // /, /a, /c.
        let stack = [...state.stack.slice(0, state.index + 1), current]
        // Cuts from the oldest end, so the new entry is always the last and the index follows from
        // the length.
        if (stack.length > max) stack = stack.slice(stack.length - max)
        return { status: "idle", attempt: state.attempt, stack, index: stack.length - 1 }
      }
      if (state.stack.length === 0) {
        // The first location gets home beneath it, unless it is home itself, so there is somewhere
        // to go back to.
        const stack = current.url === "/" ? [current] : [{ url: "/" }, current]
        return { state: { status: "idle", attempt: state.attempt, stack, index: stack.length - 1 }, effects }
      }
      const atIndex = state.stack[state.index]
      if (state.status === "traversing") {
        const target = state.stack[state.targetIndex]
        // The target is tested before the current entry, so a location matching both counts as an
        // arrival.
        if (target && isSamePlace(current.url, target.url)) return { state: replace(state.targetIndex), effects }
        if (atIndex && isSamePlace(current.url, atIndex.url)) return { state: replace(state.index), effects }
        // The window went somewhere else, so this is a new visit, branching off from the entry the
        // traversal started at.
        return { state: push(), effects }
      }
      // Returning the same object lets subscribers that compare by identity, like the signal in
      // useMachine, skip the update. State is compared by reference, so an equal but new object
      // goes on to replace the entry.
      if (atIndex && atIndex.url === current.url && atIndex.state === current.state) return { state, effects }
      if (atIndex && isSamePlace(current.url, atIndex.url)) return { state: replace(state.index), effects }
      return { state: push(), effects }
    }
  }
}
