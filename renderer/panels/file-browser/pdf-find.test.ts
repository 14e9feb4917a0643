/*
 * Checks the find over PDF pages from both ends: how text items are joined into one searchable
 * string, and how a match in that string is turned back into item indexes and offsets. The helpers
 * build pages from plain strings and read a match back out of the original items, so a wrong
 * offset shows up as wrong text.
 */
import { describe, expect, it } from "vitest"
import { findPdfMatches, pdfPageText, type PdfTextItem } from "./pdf-find"

const page = (...items: ReadonlyArray<PdfTextItem | string>) => pdfPageText(items.map((item) => (typeof item === "string" ? { str: item } : item)))
/** The text that a match covers, read back from the items, as a text layer would mark it. */
const covered = (items: ReadonlyArray<string>, match: ReturnType<typeof findPdfMatches>[number]) => {
  if (match.start.item === match.end.item) return items[match.start.item]!.slice(match.start.offset, match.end.offset)
  // The bar marks where one item ends and the next begins, so "nee|dle" proves that the match was
  // split at the right character.
  const parts = [items[match.start.item]!.slice(match.start.offset)]
  for (let item = match.start.item + 1; item < match.end.item; item++) parts.push(items[item]!)
  parts.push(items[match.end.item]!.slice(0, match.end.offset))
  return parts.join("|")
}

describe("PDF page text", () => {
  it("joins items, lower-cased, with a space after an item that ends a line", () => {
    // "Hello" gains a space, so the next item starts at 6 while its length stays 5. "again "
    // already ends in white space and gains none, so "end" starts at 12 + 6 = 18.
    const text = page({ str: "Hello", hasEOL: true }, "World ", { str: "again ", hasEOL: true }, "end")
    expect(text.text).toBe("hello world again end")
    expect(text.starts).toEqual([0, 6, 12, 18])
    expect(text.lengths).toEqual([5, 6, 6, 3])
  })
})

describe("PDF matches", () => {
  // Joined, the split needle runs from 28 to 34: item 2 starts at 16, giving offset 12, and item 3
  // starts at 31, giving end offset 3. The empty item and the last one both start at 35, and the
  // lookup must pick the later.
  const items = ["The first ", "needle", " and half a nee", "dle.", "", "Needle"]
  const pages = [page(...items), undefined, page({ str: "A wrapped", hasEOL: true }, "needle here"), page("NEEDLE needle")]
  const matches = findPdfMatches(pages, "NeEdLe")

  it("finds every match in reading order, in any case, skipping pages without text", () => {
    expect(matches.map((match) => match.page)).toEqual([0, 0, 0, 2, 3, 3])
  })

  it.each([
    ["inside one item", 0, "needle"],
    ["across two items", 1, "nee|dle"],
    ["after an empty item", 2, "Needle"],
  ])("maps a match %s back to its items", (_, at, text) => {
    expect(covered(items, matches[at]!)).toBe(text)
  })

  it("maps a match that wraps onto the next line to both lines' items", () => {
    const [wrapped] = findPdfMatches([page({ str: "A wrapped", hasEOL: true }, "needle here")], "wrapped needle")
    // The match runs from 2 to 16 in the joined text. The second item starts at 10, after the
    // added space, so the exclusive end is 16 - 10 = 6.
    expect(wrapped).toEqual({ page: 0, start: { item: 0, offset: 2 }, end: { item: 1, offset: 6 } })
  })

  it("counts matches without overlap, and none for an empty or blank query", () => {
    // The search resumes after the whole match, so "aaaa" gives matches at 0 and 2 but not at 1.
    // An empty query has to return early, since it would advance the search by nothing.
    expect(findPdfMatches([page("aaaa")], "aa")).toHaveLength(2)
    expect(findPdfMatches(pages, "")).toEqual([])
    expect(findPdfMatches(pages, "   ")).toEqual([])
    expect(findPdfMatches([page()], "needle")).toEqual([])
  })

  it("keeps offsets on the item's own characters when lower-casing changes a letter's length", () => {
    // "İ" lower-cases to two characters; the item is searched as it stands.
    const [match] = findPdfMatches([page("İstanbul needle")], "needle")
    // Lower-casing the item would lengthen the first letter and move the match to 10, one past its
    // place in the original string.
    expect(match).toEqual({ page: 0, start: { item: 0, offset: 9 }, end: { item: 0, offset: 15 } })
  })
})
