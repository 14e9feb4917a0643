/*
 * Drives the history reducer with lists of events and checks the resulting stack, position and
 * effects, without a router or a real timer. A back event only starts a traversal, so tests that
 * need it to land report the target location afterwards, and others stop midway to look at the
 * traversing state. Where nothing should happen, the tests compare by identity, since the reducer
 * then returns the very state object it was given.
 */
import { describe, expect, it } from "vitest"
import { canGoBack, initialHistoryState, reduceHistoryStack, type HistoryEvent, type HistoryState } from "./history"

/**
 * Feeds each event the state left by the one before and collects the effects of them all. Passing
 * a state continues from an earlier run, with only the new effects in the result.
 */
const run = (events: HistoryEvent[], state: HistoryState = initialHistoryState) => {
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceHistoryStack(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const at = (url: string): HistoryEvent => ({ type: "location.changed", current: { url } })
const urls = (state: HistoryState) => (state.status === "disposed" ? [] : state.stack.map((e) => e.url))
const index = (state: HistoryState) => (state.status === "disposed" ? -1 : state.index)

describe("reduceHistoryStack", () => {
  it("starts at home, so back from the first location leads home", () => {
    const { state } = run([at("/s/1")])
    expect(urls(state)).toEqual(["/", "/s/1"])
    const back = run([{ type: "back" }], state)
    expect(back.effects).toEqual([{ type: "navigate", attempt: 1, to: { url: "/" }, timeoutMs: 1000 }])
    expect(urls(run([at("/")]).state)).toEqual(["/"])
  })

  it("counts all settings pages as one place", () => {
    const { state } = run([at("/a"), at("/settings"), at("/settings?tab=models")])
    expect(urls(state)).toEqual(["/", "/a", "/settings?tab=models"])
    expect(run([{ type: "back" }], state).effects[0]).toMatchObject({ to: { url: "/a" } })
  })

  it("discards forward entries after a new location, and keeps at most 100", () => {
    // The second report of /a completes the step back, so /c is pushed from there and /b is
    // dropped.
    const back = run([at("/a"), at("/b"), { type: "back" }, at("/a"), at("/c")])
    expect(urls(back.state)).toEqual(["/", "/a", "/c"])
    // With home this makes 102 entries, so the two oldest, / and /p/0, fall off.
    const many = run(Array.from({ length: 101 }, (_, i) => at(`/p/${i}`)))
    expect(urls(many.state)).toHaveLength(100)
    expect(urls(many.state)[0]).toBe("/p/1")
  })

  it("does nothing at the bottom without a destination, and inserts a given destination below", () => {
    const home = run([at("/")]).state
    expect(run([{ type: "back" }], home).state).toBe(home)
    const inserted = run([{ type: "back", destination: { url: "/projects" } }], home)
    expect(urls(inserted.state)).toEqual(["/projects", "/"])
    // The index is 1 because home moved up one place; it remains the current entry until the
    // navigation lands.
    expect(inserted.state).toMatchObject({ status: "traversing", index: 1, targetIndex: 0 })
  })

  it("steps further back from the target while a traversal runs", () => {
    // From index 3 the first back aims at 2 and the second at 1, which is /a.
    const { state, effects } = run([at("/a"), at("/b"), at("/c"), { type: "back" }, { type: "back" }])
    expect(effects.at(-1)).toMatchObject({ to: { url: "/a" }, attempt: 2 })
    const landed = run([at("/a")], state)
    expect(landed.effects).toEqual([{ type: "timer.clear" }])
    expect(index(landed.state)).toBe(1)
    expect(landed.state.status).toBe("idle")
  })

  it("settles on the target after a time-out only when the window shows it", () => {
    const traversing = run([at("/a"), at("/b"), { type: "back" }]).state
    expect(index(run([{ type: "traverse.timed-out", attempt: 1, currentUrl: "/a" }], traversing).state)).toBe(1)
    // The window still shows /b, so the position stays at 2, where the step began.
    expect(index(run([{ type: "traverse.timed-out", attempt: 1, currentUrl: "/b" }], traversing).state)).toBe(2)
    expect(run([{ type: "traverse.timed-out", attempt: 9, currentUrl: "/a" }], traversing).state).toBe(traversing)
  })

  it("keeps the state when the same location is reported again, and clears the timer on disposal", () => {
    const { state } = run([at("/a")])
    expect(reduceHistoryStack(state, at("/a")).state).toBe(state)
    expect(canGoBack(state)).toBe(true)
    const traversing = run([{ type: "back" }], state).state
    expect(reduceHistoryStack(traversing, { type: "disposed" }).effects).toEqual([{ type: "timer.clear" }])
  })
})
