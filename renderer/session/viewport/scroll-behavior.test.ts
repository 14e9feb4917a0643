/*
 * Checks which scroll behaviour a jump gets from the requested one and the reduced-motion flag.
 */
import { describe, expect, it } from "vitest"
import { scrollBehaviorFor } from "./viewport-handle"

describe("the scroll of a jump to a message", () => {
  it("is smooth only when asked for and motion is not reduced", () => {
    const cases: ReadonlyArray<readonly [ScrollBehavior | undefined, boolean, "smooth" | "auto"]> = [
      ["smooth", false, "smooth"],
      ["smooth", true, "auto"],
      ["auto", false, "auto"],
      ["instant", true, "auto"],
      [undefined, false, "auto"],
    ]
    // The inputs stand in both compared objects, so that a failing comparison shows which case
    // broke.
    for (const [requested, reduced, expected] of cases) expect({ requested, reduced, behavior: scrollBehaviorFor(requested, reduced) }).toEqual({ requested, reduced, behavior: expected })
  })
})
