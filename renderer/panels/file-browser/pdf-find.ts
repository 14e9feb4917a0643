// Find over a PDF's pages: each page's text items (as the PDF engine reads them) are joined into
// one searchable text, and every match is mapped back to the items it starts and ends in, so that
// the text layer drawn over a page (one element per item) can mark it.

/** One text item of a page, as the engine gives it. */
export interface PdfTextItem {
  readonly str: string
  readonly hasEOL?: boolean
}

/** A page's searchable text: its items joined, lower-cased, with the start of each item in it. */
export interface PdfPageText {
  readonly text: string
  readonly starts: ReadonlyArray<number>
  readonly lengths: ReadonlyArray<number>
}

/** A place in a page's items: the item's index and a character offset inside it. */
export interface PdfTextPoint {
  readonly item: number
  readonly offset: number
}

/** One match: its page (from 0) and where it starts and ends (the end offset is exclusive). */
export interface PdfMatch {
  readonly page: number
  readonly start: PdfTextPoint
  readonly end: PdfTextPoint
}

const lower = (text: string): string => {
  const folded = text.toLowerCase()
  // A few letters change length when lower-cased; those items are searched as they are, so that
  // offsets keep pointing at the item's own characters.
  return folded.length === text.length ? folded : text
}

/**
 * The searchable text of a page. An item that ends a line is followed by one space (unless it
 * ends in white space already), so a phrase that wraps onto the next line is still found.
 */
export const pdfPageText = (items: ReadonlyArray<PdfTextItem>): PdfPageText => {
  let text = ""
  const starts: number[] = []
  const lengths: number[] = []
  for (const item of items) {
    starts.push(text.length)
    lengths.push(item.str.length)
    text += lower(item.str)
    if (item.hasEOL && !/\s$/.test(item.str)) text += " "
  }
  return { text, starts, lengths }
}

/** The last item starting at or before a position of the page's text. */
const itemAt = (page: PdfPageText, position: number): number => {
  let low = 0
  let high = page.starts.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (page.starts[middle]! <= position) low = middle
    else high = middle - 1
  }
  return low
}

/** Where a match from `from` up to `to` (exclusive) of a page's text lies in its items. */
export const pdfMatchPoints = (page: PdfPageText, from: number, to: number): { readonly start: PdfTextPoint; readonly end: PdfTextPoint } => {
  let first = itemAt(page, from)
  // A match that starts in the space after a line begins at the next item.
  if (from >= page.starts[first]! + page.lengths[first]! && first + 1 < page.starts.length) first += 1
  const startOffset = Math.max(0, Math.min(page.lengths[first]!, from - page.starts[first]!))
  const last = itemAt(page, to - 1)
  const endOffset = Math.max(0, Math.min(page.lengths[last]!, to - page.starts[last]!))
  return { start: { item: first, offset: startOffset }, end: { item: last, offset: endOffset } }
}

/** Every non-overlapping, case-insensitive match of `query` across the pages, in reading order. */
export const findPdfMatches = (pages: ReadonlyArray<PdfPageText | undefined>, query: string): PdfMatch[] => {
  const needle = query.toLowerCase()
  const matches: PdfMatch[] = []
  if (needle.trim() === "") return matches
  pages.forEach((page, index) => {
    if (!page || page.starts.length === 0) return
    for (let at = page.text.indexOf(needle); at >= 0; at = page.text.indexOf(needle, at + needle.length)) {
      matches.push({ page: index, ...pdfMatchPoints(page, at, at + needle.length) })
    }
  })
  return matches
}
