// Finding a session's model in its location's provider and model lists, and the machine that
// keeps those lists current while the usage indicator is shown.

import type { LocationRef } from "@quarvel/client/data/records"
import { noEffects, type Step } from "@quarvel/client/runner"

export interface ModelRef {
  readonly providerID: string
  readonly id: string
}

export interface LocationProvider {
  readonly id: string
}

export interface LocationModel {
  readonly id: string
  readonly providerID: string
  readonly status?: string
}

/** The part of a server's data store the lookup and the sync read. */
export interface LocationModelData {
  readonly location: {
    readonly provider: { readonly list: (location?: LocationRef) => ReadonlyArray<unknown> | undefined; readonly sync: (location?: LocationRef) => Promise<unknown> }
    readonly model: { readonly list: (location?: LocationRef) => ReadonlyArray<unknown> | undefined; readonly sync: (location?: LocationRef) => Promise<unknown> }
  }
}

export interface UsageSession {
  readonly data: LocationModelData
  readonly directory?: string
}

/** The location of a session's lists: its working directory, else the server's lists without one. */
export const sessionLocation = (session: { readonly directory?: string }): LocationRef | undefined => (session.directory ? ({ directory: session.directory } as LocationRef) : undefined)

const lastWhere = <T>(list: ReadonlyArray<T>, test: (entry: T) => boolean): T | undefined => {
  for (let index = list.length - 1; index >= 0; index--) if (test(list[index]!)) return list[index]
  return undefined
}

/**
 * The provider and, when one matches, the model of a reference: the last provider with its id,
 * and the last model of that provider and id that is not deprecated. None while either list is
 * not loaded or when the provider is not listed.
 */
export function findLocationModel<P extends LocationProvider = LocationProvider, M extends LocationModel = LocationModel>(
  session: UsageSession,
  ref: ModelRef,
): { readonly provider: P; readonly model?: M } | undefined {
  const location = sessionLocation(session)
  const providers = session.data.location.provider.list(location) as ReadonlyArray<P> | undefined
  const models = session.data.location.model.list(location) as ReadonlyArray<M> | undefined
  if (!providers || !models) return undefined
  const provider = lastWhere(providers, (entry) => entry?.id === ref.providerID)
  if (!provider) return undefined
  const model = lastWhere(models, (entry) => entry?.providerID === ref.providerID && entry.id === ref.id && entry.status !== "deprecated")
  return model ? { provider, model } : { provider }
}

/** Brings a location's provider list and model list up to date; both syncs run at the same time. */
export const syncLocationModels = (data: LocationModelData, location: LocationRef | undefined): Promise<void> =>
  Promise.all([data.location.provider.sync(location), data.location.model.sync(location)]).then(() => undefined)

// The sync machine.

/** The longest one sync may take before it counts as failed, and the longest wait between tries. */
export const usageSyncTimeoutMs = 15_000
/** Tries of one sync before the machine waits for the user to ask again. */
export const usageSyncAttempts = 11

export interface UsageSyncTarget {
  /** The session's server, so the same session id on another server is another target. */
  readonly server: string
  readonly sessionID: string
  readonly directory?: string
}

export type UsageSyncPhase = { readonly kind: "idle" } | { readonly kind: "loading"; readonly attempt: number } | { readonly kind: "retrying"; readonly attempt: number }

export interface UsageSyncState {
  readonly status: "open" | "closed"
  /** The number of the last sync issued. */
  readonly issued: number
  readonly active: boolean
  readonly target?: UsageSyncTarget
  readonly phase: UsageSyncPhase
  /** Failed tries of the current sync. */
  readonly failures: number
}

export type UsageSyncEvent =
  | { readonly type: "changed"; readonly active: boolean; readonly target?: UsageSyncTarget }
  | { readonly type: "retry" }
  | { readonly type: "synced"; readonly attempt: number }
  | { readonly type: "failed"; readonly attempt: number }
  | { readonly type: "timed-out"; readonly attempt: number }
  | { readonly type: "retry-due"; readonly attempt: number }
  | { readonly type: "disposed" }

