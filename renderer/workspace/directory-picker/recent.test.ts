/*
 * Checks that a picked folder moves to the front without a duplicate and that a sixth drops the
 * last.
 */
import { describe, expect, it } from "vitest"
import { rememberRecent } from "./recent"

describe("recent picker folders", () => {
  it.each([
    [[], "/a", ["/a"]],
    [["/b", "/a"], "/a", ["/a", "/b"]],
    [["/1", "/2", "/3", "/4", "/5"], "/6", ["/6", "/1", "/2", "/3", "/4"]],
  ])("%j after picking %j is %j", (list, path, next) => expect(rememberRecent(list, path)).toEqual(next))
})
