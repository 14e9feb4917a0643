/*
 * Runs the two reducers from zoom.ts for one window and carries out the effects they return. Key
 * presses, Ctrl+wheel events, platform notifications and method calls become events; the reducer
 * answers with a new state and effects, and `execute` turns those into timers, listener changes
 * and platform calls whose outcomes come back as further events. Solid signals mirror the state
 * for readers. The pinch timer and the wheel listener live outside the state, so `dispose` has to
 * release them along with the subscriptions and both runners.
 */
import { createSignal, type Accessor } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import type { Platform } from "../../app/platform/platform"
import {
  effectiveFactor,
  initialFullscreenState,
  initialZoomState,
  isFullscreen,
  reducePinchZoom,
  reduceWindowFullscreen,
  stepZoomLevel,
  wheelDeltaPixels,
  zoomKeyAction,
  pinchTimerMs,
  type ZoomEffect,
  type ZoomEvent,
  type ZoomState,
  type FullscreenState,
  type Reply,
} from "./zoom"

/**
 * `factor` already shows the target of a request still under way, while `level` moves once a
 * request succeeds or the platform reports a change. The promises reject when the platform call
 * fails or does not exist.
 */
export interface WindowZoom {
  readonly factor: Accessor<number>
  readonly level: Accessor<number>
  readonly pinchZoomEnabled: Accessor<boolean>
  readonly fullscreen: Accessor<boolean>
  setLevel(level: number): Promise<void>
  setPinchZoomEnabled(enabled: boolean): Promise<void>
  zoomIn(): Promise<void>
  zoomOut(): Promise<void>
  resetZoom(): Promise<void>
  dispose(): void
}

const isMacUserAgent = (userAgent: string) => userAgent.includes("Mac")

