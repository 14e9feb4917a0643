/*
 * Reduces events for two persisted values, the recent key and the closed-tab stack, so that a
 * write made before its stored value has been read is held back. The two halves hydrate
 * separately; each goes from hydrating to ready and does not go back. While hydrating, a new
 * recent key replaces the held one, but stack operations queue in the order they arrive. The
 * hydrated event releases what was held as a single effect for the caller to carry out, and later
 * writes become effects at once. Disposal drops whatever is still held.
 */
import { noEffects, type Step } from "@quarvel/client/runner"
import type { ClosedTab } from "./records"

// The recent tab key and the closed-tab stack queue their writes until their values are read.

export type ClosedTabOp = { readonly type: "push"; readonly entry: ClosedTab } | { readonly type: "replace"; readonly stack: ReadonlyArray<ClosedTab> }
export type RecentClosedState =
  | {
      readonly status: "active"
      /**
       * The key exists only in the written variant, so a reader has to check written before using
       * it.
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

export function initRecentClosedHydration(recentHydrated: boolean, closedHydrated: boolean): RecentClosedState {
  return {
    status: "active",
    recent: recentHydrated ? ready : { status: "hydrating", written: false },
    closed: closedHydrated ? ready : { status: "hydrating", queue: [] },
  }
}

export function reduceRecentClosedHydration(state: RecentClosedState, event: RecentClosedEvent): Step<RecentClosedState, RecentClosedEffect> {
  const stay = { state, effects: noEffects }
  // Disposed is final: a hydration that finishes late finds nothing to release.
  if (state.status === "disposed") return stay
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: noEffects }
    case "recent.set": {
      const recent = state.recent
      // Without a persistedKey the comparison fails, so the key is committed.
      if (recent.status === "ready") return event.key === event.persistedKey ? stay : { state, effects: [{ type: "recent.commit", key: event.key }] }
      if (recent.written && recent.key === event.key) return stay
      // Only the last key survives hydration: setting "a" and then "b" holds "b" alone.
      return { state: { ...state, recent: { status: "hydrating", written: true, key: event.key } }, effects: noEffects }
    }
    case "recent.hydrated": {
      const recent = state.recent
      if (recent.status === "ready") return stay
      const next = { ...state, recent: ready }
      // The held key wins over the stored one, but is committed only when they differ: held "b"
      // over stored "a" commits "b", held "a" over stored "a" commits nothing.
      return recent.written && recent.key !== event.persistedKey ? { state: next, effects: [{ type: "recent.commit", key: recent.key }] } : { state: next, effects: noEffects }
    }
    case "closed.op":
      if (state.closed.status === "ready") return { state, effects: [{ type: "closed.apply", ops: [event.op] }] }
      // Copies the queue instead of pushing to it, so the previous state stays as it was.
      return { state: { ...state, closed: { status: "hydrating", queue: [...state.closed.queue, event.op] } }, effects: noEffects }
    case "closed.hydrated": {
      const closed = state.closed
      if (closed.status === "ready") return stay
      const next = { ...state, closed: ready }
      // The whole queue goes out in one effect, oldest first; an empty queue yields none.
      return closed.queue.length > 0 ? { state: next, effects: [{ type: "closed.apply", ops: closed.queue }] } : { state: next, effects: noEffects }
    }
  }
}

/**
 * Shows a key chosen before hydration ended, which no commit has carried out yet. In every other
 * case, disposal included, the caller's fallback is the answer.
 */
export const effectiveRecentKey = (state: RecentClosedState, fallback?: string): string | undefined =>
  state.status === "active" && state.recent.status === "hydrating" && state.recent.written ? state.recent.key : fallback
