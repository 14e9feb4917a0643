/*
 * Checks that a composer's editable DOM and the draft's parts stay two views of the same text.
 * Parts are rendered into a real element, then compared or parsed back, so rendering and reading
 * check each other; hand-built trees stand in for what browsers leave behind. The incremental
 * reader is held against a full parse after a chain of edits to one editor. The sync cases then
 * decide when a store change may rebuild the document, and the last ones cover the card text made
 * from context items. Offsets count characters of the draft text, with a pill counting as its
 * whole label.
 */
import { describe, expect, it } from "vitest"
import type { PromptPart } from "../draft/prompt-draft"
import {
  caretOffset,
  createEditorReader,
  editorMatchesParts,
  parseEditorParts,
  quoteCardText,
  reduceEditorSync,
  renderPromptParts,
  selectOffsets,
  showStoreParts,
  storeChanged,
  toContextCard,
} from "./dom"

/**
 * The element has to be in the document, because focus and the selection are read through it.
 * Replacing the body's children also drops the editor of the test before, so anything else a test
 * needs in the body must be added after this call.
 */
const editor = () => {
  const element = document.createElement("div")
  element.contentEditable = "true"
  // jsdom focuses only elements with a tab index.
  element.tabIndex = 0
  document.body.replaceChildren(element)
  return element
}
/**
 * The end is derived from the content, so a case only gives the start: text(" now", 13) spans 13
 * to 17. A zero-width space in the content counts towards this length.
 */
const text = (content: string, start = 0): PromptPart => ({ type: "text", content, start, end: start + content.length })

const samples: ReadonlyArray<[string, PromptPart[]]> = [
  ["plain text", [text("hello world")]],
  ["a file pill with a line selection", [text("see "), { type: "file", path: "src/a.ts", content: "@src/a.ts", start: 4, end: 13, selection: { startLine: 3, startChar: 0, endLine: 9, endChar: 0 } }, text(" now", 13)]],
  ["a directory pill", [{ type: "file", path: "src", mime: "application/x-directory", filename: "src", content: "@src", start: 0, end: 4 }, text(" ", 4)]],
  ["agent, skill, session and attachment pills", [
    { type: "agent", name: "plan", content: "@plan", start: 0, end: 5 },
    text(" ", 5),
    { type: "skill", id: "summarize", name: "summarize", content: "/summarize", start: 6, end: 16 },
    text(" ", 16),
    { type: "session", id: "ses_0123456789abcdefABCDEFghij", content: "@Earlier work", start: 17, end: 30 },
    text(" ", 30),
    { type: "attachment", attachmentID: "att_1", filename: "shot.png", mime: "image/png", content: "@shot.png", start: 31, end: 40 },
  ]],
]

