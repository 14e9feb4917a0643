/*
 * Checks two parts of the timeline's scrolling without a browser layout: the handle that answers
 * where the view stands and moves it, and the inputs that turn scrolls, wheels, keys, presses and
 * touches into follow events. Plain objects take the place of the scroll element and the
 * virtualizer, and their callbacks write what was asked of them into arrays and counters that the
 * assertions compare. The helpers build fresh records on every call, so tests share none. Time is
 * driven by hand: frames are collected and run by the test, and the settle wait runs on fake
 * timers.
 */
import { createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createScrollInputs, reachableEndSlack, scrollSettleMs } from "./scroll-inputs"
import { initialFollowState, type FollowEvent } from "./scroll-follow"
import { atTopSlack, createViewportHandle, topReachOf, type HandleVirtualizer } from "./viewport-handle"

// A scroll element as the handle reads it: its offsets, and the rows drawn in it (none here).
const fakeScroller = (scrollTop: number, clientHeight = 100, scrollHeight = 1000) =>
  ({ scrollTop, clientHeight, scrollHeight, clientWidth: 300, querySelector: () => null }) as unknown as HTMLElement

/**
 * The overrides are spread last, so a test replaces just the fields it names. By default the rows
 * are 500 px tall in a view of 100, and both scroll methods write to `calls` without moving
 * anything.
 */
const fakeVirtualizer = (over: Partial<HandleVirtualizer> = {}) => {
  const calls: string[] = []
  const virtualizer: HandleVirtualizer = {
    scrollRect: { height: 100 },
    scrollOffset: null,
    measurementsCache: [],
    getTotalSize: () => 500,
    getVirtualItems: () => [],
    // Alignment and behavior are written as the handle passed them, so a default it fills in shows
    // up in the string.
    scrollToIndex: (index, options) => void calls.push(`index ${index} ${options.align} ${options.behavior}`),
    scrollToOffset: (offset) => void calls.push(`offset ${offset}`),
    ...over,
  }
  return { virtualizer, calls }
}

const handleOf = (scroller: HTMLElement | undefined, virtualizer: HandleVirtualizer, options: { keys?: string[]; reducedMotion?: boolean } = {}) => {
  const sent: FollowEvent[] = []
  // Frames are kept and not run, which lets a test look at the state between the immediate pin and
  // the one a frame later.
  const frames: Array<() => void> = []
  const pins = { count: 0 }
  const [keys] = createSignal<ReadonlyArray<string>>(options.keys ?? ["a", "b", "c"])
  const handle = createViewportHandle({
    scroller: () => scroller,
    virtualizer,
    keys,
    // Sent events are recorded but never applied, so the follow state stays the initial one
    // throughout a test.
    follow: () => initialFollowState,
    send: (event) => void sent.push(event),
    pinToEnd: () => void pins.count++,
    reducedMotion: () => options.reducedMotion ?? false,
    frame: (run) => void frames.push(run),
  })
  return { handle, sent, frames, pins }
}

