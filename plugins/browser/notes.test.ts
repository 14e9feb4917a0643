import { describe, expect, it } from "vitest"
import { buildElementNote, buildPageNote } from "./notes"

const element = { ref: "e7", selector: "#add", label: 'button "Add item"', role: "button", name: "Add item", text: "Add item" }

describe("page notes", () => {
  it.each([
    [true, "tab_1#e7", true],
    [false, "tab_1", false],
  ])("an element note live %s links to %s", (live, href, mentionsRef) => {
    const note = buildElementNote({ tabID: "tab_1", url: "http://localhost/", element, live, comment: "too small", commentID: "c1" })
    expect(note).toMatchObject({ href, label: 'button "Add item"', title: "#add", icon: "select-element", comment: "too small" })
    expect(note.subject.includes("@e7")).toBe(mentionsRef)
    // The text is left out when it only repeats the name.
    expect(note.subject).not.toContain("Text:")
  })

  it("a page note names the tab, the address and the title", () => {
    const note = buildPageNote({ tabID: "tab_1", url: "http://localhost/a", title: "Shop", comment: "", commentID: "c2" })
    expect(note).toMatchObject({ icon: "globe", label: "Shop", href: "tab_1" })
    expect(note.subject).toContain("http://localhost/a")
  })
})