describe("the editor document and the draft", () => {
  // A full round trip: what was rendered must match the parts and also parse back to them,
  // including pill fields that the visible label doesn't show, such as the line selection or the
  // session id.
  it.each(samples)("renders and reads back %s", (_name, parts) => {
    const root = editor()
    renderPromptParts(root, parts)
    expect(editorMatchesParts(root, parts)).toBe(true)
    expect(parseEditorParts(root)).toEqual(parts)
  })

  it("leaves attached files out of the document and still matches", () => {
    const root = editor()
    const parts: PromptPart[] = [text("look"), { type: "image", id: "i", filename: "a.png", mime: "image/png", blob: { id: "b", url: "" } }]
    renderPromptParts(root, parts)
    // Only the text part gets a node. The image part has no offsets and no place in the document,
    // so the comparison has to pass over it instead of reporting a missing node.
    expect(root.childNodes.length).toBe(1)
    expect(editorMatchesParts(root, parts)).toBe(true)
  })

  // These trees are built by hand, not by the renderer. A document with nothing but breaks and
  // zero-width spaces reads as one empty text part, so the parts list isn't empty even then.
  it.each<[string, (root: HTMLElement) => void, PromptPart[]]>([
    ["only line breaks and zero-width spaces", (root) => root.replaceChildren(document.createElement("br"), document.createTextNode("\u200b\n")), [text("")]],
    ["two blocks", (root) => {
      // The line feed stands between the blocks and not after the last one: "a" and "b" read as
      // "a\nb", three characters long.
      const a = document.createElement("div")
      a.textContent = "a"
      const b = document.createElement("div")
      b.textContent = "b"
      root.replaceChildren(a, b)
    }, [text("a\nb")]],
    ["bare text followed by a block, as a browser writes a second line", (root) => {
      const line = document.createElement("div")
      line.textContent = "second"
      root.replaceChildren(document.createTextNode("first"), line)
    }, [text("first\nsecond")]],
    ["a pill that lost its attributes", (root) => {
      const pill = document.createElement("span")
      pill.dataset.mention = "file"
      pill.textContent = "@notes.md"
      root.replaceChildren(pill)
    }, [{ type: "file", path: "notes.md", content: "@notes.md", start: 0, end: 9 }]],
  ])("reads %s", (_name, build, parts) => {
    const root = editor()
    build(root)
    expect(parseEditorParts(root)).toEqual(parts)
  })

  // The boolean says whether the document counts as showing the parts. Differences the user can't
  // see, such as a zero-width space or an empty last text, must pass; a missing character or
  // another pill target must not.
  it.each<[string, (root: HTMLElement) => void, PromptPart[], boolean]>([
    ["zero-width spaces beside a pill", (root) => {
      renderPromptParts(root, samples[2]![1])
      root.insertBefore(document.createTextNode("\u200b"), root.firstChild)
    }, samples[2]![1], true],
    ["a trailing empty text part", (root) => renderPromptParts(root, [text("x")]), [text("x"), text("", 1)], true],
    ["a trailing non-empty text part", (root) => renderPromptParts(root, [text("x")]), [text("x"), text("y", 1)], false],
    ["two blocks without a line feed in the parts", (root) => {
      // The plain text content of both blocks together is also "ab", so a comparison by that alone
      // would match. The block boundary has to count as a line feed.
      const a = document.createElement("div")
      a.textContent = "a"
      const b = document.createElement("div")
      b.textContent = "b"
      root.replaceChildren(a, b)
    }, [text("ab")], false],
    ["a pill whose path differs", (root) => renderPromptParts(root, [{ type: "file", path: "a/x.ts", content: "@x.ts", start: 0, end: 5 }]), [{ type: "file", path: "b/x.ts", content: "@x.ts", start: 0, end: 5 }], false],
  ])("compares %s", (_name, build, parts, matches) => {
    const root = editor()
    build(root)
    expect(editorMatchesParts(root, parts)).toBe(matches)
  })

  it("counts the caret in draft offsets: zero-width spaces ignored, a pill as its text, inside a pill after it", () => {
    const root = editor()
    // The draft offsets are 0 to 2 for "ab" and 2 to 7 for the pill, so the tail starts at 7.
    const parts: PromptPart[] = [text("ab"), { type: "agent", name: "plan", content: "@plan", start: 2, end: 7 }, text("\u200bcd", 7)]
    renderPromptParts(root, parts)
    root.focus()
    const selection = document.getSelection()!
    const tail = root.childNodes[2]!
    // Node offset 2 lies after the zero-width space and "c". Only "c" counts, so the caret is 7 +
    // 1 = 8.
    selection.collapse(tail, 2)
    expect(caretOffset(root)).toBe(8)
    // A caret after the "@" inside the label has no offset of its own and is reported at the
    // pill's end, 7.
    selection.collapse(root.childNodes[1]!.firstChild!, 1)
    expect(caretOffset(root)).toBe(7)
    selectOffsets(root, 1)
    expect(caretOffset(root)).toBe(1)
    selectOffsets(root, 7)
    expect(caretOffset(root)).toBe(7)
  })

  it("keeps the caret of an unfocused editor and moves a focused one to the end", () => {
    const root = editor()
    const outside = document.createElement("input")
    // Focus is put on an element outside the editor, so a render that took the focus would show up
    // in the next check.
    document.body.append(outside)
    outside.focus()
    renderPromptParts(root, [text("abc")])
    expect(document.activeElement).toBe(outside)
    root.focus()
    renderPromptParts(root, [text("abcdef")])
    expect(caretOffset(root)).toBe(6)
  })
})

