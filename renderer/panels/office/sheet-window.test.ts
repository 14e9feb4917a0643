/*
 * Pins down the arithmetic that decides which sheet lines are drawn and how much blank room stands
 * in for the others. Sizes become cumulative boundaries through `lineOffsets`, and those
 * boundaries feed the position lookup, the window and its spacers. Expected values are worked out
 * by hand, except in one test that checks sums and coverage over several scroll states.
 */
import { describe, expect, it } from "vitest"
import { lineAt, lineOffsets, lineWindow, positionOf, shownLines, windowSpacers } from "./sheet-window"

describe("shown lines", () => {
  // Spans are sorted before a single forward walk, so the unsorted case must give the same lines
  // as a sorted one: 0, 3-4 and 5-6 hidden out of 8 leave 1, 2 and 7.
  it.each([
    ["nothing hidden", 5, [], [0, 1, 2, 3, 4]],
    ["one span in the middle", 6, [{ start: 2, end: 3 }], [0, 1, 4, 5]],
    ["adjacent and unsorted spans", 8, [{ start: 5, end: 6 }, { start: 0, end: 0 }, { start: 3, end: 4 }], [1, 2, 7]],
    ["a span past the end", 3, [{ start: 2, end: 1_048_575 }], [0, 1]],
    ["everything hidden", 3, [{ start: 0, end: 2 }], []],
  ])("%s", (_, count, hidden, lines) => {
    expect(shownLines(count, hidden)).toEqual(lines)
  })
})

describe("line positions", () => {
  const offsets = lineOffsets([10, 20, 30, 40])
  it("sums sizes into boundaries", () => expect([...offsets]).toEqual([0, 10, 30, 60, 100]))
  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    [100, 3],
    [1_000, 3],
  ])("position %d lies in line %d", (position, line) => expect(lineAt(offsets, position)).toBe(line))
  it("finds a sheet index among sorted shown lines", () => {
    expect(positionOf([0, 1, 4, 7], 4)).toBe(2)
    expect(positionOf([0, 1, 4, 7], 7)).toBe(3)
    expect(positionOf([0, 1, 4, 7], 3)).toBe(-1)
  })
})

describe("the window of drawn lines", () => {
  // 50,000 rows of 24 px.
  const rows = lineOffsets(Array.from({ length: 50_000 }, () => 24))
  it.each([
    // scroll, viewport, frozen, overscan → first, end
    ["the top of the sheet", 0, 240, 0, 0, 0, 10],
    ["the top with overscan stops at the first line", 0, 240, 0, 5, 0, 15],
    ["a scroll between boundaries shows the partly covered lines", 12, 240, 0, 0, 0, 11],
    ["the middle with overscan", 24 * 25_000, 240, 0, 4, 24_996, 25_014],
    ["the end clamps to the last line", 24 * 49_990, 240, 0, 4, 49_986, 50_000],
    ["frozen lines are left out of the window", 0, 240, 2, 0, 2, 10],
    ["scrolling starts after the frozen lines", 24 * 100, 240, 2, 0, 102, 110],
    ["a view no larger than the frozen lines keeps one line", 0, 24, 2, 0, 2, 3],
  ])("%s", (_, scroll, viewport, frozen, overscan, first, end) => {
    expect(lineWindow(rows, frozen, scroll, viewport, overscan)).toEqual({ first, end })
  })

  it("keeps the spacers and the drawn lines adding up to the whole sheet", () => {
    // The boundaries are 0, 72, 192, 232, 532, 604, 676 and 740, so `cols[7]` is the full width.
    const cols = lineOffsets([72, 120, 40, 300, 72, 72, 64])
    for (const [scroll, viewport, frozen] of [
      [0, 200, 0],
      [150, 200, 1],
      [500, 90, 2],
      [0, 10_000, 0],
    ] as const) {
      const window = lineWindow(cols, frozen, scroll, viewport, 1)
      const spacers = windowSpacers(cols, frozen, window)
      const drawn = cols[window.end]! - cols[window.first]!
      expect(cols[frozen]! + spacers.before + drawn + spacers.after).toBe(cols[7])
      // The drawn lines cover what the view shows past the frozen ones.
      const shownFrom = cols[frozen]! + scroll
      const shownTo = Math.min(cols[7]!, scroll + viewport)
      // The third case skips this check: its frozen columns reach 192, so the scrolled part would
      // start at 692, beyond the view's end at 590.
      if (shownTo > shownFrom) {
        expect(cols[window.first]!).toBeLessThanOrEqual(shownFrom)
        expect(cols[window.end]!).toBeGreaterThanOrEqual(shownTo)
      }
    }
  })

  it("draws nothing but frozen lines when every line is frozen, and nothing of an empty axis", () => {
    // The overscan of 3 must not pull frozen lines back into the window.
    expect(lineWindow(lineOffsets([24, 24]), 2, 0, 100, 3)).toEqual({ first: 2, end: 2 })
    expect(lineWindow(lineOffsets([]), 0, 0, 100, 3)).toEqual({ first: 0, end: 0 })
    expect(windowSpacers(lineOffsets([]), 0, { first: 0, end: 0 })).toEqual({ before: 0, after: 0 })
  })
})
