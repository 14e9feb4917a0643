/*
 * Checks when the scroll memory measures its body, using clientHeight reads as the measure. The
 * setup replaces animation frames and timers with ones the test advances by hand, so each stage
 * between a content change and the layout read can be checked separately.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { createScrollMemory, type ScrollMemoryStore } from "./scroll-memory"

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Ready but with no kept place, so no saved position enters the layout checks.
 */
const store: ScrollMemoryStore = { ready: () => true, read: () => undefined, write: () => undefined }

/** A body whose layout reads are counted, and the frames the page was asked for. */
const setup = () => {
  vi.useFakeTimers()
  const frames = new Map<number, FrameRequestCallback>()
  let nextFrame = 1
  vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => (frames.set(nextFrame, run), nextFrame++))
  vi.stubGlobal("cancelAnimationFrame", (id: number) => void frames.delete(id))
  const runFrames = () => {
    // Copied and cleared first, so a frame requested by a running callback waits for the next
    // call.
    const due = [...frames.values()]
    frames.clear()
    for (const run of due) run(performance.now())
  }
  const body = document.createElement("div")
  document.body.appendChild(body)
  let reads = 0
  // An own getter shadows the built-in one; it counts each read and reports a height of 400, so
  // the height check passes.
  Object.defineProperty(body, "clientHeight", { get: () => (reads++, 400), configurable: true })
  const memory = createScrollMemory(() => "session", () => store)
  const unbind = memory.bind(body, () => ({ scrollKey: "file:a.ts", loaded: true }))
  // Mutation observers report in a microtask, so awaiting this lets them run without advancing
  // frames or timers.
  const flushMutations = () => Promise.resolve().then(() => undefined)
  return { body, reads: () => reads, runFrames, flushMutations, unbind, memory }
}

describe("the scroll memory of a file view", () => {
  it("reads the layout once after the frame that follows a burst of content changes, never inside the task that wrote them", async () => {
    const view = setup()
    const atBind = view.reads()
    expect(atBind).toBeGreaterThan(0)
    for (let row = 0; row < 5; row++) view.body.appendChild(document.createElement("div"))
    await view.flushMutations()
    expect(view.reads()).toBe(atBind)
    view.runFrames()
    // The frame only schedules a zero-delay timer; the read comes when that timer runs.
    expect(view.reads()).toBe(atBind)
    vi.runAllTimers()
    const afterFrame = view.reads()
    expect(afterFrame).toBeGreaterThan(atBind)
    // One read for the whole burst: more changes before it came would have asked for no other.
    view.body.appendChild(document.createElement("div"))
    await view.flushMutations()
    view.body.appendChild(document.createElement("div"))
    await view.flushMutations()
    view.runFrames()
    vi.runAllTimers()
    // Compares the cost of two bursts, so the test does not depend on how many reads one sync
    // makes.
    expect(view.reads() - afterFrame).toBe(afterFrame - atBind)
    view.unbind()
    view.memory.dispose()
  })
})