describe("reading the editor incrementally", () => {
  // The offset counts the node's own characters, zero-width spaces included. The old ranges go
  // first because a selection that already holds a range ignores an added one.
  const caretIn = (node: Node, offset: number) => {
    const range = document.createRange()
    range.setStart(node, offset)
    range.collapse(true)
    document.getSelection()!.removeAllRanges()
    document.getSelection()!.addRange(range)
  }
  const pill = (path: string) => {
    const element = document.createElement("span")
    element.dataset.mention = "file"
    element.dataset.path = path
    element.textContent = `@${path}`
    return element
  }
  // One editor goes through every edit in turn: a child whose change the reader missed would
  // still be read with its old text or attributes.
  const edits: ReadonlyArray<[string, (root: HTMLElement) => void]> = [
    ["types into the middle text", (root) => {
      // Child indexes refer to the tree as the earlier edits left it, so the order of this list
      // matters. Here index 2 is " beta gamma "; five letters go in at 3, and the caret lands
      // behind them at 8.
      const middle = root.childNodes[2] as Text
      middle.insertData(3, "typed")
      caretIn(middle, 8)
    }],
    ["deletes text at the start", (root) => (root.firstChild as Text).deleteData(0, 2)],
    ["inserts a pill between texts", (root) => root.insertBefore(pill("src/new.ts"), root.childNodes[2]!)],
    ["changes a pill's path in place", (root) => ((root.childNodes[1] as HTMLElement).dataset.path = "src/renamed.ts")],
    ["changes a pill's text in place", (root) => (root.childNodes[1]!.firstChild as Text).replaceData(0, 1, "#")],
    ["removes a pill", (root) => root.childNodes[3]!.remove()],
    ["adds a second line as a block", (root) => {
      const line = document.createElement("div")
      line.textContent = "second line"
      root.append(line)
    }],
    ["types inside the block", (root) => {
      // The changed text node is a grandchild of the editor, so the reader has to trace the change
      // back to the block that holds it.
      const inner = root.lastChild!.firstChild as Text
      inner.appendData(" more")
      caretIn(inner, 4)
    }],
    ["breaks a line inside the block", (root) => root.lastChild!.insertBefore(document.createElement("br"), root.lastChild!.firstChild)],
    ["replaces everything with zero-width spaces", (root) => root.replaceChildren(document.createTextNode("\u200b"))],
    ["types after a cleared editor", (root) => {
      const node = root.firstChild as Text
      // The node now holds a zero-width space and "fresh", so node offset 6 is its end although
      // only five characters count in the draft.
      node.appendData("fresh")
      caretIn(node, 6)
    }],
  ]

  it("reads after every edit what a full read reads, caret included", () => {
    const root = editor()
    renderPromptParts(root, [text("alpha "), { type: "file", path: "src/a.ts", content: "@src/a.ts", start: 6, end: 15 }, text(" beta gamma ", 15), { type: "agent", name: "plan", content: "@plan", start: 27, end: 32 }, text(" end", 32)])
    root.focus()
    const reader = createEditorReader(root)
    // The first read happens before any edit, so the later reads have earlier results that could
    // go stale.
    expect(reader.parts()).toEqual(parseEditorParts(root))
    for (const [name, edit] of edits) {
      edit(root)
      // The read follows the edit in the same turn, before a mutation observer's callback could
      // run, so the reader must find changes not yet delivered to it. The edit's name is in both
      // objects only so that a failure shows which edit broke.
      expect({ name, parts: reader.parts(), caret: reader.caret() }).toEqual({ name, parts: parseEditorParts(root), caret: caretOffset(root) })
    }
    reader.dispose()
  })

  it("sees the edits whose records were already delivered to the observer", async () => {
    const root = editor()
    renderPromptParts(root, [text("one "), { type: "file", path: "a.ts", content: "@a.ts", start: 4, end: 9 }])
    const reader = createEditorReader(root)
    reader.parts()
    ;(root.firstChild as Text).appendData("two ")
    // The observer's own delivery runs before the next read.
    await Promise.resolve()
    expect(reader.parts()).toEqual(parseEditorParts(root))
    // A fixed expected text guards against both ways of reading being wrong alike.
    expect(reader.parts()[0]).toMatchObject({ content: "one two " })
    reader.dispose()
  })
})

describe("keeping editor and store in step", () => {
  // Each row gives the state before, the event, the state after and whether to rebuild. The same
  // blank store change rebuilds from "synced" but not from "local-blank", where the user's own
  // deletion already emptied the editor. That state is used up by the next store change.
  it.each<[string, "synced" | "local-blank", ReturnType<typeof storeChanged> | { type: "input.parsed"; blank: boolean }, "synced" | "local-blank", boolean]>([
    ["typing that empties the editor", "synced", { type: "input.parsed", blank: true }, "local-blank", false],
    ["typing", "local-blank", { type: "input.parsed", blank: false }, "synced", false],
    ["a store change the editor already shows", "synced", storeChanged(true, true), "synced", false],
    ["a blank store after the user emptied the editor", "local-blank", storeChanged(false, true), "synced", false],
    ["a blank store otherwise", "synced", storeChanged(false, true), "synced", true],
    ["any other store change", "local-blank", storeChanged(false, false), "synced", true],
  ])("%s", (_name, from, event, state, render) => {
    expect(reduceEditorSync(from, event)).toEqual({ state, render })
  })

  it("never rebuilds during an input method's composition", () => {
    const root = editor()
    renderPromptParts(root, [text("kan")])
    // Nothing is drawn and the state stays as it was; the deferred flag tells the caller to show
    // the parts again once the composition ends, as the last text would otherwise never appear.
    const during = showStoreParts(root, "synced", [text("kanji")], { composing: true })
    expect(during).toEqual({ state: "synced", rendered: false, deferred: true })
    expect(root.textContent).toBe("kan")
    const after = showStoreParts(root, "synced", [text("kanji")])
    expect(after.rendered).toBe(true)
    expect(root.textContent).toBe("kanji")
    // The document already shows these parts, so a repeated call leaves its nodes alone.
    expect(showStoreParts(root, "synced", [text("kanji")]).rendered).toBe(false)
  })
})

describe("context cards", () => {
  it("describes items and cuts long quotes", () => {
    // The card carries what is displayed, without the item's key.
    expect(toContextCard({ type: "file", key: "k", path: "a.ts", selection: { startLine: 1, startChar: 0, endLine: 2, endChar: 0 } })).toEqual({ type: "file", path: "a.ts", selection: { startLine: 1, startChar: 0, endLine: 2, endChar: 0 } })
    // One character over the limit is enough: 601 become 600 and an ellipsis.
    expect(quoteCardText({ text: "x".repeat(601) })).toBe(`${"x".repeat(600)}…`)
    expect(quoteCardText({ text: "short", comment: "why" })).toBe("why\n\nshort")
  })
})
