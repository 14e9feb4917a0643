import { parseDiffFromFile, parsePatchFiles } from "@pierre/diffs"
import { describe, expect, it } from "vitest"
import { diffSourceLines, drawnMatchRanges, findInSource, textSourceLines } from "./source-find"

// Find in file searches the text, not the drawn rows: a virtualised viewer holds only the rows
// near its view, and a match far below must still be counted and reachable.

describe("finding in a file's text", () => {
  it("counts every match of every line, case-insensitively, with their offsets, however many lines are drawn", () => {
    const lines = textSourceLines(Array.from({ length: 5_000 }, (_, index) => (index % 1_000 === 0 ? `Apple and apple ${index}` : `pear ${index}`)).join("\r\n") + "\r\n")
    expect(lines).toHaveLength(5_000)
    const matches = findInSource(lines, "APPLE")
    expect(matches).toHaveLength(10)
    expect(matches.slice(0, 2)).toEqual([
      { line: 1, start: 0, end: 5 },
      { line: 1, start: 10, end: 15 },
    ])
    expect(matches.at(-1)).toEqual({ line: 4_001, start: 10, end: 15 })
    // A carriage return is no part of a line's text, and overlapping repeats count once each.
    expect(findInSource(textSourceLines("aaaa\r\n"), "aa")).toEqual([
      { line: 1, start: 0, end: 2 },
      { line: 1, start: 2, end: 4 },
    ])
    expect(findInSource(lines, "")).toEqual([])
  })

  it("searches the lines a diff shows, on their own side, unified and split, and every line when unchanged ones are shown", () => {
    const before = Array.from({ length: 60 }, (_, index) => `keep ${index + 1}`)
    const after = [...before]
    after[29] = "changed kiwi 30"
    const diff = parseDiffFromFile({ name: "a.txt", contents: before.join("\n") + "\n" }, { name: "a.txt", contents: after.join("\n") + "\n" })
    // Unified: the hunk's context once (on the new side), the old line, then the new one.
    const unified = diffSourceLines(diff, false, false)
    expect(unified.filter((line) => line.side === "deletions")).toEqual([{ line: 30, side: "deletions", text: "keep 30" }])
    expect(findInSource(unified, "kiwi")).toEqual([{ line: 30, side: "additions", start: 8, end: 12 }])
    expect(findInSource(unified, "keep 2").map((match) => `${match.side} ${match.line}`)).toEqual(["additions 26", "additions 27", "additions 28", "additions 29"])
    // Split: a context line stands in both columns.
    expect(findInSource(diffSourceLines(diff, true, false), "keep 27").map((match) => match.side)).toEqual(["deletions", "additions"])
    // Unchanged lines outside the hunk are collapsed, unless the whole file is shown.
    expect(findInSource(unified, "keep 1")).toEqual([])
    const whole = diffSourceLines(diff, false, true)
    expect(whole.filter((line) => line.side === "additions").map((line) => line.line)).toEqual(Array.from({ length: 60 }, (_, index) => index + 1))
    expect(findInSource(whole, "keep 1").map((match) => match.line)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
  })

  it("numbers a patch's lines from its hunk headers", () => {
    const patch = ["diff --git a/b.ts b/b.ts", "--- a/b.ts", "+++ b/b.ts", "@@ -40,3 +41,3 @@", " same", "-old fig", "+new fig", " same", ""].join("\n")
    const diff = parsePatchFiles(patch)[0]!.files[0]!
    expect(findInSource(diffSourceLines(diff, false, false), "fig")).toEqual([
      { line: 41, side: "deletions", start: 4, end: 7 },
      { line: 42, side: "additions", start: 4, end: 7 },
    ])
    expect(findInSource(diffSourceLines(diff, false, false), "same").map((match) => match.line)).toEqual([41, 43])
  })

  it("turns only the drawn rows' matches into ranges, across the tokens of a row, on the row of the match's side", () => {
    const host = document.createElement("div")
    // Rows 1 and 3 are drawn; 2 is not. A diff's row of the old side sits in the deletions column.
    host.innerHTML = [
      '<div data-code><div data-line="1" data-line-type="context"><span>con</span><span>st apple</span></div></div>',
      '<div data-code><div data-line="3" data-line-type="change-addition"><span>apple</span>\n</div></div>',
      '<div data-code data-deletions><div data-line="3" data-line-type="change-deletion"><span>old apple</span></div></div>',
    ].join("")
    const matches = findInSource(
      [
        { line: 1, side: "additions", text: "const apple" },
        { line: 2, side: "additions", text: "apple" },
        { line: 3, side: "deletions", text: "old apple" },
      ],
      "apple",
    )
    const ranges = drawnMatchRanges(host, matches, true)
    expect([...ranges.keys()]).toEqual([0, 2])
    expect(ranges.get(0)!.toString()).toBe("apple")
    expect(ranges.get(2)!.toString()).toBe("apple")
    expect((ranges.get(2)!.startContainer.parentElement!.closest("[data-line]") as HTMLElement).dataset.lineType).toBe("change-deletion")
    // A text file's rows carry no side.
    const text = drawnMatchRanges(host, findInSource([{ line: 1, text: "const apple" }], "st ap"), false)
    expect(text.get(0)!.toString()).toBe("st ap")
  })
})
