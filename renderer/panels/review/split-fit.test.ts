/*
 * Checks the width rule at its edges: 527 px turns split into unified, 528 px keeps it, and 0, not
 * measured yet, counts as fitting.
 */
import { describe, expect, it } from "vitest"
import { shownDiffStyle, SPLIT_MIN_WIDTH } from "./split-fit"

describe("the diff style shown for the chosen one", () => {
  it.each([
    ["split", 0, "split"],
    ["split", SPLIT_MIN_WIDTH - 1, "unified"],
    ["split", SPLIT_MIN_WIDTH, "split"],
    ["split", 1400, "split"],
    ["unified", 1400, "unified"],
    ["unified", 200, "unified"],
  ] as const)("%s at %d px is %s", (chosen, width, shown) => {
    expect(shownDiffStyle(chosen, width)).toBe(shown)
  })
})
