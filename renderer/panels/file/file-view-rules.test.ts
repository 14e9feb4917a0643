/*
 * Checks the viewer's pure decision functions with plain objects, needing neither a page nor a
 * renderer. Small literals go in and the returned targets, keys and actions are compared with
 * written-out results. The patches are partial objects cast to the library's type, holding just
 * the fields these functions read. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest"
import type { FileDiffMetadata } from "@pierre/diffs"
import { annotationPlaces, findFieldKey, hunkSeparatorsOf, rendererAnnotations, renderTargetOf, sameDrawInputs, type DrawInputs } from "./file-view-rules"

// The file viewer's decisions: what it draws, when a recomputation asks for no new draw, where
// its notes sit, and what the find field's keys do.

const diff = (hunks: Array<{ additionLines?: number; deletionLines?: number }>, over: Record<string, unknown> = {}) => ({ name: "a.ts", hunks, ...over }) as unknown as FileDiffMetadata
const before = { name: "a.ts", contents: "one\n" }
const after = { name: "a.ts", contents: "two\n" }

describe("what the file viewer draws", () => {
  it.each([
    ["a file's text", { mode: "text" as const, file: { name: "a.ts", contents: "x" } }, { kind: "text", file: { name: "a.ts", contents: "x" } }],
    ["two versions", { mode: "diff" as const, before, after }, { kind: "diff-files", before, after }],
    ["one version only", { mode: "diff" as const, after }, { kind: "diff-empty" }],
    ["nothing", { mode: "diff" as const }, { kind: "diff-empty" }],
  ])("draws %s", (_name, input, target) => {
    expect(renderTargetOf(input)).toEqual(target)
  })

  it("draws a patch over two versions, counting its hunks and changed lines", () => {
    // The third hunk has no counts: it still adds to the number of hunks but nothing to the lines,
    // so 2 + 1 + 0 + 4 gives 7 over 3 hunks.
    const patch = diff([{ additionLines: 2, deletionLines: 1 }, { additionLines: 0, deletionLines: 4 }, {}])
    // Both versions are passed along with the patch to show that the patch takes precedence.
    expect(renderTargetOf({ mode: "diff", fileDiff: patch, before, after })).toEqual({ kind: "diff-patch", fileDiff: patch, hunks: 3, changedLines: 7 })
    expect(renderTargetOf({ mode: "diff", fileDiff: diff([]) })).toMatchObject({ hunks: 0, changedLines: 0 })
  })

  it("asks for no new draw when every input is the same, and for one when any differs", () => {
    const target = renderTargetOf({ mode: "text", file: { name: "a", contents: "b" } })
    const base: DrawInputs = { target, style: "unified", virtualize: true, wrap: false }
    // The spread makes a new object around the same target reference. Targets are compared by
    // identity, so an equal but newly built target would count as a change.
    expect(sameDrawInputs(base, { ...base })).toBe(true)
    // Each change alters one input alone, so dropping any one comparison would fail here. An
    // undefined wrap must differ from false, since the renderer then leaves its overflow option
    // unset.
    for (const change of [{ target: renderTargetOf({ mode: "diff" }) }, { style: "split" as const }, { virtualize: false }, { wrap: true }, { wrap: undefined }]) expect(sameDrawInputs(base, { ...base, ...change })).toBe(false)
  })

  it.each([
    [{ isPartial: true }, "simple"],
    [{ isPartial: false }, "line-info-basic"],
    [{}, "line-info-basic"],
  ])("separates the hunks of a patch %o with %s", (over, separators) => {
    expect(hunkSeparatorsOf(diff([], over))).toBe(separators)
    expect(hunkSeparatorsOf(undefined)).toBe("line-info-basic")
  })
})

describe("the notes under the lines", () => {
  it("puts a diff's note without a side under the new line, and a file's note on its line only", () => {
    const notes = [{ lineNumber: 3, metadata: "a" }, { lineNumber: 5, side: "deletions" as const, metadata: "b" }]
    // The metadata is the whole original note and not just its own metadata field, so the
    // renderer's callback gets the line and side back too.
    expect(rendererAnnotations(notes, true)).toEqual([
      { lineNumber: 3, side: "additions", metadata: notes[0] },
      { lineNumber: 5, side: "deletions", metadata: notes[1] },
    ])
    // The second note has a side, which must disappear here because a plain file has no old and
    // new lines.
    expect(rendererAnnotations(notes, false)).toEqual([
      { lineNumber: 3, metadata: notes[0] },
      { lineNumber: 5, metadata: notes[1] },
    ])
  })

  it("keys the places by side and line, in order", () => {
    // A note without a side leaves the part before the colon empty, so its key still differs from
    // one with a side on the same line.
    expect(annotationPlaces([{ lineNumber: 3, side: "additions" }, { lineNumber: 5 }])).toBe("additions:3,:5")
    expect(annotationPlaces([{ lineNumber: 5, side: "additions" }])).not.toBe(annotationPlaces([{ lineNumber: 5, side: "deletions" }]))
    expect(annotationPlaces([])).toBe("")
  })
})

describe("the find field's keys", () => {
  // With Shift held the key arrives as "G", so the letter must match in either case. A plain "g"
  // is text being typed and must give no action.
  it.each([
    ["Enter", false, false, { type: "step", dir: 1 }],
    ["Enter", true, false, { type: "step", dir: -1 }],
    ["g", false, true, { type: "step", dir: 1 }],
    ["G", true, true, { type: "step", dir: -1 }],
    ["g", false, false, undefined],
    ["Escape", false, false, { type: "close" }],
    ["a", false, true, undefined],
  ] as const)("%s (shift %s, mod %s) → %o", (key, shift, mod, action) => {
    expect(findFieldKey(key, shift, mod)).toEqual(action)
  })
})