describe("the timeline's handle", () => {
  // The page's CSS.escape, which this test's document lacks.
  beforeEach(() => vi.stubGlobal("CSS", { escape: (value: string) => value }))
  afterEach(() => vi.unstubAllGlobals())

  // The reach is three view heights but never less than the slack: 100 px gives 300, while 2.5 px
  // would give 7.5 and gets the slack instead, as does a view with no height yet.
  it.each<[number, number]>([
    [100, 300],
    [0, atTopSlack],
    [2.5, atTopSlack],
  ])("asks for older rows within a few viewports of the top: a %f px view reaches %i px", (height, reach) => {
    expect(topReachOf(height)).toBe(reach)
  })

  // The view is 100 px high, so the reach is 300. Both limits are inclusive: a scroll of exactly
  // the slack is still at the top, and 300 is still near it while 301 is not.
  it.each<[string, number, boolean, boolean]>([
    ["at the top", 0, true, true],
    ["just within the top's slack", atTopSlack, true, true],
    ["just past it", atTopSlack + 1, false, true],
    ["at the edge of the reach", 300, false, true],
    ["past the reach", 301, false, false],
  ])("is %s (scrolled %i px)", (_name, scrollTop, atTop, nearTop) => {
    const { handle } = handleOf(fakeScroller(scrollTop), fakeVirtualizer().virtualizer)
    expect(handle.atTop()).toBe(atTop)
    expect(handle.nearTop()).toBe(nearTop)
  })

  // One pixel of excess is tolerated: in a view of 100, rows of 101 px do not fill it and rows of
  // 102 do.
  it.each<[string, number, boolean]>([
    ["rows as tall as the view and a pixel", 101, false],
    ["rows taller than that", 102, true],
  ])("fills the view with %s: %s", (_name, total, fills) => {
    const { handle } = handleOf(fakeScroller(0), fakeVirtualizer({ getTotalSize: () => total }).virtualizer)
    expect(handle.fills()).toBe(fills)
  })

  it("counts as filled before it has a scroll element, and brings no row outside the list into view", () => {
    const { virtualizer, calls } = fakeVirtualizer()
    const { handle } = handleOf(undefined, virtualizer)
    expect(handle.fills()).toBe(true)
    // With three keys the valid indexes are 0 to 2. An index on either side answers false and must
    // not reach the virtualizer.
    expect(handle.scrollToIndex(-1)).toBe(false)
    expect(handle.scrollToIndex(3)).toBe(false)
    expect(calls).toEqual([])
    // No alignment or behavior is given here, so the recorded call shows the defaults, center and
    // auto.
    handle.scrollToIndex(2)
    expect(calls).toEqual(["index 2 center auto"])
  })

  // Reduced motion wins over a caller's request for smooth scrolling, and a caller that names no
  // behavior gets auto.
  it.each<[ScrollBehavior | undefined, boolean, string]>([
    ["smooth", false, "smooth"],
    ["smooth", true, "auto"],
    [undefined, false, "auto"],
  ])("scrolls to a row %s with reduced motion %s as %s", (behavior, reducedMotion, expected) => {
    const { virtualizer, calls } = fakeVirtualizer()
    const { handle } = handleOf(fakeScroller(0), virtualizer, { reducedMotion })
    handle.scrollToIndex(1, "start", behavior)
    expect(calls).toEqual([`index 1 start ${expected}`])
  })

  it("names the first row that reaches below the top of the view", () => {
    const items = [
      { key: "a", end: 100 },
      { key: "b", end: 200 },
    ]
    // A row counts only if its end lies strictly below the view's top. At offset 100 row a ends
    // exactly there, so b is the answer; at 99 one pixel of a still shows; at 200 no row is left
    // and the key is undefined.
    expect(handleOf(fakeScroller(0), fakeVirtualizer({ scrollOffset: 100, getVirtualItems: () => items }).virtualizer).handle.topRow()).toBe("b")
    expect(handleOf(fakeScroller(0), fakeVirtualizer({ scrollOffset: 99, getVirtualItems: () => items }).virtualizer).handle.topRow()).toBe("a")
    expect(handleOf(fakeScroller(0), fakeVirtualizer({ scrollOffset: 200, getVirtualItems: () => items }).virtualizer).handle.topRow()).toBeUndefined()
  })

  // Row b starts at 50 with the view at 100. Moved to 260 it went down by 210, so the view goes to
  // 310; moved to 50.4 the shift of 0.4 is too small to scroll for.
  it.each<[string, number, ReadonlyArray<string>]>([
    ["moves the view by as much as the row moved", 260, ["offset 310"]],
    ["leaves a view within half a pixel", 50.4, []],
  ])("holding a row %s", (_name, after, expected) => {
    const cache = [{ start: 0 }, { start: 50 }, { start: 100 }]
    const { virtualizer, calls } = fakeVirtualizer({ scrollOffset: 100, measurementsCache: cache })
    const { handle } = handleOf(fakeScroller(0), virtualizer)
    const release = handle.holdRow("b")
    // The row gets its new start between the hold and the release. Release compares the start it
    // finds now with the one taken at the hold, so these three steps must keep their order.
    cache[1] = { start: after }
    release()
    expect(calls).toEqual(expected)
  })

  it("holds no row that is not in the list", () => {
    const { virtualizer, calls } = fakeVirtualizer({ measurementsCache: [{ start: 0 }] })
    const { handle } = handleOf(fakeScroller(0), virtualizer)
    // An unknown key still yields a function to call, so a caller can release without checking
    // whether the row was found.
    handle.holdRow("missing")()
    expect(calls).toEqual([])
  })

  it("returns to the end at once and again on the next frame, each return by its own attempt", () => {
    const { handle, sent, frames, pins } = handleOf(fakeScroller(0), fakeVirtualizer().virtualizer)
    handle.scrollToEnd()
    handle.scrollToEnd()
    expect(pins.count).toBe(2)
    // Each return queued its own frame, and the second did not cancel the first: two pins at once
    // and two from the frames make four.
    frames.forEach((run) => run())
    expect(pins.count).toBe(4)
    expect(sent).toEqual([
      { type: "return.start", attempt: 1 },
      { type: "return.start", attempt: 2 },
      { type: "return.run", attempt: 1 },
      { type: "return.run", attempt: 2 },
    ])
  })
})

