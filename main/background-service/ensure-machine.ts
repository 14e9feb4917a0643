import { step, stay, type Step } from "@quarvel/client/runner"
import type { KnownRegistration } from "./registration"

/** The two messages of a failed start. */
export const startFailedMessage = "Background service failed to start"
export const startTimedOutMessage = "Timed out waiting for the background service to start"

/** The start failure with the reason the service's start command gave, when it gave one. */
export const startFailedWithReason = (reason: string | undefined): string =>
  reason && reason.trim() ? `${startFailedMessage}:\n${reason.trim()}` : startFailedMessage

/** How often the registration file is read while a started service comes up, and for how long. */
export const registrationPollMs = 20
export const startDeadlineMs = 30_000

export type EnsureState =
  | { readonly status: "idle" }
  | { readonly status: "discovering" }
  | { readonly status: "confirming"; readonly registration: KnownRegistration; readonly started: boolean }
  | { readonly status: "starting" }
  | { readonly status: "ready"; readonly registration: KnownRegistration }
  | { readonly status: "failed"; readonly message: string }

export type EnsureEvent =
  | { readonly type: "ensure.requested" }
  | { readonly type: "discovery.finished"; readonly registration?: KnownRegistration }
  | { readonly type: "confirm.finished"; readonly alive: boolean }
  /** The start command failed; `reason` holds the last lines of its error output, secrets removed. */
  | { readonly type: "start.failed"; readonly reason?: string }
  | { readonly type: "poll.due" }
  | { readonly type: "registration.read"; readonly registration?: KnownRegistration }
  | { readonly type: "start.timed-out" }

export type EnsureEffect =
  | { readonly type: "discover" }
  | { readonly type: "confirm"; readonly registration: KnownRegistration }
  | { readonly type: "spawn" }
  | { readonly type: "read-registration" }
  | { readonly type: "timer.start"; readonly timer: "poll" | "deadline"; readonly delayMs: number }
  | { readonly type: "timer.cancel"; readonly timer: "poll" | "deadline" }
  | { readonly type: "settle"; readonly registration: KnownRegistration }
  | { readonly type: "fail"; readonly message: string }

export const idleEnsure: EnsureState = Object.freeze({ status: "idle" })
const discovering: EnsureState = Object.freeze({ status: "discovering" })
const starting: EnsureState = Object.freeze({ status: "starting" })

const startService: ReadonlyArray<EnsureEffect> = Object.freeze([
  { type: "spawn" },
  { type: "timer.start", timer: "deadline", delayMs: startDeadlineMs },
  { type: "timer.start", timer: "poll", delayMs: registrationPollMs },
] as const)
const pollAgain: ReadonlyArray<EnsureEffect> = Object.freeze([
  { type: "timer.start", timer: "poll", delayMs: registrationPollMs },
] as const)

/**
 * Finding or starting the local agent service: a registration found by discovery is confirmed
 * (alive and answering with its password) and adopted; otherwise the CLI is started and its
 * registration file is read until a confirmed registration appears or the deadline passes.
 */
export function reduceEnsure(state: EnsureState, event: EnsureEvent): Step<EnsureState, EnsureEffect> {
  switch (event.type) {
    case "ensure.requested":
      if (state.status === "idle" || state.status === "ready" || state.status === "failed")
        return step(discovering, [{ type: "discover" }])
      return stay(state)
    case "discovery.finished":
      if (state.status !== "discovering") return stay(state)
      if (!event.registration) return step(starting, startService)
      return step({ status: "confirming", registration: event.registration, started: false }, [
        { type: "confirm", registration: event.registration },
      ])
    case "confirm.finished":
      if (state.status !== "confirming") return stay(state)
      if (event.alive) {
        const ready: EnsureState = { status: "ready", registration: state.registration }
        const effects: EnsureEffect[] = state.started
          ? [{ type: "timer.cancel", timer: "deadline" }, { type: "settle", registration: state.registration }]
          : [{ type: "settle", registration: state.registration }]
        return step(ready, effects)
      }
      // A stale registration from an earlier run: start anew, or keep waiting for the new one.
      return state.started ? step(starting, pollAgain) : step(starting, startService)
    case "poll.due":
      if (state.status !== "starting") return stay(state)
      return step(state, [{ type: "read-registration" }])
    case "registration.read":
      if (state.status !== "starting") return stay(state)
      if (!event.registration) return step(state, pollAgain)
      return step({ status: "confirming", registration: event.registration, started: true }, [
        { type: "confirm", registration: event.registration },
      ])
    case "start.failed":
      if (state.status !== "starting" && state.status !== "confirming") return stay(state)
      return fail(startFailedWithReason(event.reason))
    case "start.timed-out":
      if (state.status !== "starting" && !(state.status === "confirming" && state.started)) return stay(state)
      return fail(startTimedOutMessage)
  }
}

function fail(message: string): Step<EnsureState, EnsureEffect> {
  return step({ status: "failed", message }, [
    { type: "timer.cancel", timer: "poll" },
    { type: "timer.cancel", timer: "deadline" },
    { type: "fail", message },
  ])
}

export const isEnsureSettled = (state: EnsureState) => state.status === "ready" || state.status === "failed"
