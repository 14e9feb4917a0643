/*
 * Runs the live renderer on detached elements, first through its constructor and then through
 * `update` with a longer source. The cases compare node identity as well as text, because a word
 * that is rebuilt instead of kept would look the same in the text alone.
 */
import { describe, expect, it } from "vitest"
import { LiveMarkdownRenderer } from "./live"

/**
 * The text before the code splits into two pieces a word plus an empty last one, which is skipped:
 * 3 words give 7 pieces.
 */
const paragraph = (words: number) => {
  const source = document.createElement("div")
  source.innerHTML = `<p>${Array.from({ length: words }, (_, index) => `w${index}`).join(" ")} <code>ab</code></p>`
  return source
}

describe("the live word renderer", () => {
  it("keeps shown words, animates only new ones, and draws inline code character by character", () => {
    const host = document.createElement("div")
    const live = new LiveMarkdownRenderer(host, paragraph(3))
    expect(host.querySelectorAll("[data-markdown-enter]")).toHaveLength(0)
    const first = host.querySelector("[data-markdown-word]")
    live.update(paragraph(5), true, true)
    expect(host.querySelector("[data-markdown-word]")).toBe(first)
    expect([...host.querySelectorAll("span[data-markdown-enter]")].map((word) => word.textContent)).toEqual(["w3", "w4"])
    expect([...host.querySelectorAll("code [data-markdown-word]")].map((char) => char.textContent)).toEqual(["a", "b"])
  })

  it("folds the words far behind the end of a long paragraph into one text run, keeping the text whole", () => {
    const host = document.createElement("div")
    const live = new LiveMarkdownRenderer(host, paragraph(100))
    const tail = () => [...host.querySelectorAll("p > [data-markdown-word]")]
    expect(tail()).toHaveLength(100)
    live.update(paragraph(1500), true, true)
    expect(host.querySelector("p")!.textContent).toBe(paragraph(1500).querySelector("p")!.textContent)
    // 1500 words make 3001 pieces, of which floor((3001 - 240) / 160) * 160 = 2720 go into the
    // run, leaving 140 words as elements; 1501 words make 3003 pieces and the same run.
    expect(tail().length).toBeLessThan(210)
    expect(tail().at(-1)!.textContent).toBe("w1499")
    // One more word: the words near the end keep their elements while the run stays put.
    const kept = tail().at(-5)
    live.update(paragraph(1501), true, true)
    expect(tail()).toContain(kept)
    expect(tail().at(-1)!.textContent).toBe("w1500")
    expect(host.querySelector("p")!.textContent).toBe(paragraph(1501).querySelector("p")!.textContent)
  })

  it("takes words folded into the run away from the front without moving the words after them", () => {
    const host = document.createElement("div")
    const live = new LiveMarkdownRenderer(host, paragraph(400))
    const before = new Set(host.querySelector("p")!.childNodes)
    const observer = new MutationObserver(() => undefined)
    observer.observe(host, { childList: true, subtree: true })
    // 80 more words move the run's end on by one step: 160 pieces fold in, 160 new ones come.
    live.update(paragraph(480), true, true)
    // Taken synchronously, before the observer's callback could receive the records.
    const records = observer.takeRecords()
    observer.disconnect()
    const added = records.flatMap((record) => [...record.addedNodes])
    // Moving a node also reports it as added, so an old node in this list would mean it was
    // reinserted.
    expect(added.filter((node) => before.has(node as ChildNode))).toEqual([])
    expect(added).toHaveLength(160)
    expect(host.querySelector("p")!.textContent).toBe(paragraph(480).querySelector("p")!.textContent)
  })
})
