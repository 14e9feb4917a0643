import { step, stay, type Step } from "@quarvel/client/runner"

/** The first check runs 15 s after start. */
export const firstCheckDelayMs = 15_000

export type UpdateCheckState =
  | { readonly status: "stopped" }
  | { readonly status: "disabled" }
  | { readonly status: "waiting" }
  | { readonly status: "idle" }
  | { readonly status: "checking" }
  /** A check the user asked for (or joined while it ran): its outcome is told. */
  | { readonly status: "checking"; readonly asked: true }

export type UpdateCheckEvent =
  | { readonly type: "checks.started"; readonly enabled: boolean }
  | { readonly type: "timer.fired" }
  | { readonly type: "check.requested" }
  | { readonly type: "check.finished"; readonly outcome?: UpdateCheckOutcome }

export type UpdateCheckEffect =
  | { readonly type: "timer.start"; readonly delayMs: number; readonly keepsAlive: false }
  | { readonly type: "timer.cancel" }
  | { readonly type: "run-check" }
  | { readonly type: "tell-outcome"; readonly outcome: Exclude<UpdateCheckOutcome, "found"> | "off" }

/** How a check ended. A newer version found is told by its own questions. */
export type UpdateCheckOutcome = "up-to-date" | "found" | "failed"

export const stoppedChecks: UpdateCheckState = Object.freeze({ status: "stopped" })
const disabled: UpdateCheckState = Object.freeze({ status: "disabled" })
const waiting: UpdateCheckState = Object.freeze({ status: "waiting" })
const idle: UpdateCheckState = Object.freeze({ status: "idle" })
const checking: UpdateCheckState = Object.freeze({ status: "checking" })
const checkingAsked: UpdateCheckState = Object.freeze({ status: "checking", asked: true })
const isAsked = (state: UpdateCheckState) => state.status === "checking" && "asked" in state

/**
 * When update checks run: never before they are started or while disabled, once 15 s after the
 * start, and on request; one check at a time (a request during a check is absorbed). A check the
 * user asked for always ends with an answer: a newer version is asked about by the check itself,
 * and being up to date, a failed check, or checks turned off in this build are told.
 */
export function reduceUpdateChecks(state: UpdateCheckState, event: UpdateCheckEvent): Step<UpdateCheckState, UpdateCheckEffect> {
  switch (event.type) {
    case "checks.started":
      if (state.status !== "stopped") return stay(state)
      if (!event.enabled) return step(disabled)
      return step(waiting, [{ type: "timer.start", delayMs: firstCheckDelayMs, keepsAlive: false }])
    case "timer.fired":
      return state.status === "waiting" ? step(checking, [{ type: "run-check" }]) : stay(state)
    case "check.requested":
      if (state.status === "disabled") return step(state, [{ type: "tell-outcome", outcome: "off" }])
      if (state.status === "waiting") return step(checkingAsked, [{ type: "timer.cancel" }, { type: "run-check" }])
      if (state.status === "idle") return step(checkingAsked, [{ type: "run-check" }])
      if (state.status === "checking" && !isAsked(state)) return step(checkingAsked)
      return stay(state)
    case "check.finished": {
      if (state.status !== "checking") return stay(state)
      const outcome = event.outcome
      return step(idle, isAsked(state) && outcome !== undefined && outcome !== "found" ? [{ type: "tell-outcome", outcome }] : [])
    }
  }
}
