/*
 * Pins down the helpers behind the cards and the side panel, mostly through tables of literal
 * input and expected output. The patch tests follow the data from a text, to a patch file, to runs
 * of files, as groupPatchFiles does through toPatchFile and isUsablePatch. The scroll tests
 * instead build a small DOM tree and set sizes by hand, because the answer depends on overflow and
 * on how much an element holds.
 */
import { describe, expect, it } from "vitest"
import { entriesOfParts, firstItemKey, groupPatchFiles, isUsablePatch, partLocalID, toPatchFile, toolQuestions, type GroupItem } from "./card-parts"
import { fileEntry, type FileEntry } from "../timeline/entries"
import { nearestScrollParent, scrollAnchorOf } from "./tool-views"
import { tool, done } from "../../content/tool-parts/test/tool-part"
import { clampSidePanelWidth, isWideLayout, mapById, sameList, sidePanelMaxWidth, sidePanelResizedCss, sidePanelRowWidth, sidePanelWidthCss } from "../side-panel/side-panel"

const diff = "@@ -1 +1 @@\n-a\n+b"
/**
 * The patch key is spread in only when a patch is given, so an entry without a diff lacks the key
 * rather than holding undefined.
 */
const file = (path: string, patch?: string): FileEntry => fileEntry({ file: path, additions: 1, deletions: 1, ...(patch !== undefined ? { patch } : {}) }, "call_1", "completed")

describe("patch files", () => {
  // File headers start with + or - too, so the pattern for changed lines rejects a sign followed
  // by two more signs and a space: "--- a/x" fails, "-removed" passes.
  it.each([
    ["a hunk", diff, true],
    ["changed lines without a hunk header", "+added\n-removed", true],
    ["file headers alone", "--- a/x\n+++ b/x", false],
    ["blank", "  \n", false],
    ["absent", undefined, false],
  ])("%s is usable: %s", (_name, patch, usable) => expect(isUsablePatch(patch)).toBe(usable))

  it("a patch file carries defaults for counts and change", () => {
    expect(toPatchFile({ path: "a.ts", patch: diff })).toEqual({ file: "a.ts", patch: diff, additions: 0, deletions: 0, status: "modified" })
    expect(toPatchFile({ path: "a.ts" })).toBeUndefined()
  })

  it("groups consecutive diffs, and files without one stand alone between them", () => {
    const [a, b, c, d] = [file("A", diff), file("B"), file("C", diff), file("D", diff)]
    // B has no diff, so it breaks the run: C finds a "counts" group before it and opens a new
    // "patch" group, which D then joins.
    const groups = groupPatchFiles([a!, b!, c!, d!])
    expect(groups.map((group) => (group.type === "patch" ? group.files.map((each) => each.file) : group.file.path))).toEqual([["A"], "B", ["C", "D"]])
    expect(groups.map((group) => group.type)).toEqual(["patch", "counts", "patch"])
  })
})

describe("ids, questions and keys", () => {
  // Only the first colon cuts, so a file row keeps the later colons in its local id.
  it.each([
    ["msg_1:prt_2", "prt_2"],
    ["msg_1:call_1:file:0:a.ts", "call_1:file:0:a.ts"],
    ["prt_2", "prt_2"],
  ])("the local id of %s is %s", (id, local) => expect(partLocalID({ id })).toBe(local))

  it("keeps only question items with a text question", () => {
    expect(toolQuestions({ questions: [{ question: "Why?" }, { question: 3 }, "no", { question: "How?", options: [] }] })).toEqual([{ question: "Why?" }, { question: "How?", options: [] }])
    expect(toolQuestions({ questions: "Why?" })).toEqual([])
    expect(toolQuestions(undefined)).toEqual([])
  })

  // The current item is matched by id, not by object identity, and a match leaves the key bare.
  it.each([
    ["no items", [], undefined, "g"],
    ["a first item", [{ id: "a" }, { id: "b" }], undefined, "g:a"],
    ["the first item is the current one", [{ id: "a" }], { id: "a" }, "g"],
    ["the current one is another", [{ id: "a" }], { id: "b" }, "g:a"],
  ])("firstItemKey with %s", (_name, items, current, key) => expect(firstItemKey("g", items, current)).toBe(key))
})

describe("entriesOfParts", () => {
  it("takes file rows as they are, a tool's entries without its script rows, and a user shell as a shell call", () => {
    const script = tool("execute", done({ code: "x" }, { toolCalls: [], files: [{ file: "s.ts", additions: 1 }] }), "call_x")
    const edit = tool("edit", done({ path: "e.ts" }, { files: [{ file: "e.ts", additions: 2 }] }), "call_e")
    // The script's row for s.ts must vanish while the edit's row for e.ts stays: both come from a
    // tool's files, but only the first is marked as coming from a script.
    const items: ReadonlyArray<GroupItem> = [{ type: "file", id: "f", entry: file("F") }, script, edit, { type: "user-shell", id: "sh_1" }]
    const entries = entriesOfParts(items, false)
    expect(entries.map((entry) => `${entry.kind}:${entry.kind === "file" ? entry.path : entry.kind === "call" ? entry.name : ""}`)).toEqual([
      "file:F",
      "call:execute",
      "call:edit",
      "file:e.ts",
      "call:shell",
    ])
    expect(entries.some((entry) => entry.kind === "file" && entry.via === "script")).toBe(false)
  })
})

