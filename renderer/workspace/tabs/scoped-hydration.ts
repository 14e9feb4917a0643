/*
 * A pure reducer that answers each event with the next state and the effects to run, performing
 * none itself. While hydrating it only gathers store names and the latest session key; the
 * hydrated event then releases one merge for the names. Pruning follows at once if a key is known,
 * or else on the first touch.
 */
import { noEffects, type Step } from "@quarvel/client/runner"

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
 * Frozen because it is a shared starting value; transitions build new objects.
 */
export const initialScopedHydration: ScopedHydrationState = Object.freeze({ status: "hydrating", tracked: Object.freeze([]) as ReadonlyArray<string> })

type HydrationStep = Step<ScopedHydrationState, ScopedHydrationEffect>

export function reduceScopedHydration(state: ScopedHydrationState, event: ScopedHydrationEvent): HydrationStep {
  // Disposed is final: later events change nothing and cause no effects.
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: noEffects }
  if (state.status === "hydrating") {
    switch (event.type) {
      case "track":
        // A name tracked twice is merged once, and the unchanged state object is returned.
        return state.tracked.includes(event.name) ? { state, effects: noEffects } : { state: { ...state, tracked: [...state.tracked, event.name] }, effects: noEffects }
      case "touch":
        return state.active === event.sessionKey ? { state, effects: noEffects } : { state: { ...state, active: event.sessionKey }, effects: noEffects }
      case "hydrated": {
        // With names a and b and key k, the effects are a merge of [a, b], then a prune keeping k.
        // Without names there is no merge.
        const effects: ScopedHydrationEffect[] = state.tracked.length > 0 ? [{ type: "scoped.merge", names: state.tracked }] : []
        if (state.active === undefined) return { state: { status: "awaiting-active" }, effects }
        effects.push({ type: "session.prune", keep: state.active })
        return { state: { status: "pruned", active: state.active }, effects }
      }
    }
  }
  switch (event.type) {
    case "track":
      // Values are already read, so a late name merges immediately; repeats are not filtered here.
      return { state, effects: [{ type: "scoped.merge", names: [event.name] }] }
    case "hydrated":
      return { state, effects: noEffects }
    case "touch":
      if (state.status === "awaiting-active") return { state: { status: "pruned", active: event.sessionKey }, effects: [{ type: "session.prune", keep: event.sessionKey }] }
      // Later touches move the active key without pruning again.
      if (state.status === "pruned" && state.active !== event.sessionKey) return { state: { status: "pruned", active: event.sessionKey }, effects: noEffects }
      return { state, effects: noEffects }
  }
}

export const hydratingActiveSession = (state: ScopedHydrationState): string | undefined => (state.status === "hydrating" || state.status === "pruned" ? state.active : undefined)
/**
 * A disposed state does not count as done.
 */
export const isScopedHydrationDone = (state: ScopedHydrationState): boolean => state.status === "awaiting-active" || state.status === "pruned"

// Draft promotion: a new-session draft becoming a created session.
