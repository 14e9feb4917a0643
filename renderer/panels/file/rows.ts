// Readers of the renderer's rows (line numbers, sides, row indexes) and the comment marks on the
// rows that a commented range covers.

import type { LineRange, LineSide } from "./line-range"

/**
 * Everything is read from data attributes in the DOM, so answers hold only for rows drawn at the
 * time of the call. A line and side go through diffPositionOf to become a row index, and
 * orientDiffRange and markCommentedDiffLines compare those indexes, because line numbers from two
 * sides have no common order. Plain files skip that step and compare line numbers directly. The
 * one thing written is the data-comment-selected attribute, which both marking functions clear
 * before they set it again.
 */
const rowOf = (element: Element) => element.closest("[data-line], [data-alt-line]")

/** Side of the row around an element. */
export const lineSideOf = (element: Element): LineSide => {
  const row = rowOf(element)
  const type = row?.getAttribute("data-line-type")
  // The row's own change type wins over its column; only other rows, such as context, take the
  // column's side, and with no column the answer is additions.
  if (type === "change-deletion") return "deletions"
  if (type === "change-addition" || type === "change-additions") return "additions"
  const code = element.closest("[data-code]")
  return code?.hasAttribute("data-deletions") ? "deletions" : "additions"
}

/** The side of a code column or a changed row, looking at the element alone. */
export const sideOfElement = (element: Element): LineSide | undefined => {
  const type = element.getAttribute("data-line-type")
  if (type === "change-deletion") return "deletions"
  if (type === "change-addition" || type === "change-additions") return "additions"
  if (element.hasAttribute("data-code")) return element.hasAttribute("data-deletions") ? "deletions" : "additions"
  // Any other element takes the side of the column around it. Outside a column the result is
  // undefined, where lineSideOf would answer additions.
  const code = element.closest("[data-code]")
  return code ? (code.hasAttribute("data-deletions") ? "deletions" : "additions") : undefined
}

/** The line number of the row (or number cell) around an element. */
export const lineOfElement = (element: Element, diff: boolean): number | undefined => {
  // A number cell is asked first; if its value does not parse, the row's attributes decide.
  const cell = element.closest("[data-column-number]")
  if (cell) {
    const value = Number.parseInt(cell.getAttribute("data-column-number") ?? "", 10)
    if (Number.isFinite(value)) return value
  }
  const row = diff ? rowOf(element) : element.closest("[data-line]")
  if (!row) return undefined
  const line = Number.parseInt(row.getAttribute("data-line") ?? "", 10)
  if (Number.isFinite(line)) return line
  const alt = Number.parseInt(row.getAttribute("data-alt-line") ?? "", 10)
  return Number.isFinite(alt) ? alt : undefined
}

/** Row index of a row: the split layout's when it has two, else the one given. */
export const rowIndexOf = (element: Element, split: boolean): number | undefined => {
  // The value is one index or a comma-separated pair: "12,14" gives 14 in the split layout and 12
  // otherwise. A missing attribute leaves no parts and gives undefined.
  const parts = (element.getAttribute("data-line-index") ?? "").split(",").map((part) => Number.parseInt(part, 10)).filter(Number.isFinite)
  if (parts.length === 0) return undefined
  return split && parts.length > 1 ? parts[1] : parts[0]
}

/** Position of (line, side) in a rendered diff, as a row index. */
export const diffPositionOf = (root: ParentNode, line: number, side: LineSide | undefined, split: boolean): number | undefined => {
  const wanted = side ?? "additions"
  for (const element of root.querySelectorAll(`[data-line="${line}"], [data-alt-line="${line}"]`)) {
    // A data-line match must be on the wanted side, while a data-alt-line match is taken on
    // either. The first accepted row ends the search, even if it has no index.
    if (lineSideOf(element) === wanted || element.getAttribute("data-alt-line") === String(line)) return rowIndexOf(element, split)
  }
  return undefined
}

/** A range ordered by row position; nothing before rows exist, null when it is not in this diff. */
export const orientDiffRange = (root: ParentNode | undefined, range: LineRange | null | undefined, split: boolean): LineRange | null | undefined => {
  if (range === null || range === undefined) return range
  if (!root || !root.querySelector("[data-diff]")) return undefined
  const start = diffPositionOf(root, range.start, range.side, split)
  const end = diffPositionOf(root, range.end, range.endSide ?? range.side, split)
  // With indexed rows present, a missing end means null; without them it is still too early to
  // tell, so undefined.
  if (start === undefined || end === undefined) return root.querySelector("[data-line-index]") ? null : undefined
  if (start <= end) return range
  // Sides travel with their lines. If additions 30 is at row 31 and deletions 30 at row 30, the
  // result starts at 30 on deletions and ends at 30 on additions.
  const flipped: LineRange = { start: range.end, end: range.start }
  const side = range.endSide ?? range.side
  return { ...flipped, ...(side ? { side } : {}), ...(range.side && range.endSide ? { endSide: range.side } : {}) }
}

const clearMarks = (root: ParentNode) => {
  for (const element of root.querySelectorAll("[data-comment-selected]")) element.removeAttribute("data-comment-selected")
}

/**
 * Takes the second comma-separated part. When it is missing the result is NaN, which fails both
 * range comparisons, so the row stays unmarked.
 */
const annotationIndex = (element: Element) => Number.parseInt((element.getAttribute("data-line-annotation") ?? "").split(",")[1] ?? "", 10)

export function markCommentedDiffLines(root: ParentNode, ranges: ReadonlyArray<LineRange>, split: boolean): void {
  // Runs before the early return, so old marks go even when there are no indexed rows to mark.
  clearMarks(root)
  if (!root.querySelector("[data-diff]") || !root.querySelector("[data-line-index]")) return
  const rows = [...root.querySelectorAll("[data-line-index]")]
  const annotations = [...root.querySelectorAll("[data-line-annotation]")]
  for (const range of ranges) {
    const start = diffPositionOf(root, range.start, range.side, split)
    const single = range.start === range.end && (range.endSide === undefined || range.endSide === range.side)
    const end = single ? start : diffPositionOf(root, range.end, range.endSide ?? range.side, split)
    // A range with either end undrawn is skipped whole; the other ranges are still marked.
    if (start === undefined || end === undefined) continue
    const low = Math.min(start, end)
    const high = Math.max(start, end)
    for (const row of rows) {
      const index = rowIndexOf(row, split)
      if (index !== undefined && index >= low && index <= high) row.setAttribute("data-comment-selected", "")
    }
    for (const row of annotations) {
      const index = annotationIndex(row)
      if (index >= low && index <= high) row.setAttribute("data-comment-selected", "")
    }
  }
}

export function markCommentedFileLines(root: ParentNode, ranges: ReadonlyArray<LineRange>): void {
  clearMarks(root)
  for (const range of ranges) {
    const low = Math.max(1, Math.min(range.start, range.end))
    const high = Math.max(range.start, range.end)
    for (let line = low; line <= high; line++)
      for (const element of root.querySelectorAll(`[data-line="${line}"], [data-column-number="${line}"]`)) element.setAttribute("data-comment-selected", "")
    for (const row of root.querySelectorAll("[data-line-annotation]")) {
      const index = annotationIndex(row)
      if (index >= low && index <= high) row.setAttribute("data-comment-selected", "")
    }
  }
}