/** The zoom and full-screen machines of one window, with their keyboard and wheel listeners. */
export function createWindowZoom(platform: Platform, target: Window = window): WindowZoom {
  // These starting values match `initialZoomState` and an unseeded full-screen state, so readers
  // get sensible answers before the platform has replied.
  const [factor, setFactor] = createSignal(1)
  const [level, setLevel] = createSignal(1)
  const [pinch, setPinch] = createSignal(false)
  const [fullscreen, setFullscreen] = createSignal(false)
  let pinchTimer: ReturnType<typeof setTimeout> | undefined
  const cleanups: Array<() => void> = []

  // One event record for every wheel event: the hot path allocates nothing.
  const wheelEvent: { type: "wheel.pinched"; delta: number } = { type: "wheel.pinched", delta: 0 }
  const onWheel = (event: WheelEvent) => {
    // Chromium reports a trackpad pinch as a wheel event with `ctrlKey` set; plain scrolling
    // leaves here untouched.
    if (!event.ctrlKey) return
    event.preventDefault()
    // The shared record is overwritten on the next wheel event, so a reducer may read `delta` but
    // must not keep the object.
    wheelEvent.delta = wheelDeltaPixels(event.deltaY, event.deltaMode, target.innerHeight)
    // `runner` is declared further down. That works because this handler is attached by an effect,
    // which cannot run before the runner exists.
    runner.dispatch(wheelEvent)
  }
  let wheelAttached = false

  /** Settles an explicit request's reply with the main process's answer, then reports the result. */
  const settle = (call: Promise<void> | undefined, reply: Reply, succeeded: () => void, failed: () => void) =>
    (call ?? Promise.reject(new Error("No zoom on this platform"))).then(
      () => {
        // Resolving merely queues the caller's continuation, so `succeeded` is called before any
        // code awaiting the reply goes on.
        reply.resolve()
        succeeded()
      },
      (error: unknown) => {
        reply.reject(error)
        failed()
      },
    )

  const execute = (effect: ZoomEffect, dispatch: (event: ZoomEvent) => void) => {
    switch (effect.type) {
      case "arm-pinch-timer":
        // Each wheel event of a gesture restarts the countdown, so the pinch ends `pinchTimerMs`
        // after the last one.
        clearTimeout(pinchTimer)
        pinchTimer = setTimeout(() => dispatch({ type: "pinch.ended" }), pinchTimerMs)
        return
      case "cancel-pinch-timer":
        clearTimeout(pinchTimer)
        pinchTimer = undefined
        return
      case "sync-wheel-listener":
        // `passive: false` is needed for `preventDefault` in `onWheel` to take effect. The
        // `wheelAttached` checks keep repeated effects from touching the listener again.
        if (effect.enabled && !wheelAttached) target.addEventListener("wheel", onWheel, { passive: false })
        if (!effect.enabled && wheelAttached) target.removeEventListener("wheel", onWheel)
        wheelAttached = effect.enabled
        return
      // A pinch has no caller waiting, so a failure, or a platform without the method, is reported
      // through `factor.failed` alone.
      case "set-zoom-factor":
        ;(platform.setZoomFactor?.(effect.factor) ?? Promise.reject(new Error("No zoom on this platform"))).then(
          () => dispatch({ type: "factor.succeeded", attempt: effect.attempt }),
          () => dispatch({ type: "factor.failed", attempt: effect.attempt }),
        )
        return
      case "set-zoom-level":
        settle(platform.setZoomLevel?.(effect.level), effect.reply, () => dispatch({ type: "level.succeeded", attempt: effect.attempt }), () => dispatch({ type: "level.failed", attempt: effect.attempt }))
        return
      // The answer settles the caller's promise but leaves the state as it is; the switch itself
      // moves when the platform announces `pinch.changed`.
      case "set-pinch-zoom-enabled":
        settle(platform.setPinchZoomEnabled?.(effect.enabled), effect.reply, () => dispatch({ type: "pinch.succeeded", attempt: effect.attempt }), () => dispatch({ type: "pinch.failed", attempt: effect.attempt }))
        return
    }
  }

  const publish = (state: ZoomState) => {
    setFactor(effectiveFactor(state))
    setLevel(state.level)
    setPinch(state.pinch.status === "seeded" && state.pinch.enabled)
  }
  const runner = createRunner({ initial: initialZoomState, reduce: reducePinchZoom, execute })
  runner.subscribe(publish)

  // The full-screen reducer returns a bare state, so it is wrapped into a step with no effects to
  // fit the runner.
  const screen = createRunner<FullscreenState, Parameters<typeof reduceWindowFullscreen>[1], never>({
    initial: initialFullscreenState,
    reduce: (state, event) => ({ state: reduceWindowFullscreen(state, event), effects: [] }),
    execute: () => undefined,
  })
  screen.subscribe((state) => setFullscreen(isFullscreen(state)))

  // The seeds are asked for before the change listeners below are registered, but their answers
  // arrive in a later microtask. A change that gets in first wins, because the reducers ignore a
  // seed for a value already known.
  platform.getZoomFactor?.().then(
    (value) => runner.dispatch({ type: "factor.seeded", factor: value }),
    () => runner.dispatch({ type: "factor.seed-failed" }),
  )
  platform.getZoomLevel?.().then(
    (value) => runner.dispatch({ type: "level.seeded", level: value }),
    () => runner.dispatch({ type: "level.seed-failed" }),
  )
  // A failed read leaves the switch unseeded, which counts as off until a change notification
  // arrives.
  platform.getPinchZoomEnabled?.().then(
    (enabled) => runner.dispatch({ type: "pinch.seeded", enabled }),
    () => undefined,
  )
  platform.getWindowFullscreen?.().then(
    (value) => screen.dispatch({ type: "fullscreen.seeded", fullscreen: value }),
    () => screen.dispatch({ type: "fullscreen.seed-failed" }),
  )
  if (platform.onZoomChanged) cleanups.push(platform.onZoomChanged((change) => runner.dispatch({ type: "zoom.changed", ...change })))
  if (platform.onPinchZoomEnabledChanged) cleanups.push(platform.onPinchZoomEnabledChanged((enabled) => runner.dispatch({ type: "pinch.changed", enabled })))
  if (platform.onWindowFullscreenChanged) cleanups.push(platform.onWindowFullscreenChanged((value) => screen.dispatch({ type: "fullscreen.changed", fullscreen: value })))

  // The promise's own `resolve` and `reject` travel through the event and the effect, and `settle`
  // calls one of them.
  const requestLevel = (value: number) =>
    new Promise<void>((resolve, reject) => runner.dispatch({ type: "level.requested", level: value, reply: { resolve, reject } }))
  // Steps start from the pending target, so two quick presses of "in" at 1 ask for 1.1 and then
  // for the level above 1.1.
  const step = (direction: "in" | "out") => requestLevel(stepZoomLevel(effectiveFactor(runner.getState()), direction))

  const mac = isMacUserAgent(target.navigator.userAgent)
  const onKeyDown = (event: KeyboardEvent) => {
    const action = zoomKeyAction(event, mac)
    // Without a zoom call on the platform the key keeps its default behaviour.
    if (!action || !platform.setZoomLevel) return
    event.preventDefault()
    const done = action === "reset" ? requestLevel(1) : step(action)
    // Nobody awaits a key press, so the rejection is swallowed here; the state still learns of it
    // through `level.failed`.
    done.catch(() => undefined)
  }
  target.addEventListener("keydown", onKeyDown)
  cleanups.push(() => target.removeEventListener("keydown", onKeyDown))

  return {
    factor,
    level,
    pinchZoomEnabled: pinch,
    fullscreen,
    setLevel: requestLevel,
    setPinchZoomEnabled: (enabled) => new Promise<void>((resolve, reject) => runner.dispatch({ type: "pinch.requested", enabled, reply: { resolve, reject } })),
    zoomIn: () => step("in"),
    zoomOut: () => step("out"),
    resetZoom: () => requestLevel(1),
    dispose() {
      // `splice(0)` empties the list, so a second `dispose` does not run the same cleanups again.
      for (const cleanup of cleanups.splice(0)) cleanup()
      clearTimeout(pinchTimer)
      if (wheelAttached) target.removeEventListener("wheel", onWheel)
      runner.dispose()
      screen.dispose()
    },
  }
}
