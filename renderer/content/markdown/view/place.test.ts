/*
 * Parses small markdown sources and runs single passes of the placing code over the resulting
 * HTML, without placing a block.
 */
import { describe, expect, it } from "vitest"
import { createMarkdownParser } from "../worker/parser"
import { labelTaskCheckboxes, rankMarkdownHeadings } from "./place"

describe("task lists", () => {
  it("name each read-only checkbox by its item's text, nested items by their own", () => {
    const root = document.createElement("div")
    root.innerHTML = createMarkdownParser().parse("- [x] Write the **tests**\n- [ ] Ship it\n  - [ ] Tell   the team\n")!
    labelTaskCheckboxes(root)
    // "Ship it" shows that the nested list's words stay out of its parent's name.
    expect(Array.from(root.querySelectorAll("input"), (box) => box.getAttribute("aria-label"))).toEqual(["Write the tests", "Ship it", "Tell the team"])
  })
})

describe("a reply's headings", () => {
  it("rank one below the screen's heading, the last level staying last", () => {
    const root = document.createElement("div")
    root.innerHTML = createMarkdownParser().parse("# One\n\n## Two\n\n###### Six\n")!
    rankMarkdownHeadings(root)
    // Only `aria-level` changes, the tags stay; level 6 would become 7 and is capped at 6.
    expect(Array.from(root.querySelectorAll("h1, h2, h6"), (heading) => `${heading.localName}:${heading.getAttribute("aria-level")}`)).toEqual(["h1:2", "h2:3", "h6:6"])
  })
})
