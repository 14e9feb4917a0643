/*
 * Drives the pure reducers and helpers of zoom.ts with plain event lists, without a window, a
 * timer or a platform. Most cases build a state with `run`, feed it further events and compare the
 * resulting state or the effects asked for. Because effects are only returned as data, answers
 * from the platform are played by hand as `succeeded` events with the matching attempt number.
 */
import { describe, expect, it } from "vitest"
import {
  initialFullscreenState,
  initialZoomState,
  isFullscreen,
  reducePinchZoom,
  reduceWindowFullscreen,
  stepZoomLevel,
  wheelDeltaPixels,
  zoomKeyAction,
  type ZoomEvent,
  type ZoomState,
} from "./zoom"

/**
 * Folds the events through the reducer and gathers the effects of all steps in order. Passing
 * `from` continues an earlier state, and the returned effects then cover just the new events.
 */
const run = (events: ZoomEvent[], from: ZoomState = initialZoomState) => {
  let state = from
  const effects: Array<{ type: string; [key: string]: unknown }> = []
  for (const event of events) {
    const next = reducePinchZoom(state, event)
    state = next.state
    effects.push(...(next.effects as never[]))
  }
  return { state, effects }
}
const wheel = (delta: number): ZoomEvent => ({ type: "wheel.pinched", delta })
/**
 * Wheel events do nothing until pinch zoom is seeded as on, so the gesture cases start from this
 * state.
 */
const enabled = run([{ type: "pinch.seeded", enabled: true }, { type: "factor.seeded", factor: 1 }]).state

describe("the window zoom", () => {
  it("accumulates small deltas until the threshold, then starts pinching from zero", () => {
    // The running sum is 5, 10, 15, then 21, which crosses the threshold of 20 and resets to 0.
    const { state, effects } = run([wheel(5), wheel(5), wheel(5), wheel(6)], enabled)
    expect(state.status).toBe("pinching")
    expect(state.totalDelta).toBe(0)
    expect(effects.every((effect) => effect.type === "arm-pinch-timer")).toBe(true)
    // 1 - (-20 / 20) * 0.2 gives 1.2: negative deltas zoom in.
    const moved = run([wheel(-20)], state)
    expect(moved.effects).toContainEqual({ type: "set-zoom-factor", attempt: 1, factor: 1.2 })
  })

  it.each([
    [[-40, -60], 2],
    [[400, 600], 0.2],
  ])("asks for the pinched factor within bounds (%j → %s)", (deltas, factor) => {
    // A single 25 goes from idle straight to pinching and is not counted, so the deltas that
    // follow start from zero. For the first row they sum to -100, hence 1 + 1 = 2; for the second,
    // the result falls below the range and is held at 0.2.
    const pinching = run([wheel(25)], enabled).state
    const { effects } = run(deltas.map(wheel), pinching)
    expect(effects.filter((effect) => effect.type === "set-zoom-factor").at(-1)).toMatchObject({ factor })
  })

  it("sends nothing for a pinch that keeps the factor, nor while pinch zoom is off", () => {
    const pinching = run([wheel(25)], enabled).state
    // 1 - (1000 / 20) * 0.2 is -9, held at 0.2. Another 50 gives the same target, so nothing but
    // the timer is renewed.
    const atFloor = run([wheel(1000)], pinching).state
    expect(run([wheel(50)], atFloor).effects.map((effect) => effect.type)).toEqual(["arm-pinch-timer"])
    expect(run([wheel(50)]).effects).toEqual([])
  })

  it("returns to idle, cancels the timer and removes the wheel listener when pinch zoom is turned off mid-gesture", () => {
    const pinching = run([wheel(25)], enabled).state
    const { state, effects } = run([{ type: "pinch.changed", enabled: false }], pinching)
    expect(state.status).toBe("idle")
    // `toEqual` also fixes the order: the timer is cancelled before the listener goes.
    expect(effects).toEqual([{ type: "cancel-pinch-timer" }, { type: "sync-wheel-listener", enabled: false }])
    expect(run([{ type: "pinch.seeded", enabled: true }]).effects).toEqual([{ type: "sync-wheel-listener", enabled: true }])
  })

  it("keeps the level current and ignores the results of older requests", () => {
    const reply = { resolve: () => undefined, reject: () => undefined }
    const { state } = run([
      { type: "level.seeded", level: 1.25 },
      { type: "level.requested", level: 1.5, reply },
      { type: "level.requested", level: 1.75, reply },
      { type: "level.succeeded", attempt: 1 },
    ])
    // Attempt 1 was replaced by attempt 2, so its success changes nothing and the seeded level
    // stands.
    expect(state.level).toBe(1.25)
    expect(state.request).toMatchObject({ attempt: 2, target: 1.75 })
    const done = run([{ type: "level.succeeded", attempt: 2 }], state).state
    expect([done.level, done.factor, done.request]).toEqual([1.75, 1.75, undefined])
    expect(run([{ type: "zoom.changed", factor: 0.8, level: 0.8 }], done).state.level).toBe(0.8)
    // a seed that arrives after a change is stale
    expect(run([{ type: "level.seeded", level: 2 }], done).state.level).toBe(1.75)
  })

  it("steps through the listed levels and reads the zoom keys of each system", () => {
    // 2 and 0.5 are the ends of the list and return themselves; 1.3 is not listed, and stepping
    // down from it finds 1.25.
    expect([stepZoomLevel(1, "in"), stepZoomLevel(1, "out"), stepZoomLevel(2, "in"), stepZoomLevel(0.5, "out"), stepZoomLevel(1.3, "out")]).toEqual([1.1, 0.9, 2, 0.5, 1.25])
    const key = (key: string, mods: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }) => ({ key, ctrlKey: false, metaKey: false, altKey: false, ...mods })
    expect(zoomKeyAction(key("0", { ctrlKey: true }), false)).toBe("reset")
    // On a Mac the modifier is Command, so Ctrl+0 is no zoom key there.
    expect(zoomKeyAction(key("0", { ctrlKey: true }), true)).toBeUndefined()
    expect(zoomKeyAction(key("0", { metaKey: true }), true)).toBe("reset")
    expect(zoomKeyAction(key("+", { ctrlKey: true }), false)).toBe("in")
    expect(zoomKeyAction(key("-", { ctrlKey: true }), false)).toBe("out")
    expect(zoomKeyAction(key("a", { ctrlKey: true }), false)).toBeUndefined()
    // Two lines make 2 * 16 = 32, one page makes 500, and pixels pass through.
    expect([wheelDeltaPixels(2, 1, 500), wheelDeltaPixels(1, 2, 500), wheelDeltaPixels(3, 0, 500)]).toEqual([32, 500, 3])
  })

  it("seeds full screen once and follows its changes", () => {
    const seeded = reduceWindowFullscreen(initialFullscreenState, { type: "fullscreen.seeded", fullscreen: true })
    expect(isFullscreen(seeded)).toBe(true)
    // `toBe` checks identity: an ignored seed must return the very same state object.
    expect(reduceWindowFullscreen(seeded, { type: "fullscreen.seeded", fullscreen: false })).toBe(seeded)
    expect(isFullscreen(reduceWindowFullscreen(seeded, { type: "fullscreen.changed", fullscreen: false }))).toBe(false)
    expect(isFullscreen(reduceWindowFullscreen(initialFullscreenState, { type: "fullscreen.seed-failed" }))).toBe(false)
  })
})
