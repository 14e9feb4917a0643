// The debug bar's switch of the desktop's periodic memory log. One request runs at a time; the
// user's latest wish wins once it answers.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * While changing, target is what the running request asked for and desired is what the user wants
 * now. They part when the user toggles again before the answer.
 */
export type MemoryToggleState =
  | { readonly status: "idle"; readonly attempt: number; readonly enabled: boolean }
  | { readonly status: "changing"; readonly attempt: number; readonly target: boolean; readonly desired: boolean }
  | { readonly status: "disposed" }

export type MemoryToggleEvent =
  | { readonly type: "toggle" }
  | { readonly type: "set.succeeded"; readonly attempt: number }
  | { readonly type: "set.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

export type MemoryToggleEffect =
  | { readonly type: "set"; readonly attempt: number; readonly enabled: boolean }
  | { readonly type: "notify-failed" }
  | { readonly type: "reset" }

export const initialMemoryToggleState: MemoryToggleState = Object.freeze({ status: "idle", attempt: 0, enabled: false })

/**
 * Shows the wish, not the confirmed value, so the switch reacts at once while a request is still
 * running.
 */
export const memoryLogShown = (state: MemoryToggleState): boolean =>
  state.status === "changing" ? state.desired : state.status === "idle" ? state.enabled : false

export const reduceDebugMemoryToggle = (
  state: MemoryToggleState,
  event: MemoryToggleEvent,
): Step<MemoryToggleState, MemoryToggleEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "toggle": {
      // No second request while one runs; only the wish flips. Two toggles during the same request
      // cancel each other out.
      if (state.status === "changing") return { state: { ...state, desired: !state.desired }, effects: noEffects }
      const attempt = state.attempt + 1
      const target = !state.enabled
      return { state: { status: "changing", attempt, target, desired: target }, effects: [{ type: "set", attempt, enabled: target }] }
    }
    case "set.succeeded": {
      // An answer to any attempt but the current one is ignored, so it cannot settle a newer
      // request.
      if (state.status !== "changing" || state.attempt !== event.attempt) return { state, effects: noEffects }
      if (state.desired === state.target) return { state: { status: "idle", attempt: state.attempt, enabled: state.target }, effects: noEffects }
      // The log now has the value of target but the user wants the opposite, so another request
      // goes out under a new number without passing through idle.
      const attempt = state.attempt + 1
      return {
        state: { status: "changing", attempt, target: state.desired, desired: state.desired },
        effects: [{ type: "set", attempt, enabled: state.desired }],
      }
    }
    case "set.failed": {
      if (state.status !== "changing" || state.attempt !== event.attempt) return { state, effects: noEffects }
      // A request is only sent to change the value, so after a failure the log still has the
      // opposite of target. If the user has meanwhile gone back to that value, there is nothing to
      // report.
      return {
        state: { status: "idle", attempt: state.attempt, enabled: !state.target },
        effects: state.desired === state.target ? [{ type: "notify-failed" }] : noEffects,
      }
    }
    case "disposed": {
      // During a change the requested value counts, not the wish: a request to switch on has
      // already gone out and may take effect, so it needs the reset.
      const on = state.status === "idle" ? state.enabled : state.target
      return { state: { status: "disposed" }, effects: on ? [{ type: "reset" }] : noEffects }
    }
  }
}
