// A video's playback as its view shows it: loading until the element knows whether it plays,
// paused, playing with its controls shown, playing with them hidden once the pointer has been
// still for a moment, or expanded to the whole screen. Each stretch of shown controls takes a
// new attempt, so an idle timer of an older stretch that fires late changes nothing.

import { noEffects, type Step } from "@quarvel/client/runner"

export const MEDIA_IDLE_MS = 2_500

/**
 * Apart from "disposed", each state carries issued, the last attempt number handed out. Idle
 * timers and previews draw on this one counter, so it must survive every change of status and
 * never go back, or an old number could match again.
 */
export type MediaPlaybackState =
  | { readonly status: "loading"; readonly paused: boolean; readonly issued: number }
  | { readonly status: "paused" | "playing-active" | "playing-idle"; readonly issued: number }
  | { readonly status: "expanded"; readonly issued: number; readonly paused: boolean }
  | { readonly status: "disposed" }

export type MediaPlaybackEvent =
  | { readonly type: "media.loaded" | "playback.changed"; readonly paused: boolean }
  | { readonly type: "pointer.moved" | "pointer.left" | "disposed" }
  | { readonly type: "idle.elapsed" | "preview.closed"; readonly attempt: number }
  | { readonly type: "expand.requested"; readonly canExpand: boolean }

export type MediaPlaybackEffect =
  | { readonly type: "idle.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "idle.clear" }
  | { readonly type: "preview.open" | "preview.release" | "preview.close"; readonly attempt: number }

export const initialMediaPlayback: MediaPlaybackState = Object.freeze({ status: "loading", paused: true, issued: 0 })

type Out = Step<MediaPlaybackState, MediaPlaybackEffect>
const stay = (state: MediaPlaybackState): Out => ({ state, effects: noEffects })

/** Playing with the controls shown: a new attempt, its idle timer started afresh. */
const active = (issued: number, running: boolean): Out => {
  const attempt = issued + 1
  const start: MediaPlaybackEffect = { type: "idle.start", attempt, delayMs: MEDIA_IDLE_MS }
  // The clear carries no attempt number, so it has to come before the new start; the other way
  // round it could cancel the timer just requested. With issued 3 and running true, the result is
  // attempt 4 and the effects clear, then start 4.
  return { state: { status: "playing-active", issued: attempt }, effects: running ? [{ type: "idle.clear" }, start] : [start] }
}

export function reduceMediaPlayback(state: MediaPlaybackState, event: MediaPlaybackEvent): Out {
  if (state.status === "disposed") return stay(state)
  // An idle timer is pending only in "playing-active", so this flag decides whether leaving that
  // state, or restarting the timer, needs an "idle.clear".
  const running = state.status === "playing-active"
  switch (event.type) {
    case "disposed":
      if (state.status === "playing-active") return { state: { status: "disposed" }, effects: [{ type: "idle.clear" }] }
      // The expanded state entered with the attempt its preview was opened under, so issued still
      // names the preview to close.
      if (state.status === "expanded") return { state: { status: "disposed" }, effects: [{ type: "preview.close", attempt: state.issued }] }
      return stay({ status: "disposed" })
    case "media.loaded":
      if (state.status !== "loading") return stay(state)
      return event.paused ? stay({ status: "paused", issued: state.issued }) : active(state.issued, false)
    case "playback.changed":
      // Here the status stays put and only the flag follows the element, so that closing the
      // preview later lands in the right state. An unchanged flag returns the same state object.
      if (state.status === "loading" || state.status === "expanded") return state.paused === event.paused ? stay(state) : stay({ ...state, paused: event.paused })
      if (event.paused) return state.status === "paused" ? stay(state) : { state: { status: "paused", issued: state.issued }, effects: running ? [{ type: "idle.clear" }] : noEffects }
      // A repeated report of playing neither restarts the timer nor brings hidden controls back;
      // only a start from "paused" does.
      return state.status === "paused" ? active(state.issued, false) : stay(state)
    case "pointer.moved":
      return state.status === "playing-active" || state.status === "playing-idle" ? active(state.issued, running) : stay(state)
    case "pointer.left":
      return running ? { state: { status: "playing-idle", issued: state.issued }, effects: [{ type: "idle.clear" }] } : stay(state)
    case "idle.elapsed":
      // Both checks matter: with issued 5, a late timer of attempt 4 is ignored, as is attempt 5
      // once the controls are already hidden. No clear is needed, since the timer has run out.
      return running && event.attempt === state.issued ? stay({ status: "playing-idle", issued: state.issued }) : stay(state)
    case "expand.requested": {
      if (state.status === "loading" || state.status === "expanded" || !event.canExpand) return stay(state)
      const attempt = state.issued + 1
      const open: MediaPlaybackEffect = { type: "preview.open", attempt }
      return { state: { status: "expanded", issued: attempt, paused: state.status === "paused" }, effects: running ? [{ type: "idle.clear" }, open] : [open] }
    }
    case "preview.closed":
      if (state.status !== "expanded" || event.attempt !== state.issued) return stay(state)
      // A video still playing returns with its controls hidden and no timer; the next pointer move
      // starts one. Leaving "expanded" also makes a second close of the same attempt do nothing,
      // so the release is issued once.
      return { state: { status: state.paused ? "paused" : "playing-idle", issued: state.issued }, effects: [{ type: "preview.release", attempt: event.attempt }] }
  }
}

export const mediaLoading = (state: MediaPlaybackState): boolean => state.status === "loading"
export const mediaControlsVisible = (state: MediaPlaybackState): boolean => state.status === "paused" || state.status === "playing-active"
