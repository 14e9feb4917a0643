/*
 * Drives the keyed timers under vitest's fake clock, so moving the clock forward runs the due
 * callbacks at once and no test waits in real time. The table cases share one path: act on a fresh
 * set, advance the clock, then compare what fired and whether key "a" is still pending. The later
 * tests check who owns a key, as a stop, a cancel or a callback may run after another holder has
 * taken that key.
 */
import { createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createTimers, useTimers } from "./timers"

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe("an executor's timers", () => {
  it.each([
    {
      name: "a timer fires once after its time and forgets itself",
      act: (t: ReturnType<typeof createTimers<string>>, fired: string[]) => t.start("a", 100, () => fired.push("a")),
      advance: 100,
      fired: ["a"],
      pending: false,
    },
    {
      name: "a timer started again under its key replaces the pending one",
      // If the second start did not replace the first, the clock would pass 100 on its way to 150
      // and the result would be "first", "second".
      act: (t: ReturnType<typeof createTimers<string>>, fired: string[]) => {
        t.start("a", 100, () => fired.push("first"))
        t.start("a", 150, () => fired.push("second"))
      },
      advance: 150,
      fired: ["second"],
      pending: false,
    },
    {
      name: "a cancelled timer never fires",
      act: (t: ReturnType<typeof createTimers<string>>, fired: string[]) => {
        t.start("a", 100, () => fired.push("a"))
        t.cancel("a")
      },
      advance: 500,
      fired: [],
      pending: false,
    },
    {
      name: "a timer not yet due is pending",
      // The clock stops at 99, one millisecond short of the delay, so the key must still count as
      // held.
      act: (t: ReturnType<typeof createTimers<string>>, fired: string[]) => t.start("a", 100, () => fired.push("a")),
      advance: 99,
      fired: [],
      pending: true,
    },
  ])("$name", ({ act, advance, fired: expected, pending }) => {
    const timers = createTimers<string>()
    const fired: string[] = []
    act(timers, fired)
    vi.advanceTimersByTime(advance)
    expect(fired).toEqual(expected)
    expect(timers.pending("a")).toBe(pending)
  })

  it("lets a start's own stop cancel that timer only, never a newer one under the same key", () => {
    // An older attempt that settles late stops what it started; the newer attempt's timer stays.
    const timers = createTimers<string>()
    const fired: string[] = []
    const stopFirst = timers.start("connect", 100, () => fired.push("first"))
    const stopSecond = timers.start("connect", 100, () => fired.push("second"))
    // The key now holds the second timer's stop, so the first one's stop finds a different holder
    // and does nothing.
    stopFirst()
    expect(timers.pending("connect")).toBe(true)
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(["second"])
    const stopThird = timers.start("connect", 100, () => fired.push("third"))
    // The second timer has already fired and the third holds the key; this stale stop must leave
    // it for stopThird to cancel.
    stopSecond()
    stopThird()
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(["second"])
    expect(timers.pending("connect")).toBe(false)
  })

  it("keeps the timers of other keys when one is cancelled, and stops all on clear", () => {
    const timers = createTimers<number>()
    const fired: number[] = []
    // Delays are 10, 20 and 30: key 1 fires at 10, key 2 is cancelled before its time, and key 3
    // is still waiting when clear runs.
    for (const key of [1, 2, 3]) timers.start(key, key * 10, () => fired.push(key))
    timers.cancel(2)
    vi.advanceTimersByTime(10)
    timers.clear()
    vi.advanceTimersByTime(100)
    expect(fired).toEqual([1])
    expect([1, 2, 3].map((key) => timers.pending(key))).toEqual([false, false, false])
  })

  it("a timer that starts its own successor from its run keeps the successor", () => {
    const timers = createTimers<string>()
    let runs = 0
    const tick = () => {
      runs++
      // A fired timer gives up its key before its callback runs. Were the order reversed, the
      // successor started here would be dropped from the map and pending would answer false.
      if (runs < 3) timers.start("poll", 10, tick)
    }
    timers.start("poll", 10, tick)
    vi.advanceTimersByTime(10)
    expect(timers.pending("poll")).toBe(true)
    // The remaining runs come at 20 and 30; the third starts no successor, so the key ends up
    // free.
    vi.advanceTimersByTime(100)
    expect(runs).toBe(3)
    expect(timers.pending("poll")).toBe(false)
  })

  it("stops a subscription on cancel, on a new holder of its key and on clear, once each", () => {
    const timers = createTimers<string>()
    const stopped: string[] = []
    timers.keep("events", () => stopped.push("first"))
    // Taking over the key stops the first subscription at once. The first cancel below then stops
    // the second, and the repeated cancel finds nothing.
    timers.keep("events", () => stopped.push("second"))
    timers.cancel("events")
    timers.cancel("events")
    timers.keep("other", () => stopped.push("other"))
    // A timer displaces a kept subscription too, so "other" is recorded here, while the timer
    // itself is cleared before its 10 ms pass.
    timers.start("other", 10, () => stopped.push("fired"))
    timers.keep("last", () => stopped.push("last"))
    timers.clear()
    timers.clear()
    vi.advanceTimersByTime(100)
    expect(stopped).toEqual(["first", "second", "other", "last"])
  })

  it("stops what it holds when its owner is disposed", () => {
    const fired: string[] = []
    // The root supplies the owner that useTimers registers its cleanup on; without an owner no
    // cleanup would be registered.
    createRoot((dispose) => {
      const timers = useTimers()
      timers.start("a", 10, () => fired.push("a"))
      dispose()
    })
    vi.advanceTimersByTime(100)
    expect(fired).toEqual([])
  })
})
