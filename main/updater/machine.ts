import { step, stay, type Step } from "@quarvel/client/runner"

/** The first check runs 15 s after start. */
export const firstCheckDelayMs = 15_000

export type UpdateCheckState =
  | { readonly status: "stopped" }
  | { readonly status: "disabled" }
  | { readonly status: "waiting" }
  | { readonly status: "idle" }
  | { readonly status: "checking" }

export type UpdateCheckEvent =
  | { readonly type: "checks.started"; readonly enabled: boolean }
  | { readonly type: "timer.fired" }
  | { readonly type: "check.requested" }
  | { readonly type: "check.finished" }

export type UpdateCheckEffect =
  | { readonly type: "timer.start"; readonly delayMs: number; readonly keepsAlive: false }
  | { readonly type: "timer.cancel" }
  | { readonly type: "run-check" }

export const stoppedChecks: UpdateCheckState = Object.freeze({ status: "stopped" })
const disabled: UpdateCheckState = Object.freeze({ status: "disabled" })
const waiting: UpdateCheckState = Object.freeze({ status: "waiting" })
const idle: UpdateCheckState = Object.freeze({ status: "idle" })
const checking: UpdateCheckState = Object.freeze({ status: "checking" })

/**
 * When update checks run: never before they are started or while disabled, once 15 s after the
 * start, and on request; one check at a time (a request during a check is absorbed).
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
      if (state.status === "waiting") return step(checking, [{ type: "timer.cancel" }, { type: "run-check" }])
      if (state.status === "idle") return step(checking, [{ type: "run-check" }])
      return stay(state)
    case "check.finished":
      return state.status === "checking" ? step(idle) : stay(state)
  }
}
