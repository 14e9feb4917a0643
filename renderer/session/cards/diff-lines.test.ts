/*
 * Pins the kind `markedDiffLines` gives each line of a patch, with and without hunk headers.
 */
import { describe, expect, it } from "vitest"
import { markedDiffLines } from "./ToolCard"

describe("a tool's diff lines", () => {
  it("are marked by their hunks, so changed lines that begin with -- or ++ keep their marks", () => {
    // The hunk spans two old and two new lines, so `--- old` inside it is a removal, unlike `---
    // a/q.sql` above.
    const patch = ["--- a/q.sql", "+++ b/q.sql", "@@ -1,2 +1,2 @@", " select 1;", "--- old", "+++ new", ""].join("\n")
    expect(markedDiffLines(patch).map((entry) => entry.kind)).toEqual([undefined, undefined, "hunk", undefined, "removed", "added", undefined])
  })

  it("are read line by line when the diff has no hunk headers", () => {
    expect(markedDiffLines("+a\n-b\n c").map((entry) => entry.kind)).toEqual(["added", "removed", undefined])
  })
})
