/*
 * Checks the scroll arithmetic of revealOffset on plain numbers, without a DOM.
 */
import { describe, expect, it } from "vitest"
import { revealOffset } from "./strip-scroll"

describe("revealOffset", () => {
  // A strip 400 px wide whose last 32 px the new-tab button covers.
  it.each([
    ["a tab in view keeps the offset", { start: 120, end: 220 }, 100, 100],
    ["a tab left of the view scrolls to its start", { start: 40, end: 140 }, 100, 40],
    ["a tab past the end is shown whole before the button", { start: 500, end: 600 }, 100, 232],
    ["a tab under the button counts as hidden", { start: 420, end: 480 }, 100, 112],
    ["a tab wider than the room shows from its start", { start: 500, end: 950 }, 100, 500],
    ["the offset never goes below zero", { start: -4, end: 90 }, 30, 0],
  ])("%s", (_name, tab, offset, expected) => {
    // The room is 400 - 32 = 368 px, so a tab ending at 600 needs 600 - 368 = 232, and one ending
    // at 480 needs 112.
    expect(revealOffset(tab, offset, 400, 32)).toBe(expected)
  })
})