describe("scroll parents", () => {
  it("finds the closest ancestor that scrolls, and for holding a card in place one with more content than room", () => {
    document.body.innerHTML = `<div id="outer" style="overflow-y: scroll"><div id="inner" style="overflow-y: auto"><div id="plain"><p id="card"></p></div></div></div>`
    const card = document.getElementById("card")!
    expect(nearestScrollParent(card)?.id).toBe("inner")
    // The search starts above the given element: outer scrolls itself, yet has no scrolling
    // ancestor.
    expect(nearestScrollParent(document.getElementById("outer")!)).toBeUndefined()
    const inner = document.getElementById("inner")!
    let content = 500
    // A getter, so that changing content later changes the reported height. With 500 against 100
    // there is something to scroll; with 100 against 100 there is not, and the anchor falls back
    // to the document.
    Object.defineProperty(inner, "scrollHeight", { get: () => content })
    Object.defineProperty(inner, "clientHeight", { value: 100 })
    expect(scrollAnchorOf(card)?.scroller).toBe(inner)
    content = 100
    expect(scrollAnchorOf(card)).toEqual({ scroller: document.scrollingElement ?? document.documentElement, top: 0 })
  })
})

describe("side panel widths", () => {
  // Floors decide two rows: the split view at 1000 stops at 450 and the resized panel at 600 stops
  // at 400, the same floors that stand in the CSS strings below.
  it.each([
    [{ resized: false, split: false, available: 1000 }, 520],
    [{ resized: false, split: true, available: 1000 }, 450],
    [{ resized: true, split: false, available: 1000 }, 680],
    [{ resized: true, split: false, available: 600 }, 400],
  ])("the widest panel for %j is %i", (input, width) => expect(sidePanelMaxWidth(input)).toBe(width))

  // 300 is raised to the minimum even with no available width given, 900 is cut to the 520 of the
  // first row above, and 500 lies between 400 and 680, so it stays.
  it.each([
    [{ width: 300, resized: false, split: false }, 400],
    [{ width: 900, available: 1000, resized: false, split: false }, 520],
    [{ width: 500, available: 1000, resized: true, split: false }, 500],
  ])("clamps %j to %i", (input, width) => expect(clampSidePanelWidth(input)).toBe(width))

  // The row is the window less the sidebar: 1180 px with a 344 px sidebar leaves 836.
  it.each([
    ["not measured yet: its own", undefined, 600, 600],
    ["a wide row: its own", 1280, 600, 600],
    ["beside the sidebar at 1180 px: the timeline keeps 368 px", 836, 600, 468],
    ["beside the sidebar at 1280 px", 936, 600, 568],
    ["never below the narrowest panel", 720, 600, 400],
    ["too narrow for both: a drawer of its own width", 656, 520, 520],
    ["a drawer never wider than the row leaves it", 500, 600, 452],
  ])("the panel's width in its row, %s", (_name, room, width, expected) => expect(sidePanelRowWidth({ room, width, min: 400 })).toBe(expected))

  it("the wide layout and the CSS lengths", () => {
    expect([isWideLayout(777), isWideLayout(778)]).toEqual([false, true])
    // For a row of 1008px the inner max gives 520px, which wins over the panel's own 600px. The
    // resized form gives 680px there, so 600px stands, and the split form falls to its 450px
    // floor.
    expect(sidePanelWidthCss({ resized: false, split: false, width: 600 })).toBe("max(400px, min(600px, max(450px, 100% - 488px)))")
    expect(sidePanelWidthCss({ resized: true, split: false, width: 600 })).toBe("max(400px, min(600px, max(400px, 100% - 328px)))")
    expect(sidePanelWidthCss({ resized: false, split: true, width: 600 })).toBe("max(400px, min(600px, max(450px, 100% - 808px)))")
    // An argument of 500 appears as 508px, 8px more, while 100 yields the same 328px as the
    // resized case above, so a small argument is raised to a minimum first.
    expect([sidePanelResizedCss(100), sidePanelResizedCss(500)]).toEqual(["max(400px, 100% - 328px)", "max(400px, 100% - 508px)"])
  })

  it("lists and maps", () => {
    const list = [1, 2]
    expect([sameList(list, list), sameList([1, 2], [1, 2]), sameList([1, 2], [2, 1]), sameList(undefined, [1]), sameList(undefined, undefined)]).toEqual([true, true, false, false, true])
    expect(mapById([{ id: "a", n: 1 }]).get("a")).toEqual({ id: "a", n: 1 })
  })
})
