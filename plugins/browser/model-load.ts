// Loading the window's browser model on its first need: one attempt at a time, a time-out of
// 15 s, and a retry only when the user asks for one after a failure.

export const modelLoadTimeoutMs = 15_000
/** The error a load that took longer than its time-out ends with. */
export const modelLoadTimedOut = "browser.model.timed_out"

export type ModelLoadState<M> =
  | { readonly status: "unloaded"; readonly issued: number }
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "loaded"; readonly model: M }
  | { readonly status: "failed"; readonly issued: number; readonly error: string }
  | { readonly status: "disposed" }

export type ModelLoadEvent<M> =
  | { readonly type: "load.requested" }
  | { readonly type: "retry.requested" }
  | { readonly type: "load.succeeded"; readonly attempt: number; readonly model: M }
  | { readonly type: "load.failed"; readonly attempt: number; readonly error: string }
  | { readonly type: "disposed" }

export type ModelLoadEffect = { readonly type: "load-model"; readonly attempt: number }

const none: ReadonlyArray<ModelLoadEffect> = Object.freeze([])
const disposed = { status: "disposed" } as const

export const initialModelLoad: ModelLoadState<never> = { status: "unloaded", issued: 0 }

export function reduceBrowserModelLoad<M>(state: ModelLoadState<M>, event: ModelLoadEvent<M>): { readonly state: ModelLoadState<M>; readonly effects: ReadonlyArray<ModelLoadEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "disposed":
      return { state: disposed, effects: none }
    case "load.requested":
    case "retry.requested": {
      if (state.status !== (event.type === "load.requested" ? "unloaded" : "failed")) return { state, effects: none }
      const attempt = (state as Extract<ModelLoadState<M>, { issued: number }>).issued + 1
      return { state: { status: "loading", attempt }, effects: [{ type: "load-model", attempt }] }
    }
    case "load.succeeded":
      return state.status === "loading" && state.attempt === event.attempt ? { state: { status: "loaded", model: event.model }, effects: none } : { state, effects: none }
    case "load.failed":
      return state.status === "loading" && state.attempt === event.attempt ? { state: { status: "failed", issued: event.attempt, error: event.error }, effects: none } : { state, effects: none }
  }
}

/** Whether the window must (still) load its model: not when disabled or failed, nor once a model the test accepts is loaded. */
export function needsModelLoad<M>(state: ModelLoadState<M>, accepts: (model: M) => boolean, disabled: boolean): boolean {
  if (disabled || state.status === "failed" || state.status === "disposed") return false
  return !(state.status === "loaded" && accepts(state.model))
}
