/*
 * Pure state machines for a window's zoom and its full-screen flag: each reducer takes a state and
 * an event and returns the next state, for zoom together with effects that the caller must carry
 * out. A request is stored with a number from `nextAttempt`, sent out as an effect, and confirmed
 * or dropped when an event with that number returns. Wheel deltas pass through idle, accumulating
 * and pinching before they change the factor. Values read at startup apply only while nothing
 * newer is known, so seeds and change events may arrive in either order.
 */
import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * The window's zoom as the page sees it: keyboard steps through the zoom levels, a trackpad
 * pinch that changes the factor continuously, and the pinch-zoom switch. The main process keeps
 * the truth; results carry attempt numbers so that late answers of older requests are ignored.
 */

import { zoomFactors } from "../../app/platform/zoom-factors"
export { zoomFactors }
/**
 * Limits for pinch targets; the keyboard steps are bounded by the ends of `zoomFactors` instead.
 */
export const zoomBounds = { min: 0.2, max: 10 } as const
/**
 * Pixels of wheel travel, in either direction, before a gesture counts as a pinch. While pinching,
 * the same distance is worth one `pinchFactorStep`.
 */
export const pinchThreshold = 20
export const pinchFactorStep = 0.2
export const pinchTimerMs = 160

/**
 * The two ends of a caller's promise. The reducer passes it on from event to effect and never
 * calls it.
 */
export interface Reply {
  resolve(): void
  reject(error: unknown): void
}

/**
 * Unseeded is kept apart from switched off, so that a seed can be told from a late one; both count
 * as off.
 */
export type PinchRecord = { readonly status: "unseeded" } | { readonly status: "seeded"; readonly enabled: boolean }

/**
 * `factor` and `level` hold confirmed or reported values, and `request` the latest one still
 * awaiting its answer.
 */
export interface ZoomState {
  readonly status: "idle" | "accumulating" | "pinching"
  readonly factor: number
  readonly factorSeeded: boolean
  readonly level: number
  readonly levelSeeded: boolean
  readonly pinch: PinchRecord
  /**
   * One counter serves factor, level and pinch-switch requests, so a number is not shared between
   * kinds.
   */
  readonly nextAttempt: number
  readonly request?: { readonly kind: "factor" | "level"; readonly attempt: number; readonly target: number }
  /**
   * While accumulating, this is the travel towards the threshold; while pinching, the travel since
   * the pinch began, measured against `startZoom`.
   */
  readonly totalDelta: number
  readonly startZoom: number
}

export type ZoomEvent =
  | { readonly type: "factor.seeded"; readonly factor: number }
  | { readonly type: "factor.seed-failed" }
  | { readonly type: "level.seeded"; readonly level: number }
  | { readonly type: "level.seed-failed" }
  | { readonly type: "zoom.changed"; readonly factor: number; readonly level: number }
  | { readonly type: "pinch.seeded"; readonly enabled: boolean }
  | { readonly type: "pinch.changed"; readonly enabled: boolean }
  | { readonly type: "pinch.requested"; readonly enabled: boolean; readonly reply: Reply }
  | { readonly type: "level.requested"; readonly level: number; readonly reply: Reply }
  | { readonly type: "wheel.pinched"; delta: number }
  | { readonly type: "pinch.ended" }
  | { readonly type: "factor.succeeded" | "factor.failed"; readonly attempt: number }
  | { readonly type: "level.succeeded" | "level.failed"; readonly attempt: number }
  | { readonly type: "pinch.succeeded" | "pinch.failed"; readonly attempt: number }

export type ZoomEffect =
  | { readonly type: "arm-pinch-timer" }
  | { readonly type: "cancel-pinch-timer" }
  | { readonly type: "sync-wheel-listener"; readonly enabled: boolean }
  | { readonly type: "set-zoom-factor"; readonly attempt: number; readonly factor: number }
  | { readonly type: "set-zoom-level"; readonly attempt: number; readonly level: number; readonly reply: Reply }
  | { readonly type: "set-pinch-zoom-enabled"; readonly attempt: number; readonly enabled: boolean; readonly reply: Reply }

export type ZoomStep = Step<ZoomState, ZoomEffect>

export const initialZoomState: ZoomState = Object.freeze({
  status: "idle",
  factor: 1,
  factorSeeded: false,
  level: 1,
  levelSeeded: false,
  pinch: Object.freeze({ status: "unseeded" as const }),
  nextAttempt: 1,
  totalDelta: 0,
  startZoom: 1,
})

/**
 * A shared frozen array, reused by the wheel steps that need nothing but the timer.
 */
