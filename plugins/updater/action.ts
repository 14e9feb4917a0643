// The update action a window shows for the `updater` state, and the small machine that runs the
// user's check or install request against the host service, one at a time, matched by attempt.

import type { UpdaterState } from "./plugin"

/**
 * Texts are translation keys. Without `run` the view offers nothing to start.
 */
export interface UpdaterActionView {
  readonly label: string
  readonly run?: "check" | "install"
  readonly description?: string
}

/** The action for a state, or for no state when the service is not available. */
export const describeUpdaterAction = (state: UpdaterState | undefined): UpdaterActionView => {
  if (!state) return { label: "action.checkNow" }
  switch (state.status) {
    case "checking":
      return { label: "action.checking" }
    case "downloading":
      return { label: "action.downloading" }
    case "ready":
      return { label: "action.installRestart", run: "install" }
    case "download-required":
      return { label: "action.download", run: "install" }
    case "installing":
      return { label: "action.installing" }
    case "disabled":
      return { label: "action.unavailable", description: "check.unavailable" }
    default:
      // Covers idle, up-to-date and error, from each of which a new check can be started.
      return { label: "action.checkNow", run: "check" }
  }
}

/**
 * Attempt numbers only grow until disposal: idle keeps the last one issued, so a late answer to an
 * old call can't match a newer one.
 */
export type UpdaterActionState =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "checking"; readonly attempt: number }
  | { readonly status: "installing"; readonly attempt: number }
  | { readonly status: "disposed" }

export type UpdaterActionEvent =
  | { readonly type: "action.requested"; readonly action: "check" | "install"; readonly available: boolean }
  | { readonly type: "action.settled"; readonly attempt: number }
  | { readonly type: "action.failed"; readonly attempt: number; readonly message?: string }
  | { readonly type: "disposed" }

/**
 * The reducer only returns effects; its caller has to carry them out and report back with the same
 * attempt number.
 */
export type UpdaterActionEffect = { readonly type: "run"; readonly action: "check" | "install"; readonly attempt: number } | { readonly type: "toast-failed"; readonly message?: string }

interface Step {
  readonly state: UpdaterActionState
  readonly effects: ReadonlyArray<UpdaterActionEffect>
}
const none: ReadonlyArray<never> = Object.freeze([])

export const initialUpdaterAction: UpdaterActionState = Object.freeze({ status: "idle", issued: 0 })
/** The longest a window waits for its `check` or `install` call. */
export const updaterCallLimitMs = 15_000

/**
 * Pure transition function. From idle with `issued` 0, a check runs as attempt 1; an install
 * requested meanwhile becomes attempt 2, so when attempt 1 settles it is ignored, and settling 2
 * returns to idle with `issued` 2.
 */
export const reduceUpdaterAction = (state: UpdaterActionState, event: UpdaterActionEvent): Step => {
  if (state.status === "disposed") return { state, effects: none }
  // Disposal is final: the check above drops whatever arrives later, so a closed window gets no
  // toast.
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: none }
  if (event.type === "action.requested") {
    if (state.status === "installing") return { state, effects: none }
    // An unavailable service is reported only from idle; during a check the request is dropped and
    // the running attempt stays current.
    if (!event.available) return { state, effects: state.status === "idle" ? [{ type: "toast-failed" }] : none }
    // A repeated check is dropped, but an install passes and replaces the running check.
    if (state.status === "checking" && event.action === "check") return { state, effects: none }
    const attempt = (state.status === "idle" ? state.issued : state.attempt) + 1
    return { state: { status: event.action === "check" ? "checking" : "installing", attempt }, effects: [{ type: "run", action: event.action, attempt }] }
  }
  // Rejects answers to replaced or already finished attempts. Idle has no `attempt`, so the status
  // test must come first.
  if ((state.status !== "checking" && state.status !== "installing") || state.attempt !== event.attempt) return { state, effects: none }
  const idle: UpdaterActionState = { status: "idle", issued: event.attempt }
  if (event.type === "action.settled") return { state: idle, effects: none }
  // A failure also returns to idle, so the user can try again; `message` is left out entirely when
  // the event has none.
  return { state: idle, effects: [{ type: "toast-failed", ...(event.message !== undefined ? { message: event.message } : {}) }] }
}

/** The action as shown while the window's own request runs. */
export const updaterActionShown = (machine: UpdaterActionState, state: UpdaterState | undefined): UpdaterActionView => {
  const described = describeUpdaterAction(state)
  // The window's own request changes the label only while the service state still offers that same
  // action. If the service already reports downloading, that shows instead, and a ready update
  // keeps its install action during a check, which the reducer accepts.
  if (machine.status === "checking" && described.run === "check") return { label: "action.checking" }
  if (machine.status === "installing" && described.run === "install") return { label: "action.installing" }
  return described
}
