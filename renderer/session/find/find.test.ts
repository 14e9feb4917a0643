/*
 * Checks that the matches counted from message data and the ranges found in rendered DOM agree.
 * The first group mainly feeds hand-written HTML to the range collector; the later groups build an
 * index from a message, give the rendered root that entry's part id and compare both sides. Most
 * markdown cases render through the real parser, so a change in its output or in the index's text
 * shows up as a count mismatch. Ranges are only collected here, never painted.
 */
import { describe, expect, it } from "vitest"
import { buildSearchIndex, collectSearchHighlights, findMatches, foldCase, normalizeQuery, type IndexEntry } from "./find"
import { createMarkdownParser } from "../../content/markdown/worker/parser"

/**
 * The collector needs both wrappers: the inner slot marks the text to search, and the outer
 * attribute is the part id it compares with the active one.
 */
const part = (html: string, partID = "msg_1#0") => {
  const root = document.createElement("div")
  root.innerHTML = `<div data-timeline-part-id="${partID}"><div data-slot="text-part-body">${html}</div></div>`
  return root
}

/**
 * A range gives back the page's own characters, not the folded ones, which is why the expectations
 * keep capitals such as "Needle".
 */
const texts = (ranges: ReadonlyArray<Range>) => ranges.map((range) => range.toString())

describe("find's painting over rendered markdown", () => {
  // "İ" lowers to two code units, so in "İİ needle" the match sits at 5 in the folded text but at
  // offset 3 in the node.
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
    // Were the toggle's text counted, occurrence 1 would be the toggle itself and start at offset
    // 0; skipped, it is the last "needle", one past the space that opens its text node.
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

describe("find never counts overlapping occurrences", () => {
  // "ababa" holds "aba" at 0 and at 2, but the search resumes at 3, where only "ba" is left, so
  // one match counts.
  it.each([
    ["aaa", "aa", ["aa"]],
    ["aaaa", "aa", ["aa", "aa"]],
    ["abab", "ab", ["ab", "ab"]],
    ["ababa", "aba", ["aba"]],
    ["xxxxx", "xx", ["xx", "xx"]],
  ])("in %j, %j matches %j in the index and on the page", (text, query, expected) => {
    const entries: IndexEntry[] = [...buildSearchIndex([{ type: "user", id: "msg_1", text } as never])]
    expect(findMatches(entries, normalizeQuery(query)).map((match) => match.occurrence)).toEqual(expected.map((_, index) => index))
    const root = part(`<p>${text}</p>`, entries[0]!.partID)
    // Making the last occurrence active leaves the earlier ones, in order, as the plain hits.
    const { hits, active } = collectSearchHighlights(root, query, entries[0]!.partID, expected.length - 1)
    expect(texts(hits)).toEqual(expected.slice(0, -1))
    // The last occurrence starts where the one before it ended, never inside it.
    expect(active.map((range) => range.startOffset)).toEqual([(expected.length - 1) * query.length])
  })
})

describe("find counts what a reply shows", () => {
  const parser = createMarkdownParser()
  const assistant = (text: string) => ({ type: "assistant", id: "msg_2", content: [{ type: "text", text }] }) as never
  // The table case counts five: the heading, two list items and two cells, as the escaped pipe
  // keeps "x | needle" in one cell.
  it.each([
    ["a link's address", "See [the docs](https://example.com/needle/needle) and needle.", "needle", 1],
    ["a bare address", "Read https://example.com/needle", "needle", 1],
    ["markup inside a word", "A **nee**dle and `needle`.", "needle", 2],
    ["an image's source and text", "![needle](needle.png) done", "needle", 0],
    ["character references", "salt &amp; pepper, 1 &lt; 2", "salt & pepper", 1],
    ["model-written HTML, shown as text", "A <b>needle</b> here", "<b>needle", 1],
    ["a heading, a list and a table", "# Needle\n\n- needle\n- [x] needle\n\n| a | b |\n|---|---|\n| needle | x \\| needle |", "needle", 5],
    ["a fenced block", "```ts\nconst needle = 1\n```", "needle", 1],
  ])("in %s", (_name, markdown, query, expected) => {
    const entries = buildSearchIndex([assistant(markdown)])
    const partID = entries[0]!.partID
    const { hits } = collectSearchHighlights(part(parser.parse(markdown)!, partID), query)
    expect(findMatches(entries, normalizeQuery(query))).toHaveLength(expected)
    expect(hits).toHaveLength(expected)
  })

  it("leaves formulas, diagrams and the controls around them to neither side", () => {
    const markdown = "Needle $needle^2$ and\n\n```mermaid\ngraph TD; needle\n```\n"
    const entries = buildSearchIndex([assistant(markdown)])
    // Written by hand rather than parsed, with a button the markdown has no counterpart for, so
    // this side tests the skipped elements alone.
    const rendered =
      '<p>Needle <span class="katex"><span>needle</span></span> and</p><div data-component="markdown-code" data-language="mermaid"><svg><text>needle</text></svg></div>' +
      '<div data-component="markdown-code" data-language="ts"><button type="button">needle</button><pre><code>x</code></pre></div>'
    const { hits } = collectSearchHighlights(part(rendered, entries[0]!.partID), "needle")
    expect(findMatches(entries, "needle")).toHaveLength(1)
    expect(hits).toHaveLength(1)
  })
})
