/*
 * Feeds event sequences to the reducer without any DOM and compares the effects it returns. Each
 * sequence starts from the initial hidden state, and the earlier events only prepare the state for
 * the last one.
 */
import { describe, expect, it } from "vitest"
import { initialSegmentIndicator, reduceSegmentIndicator, type SegmentIndicatorEvent, type SegmentIndicatorState } from "./segment-indicator"

/**
 * `y` and `height` are fixed, so cases differ in `x` and `width`, the two measures the reducer
 * compares.
 */
const box = (x: number, width = 40) => ({ x, y: 2, width, height: 24 })
/**
 * Each step replaces the previous result, so only the effects of the last event are returned. The
 * disposal row therefore checks that a placement sent after disposal yields nothing.
 */
const run = (events: ReadonlyArray<SegmentIndicatorEvent>) =>
  events.reduce<{ state: SegmentIndicatorState; effects: ReadonlyArray<unknown> }>((last, event) => reduceSegmentIndicator(last.state, event), { state: initialSegmentIndicator, effects: [] })

describe("the segmented control's indicator", () => {
  // The row with `y` changed to 9 expects no effects because a vertical shift alone does not count
  // as a move. A width of 0 stands for an item that is not laid out.
  it.each([
    ["jumps the first time it is placed", [{ value: "a", box: box(2), reducedMotion: false }], [{ type: "jump", box: box(2) }]],
    ["slides between two values", [{ value: "a", box: box(2), reducedMotion: false }, { value: "b", box: box(44), reducedMotion: false }], [{ type: "animate", box: box(44) }]],
    ["jumps between two values under reduced motion", [{ value: "a", box: box(2), reducedMotion: false }, { value: "b", box: box(44), reducedMotion: true }], [{ type: "jump", box: box(44) }]],
    ["jumps when the selected item only moved", [{ value: "a", box: box(2), reducedMotion: false }, { value: "a", box: box(6), reducedMotion: false }], [{ type: "jump", box: box(6) }]],
    ["jumps when the selected item only resized", [{ value: "a", box: box(2), reducedMotion: false }, { value: "a", box: box(2, 60), reducedMotion: false }], [{ type: "jump", box: box(2, 60) }]],
    ["stays for the same place", [{ value: "a", box: box(2), reducedMotion: false }, { value: "a", box: { ...box(2), y: 9 }, reducedMotion: false }], []],
    ["hides without a selection", [{ value: "a", box: box(2), reducedMotion: false }, { box: box(2), reducedMotion: false }], [{ type: "stop" }]],
    ["hides for an item not laid out", [{ value: "a", box: box(2), reducedMotion: false }, { value: "b", box: box(44, 0), reducedMotion: false }], [{ type: "stop" }]],
    ["stays hidden without a box", [{ value: "a", reducedMotion: false }], []],
    ["stops when disposed while placed", [{ value: "a", box: box(2), reducedMotion: false }, { type: "disposed" }, { value: "b", box: box(44), reducedMotion: false }], []],
  ] as const)("%s", (_, events, effects) => expect(run(events as ReadonlyArray<SegmentIndicatorEvent>).effects).toEqual(effects))

  // The value changes from "a" to "b" here, yet no slide is expected: hiding forgets the old
  // place, so there is nothing to slide from.
  it("from a hidden state places again with a jump", () => {
    const hidden = run([{ value: "a", box: box(2), reducedMotion: false }, { reducedMotion: false }])
    expect(reduceSegmentIndicator(hidden.state, { value: "b", box: box(44), reducedMotion: false }).effects).toEqual([{ type: "jump", box: box(44) }])
  })
})