describe("the user's scrolling of the timeline", () => {
  // The clock is faked before a test builds its inputs, so the settle timer they start is one the
  // test can advance.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The reach is fixed at 300 here, apart from the view's height. `told` counts the two callbacks,
  // which carry no event of their own.
  const inputsOf = (scroller: HTMLElement) => {
    const sent: FollowEvent[] = []
    const told = { top: 0, user: 0 }
    const inputs = createScrollInputs({ scroller: () => scroller, send: (event) => void sent.push(event), topReach: () => 300, onTop: () => void told.top++, onUserScroll: () => void told.user++ })
    return { inputs, sent, told }
  }

  it("tells each scroll with the one before, asks for older rows within reach of the top, and settles once it stands still", () => {
    const scroller = fakeScroller(500)
    const { inputs, sent, told } = inputsOf(scroller)
    inputs.onScroll()
    // The furthest scroll is 1000 - 100 = 900. The first scroll has nothing before it and reports
    // zeros as previous values; this second one reports 500. Only 300 lies within the reach, so
    // older rows are asked for once.
    scroller.scrollTop = 300
    inputs.onScroll()
    expect(sent).toEqual([
      { type: "scroll", scrollTop: 500, previousTop: 0, maxScroll: 900, previousMaxScroll: 0 },
      { type: "scroll", scrollTop: 300, previousTop: 500, maxScroll: 900, previousMaxScroll: 900 },
    ])
    expect(told.top).toBe(1)
    // One millisecond short of the wait nothing more may be sent; the settled event comes with the
    // last one.
    vi.advanceTimersByTime(scrollSettleMs - 1)
    expect(sent).toHaveLength(2)
    vi.advanceTimersByTime(1)
    // The two scrolls settle once.
    expect(sent).toHaveLength(3)
    expect(sent.at(-1)).toEqual({ type: "scroll.settled", atReachableEnd: false })
    inputs.dispose()
  })

  // The slack at the end is inclusive: exactly that many pixels short of 900 still counts as the
  // end, one more does not.
  it.each<[number, boolean]>([
    [900 - reachableEndSlack, true],
    [900 - reachableEndSlack - 1, false],
  ])("counts a view settled at %i px of 900 at its end: %s", (scrollTop, atEnd) => {
    const { inputs, sent } = inputsOf(fakeScroller(scrollTop))
    inputs.onScroll()
    vi.advanceTimersByTime(scrollSettleMs)
    expect(sent.at(-1)).toEqual({ type: "scroll.settled", atReachableEnd: atEnd })
  })

  // The last column is how often the user-scroll callback runs. An upward wheel, a scrolling key,
  // a scroll bar press and a touch drag call it, a downward wheel does not. The rows are 300 px
  // wide, so a press at 301 is on the bar and one at 300 is not.
  it.each<[string, (inputs: ReturnType<typeof createScrollInputs>) => void, FollowEvent | undefined, number]>([
    ["a wheel turned up", (inputs) => inputs.onWheel({ deltaY: -10 } as WheelEvent), { type: "scroll.intent", upward: true, overflow: true }, 1],
    ["a wheel turned down", (inputs) => inputs.onWheel({ deltaY: 10 } as WheelEvent), { type: "scroll.intent", upward: false, overflow: true }, 0],
    ["Page Up", (inputs) => inputs.onKey({ key: "PageUp" } as KeyboardEvent), { type: "scroll.intent", upward: true, overflow: true }, 1],
    ["End", (inputs) => inputs.onKey({ key: "End" } as KeyboardEvent), { type: "scroll.intent", upward: false, overflow: true }, 1],
    ["a key that does not scroll", (inputs) => inputs.onKey({ key: "a" } as KeyboardEvent), undefined, 0],
    ["a press in the rows", (inputs) => inputs.onPointerDown({ button: 0, offsetX: 10 } as PointerEvent), { type: "pointer.down" }, 0],
    ["a press on the scroll bar", (inputs) => inputs.onPointerDown({ button: 0, offsetX: 301 } as PointerEvent), { type: "pointer.down" }, 1],
    ["a press at the rows' last pixel", (inputs) => inputs.onPointerDown({ button: 0, offsetX: 300 } as PointerEvent), { type: "pointer.down" }, 0],
    ["a press of another button", (inputs) => inputs.onPointerDown({ button: 2, offsetX: 301 } as PointerEvent), undefined, 0],
    ["a touch drag", (inputs) => inputs.onTouchMove(), { type: "touch.drag", overflow: true }, 1],
  ])("tells of %s", (_name, act, event, userScrolls) => {
    const { inputs, sent, told } = inputsOf(fakeScroller(0))
    act(inputs)
    // On an empty array `at(-1)` gives undefined, which is how the rows that expect no event are
    // checked.
    expect(sent.at(-1)).toEqual(event)
    expect(told.user).toBe(userScrolls)
  })

  it("tells a wheel over rows that do not overflow as such", () => {
    // Content of 101 px in a view of 100 is within a pixel of fitting, so it does not count as
    // overflowing. The intent is still sent.
    const { inputs, sent } = inputsOf(fakeScroller(0, 100, 101))
    inputs.onWheel({ deltaY: -1 } as WheelEvent)
    expect(sent).toEqual([{ type: "scroll.intent", upward: true, overflow: false }])
  })
})

