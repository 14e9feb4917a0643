/*
 * Drives createSpinnerPhase with fakes, without a DOM: requestFrame only collects its callbacks,
 * so a test decides when a frame runs. Each fake animation starts at 120, which makes a reset to 0
 * visible in startTime. The first test takes the route through documentAnimations, the second the
 * route through each element's getAnimations.
 */
import { describe, expect, it } from "vitest"
import { createSpinnerPhase, type PhasedAnimation, type SpinnerElement } from "./spinner-phase"

const animation = (target: unknown, options: Partial<{ startTime: number; playState: string; iterations: number }> = {}): PhasedAnimation => ({
  startTime: options.startTime ?? 120,
  playState: options.playState ?? "running",
  effect: { target, getTiming: () => ({ iterations: options.iterations ?? Number.POSITIVE_INFINITY }) },
})

/**
 * Attributes live in a Set because only their presence matters to the phase code; the value passed
 * to setAttribute is dropped.
 */
const element = (animations: PhasedAnimation[] = []): SpinnerElement & { attributes: Set<string>; connected: boolean } => {
  const attributes = new Set<string>()
  const self = {
    attributes,
    connected: true,
    // A getter, so that a later write to connected shows through the read-only isConnected.
    get isConnected() {
      return self.connected
    },
    parentElement: null,
    hasAttribute: (name: string) => attributes.has(name),
    setAttribute: (name: string) => void attributes.add(name),
    removeAttribute: (name: string) => void attributes.delete(name),
    getAnimations: () => animations,
    addEventListener: () => {},
    removeEventListener: () => {},
  }
  return self
}

describe("spinner phase", () => {
  it("synchronises spinners created in one frame together, leaving paused and finite animations alone", () => {
    const frames: Array<() => void> = []
    const a = element()
    const b = element()
    const child = { parentElement: b }
    const all = [animation(a), animation(child), animation(a, { playState: "paused" }), animation(b, { iterations: 3 })]
    // push returns the new length, here 1, which serves as the non-zero frame handle; the second
    // registration sees it and asks for no further frame.
    const phase = createSpinnerPhase({ requestFrame: (run) => frames.push(run), documentAnimations: () => all })
    phase.registerSpinnerPhase(a)
    phase.registerSpinnerPhase(b)
    expect(frames).toHaveLength(1)
    frames[0]!()
    // The child counts because the walk up parentElement reaches b; the paused and the three-turn
    // animation keep 120.
    expect(all.map((entry) => entry.startTime)).toEqual([0, 0, 120, 120])
  })

  it("skips spinners out of view or removed, and synchronises once when one comes back into view", () => {
    const frames: Array<() => void> = []
    const reports = new Map<unknown, (visible: boolean) => void>()
    const own = [animation(null)]
    const spinner = element(own)
    const gone = element([animation(null)])
    const phase = createSpinnerPhase({ requestFrame: (run) => frames.push(run), observeVisibility: (target, onChange) => (reports.set(target, onChange), () => {}) })
    const report = (visible: boolean) => reports.get(spinner)!(visible)
    phase.registerSpinnerPhase(spinner)
    phase.registerSpinnerPhase(gone)
    report(false)
    gone.connected = false
    // Running the frame empties the queue although neither spinner qualifies, one being marked
    // offscreen and the other disconnected.
    frames.shift()!()
    expect(own[0]!.startTime).toBe(120)
    report(true)
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(own[0]!.startTime).toBe(0)
  })
})
