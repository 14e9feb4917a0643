/*
 * Checks how picked elements and whole pages turn into notes, and how a note's link is read back.
 * The subject wording is pinned first through describeElementSubject, and the builder tests then
 * reuse that function, so they check only which arguments a builder passes. The link tests close
 * the circle: the tab and tab#ref forms the builders write are the ones parseNoteHref takes apart.
 */
import { describe, expect, it } from "vitest"
import { buildElementNote, buildPageNote, describeElementSubject, parseNoteHref } from "./notes"

const tab = "tab_00000001-0000-4000-8000-000000000000"
const element = { ref: "e7", selector: "#add", label: 'button "Add item"', role: "button", name: "Add item", text: "Add item" }

describe("page notes", () => {
  // Expected texts that begin with "the " are whole subjects; the others are only the ending, so
  // those rows leave out the shared start with the tab and address.
  it.each([
    ["every detail, the text left out when it repeats the name", element, undefined, `the "button \\"Add item\\"" element in browser tab ${tab} at http://localhost/ (role button; accessible name "Add item"; selector "#add")`],
    ["a text that differs from the name, cut at 80", { ...element, text: "x".repeat(90) }, undefined, `(role button; accessible name "Add item"; text "${"x".repeat(80)}"; selector "#add")`],
    ["a selector into a shadow root", { selector: "app-x >>> button", label: "button" }, undefined, `(selector "app-x >>> button" (">>>" enters a shadow root))`],
    ["the browser reference", element, "e7", `; browser ref @e7, usable as ref in any browser tool including browser.evaluate until the page navigates)`],
    ["no details at all", { selector: "", label: "div" }, undefined, `the "div" element in browser tab ${tab} at http://localhost/`],
  ])("describes an element: %s", (_name, picked, ref, text) => {
    const subject = describeElementSubject(picked, tab, "http://localhost/", ref)
    if (text.startsWith("the ")) expect(subject).toBe(text)
    else expect(subject.endsWith(text)).toBe(true)
  })

  it("an element note links to the tab, and its live form to the element", () => {
    const note = buildElementNote({ origin: "browser", tabID: tab, url: "http://localhost/", element, comment: "too small" })
    expect(note).toMatchObject({ type: "note", origin: "browser", href: tab, label: 'button "Add item"', title: "#add", icon: "select-element", comment: "too small" })
    expect(note.subject).not.toContain("@e7")
    // The reference appears in the live form alone, because it stops working once the page
    // navigates while the plain subject and link must still hold.
    expect(note.live).toEqual({ subject: describeElementSubject(element, tab, "http://localhost/", "e7"), href: `${tab}#e7` })
    // The ID is drawn afresh on each call, so two notes on the same element stay distinct.
    expect(note.commentID).not.toBe(buildElementNote({ origin: "browser", tabID: tab, url: "u", element, comment: "" }).commentID)
  })

  it("an element note without a reference has no live form, and without a selector is titled by its label", () => {
    const note = buildElementNote({ origin: "browser", tabID: tab, url: "u", element: { selector: "", label: "div" }, comment: "" })
    expect(note.live).toBeUndefined()
    expect(note.title).toBe("div")
  })

  it.each([
    ["Shop", ` titled "Shop"`],
    [undefined, ""],
  ])("a page note names the tab and the address, and the title %s", (title, tail) => {
    const note = buildPageNote({ origin: "browser", tabID: tab, url: "http://localhost/a", label: "Shop", ...(title ? { title } : {}), comment: "" })
    expect(note).toMatchObject({ icon: "globe", label: "Shop", href: tab })
    expect(note.subject).toBe(`the page in browser tab ${tab} at http://localhost/a${tail}`)
  })

  // A malformed reference costs only the reference and the tab is still returned, whereas a
  // malformed tab ID rejects the whole link.
  it.each([
    [`${tab}#e5`, { tabID: tab, ref: "e5" }],
    [`${tab}#nope`, { tabID: tab }],
    [tab, { tabID: tab }],
    ["not-a-tab#e5", undefined],
  ])("reads the note link %s", (href, parsed) => {
    expect(parseNoteHref(href)).toEqual(parsed)
  })
})
