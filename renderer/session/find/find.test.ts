import { describe, expect, it } from "vitest"
import { buildSearchIndex, collectSearchHighlights, findMatches, foldCase, normalizeQuery, type IndexEntry } from "./find"

const part = (html: string, partID = "msg_1#0") => {
  const root = document.createElement("div")
  root.innerHTML = `<div data-timeline-part-id="${partID}"><div data-slot="text-part-body">${html}</div></div>`
  return root
}

const texts = (ranges: ReadonlyArray<Range>) => ranges.map((range) => range.toString())

describe("find's painting over rendered markdown", () => {
  it.each([
    ["one text node", "<p>alpha needle one</p>", "needle one", ["needle one"]],
    ["streamed word spans", '<p><span data-markdown-word="">needle</span> <span data-markdown-word="">one</span></p>', "needle one", ["needle one"]],
    ["inline markup", "<p>a <strong>nee</strong>dle and <code>needle</code></p>", "needle", ["needle", "needle"]],
    ["highlighted code tokens", '<pre><code><span>const</span><span> answer</span></code></pre>', "const ans", ["const ans"]],
    ["a fold that lengthens the text before the match", "<p>İİ needle</p>", "needle", ["needle"]],
    ["a query with a lengthening fold", "<p>x İstanbul y</p>", "İstanbul", ["İstanbul"]],
    ["characters outside the basic plane", "<p>😀 Needle 😀needle</p>", "needle", ["Needle", "needle"]],
  ])("finds a match across %s", (_name, html, query, expected) => {
    const { hits, active } = collectSearchHighlights(part(html), query)
    expect(texts([...hits, ...active])).toEqual(expected)
  })

  it("picks the active occurrence of the active part and skips the fold toggle", () => {
    const root = part('<p>needle <span data-slot="user-message-fold-toggle">needle</span> needle</p>')
    const { hits, active } = collectSearchHighlights(root, "NEEDLE", "msg_1#0", 1)
    expect(hits).toHaveLength(1)
    expect(active).toHaveLength(1)
    expect(active[0]!.startOffset).toBe(1)
  })

  it("index, query and rendered text fold alike, so the counts agree", () => {
    const entries: IndexEntry[] = [...buildSearchIndex([{ type: "user", id: "msg_1", text: "İİ NEEDLE and needle" } as never])]
    expect(findMatches(entries, normalizeQuery(" Needle "))).toHaveLength(2)
    expect(foldCase("İ").length).toBe(2)
    const { hits } = collectSearchHighlights(part("İİ NEEDLE and needle", "msg_1:text:0"), " Needle ")
    expect(hits).toHaveLength(2)
  })
})
