import { afterEach, describe, expect, it } from "vitest"
import { keepTextSelection } from "./kept-selection"

// Rows as the renderer writes them, plain first; `redraw` replaces them with new ones of the same
// text cut into other pieces, as the highlighted rows from the worker are. In an element, not in a
// shadow tree: the test DOM keeps no selection inside one (the app's own viewer is tested end to end).
const mount = (lines: ReadonlyArray<string>) => {
  const root = document.createElement("div")
  document.body.append(root)
  const code = document.createElement("div")
  code.setAttribute("data-code", "")
  root.append(code)
  const draw = (pieces: (text: string) => string[], only?: (line: number) => boolean) =>
    code.replaceChildren(
      ...lines.flatMap((text, index) => {
        if (only && !only(index + 1)) return []
        const row = document.createElement("div")
        row.setAttribute("data-line", String(index + 1))
        row.append(...pieces(text).map((piece) => Object.assign(document.createElement("span"), { textContent: piece })))
        return [row]
      }),
    )
  draw((text) => [text])
  const redraw = (only?: (line: number) => boolean) => draw((text) => text.split(/(?<= )/), only)
  // Each row replaced on its own: a removed end moves to the rows' edge, and the selection grows.
  const redrawEach = () => {
    for (const row of [...code.children]) row.replaceWith(row.cloneNode(true))
  }
  const textAt = (line: number, offset: number): [Node, number] => {
    const walker = document.createTreeWalker(root.querySelector(`[data-line="${line}"]`)!, NodeFilter.SHOW_TEXT)
    let left = offset
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (left <= node.length) return [node, left]
      left -= node.length
    }
    throw new Error(`no character ${offset} on line ${line}`)
  }
  return { root, redraw, redrawEach, textAt }
}

const select = (anchor: [Node, number], focus: [Node, number]) => {
  document.getSelection()!.setBaseAndExtent(anchor[0], anchor[1], focus[0], focus[1])
  document.dispatchEvent(new Event("selectionchange"))
}
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
const selectedText = () => {
  const selection = document.getSelection()!
  return selection.rangeCount > 0 ? selection.getRangeAt(0).toString() : ""
}

afterEach(() => {
  document.getSelection()?.removeAllRanges()
  document.body.replaceChildren()
})

describe("a text selection kept over replaced rows", () => {
  const lines = ["const apple = 1", "const pear = apple * 2", "return pear + apple"]

  it.each([
    ["all at once", (view: ReturnType<typeof mount>) => view.redraw()],
    ["one by one", (view: ReturnType<typeof mount>) => view.redrawEach()],
  ])("is set again on the new rows, on the same characters, when they are replaced %s", async (_how, replace) => {
    const view = mount(lines)
    const keeper = keepTextSelection()
    keeper.observe(view.root)
    select(view.textAt(1, 6), view.textAt(2, 10))
    expect(selectedText()).toBe("apple = 1const pear")
    replace(view)
    await settled()
    expect(selectedText()).toBe("apple = 1const pear")
    expect(view.root.contains(document.getSelection()!.anchorNode)).toBe(true)
    keeper.stop()
  })

  // [what happens before the rows are replaced, the selection left after]
  const cases: ReadonlyArray<[string, (view: ReturnType<typeof mount>) => void, string]> = [
    ["the user presses to start another selection", () => void document.dispatchEvent(new Event("pointerdown")), ""],
    ["the user collapses it", (view) => select(view.textAt(3, 2), view.textAt(3, 2)), ""],
  ]
  it.each(cases)("gives way when %s", async (_what, before, left) => {
    const view = mount(lines)
    const keeper = keepTextSelection()
    keeper.observe(view.root)
    select(view.textAt(1, 6), view.textAt(2, 10))
    before(view)
    view.redraw()
    await settled()
    expect(selectedText()).toBe(left)
    keeper.stop()
  })

  it("is left alone when its rows are no longer drawn", async () => {
    const { root, redraw, textAt } = mount(lines)
    const keeper = keepTextSelection()
    keeper.observe(root)
    select(textAt(1, 6), textAt(2, 10))
    redraw((line) => line === 3)
    await settled()
    expect(selectedText()).toBe("")
    keeper.stop()
  })

  it("keeps nothing once stopped", async () => {
    const { root, redraw, textAt } = mount(lines)
    const keeper = keepTextSelection()
    keeper.observe(root)
    select(textAt(1, 6), textAt(2, 10))
    keeper.stop()
    redraw()
    await settled()
    expect(selectedText()).toBe("")
  })
})
