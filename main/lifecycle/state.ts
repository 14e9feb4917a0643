import { step, stay, type Step } from "@quarvel/client/runner"

/** How the process ends after the orderly quit. */
export type LifecycleExit = "quit" | "relaunch" | "session-end"

export type LifecycleState =
  | { readonly status: "running" }
  | { readonly status: "suspending"; readonly keep: boolean }
  | { readonly status: "resuming" }
  | { readonly status: "handing-off"; readonly keep: boolean }
  | { readonly status: "stopping"; readonly exit: LifecycleExit }
  | { readonly status: "quitting" }

export type LifecycleEvent =
  | { readonly type: "system.suspending"; readonly keep: boolean }
  | { readonly type: "system.resumed" }
  | { readonly type: "resume.announced" }
  | { readonly type: "handoff.started"; readonly keep: boolean }
  | { readonly type: "handoff.cancelled" }
  | { readonly type: "quit.requested"; readonly exit: LifecycleExit }
  | { readonly type: "shutdown.finished" }

export type LifecycleCommand =
  | { readonly type: "announce-resumed" }
  | { readonly type: "run-shutdown"; readonly exit: LifecycleExit }
  | { readonly type: "exit"; readonly exit: LifecycleExit }

export const runningState: LifecycleState = Object.freeze({ status: "running" })
const resumingState: LifecycleState = Object.freeze({ status: "resuming" })
const quittingState: LifecycleState = Object.freeze({ status: "quitting" })

/**
 * The application's life: a sleep goes running → suspending → resuming → running, a quit or
 * relaunch goes through stopping (while the shutdown steps run) to the final quitting.
 */
export function reduceLifecycle(state: LifecycleState, event: LifecycleEvent): Step<LifecycleState, LifecycleCommand> {
  if (state.status === "quitting") return stay(state)
  switch (event.type) {
    case "system.suspending":
      if (state.status !== "running" && state.status !== "resuming") return stay(state)
      return step({ status: "suspending", keep: event.keep })
    case "system.resumed":
      if (state.status !== "suspending" && state.status !== "running") return stay(state)
      return step(resumingState, [{ type: "announce-resumed" }])
    case "resume.announced":
      return state.status === "resuming" ? step(runningState) : stay(state)
    case "handoff.started":
      if (state.status !== "running") return stay(state)
      return step({ status: "handing-off", keep: event.keep })
    case "handoff.cancelled":
      return state.status === "handing-off" ? step(runningState) : stay(state)
    case "quit.requested":
      if (state.status === "stopping") return stay(state)
      return step({ status: "stopping", exit: event.exit }, [{ type: "run-shutdown", exit: event.exit }])
    case "shutdown.finished":
      if (state.status !== "stopping") return stay(state)
      return step(quittingState, [{ type: "exit", exit: state.exit }])
  }
}

export const isLifecyclePaused = (state: LifecycleState) => state.status !== "running" && state.status !== "resuming"

export const keepDuringPause = (state: LifecycleState): boolean | undefined =>
  state.status === "suspending" || state.status === "handing-off" ? state.keep : undefined

export const isNotStopping = (state: LifecycleState) => state.status !== "stopping" && state.status !== "quitting"

export const isNotHandingOff = (state: LifecycleState) => state.status !== "handing-off" && state.status !== "quitting"

export const quitsWithLastWindow = (state: LifecycleState, system: "macos" | "windows" | "linux") =>
  system !== "macos" || state.status === "stopping" || state.status === "quitting"

export const isStoppingToQuit = (state: LifecycleState) => state.status === "stopping" && state.exit === "quit"