const armTimer: ReadonlyArray<ZoomEffect> = Object.freeze([Object.freeze({ type: "arm-pinch-timer" as const })])
const stay = (state: ZoomState): ZoomStep => ({ state, effects: noEffects })

export const pinchEnabled = (state: ZoomState): boolean => state.pinch.status === "seeded" && state.pinch.enabled
/**
 * The pending target comes first, so new steps and pinches build on what was last asked for rather
 * than on the last confirmed factor.
 */
export const effectiveFactor = (state: ZoomState): number => state.request?.target ?? state.factor

const clamp = (value: number) => Math.min(zoomBounds.max, Math.max(zoomBounds.min, value))

/** The next listed level above or below a factor (the ends stay). */
export function stepZoomLevel(factor: number, direction: "in" | "out"): number {
  // Relies on `zoomFactors` being in ascending order. The 1e-9 margin keeps a rounding error from
  // counting as a step: 1.0999999999999 is treated as 1.1 and moves on to the level above it.
  if (direction === "in") return zoomFactors.find((level) => level > factor + 1e-9) ?? zoomFactors[zoomFactors.length - 1]!
  return [...zoomFactors].reverse().find((level) => level < factor - 1e-9) ?? zoomFactors[0]!
}

/** A change of the pinch record, with what follows when pinch zoom is switched on or off. */
function withPinch(state: ZoomState, pinch: PinchRecord, own: ReadonlyArray<ZoomEffect> = noEffects): ZoomStep {
  const before = pinchEnabled(state)
  let next: ZoomState = { ...state, pinch }
  const after = pinchEnabled(next)
  const effects: ZoomEffect[] = []
  // Switching off in the middle of a gesture has to end it here, since no further wheel events
  // will come and the timer is cancelled.
  if (before && !after && next.status !== "idle") {
    next = { ...next, status: "idle", totalDelta: 0, startZoom: next.factor }
    effects.push({ type: "cancel-pinch-timer" })
  }
  // Compares on and off rather than the records, so going from unseeded to seeded-off asks for no
  // listener change.
  if (before !== after) effects.push({ type: "sync-wheel-listener", enabled: after })
  effects.push(...own)
  return { state: next, effects }
}

/**
 * Handles one wheel delta in pixels. The delta that crosses the threshold only starts the pinch
 * and is then dropped, so the zoom does not jump by the distance already travelled.
 */
function wheel(state: ZoomState, d: number): ZoomStep {
  if (!pinchEnabled(state)) return stay(state)
  if (state.status === "idle") {
    return {
      state: Math.abs(d) < pinchThreshold ? { ...state, status: "accumulating", totalDelta: d } : { ...state, status: "pinching", startZoom: effectiveFactor(state), totalDelta: 0 },
      effects: armTimer,
    }
  }
  // A zero delta keeps the gesture alive without changing its sums.
  if (d === 0) return { state, effects: armTimer }
  const n = state.totalDelta + d
  if (state.status === "accumulating") {
    return {
      state: Math.abs(n) < pinchThreshold ? { ...state, totalDelta: n } : { ...state, status: "pinching", startZoom: effectiveFactor(state), totalDelta: 0 },
      effects: armTimer,
    }
  }
  // Computed from the start of the pinch, not from the previous target, so rounding does not build
  // up. From 1, a total of -40 gives 1 + 2 * 0.2 = 1.4. The total itself is not clamped, so travel
  // past a bound has to be undone before the factor moves again.
  const target = clamp(state.startZoom - (n / pinchThreshold) * pinchFactorStep)
  // Skips the platform call when the target equals the factor already asked for, as happens at a
  // bound.
  if (target === effectiveFactor(state)) return { state: { ...state, totalDelta: n }, effects: armTimer }
  const attempt = state.nextAttempt
  return {
    state: { ...state, totalDelta: n, factorSeeded: true, request: { kind: "factor", attempt, target }, nextAttempt: attempt + 1 },
    effects: [{ type: "arm-pinch-timer" }, { type: "set-zoom-factor", attempt, factor: target }],
  }
}

