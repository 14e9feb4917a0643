/*
 * Checks the English text of line comments and attached files, and the parser that reads a comment
 * back. Formatting is tested against exact strings, then round trips show that the parser undoes
 * it, and further cases pin where the parser is stricter or looser than the formatter. A change of
 * wording has to be made in the formatter, the parser's pattern and these strings together.
 */
import { describe, expect, it } from "vitest"
import { describeAttachedFile, formatFileComment, parseFileComment } from "./text-form"

describe("line comment text form", () => {
  it.each([
    [{ startLine: 12, endLine: 10 }, "lines 10 through 12"],
    [{ startLine: 7, endLine: 7 }, "line 7"],
    [undefined, "this file"],
  ])("names %o as %s", (selection, where) => {
    expect(formatFileComment({ path: "src/a.ts", selection, comment: "why?" })).toBe(
      `The user made the following comment regarding ${where} of src/a.ts: why?`,
    )
  })

  // None of these paths contains a colon and a space, which is what lets them survive the trip:
  // the path ends at the first such pair, so "a: b: c" stays whole as the comment.
  it.each<[string, { path: string; selection?: { startLine: number; endLine: number }; comment: string }]>([
    ["a range", { path: "src/a b.ts", selection: { startLine: 3, endLine: 9 }, comment: "rename this" }],
    ["one line", { path: "lib/x.ts", selection: { startLine: 4, endLine: 4 }, comment: "a: b: c" }],
    ["the whole file", { path: "README.md", comment: "first line\nsecond line" }],
  ])("reads back %s", (_name, input) => {
    const parsed = parseFileComment(formatFileComment(input))
    // The text carries line numbers only, so both character offsets come back as 0.
    expect(parsed).toEqual({
      path: input.path,
      comment: input.comment,
      ...(input.selection ? { selection: { startLine: input.selection.startLine, startChar: 0, endLine: input.selection.endLine, endChar: 0 } } : {}),
    })
  })

  it("keeps a range as written and takes the shortest path", () => {
    expect(parseFileComment("The user made the following comment regarding lines 9 through 2 of a.ts: x: y")).toEqual({
      path: "a.ts",
      selection: { startLine: 9, startChar: 0, endLine: 2, endChar: 0 },
      comment: "x: y",
    })
  })

  // Each text breaks one demand of the pattern, such as starting at the lead, having at least one
  // character of comment, or a path without a line break.
  it.each([
    ["text before the lead", "Note. The user made the following comment regarding this file of a.ts: x"],
    ["an empty comment", "The user made the following comment regarding this file of a.ts: "],
    ["no path separator", "The user made the following comment regarding this file of a.ts"],
    ["a path across lines", "The user made the following comment regarding line 2 of a\nb.ts: x"],
    ["a bad line number", "The user made the following comment regarding line two of a.ts: x"],
    ["plain text", "hello"],
  ])("gives nothing for %s", (_name, text) => {
    expect(parseFileComment(text)).toBeUndefined()
  })

  // The mention is shown only when it adds something: without its at-sign it must be neither
  // empty, nor the path, nor the file name. "screenshot" differs from "shot.png", so it appears.
  it.each([
    [{ path: "src/app/main.ts" }, "Attached file: `src/app/main.ts`"],
    [{ path: "src/app/main.ts", mentions: [{ text: "@main.ts" }] }, "Attached file: `src/app/main.ts`"],
    [{ path: "src/app/main.ts", mentions: [{ text: "@src/app/main.ts" }] }, "Attached file: `src/app/main.ts`"],
    [{ path: "src/app/main.ts", mentions: [{ text: "@" }] }, "Attached file: `src/app/main.ts`"],
    [{ path: "/tmp/shot.png", mentions: [{ text: "@screenshot" }] }, "Attached file (@screenshot): `/tmp/shot.png`"],
  ])("describes an attached file %o", (input, line) => {
    expect(describeAttachedFile(input)).toBe(line)
  })
})
