// A tab keeps the information about its session's location (directory and workspace) current:
// it syncs when the tab's location or connection changes, retries twice, and tells when the
// location no longer exists on the server.

export const locationSyncTimeoutMs = 30_000
export const locationSyncRetries = 2
/**
 * `retries` counts the retries already scheduled before this failure: 0 gives 500 ms, 1 gives
 * 1,000 ms.
 */
export const locationRetryDelay = (retries: number): number => 500 * 2 ** retries

export interface SyncLocation {
  readonly directory: string
  readonly workspaceID?: string
}
/**
 * A missing workspace equals only another missing one, so the same directory with and without a
 * workspace is two locations.
 */
export const sameLocation = (a: SyncLocation, b: SyncLocation): boolean => a.directory === b.directory && a.workspaceID === b.workspaceID

/**
 * `attempt` goes up with each new run or scheduled retry, which is how late results are told
 * apart. `missing` on a running state remembers that the location was last reported missing, so
 * the report survives a new sync.
 */
export type LocationSyncState =
  | { readonly status: "idle" | "synced" | "missing" | "failed"; readonly attempt: number; readonly location: SyncLocation }
  | { readonly status: "syncing" | "waiting-retry"; readonly attempt: number; readonly retries: number; readonly location: SyncLocation; readonly missing: boolean }
  | { readonly status: "disposed" }

export type LocationSyncEvent =
  | { readonly type: "target.updated"; readonly location: SyncLocation; readonly connected: boolean }
  | { readonly type: "retry.due" | "info.resolved" | "sync.succeeded" | "sync.missing" | "sync.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

export type LocationSyncEffect =
  | { readonly type: "sync"; readonly attempt: number; readonly location: SyncLocation; readonly timeout: number }
  | { readonly type: "retry"; readonly attempt: number; readonly delay: number }
  | { readonly type: "timer.clear" }

const none: ReadonlyArray<never> = Object.freeze([])
const clear: LocationSyncEffect = Object.freeze({ type: "timer.clear" })

export const initialLocationSync = (location: SyncLocation): LocationSyncState => ({ status: "idle", attempt: 0, location })

type Step = { readonly state: LocationSyncState; readonly effects: ReadonlyArray<LocationSyncEffect> }

/**
 * Builds the state and its sync request together so both carry the same attempt. `retries` starts
 * at 0 except when a due retry passes its count on.
 */
const syncing = (attempt: number, location: SyncLocation, missing: boolean, retries = 0): Step => ({
  state: { status: "syncing", attempt, retries, location, missing },
  effects: [{ type: "sync", attempt, location, timeout: locationSyncTimeoutMs }],
})

export function reduceLocationInfoSync(state: LocationSyncState, event: LocationSyncEvent): Step {
  if (state.status === "disposed") return { state, effects: none }
  const running = state.status === "syncing" || state.status === "waiting-retry"
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: running ? [clear] : none }
  if (event.type === "target.updated") {
    const attempt = state.attempt + 1
    if (!sameLocation(event.location, state.location)) {
      // Clearing comes before the new sync, so effects carried out in order don't cancel what the
      // new attempt sets up. The missing flag starts false because it belonged to the old
      // location.
      if (event.connected) return { ...syncing(attempt, event.location, false), effects: [...(running ? [clear] : []), ...syncing(attempt, event.location, false).effects] }
      return { state: { status: "idle", attempt, location: event.location }, effects: running ? [clear] : none }
    }
    if (event.connected) {
      if (state.status === "idle") return syncing(attempt, state.location, false)
      if (state.status === "missing") return syncing(attempt, state.location, true)
      // A repeated update for the same location doesn't restart a run or refresh a synced one. A
      // failed state also stays until the connection drops, which makes it idle, or the location
      // changes.
      return { state, effects: none }
    }
    if (state.status === "idle" || state.status === "missing") return { state, effects: none }
    // Losing the connection proves nothing about the location, so an earlier missing report is
    // kept instead of falling back to idle.
    if (running && state.missing) return { state: { status: "missing", attempt, location: state.location }, effects: [clear] }
    return { state: { status: "idle", attempt, location: state.location }, effects: running ? [clear] : none }
  }
  // Drops results that arrive after a run ended or belong to an older attempt. A failure of
  // attempt 1 already moves the state to attempt 2, so a second result for 1 has no effect.
  if (!running || event.attempt !== state.attempt) return { state, effects: none }
  // The retry's number was assigned when it was scheduled, so the sync starts under that same
  // attempt and keeps the retry count.
  if (state.status === "waiting-retry") return event.type === "retry.due" ? syncing(state.attempt, state.location, state.missing, state.retries) : { state, effects: none }
  switch (event.type) {
    case "retry.due":
      return { state, effects: none }
    case "info.resolved":
      // The location exists after all, yet the sync goes on. If it later runs out of retries it
      // ends as failed, not missing.
      return state.missing ? { state: { ...state, missing: false }, effects: none } : { state, effects: none }
    case "sync.succeeded":
      return { state: { status: "synced", attempt: state.attempt, location: state.location }, effects: [clear] }
    case "sync.missing":
      return { state: { status: "missing", attempt: state.attempt, location: state.location }, effects: [clear] }
    default: {
      // With a limit of 2, failures at retry counts 0 and 1 schedule another attempt, and the
      // failure at count 2 ends the run.
      if (state.retries < locationSyncRetries) {
        const attempt = state.attempt + 1
        return {
          state: { status: "waiting-retry", attempt, retries: state.retries + 1, location: state.location, missing: state.missing },
          effects: [{ type: "retry", attempt, delay: locationRetryDelay(state.retries) }],
        }
      }
      return { state: { status: state.missing ? "missing" : "failed", attempt: state.attempt, location: state.location }, effects: [clear] }
    }
  }
}

/** The location when the state knows it is missing on its server. */
export function missingLocationOf(state: LocationSyncState, location: SyncLocation): SyncLocation | undefined {
  // A state for another location says nothing about the one asked for, so a caller holding a
  // different location gets undefined.
  if (state.status === "disposed" || !sameLocation(state.location, location)) return undefined
  if (state.status === "missing") return state.location
  if ((state.status === "syncing" || state.status === "waiting-retry") && state.missing) return state.location
  return undefined
}
