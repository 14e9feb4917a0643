import { describe, expect, it } from "vitest"
import { chainOf, retireRefs, snapshotOrder, withDescendants, type FrameNode } from "./frame-tree"

/** Frames in the order they attached: [session, holder's session or undefined]. */
const tree = (entries: ReadonlyArray<readonly [string, string | undefined]>) =>
  new Map<string, FrameNode>(entries.map(([session, parent]) => [session, { frameId: `frame-${session}`, parent }]))

describe("frames within frames", () => {
  it.each([
    ["one frame", [["b", undefined]], ["b:0"]],
    ["siblings in attach order", [["b", undefined], ["d", undefined]], ["b:0", "d:0"]],
    ["a frame after its holder, one step in", [["b", undefined], ["c", "b"]], ["b:0", "c:1"]],
    ["a holder's frames before its next sibling", [["b", undefined], ["d", undefined], ["c", "b"]], ["b:0", "c:1", "d:0"]],
    ["three deep", [["b", undefined], ["c", "b"], ["e", "c"], ["d", undefined]], ["b:0", "c:1", "e:2", "d:0"]],
    ["a frame attached before its holder is listed under it", [["c", "b"], ["b", undefined]], ["b:0", "c:1"]],
    ["a frame whose holder is gone is left out, with what it holds", [["c", "b"], ["e", "c"], ["d", undefined]], ["d:0"]],
    ["a loop is never followed", [["x", "y"], ["y", "x"], ["b", undefined]], ["b:0"]],
    ["none", [], []],
  ] as const)("%s", (_, entries, expected) => {
    expect(snapshotOrder(tree(entries)).map(({ session, depth }) => `${session}:${depth}`)).toEqual(expected)
  })

  it.each([
    ["a frame alone", "d", ["d"]],
    ["a frame with everything below it, the frame first", "b", ["b", "c", "e", "f"]],
    ["a frame below another", "c", ["c", "e"]],
    ["an unknown session", "z", ["z"]],
  ] as const)("what goes with %s", (_, session, expected) => {
    const frames = tree([["b", undefined], ["c", "b"], ["d", undefined], ["e", "c"], ["f", "b"]])
    expect([...withDescendants(frames, session)].sort()).toEqual([...expected].sort())
    expect(withDescendants(frames, session)[0]).toBe(session)
  })

  it.each([
    ["a frame of the page", "b", ["b"]],
    ["a frame two steps in, outermost first", "e", ["b", "c", "e"]],
    ["a frame whose holder is gone", "g", undefined],
    ["an unknown session", "z", undefined],
    ["a loop", "x", undefined],
  ] as const)("the chain of %s", (_, session, expected) => {
    const frames = tree([["b", undefined], ["c", "b"], ["e", "c"], ["g", "gone"], ["x", "y"], ["y", "x"]])
    expect(chainOf(frames, session)).toEqual(expected)
  })

  it("retires only the references of the frames that went, keeping those already retired", () => {
    const refs = new Map([
      ["e4", "b"],
      ["e5", "c"],
      ["e6", "c"],
      ["e7", "d"],
    ])
    const gone = new Set(["e2"])
    retireRefs(refs, gone, ["c", "z"])
    expect([...refs]).toEqual([
      ["e4", "b"],
      ["e7", "d"],
    ])
    expect([...gone].sort()).toEqual(["e2", "e5", "e6"])
  })
})