export type UsageSyncEffect =
  | { readonly type: "sync"; readonly attempt: number; readonly target: UsageSyncTarget }
  | { readonly type: "timer"; readonly attempt: number; readonly ms: number; readonly due: "timed-out" | "retry-due" }
  | { readonly type: "cancel"; readonly attempt: number }

const idle: UsageSyncPhase = Object.freeze({ kind: "idle" })

export const initialUsageSync: UsageSyncState = Object.freeze({ status: "open", issued: 0, active: false, phase: idle, failures: 0 })

/** The wait before the next try: doubling from half a second, never longer than one sync's limit. */
export const usageRetryDelay = (failures: number): number => Math.min(usageSyncTimeoutMs, 500 * 2 ** Math.max(0, failures - 1))

const sameTarget = (a: UsageSyncTarget | undefined, b: UsageSyncTarget | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.server === b.server && a.sessionID === b.sessionID && a.directory === b.directory)

/** The effect that leaves the running sync: its answer and timers no longer count. */
const leave = (phase: UsageSyncPhase): ReadonlyArray<UsageSyncEffect> => (phase.kind === "idle" ? noEffects : [{ type: "cancel", attempt: phase.attempt }])

/** Leaves what runs and issues a new sync of the target. */
const start = (state: UsageSyncState, target: UsageSyncTarget, failures: number): Step<UsageSyncState, UsageSyncEffect> => {
  const attempt = state.issued + 1
  return {
    state: { ...state, issued: attempt, phase: { kind: "loading", attempt }, failures },
    effects: [...leave(state.phase), { type: "sync", attempt, target }, { type: "timer", attempt, ms: usageSyncTimeoutMs, due: "timed-out" }],
  }
}

const stop = (state: UsageSyncState, next: Partial<UsageSyncState>): Step<UsageSyncState, UsageSyncEffect> => ({ state: { ...state, ...next, phase: idle, failures: 0 }, effects: leave(state.phase) })

const unchanged = (state: UsageSyncState): Step<UsageSyncState, UsageSyncEffect> => ({ state, effects: noEffects })

const current = (state: UsageSyncState, kind: "loading" | "retrying", attempt: number): boolean => state.phase.kind === kind && state.phase.attempt === attempt

export function reduceUsageSync(state: UsageSyncState, event: UsageSyncEvent): Step<UsageSyncState, UsageSyncEffect> {
  if (state.status !== "open") return unchanged(state)
  switch (event.type) {
    case "changed": {
      const { active, target } = event
      if (active === state.active && sameTarget(target, state.target)) return unchanged(state)
      const next = { ...state, active, ...(target ? { target } : {}) }
      if (!target) delete (next as { target?: UsageSyncTarget }).target
      // Shown again or shown for another session: its lists are synced anew.
      if (active && target) return start(next, target, 0)
      return stop(next, {})
    }
    case "retry":
      // The user asked for the usage: a new sync, unless one is loading right now.
      if (!state.active || !state.target || state.phase.kind === "loading") return unchanged(state)
      return start(state, state.target, 0)
    case "synced":
      if (!current(state, "loading", event.attempt)) return unchanged(state)
      return stop(state, {})
    case "failed":
    case "timed-out": {
      if (!current(state, "loading", event.attempt)) return unchanged(state)
      const failures = state.failures + 1
      if (failures >= usageSyncAttempts) return stop(state, {})
      const attempt = state.issued + 1
      return {
        state: { ...state, issued: attempt, phase: { kind: "retrying", attempt }, failures },
        effects: [...leave(state.phase), { type: "timer", attempt, ms: usageRetryDelay(failures), due: "retry-due" }],
      }
    }
    case "retry-due":
      if (!current(state, "retrying", event.attempt) || !state.target) return unchanged(state)
      return start(state, state.target, state.failures)
    case "disposed":
      return { state: { ...state, status: "closed", active: false, phase: idle }, effects: leave(state.phase) }
  }
}
