/*
 * Checks the opacity arithmetic with plain numbers, without a DOM.
 */
import { describe, expect, it } from "vitest"
import { stickyHeaderOpacities } from "./sticky-headers"

describe("the fade of stuck day headers", () => {
  // Sections start at 0, 300 and 700; the stuck header sits 12 px down, the fade runs over 16 px from 28 px.
  it.each<[string, number, ReadonlyArray<number>]>([
    ["at the top: every title shows", 0, [1, 1, 1]],
    ["the next header just at the fade's start", 300 - 44, [1, 1, 1]],
    ["halfway through the fade", 300 - 36, [0.5, 1, 1]],
    ["a third of the way, rounded to three decimals", 300 - 38.667, [0.667, 1, 1]],
    ["the next header has come up beneath it", 300 - 20, [0, 1, 1]],
    ["past the second section: only the last title is whole", 700 - 10, [0, 0, 1]],
  ])("%s", (_name, scrollTop, expected) => {
    // In the halfway case the next top is 300 - 264 = 36 px below the scroll position, so (36 -
    // 28) / 16 = 0.5.
    expect(stickyHeaderOpacities([0, 300, 700], scrollTop, 12)).toEqual(expected)
  })

  it("keeps a lone header shown and measures from the offset it is given", () => {
    expect(stickyHeaderOpacities([0], 5_000)).toEqual([1])
    // With offset 0 the fade begins at 16 px, so 24 px of distance gives (24 - 16) / 16 = 0.5.
    expect(stickyHeaderOpacities([0, 100], 100 - 24, 0)).toEqual([0.5, 1])
  })
})