export function reducePinchZoom(state: ZoomState, event: ZoomEvent): ZoomStep {
  switch (event.type) {
    case "wheel.pinched":
      return wheel(state, event.delta)
    case "pinch.ended":
      // Ends the gesture but leaves an open request in place, so its answer can still be taken.
      return state.status === "idle" ? stay(state) : stay({ ...state, status: "idle", totalDelta: 0, startZoom: state.factor })
    case "factor.seeded":
      // A seed is a read made at startup; once a change or a request has set the factor, it would
      // be stale.
      return state.factorSeeded ? stay(state) : stay({ ...state, factor: event.factor, factorSeeded: true })
    case "level.seeded":
      return state.levelSeeded ? stay(state) : stay({ ...state, level: event.level, levelSeeded: true })
    case "factor.seed-failed":
    case "level.seed-failed":
      return stay(state)
    case "zoom.changed":
      // Returning the same state object for a repeated report avoids a needless new state. An open
      // request is kept and goes on determining `effectiveFactor`.
      if (state.factor === event.factor && state.level === event.level && state.factorSeeded && state.levelSeeded) return stay(state)
      return stay({ ...state, factor: event.factor, level: event.level, factorSeeded: true, levelSeeded: true })
    case "pinch.seeded":
      return state.pinch.status === "seeded" ? stay(state) : withPinch(state, { status: "seeded", enabled: event.enabled })
    case "pinch.changed":
      return state.pinch.status === "seeded" && state.pinch.enabled === event.enabled ? stay(state) : withPinch(state, { status: "seeded", enabled: event.enabled })
    // The record stays as it is until `pinch.changed` reports the new value; only the attempt
    // number is used up.
    case "pinch.requested": {
      const attempt = state.nextAttempt
      return { state: { ...state, nextAttempt: attempt + 1 }, effects: [{ type: "set-pinch-zoom-enabled", attempt, enabled: event.enabled, reply: event.reply }] }
    }
    // The target shows through `effectiveFactor` at once, while `level` waits for success. A newer
    // request takes the place of an older one, whose reply is still settled by whoever runs its
    // effect.
    case "level.requested": {
      const attempt = state.nextAttempt
      return {
        state: { ...state, nextAttempt: attempt + 1, request: { kind: "level", attempt, target: event.level } },
        effects: [{ type: "set-zoom-level", attempt, level: event.level, reply: event.reply }],
      }
    }
    case "factor.succeeded":
    case "level.succeeded": {
      const request = state.request
      // With requests 1 and 2 sent, the answer to 1 finds attempt 2 here and is ignored.
      if (!request || request.attempt !== event.attempt) return stay(state)
      const { request: _, ...rest } = state
      return stay(
        request.kind === "level"
          ? { ...rest, factor: request.target, level: request.target, factorSeeded: true, levelSeeded: true }
          : { ...rest, factor: request.target, factorSeeded: true },
      )
    }
    case "factor.failed":
    case "level.failed": {
      if (!state.request || state.request.attempt !== event.attempt) return stay(state)
      const { request: _, ...rest } = state
      // Dropping the request makes `effectiveFactor` fall back to the last known factor.
      return stay(rest)
    }
    case "pinch.succeeded":
    case "pinch.failed":
      return stay(state)
  }
}

export type FullscreenState = { readonly status: "unseeded" } | { readonly status: "seeded"; readonly fullscreen: boolean }
export type FullscreenEvent =
  | { readonly type: "fullscreen.changed"; readonly fullscreen: boolean }
  | { readonly type: "fullscreen.seeded"; readonly fullscreen: boolean }
  | { readonly type: "fullscreen.seed-failed" }

export const initialFullscreenState: FullscreenState = Object.freeze({ status: "unseeded" })

/**
 * Changes overrule everything, while a seed or its failure counts only as long as nothing is
 * known. An event that changes nothing returns the same object.
 */
export function reduceWindowFullscreen(state: FullscreenState, event: FullscreenEvent): FullscreenState {
  switch (event.type) {
    case "fullscreen.changed":
      return state.status === "seeded" && state.fullscreen === event.fullscreen ? state : { status: "seeded", fullscreen: event.fullscreen }
    case "fullscreen.seeded":
      return state.status === "unseeded" ? { status: "seeded", fullscreen: event.fullscreen } : state
    case "fullscreen.seed-failed":
      // A failed read settles on windowed, and later changes still apply.
      return state.status === "unseeded" ? { status: "seeded", fullscreen: false } : state
  }
}

export const isFullscreen = (state: FullscreenState): boolean => state.status === "seeded" && state.fullscreen

/** What a zoom key press asks for, on the system the page runs on; nothing for other keys. */
export function zoomKeyAction(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">, mac: boolean): "in" | "out" | "reset" | undefined {
  // Command on a Mac and Ctrl elsewhere; with Alt held, the press is left alone.
  if (event.altKey || !(mac ? event.metaKey : event.ctrlKey)) return undefined
  if (event.key === "-") return "out"
  // On many layouts plus is Shift with the "=" key, so both count and Shift is not needed.
  if (event.key === "=" || event.key === "+") return "in"
  if (event.key === "0") return "reset"
  return undefined
}

/** Wheel deltas in pixels: lines are 16 px, pages the window's height. */
export const wheelDeltaPixels = (deltaY: number, deltaMode: number, innerHeight: number): number =>
  deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * innerHeight : deltaY
