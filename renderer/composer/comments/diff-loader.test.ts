/*
 * Checks how unified diff lines are classified and then numbered, with one patch feeding both
 * tests. Its changed lines look like file headers, so the expected lists hold only if the hunk
 * counts decide what a line is.
 */
import { describe, expect, it } from "vitest"
import { diffLineKinds, patchLines } from "./diff-loader"

// A patch of a SQL file and a markdown file: its changed lines begin with "--" and "++".
const patch = [
  "--- a/schema.sql",
  "+++ b/schema.sql",
  "@@ -1,3 +1,3 @@",
  " create table t (id int);",
  "--- old comment",
  "+++ new comment",
  " select 1;",
  "@@ -10,2 +10,3 @@",
  "-- x",
  "+++",
  "+-- y",
  " end",
  "",
].join("\n")

describe("unified diff lines", () => {
  it("reads changed lines that begin with -- or ++ as changes inside a hunk", () => {
    // The second hunk announces 2 old and 3 new lines, and its four body lines use them up, so the
    // empty string after the last newline is "other", not context.
    expect(diffLineKinds(patch.split("\n"))).toEqual(["header", "header", "hunk", "context", "del", "add", "context", "hunk", "del", "add", "add", "context", "other"])
  })

  it("numbers the new side of every kept and added line", () => {
    expect(patchLines(patch).map((line) => [line.kind, line.text, line.line])).toEqual([
      ["hunk", "@@ -1,3 +1,3 @@", undefined],
      ["context", "create table t (id int);", 1],
      ["del", "-- old comment", undefined],
      ["add", "++ new comment", 2],
      ["context", "select 1;", 3],
      ["hunk", "@@ -10,2 +10,3 @@", undefined],
      ["del", "- x", undefined],
      ["add", "++", 10],
      ["add", "-- y", 11],
      ["context", "end", 12],
    ])
  })
})
