/*
 * Drives the number and digit reducers as plain functions: a case builds a state, applies an
 * event, and compares the next state and the effects it asks for, without a DOM or timers. Results
 * are fed back in as the next starting state, so attempts and steps build up as they do when
 * values change quickly. The last block checks the CSS time parser and the label splitter.
 */
import { describe, expect, it } from "vitest"
import { initialDigit, initialNumber, parseCssTime, reduceAnimatedDigit, reduceAnimatedNumber, splitLabelStem, type DigitState, type NumberState } from "./animated-number"

const number = (state: NumberState, value: number, canAnimate = true) => reduceAnimatedNumber(state, { type: "value.changed", value, canAnimate })
const digit = (state: DigitState, next: number, direction: number, canAnimate = true) => reduceAnimatedDigit(state, { type: "digit.changed", digit: next, direction, canAnimate })

describe("animated number", () => {
  it("grows at once and shrinks after the motion", () => {
    // 9 rests with 2 places and 10 needs 3, which are there from the start of the resize, so the
    // new digit has its cell while the element widens.
    const up = number(initialNumber(9), 10)
    expect(up.state).toMatchObject({ status: "resizing", places: 3, targetDigits: 2, direction: 1 })
    expect(up.effects).toEqual([{ type: "watch", attempt: 1 }])
    expect(reduceAnimatedNumber(up.state, { type: "resize.ended" }).state).toMatchObject({ status: "static", places: 3 })

    // The 3 places of 10 stay until the resize ends and only then drop to 2, one digit and the
    // spare cell.
    const down = number(initialNumber(10), 9)
    expect(down.state).toMatchObject({ status: "resizing", places: 3, targetDigits: 1, direction: -1 })
    const settled = reduceAnimatedNumber(down.state, { type: "resize.ended" })
    expect(settled.state).toMatchObject({ status: "static", places: 2 })
    expect(settled.effects).toEqual([{ type: "clear" }])
  })

  it("keeps the same digit count without effects, ignores stale time-outs and jumps under reduced motion", () => {
    const same = number(initialNumber(3), 7)
    expect(same.state).toMatchObject({ status: "static", value: 7, places: 2 })
    expect(same.effects).toEqual([])
    const resizing = number(initialNumber(9), 10).state
    // toBe asks for the very same object: attempt 0 is behind the running attempt 1, so nothing
    // may change.
    expect(reduceAnimatedNumber(resizing, { type: "resize.timed-out", attempt: 0 }).state).toBe(resizing)
    expect(reduceAnimatedNumber(resizing, { type: "resize.timed-out", attempt: 1 }).state).toMatchObject({ status: "static", places: 3 })
    // Jumping to 100 interrupts the running resize, hence the clear effect that ends its watch.
    const reduced = number(resizing, 100, false)
    expect(reduced.state).toMatchObject({ status: "static", value: 100, places: 4 })
    expect(reduced.effects).toEqual([{ type: "clear" }])
    expect(number(initialNumber(5), 5).state).toEqual(initialNumber(5))
    const gone = reduceAnimatedNumber(resizing, { type: "disposed" })
    expect(gone.effects).toEqual([{ type: "clear" }])
    // Disposal is final: a later value returns the same state object.
    expect(number(gone.state, 4).state).toBe(gone.state)
  })
})

describe("animated digit", () => {
  it.each([
    [8, 1, 1, 3],
    [8, 1, -1, -7],
    [1, 8, 1, 7],
    [0, 5, 1, 5],
  ])("from %i to %i in direction %i moves %i cells", (from, to, direction, cells) => {
    // A digit starts in the middle copy, at from + 10. Going from 8 to 1, forward gives 18 + 3 =
    // 21 and backward 18 - 7 = 11; both cells show 1.
    const next = digit(initialDigit(from), to, direction)
    expect(next.state).toMatchObject({ status: "rolling", digit: to, step: from + 10 + cells })
  })

  it("chains quick rolls from the current step and jumps when the strip would run out", () => {
    const first = digit(initialDigit(0), 5, 1).state
    // The first roll is unfinished at step 15, and the second goes on from there: 5 to 9 adds 4
    // and makes 19.
    const second = digit(first, 9, 1)
    expect(second.state).toMatchObject({ status: "rolling", step: 19, attempt: 2 })
    const third = digit(second.state, 8, 1) // 9 cells more: 28, still on the strip
    expect(third.state).toMatchObject({ status: "rolling", step: 28 })
    const fourth = digit(third.state, 7, 1) // 9 more would pass cell 29
    // 28 + 9 would be 37, so 7 is placed at rest in the middle copy, and clear ends the watch of
    // the roll it cuts short.
    expect(fourth.state).toMatchObject({ status: "static", digit: 7, step: 17 })
    expect(fourth.effects).toEqual([{ type: "clear" }])
  })

  it("snaps back to the middle copy when a roll ends and ignores old time-outs", () => {
    const rolling = digit(initialDigit(2), 6, 1).state
    expect(reduceAnimatedDigit(rolling, { type: "roll.timed-out", attempt: 0 }).state).toBe(rolling)
    expect(reduceAnimatedDigit(rolling, { type: "roll.ended" }).state).toMatchObject({ status: "static", digit: 6, step: 16 })
    const reduced = digit(initialDigit(2), 6, 1, false)
    expect(reduced.state).toMatchObject({ status: "static", step: 16 })
    // Nothing was rolling, so there is no watch to clear.
    expect(reduced.effects).toEqual([])
  })
})

describe("motion helpers", () => {
  it.each([
    ["600ms", 600],
    ["0.6s", 600],
    [" 120ms ", 120],
    ["none", 0],
  ])("parseCssTime(%j) is %i", (text, ms) => expect(parseCssTime(text)).toBe(ms))

  it("splits two labels at their common grapheme stem", () => {
    expect(splitLabelStem("Exploring", "Explored")).toMatchObject({ stem: "Explor", ending: { running: "ing", done: "ed" } })
    // "e" followed by a combining acute stays one cluster, so the stem stops before it
    const split = splitLabelStem("Cafe\u0301s", "Cafe")
    // By code units the two labels share "Cafe"; by clusters they share "Caf", which keeps the
    // accented letter whole in the ending.
    expect(split.stem).toBe("Caf")
    expect(split.ending.running).toBe("e\u0301s")
  })
})
