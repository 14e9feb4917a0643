// Reloading the server's configuration from the composer's commands: one reload at a time, a
// pending toast while it runs, and a result toast; the answer of an older attempt changes nothing.

export type ConfigReloadState = { readonly status: "idle"; readonly issued: number } | { readonly status: "reloading"; readonly attempt: number }

/**
 * Answers name the attempt they belong to; a request does not, since the reducer hands out the
 * number.
 */
export type ConfigReloadEvent =
  | { readonly type: "reload.requested" }
  | { readonly type: "reload.succeeded"; readonly attempt: number }
  | { readonly type: "reload.failed"; readonly attempt: number; readonly cause: unknown }

export type ConfigReloadEffect =
  | { readonly type: "toast.pending.show" }
  | { readonly type: "reload.run"; readonly attempt: number }
  | { readonly type: "toast.pending.dismiss" }
  | { readonly type: "toast.succeeded" }
  | { readonly type: "toast.failed"; readonly cause: unknown }

/**
 * Starts at 0, so the first reload is attempt 1. The constants here are frozen because every
 * caller shares the same objects.
 */
export const initialConfigReloadState: ConfigReloadState = Object.freeze({ status: "idle", issued: 0 })
const none: ReadonlyArray<ConfigReloadEffect> = Object.freeze([])
const pendingDismiss: ConfigReloadEffect = Object.freeze({ type: "toast.pending.dismiss" })
const succeeded: ConfigReloadEffect = Object.freeze({ type: "toast.succeeded" })

export function reduceConfigReload(state: ConfigReloadState, event: ConfigReloadEvent): { state: ConfigReloadState; effects: ReadonlyArray<ConfigReloadEffect> } {
  if (event.type === "reload.requested") {
    // A request during a reload is dropped, not queued, and returns the same state object.
    if (state.status === "reloading") return { state, effects: none }
    const attempt = state.issued + 1
    return { state: { status: "reloading", attempt }, effects: [{ type: "toast.pending.show" }, { type: "reload.run", attempt }] }
  }
  // With attempt 2 running, a late answer for attempt 1 stops here and leaves the pending toast
  // up.
  if (state.status !== "reloading" || event.attempt !== state.attempt) return { state, effects: none }
  // Idle remembers the last number, so the next request gets a higher one and no attempt number is
  // used twice.
  const idle: ConfigReloadState = { status: "idle", issued: state.attempt }
  return event.type === "reload.succeeded"
    ? { state: idle, effects: [pendingDismiss, succeeded] }
    : { state: idle, effects: [pendingDismiss, { type: "toast.failed", cause: event.cause }] }
}
