/*
 * Drives the revealer through its real reducer with hand-run animation frames and fake timers, so
 * each check and the timeout happen exactly when a test asks. The tail object stands in for the
 * layout: its measured and away values are read at each sample, so a test can change them between
 * frames. Whether the view follows the end is fixed at the start. Results are read as two things,
 * whether the reveal is still pending and how often the view was pinned.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { initialFollowState, reduceScrollFollow, type FollowState } from "./scroll-follow"
import { isRevealPending, tailRevealTimeoutMs } from "./tail-reveal"
import { createTailRevealer } from "./tail-revealer"

// A fresh timeline's reveal, driven frame by frame: each frame samples the tail as it stands then.
const start = (tail: { measured: boolean; away: number; following?: boolean }) => {
  const frames: Array<() => void> = []
  vi.stubGlobal("requestAnimationFrame", (run: () => void) => frames.push(run))
  vi.stubGlobal("cancelAnimationFrame", () => undefined)
  const pins = { count: 0 }
  const following: FollowState = tail.following === false ? reduceScrollFollow(initialFollowState, { type: "scroll.intent", upward: true, overflow: true }) : initialFollowState
  return createRoot((dispose) => {
    const [follow] = createSignal(following)
    const revealer = createTailRevealer({ empty: false, follow, tailMeasured: () => tail.measured, awayFromEnd: () => tail.away, pinToEnd: () => void pins.count++ })
    revealer.send({ type: "mounted", active: true })
    // The queue is emptied before its callbacks run, so a check scheduled by one of them waits for
    // the next call.
    const nextFrame = () => frames.splice(0).forEach((run) => run())
    return { revealer, pins, nextFrame, dispose, pending: () => isRevealPending(revealer.state()) }
  })
}

describe("a fresh timeline's reveal", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each<[string, { measured: boolean; away: number; following?: boolean }, boolean, number]>([
    ["waits while the last row is not measured", { measured: false, away: 0 }, true, 0],
    ["shows once the last row is measured and the view stands at the end", { measured: true, away: 0 }, false, 2],
    ["shows at the end when the view is a pixel away", { measured: true, away: 1 }, false, 2],
    ["pins a view further away and keeps waiting", { measured: true, away: 2 }, true, 2],
    ["shows a view that no longer follows the end as it is", { measured: false, away: 500, following: false }, false, 0],
  ])("%s", (_name, tail, pending, pins) => {
    const run = start(tail)
    expect(run.pending()).toBe(true)
    // The first sample finds the tail, the second one settles it.
    run.nextFrame()
    // After a "waiting" sample the queue is empty, and this frame does nothing.
    run.nextFrame()
    expect(run.pending()).toBe(pending)
    // Each sample of a measured, followed tail pins before it answers, hence 2 pins for two
    // samples, even at distance 0.
    expect(run.pins.count).toBe(pins)
    run.dispose()
  })

  it("shows a pinned view on the next frame that finds it at the end", () => {
    const tail = { measured: true, away: 40 }
    const run = start(tail)
    run.nextFrame()
    tail.away = 0
    // The first sample has already scheduled the second check, so this request is dropped and adds
    // no frame.
    run.revealer.send({ type: "check.requested" })
    run.nextFrame()
    expect(run.pending()).toBe(false)
    run.dispose()
  })

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])("gives up waiting after its time, pinning the view to the end only if it follows (%s)", (following, pins) => {
    const run = start({ measured: false, away: 0, following })
    // No frame is run here, so only the timer can end the wait: still pending at 2999 ms, revealed
    // at 3000.
    vi.advanceTimersByTime(tailRevealTimeoutMs - 1)
    expect(run.pending()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(run.pending()).toBe(false)
    expect(run.pins.count).toBe(pins)
    run.dispose()
  })
})
