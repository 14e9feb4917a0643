/*
 * Runs real DOM selections over a small copy of the renderer's markup and checks which lines,
 * sides, text and direction are read from them. Each test mounts rows, selects between two text
 * nodes and passes the root to the reader along with callbacks that map a row to its line and
 * side. The selection belongs to the document, so it is cleared together with the body after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest"
import { lineOfElement, lineSideOf } from "./rows"
import { readTextSelection } from "./text-selection"

// Rows as the renderer writes them: one element per line with its number, changed rows typed.
const mount = (rows: ReadonlyArray<{ line: number; text: string; type?: string }>) => {
  const root = document.createElement("div")
  const code = document.createElement("div")
  code.setAttribute("data-code", "")
  for (const row of rows) {
    const element = document.createElement("div")
    element.setAttribute("data-line", String(row.line))
    if (row.type) element.setAttribute("data-line-type", row.type)
    const span = document.createElement("span")
    span.textContent = row.text
    element.append(span)
    code.append(element)
  }
  root.append(code)
  document.body.append(root)
  return root
}
/**
 * Finds the first row with that number, so it suits only mounts where line numbers are not
 * repeated.
 */
const textOf = (root: Element, line: number) => root.querySelector(`[data-line="${line}"] span`)!.firstChild!
const elementOf = (node: Node) => (node instanceof Element ? node : node.parentElement!)
const lineOf = (node: Node) => lineOfElement(elementOf(node), false)
const sideOf = (node: Node) => lineSideOf(elementOf(node))

const select = (anchor: [Node, number], focus: [Node, number]) => {
  const selection = document.getSelection()!
  selection.removeAllRanges()
  // Keeps the direction: the focus may come before the anchor, which is how the backward case is
  // made.
  selection.setBaseAndExtent(anchor[0], anchor[1], focus[0], focus[1])
  return selection
}

afterEach(() => {
  document.getSelection()?.removeAllRanges()
  document.body.replaceChildren()
})

describe("reading the lines of a text selection", () => {
  const rows = [
    { line: 1, text: "alpha" },
    { line: 2, text: "beta" },
    { line: 3, text: "gamma" },
    { line: 4, text: "delta" },
  ]
  // [what, anchor (line, offset), focus (line, offset), expected lines or undefined, backward]
  const cases: ReadonlyArray<[string, [number, number], [number, number], { start: number; end: number } | undefined, boolean]> = [
    ["inside lines 2 to 3", [2, 1], [3, 2], { start: 2, end: 3 }, false],
    ["one line", [2, 0], [2, 3], { start: 2, end: 2 }, false],
    ["from the very end of line 1: line 1 is not taken", [1, 5], [3, 2], { start: 2, end: 3 }, false],
    ["to the very start of line 4: line 4 is not taken", [2, 1], [4, 0], { start: 2, end: 3 }, false],
    ["made backwards, from line 3 up to line 1", [3, 2], [1, 1], { start: 1, end: 3 }, true],
    ["collapsed", [2, 2], [2, 2], undefined, false],
  ]
  it.each(cases)("%s", (_what, anchor, focus, lines, backward) => {
    const root = mount(rows)
    select([textOf(root, anchor[0]), anchor[1]], [textOf(root, focus[0]), focus[1]])
    const read = readTextSelection(root, lineOf)
    if (!lines) return expect(read).toBeUndefined()
    expect(read?.range).toEqual(lines)
    expect(read?.backward).toBe(backward)
  })

  it("gives nothing when the selection leaves the viewer's rows", () => {
    const root = mount(rows)
    const outside = document.createElement("p")
    outside.textContent = "elsewhere"
    document.body.append(outside)
    // The start lies in row 2, but the end is outside the root, and both ends must be inside it.
    select([textOf(root, 2), 1], [outside.firstChild!, 3])
    expect(readTextSelection(root, lineOf)).toBeUndefined()
  })

  it("carries the selected text, and the end's side only when it differs from the start's", () => {
    const root = mount([
      { line: 3, text: "old three", type: "change-deletion" },
      { line: 3, text: "new three", type: "change-addition" },
      { line: 4, text: "new four", type: "change-addition" },
    ])
    const [deleted, added, next] = [...root.querySelectorAll("[data-line] span")].map((span) => span.firstChild!)
    select([deleted!, 4], [added!, 3])
    // Offset 4 of "old three" leaves "three" and offset 3 of "new three" takes "new"; the text is
    // joined with no line break between rows.
    expect(readTextSelection(root, lineOf, sideOf)).toMatchObject({ range: { start: 3, end: 3, side: "deletions", endSide: "additions" }, text: "threenew" })
    select([added!, 0], [next!, 3])
    expect(readTextSelection(root, lineOf, sideOf)?.range).toEqual({ start: 3, end: 4, side: "additions" })
  })
})
