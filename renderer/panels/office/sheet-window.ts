// The windowing of the sheet grid: which of a sheet's shown lines lie in and near the view, so
// that only those are in the page, and where the spacers around them go. Lines are the shown
// rows or columns in sheet order; frozen lines come first and never leave the view.

import type { Span } from "./sheet-machines"

/** The shown lines of an axis: the sheet indices of `count` lines that no hidden span covers. */
export const shownLines = (count: number, hidden: ReadonlyArray<Span>): number[] => {
  const spans = [...hidden].sort((a, b) => a.start - b.start)
  const lines: number[] = []
  let at = 0
  for (let index = 0; index < count; index++) {
    while (at < spans.length && spans[at]!.end < index) at++
    const span = spans[at]
    if (span && index >= span.start && index <= span.end) continue
    lines.push(index)
  }
  return lines
}

/** The boundaries of lines of the given sizes: one more than there are lines, starting at 0. */
export const lineOffsets = (sizes: ReadonlyArray<number>): Float64Array => {
  const offsets = new Float64Array(sizes.length + 1)
  for (let index = 0; index < sizes.length; index++) offsets[index + 1] = offsets[index]! + Math.max(0, sizes[index]!)
  return offsets
}

/** The line that holds a position: the last line starting at or before it, within the lines. */
export const lineAt = (offsets: ArrayLike<number>, position: number): number => {
  const count = offsets.length - 1
  if (count <= 0) return 0
  let low = 0
  let high = count - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (offsets[middle]! <= position) low = middle
    else high = middle - 1
  }
  return low
}

/** A run of lines by position in the shown lines: from `first` up to, not including, `end`. */
export interface LineWindow {
  readonly first: number
  readonly end: number
}

/**
 * The scrolling lines drawn for a scroll position: those that the view shows past the frozen
 * lines, and `overscan` more on each side. `viewport` is the size of the cell area (the headers
 * left out); the first `frozen` lines stay in place and are never part of the window.
 */
export const lineWindow = (offsets: ArrayLike<number>, frozen: number, scroll: number, viewport: number, overscan: number): LineWindow => {
  const count = offsets.length - 1
  const fixed = Math.max(0, Math.min(frozen, count))
  if (count <= fixed) return { first: fixed, end: fixed }
  const frozenSize = offsets[fixed]!
  const from = frozenSize + Math.max(0, scroll)
  const to = Math.max(from, Math.max(0, scroll) + Math.max(0, viewport))
  const firstShown = Math.max(fixed, lineAt(offsets, from))
  // A view that ends exactly on a boundary does not show the line starting there.
  const lastShown = Math.max(firstShown, to > from ? lineAt(offsets, to - 0.001) : firstShown)
  return { first: Math.max(fixed, firstShown - overscan), end: Math.min(count, lastShown + 1 + overscan) }
}

/** The positions of a window's lines, for rendering them in order. */
export const windowPositions = (window: LineWindow): number[] => {
  const positions: number[] = []
  for (let position = window.first; position < window.end; position++) positions.push(position)
  return positions
}

/** The room the spacers before and after a window take, so that the scroll size stays whole. */
export const windowSpacers = (offsets: ArrayLike<number>, frozen: number, window: LineWindow): { readonly before: number; readonly after: number } => {
  const count = offsets.length - 1
  const fixed = Math.max(0, Math.min(frozen, count))
  const total = offsets[count] ?? 0
  return { before: (offsets[window.first] ?? total) - (offsets[fixed] ?? 0), after: total - (offsets[window.end] ?? total) }
}

/** The position of a sheet index among the shown lines, or -1 when it is hidden. */
export const positionOf = (lines: ReadonlyArray<number>, index: number): number => {
  let low = 0
  let high = lines.length - 1
  while (low <= high) {
    const middle = (low + high) >> 1
    const value = lines[middle]!
    if (value === index) return middle
    if (value < index) low = middle + 1
    else high = middle - 1
  }
  return -1
}

/** The most columns one cell's text spills over. */
export const MAX_SPILL_COLUMNS = 64

/**
 * How wide a cell's text may run, from its left edge: over the empty cells after it on its row
 * (by shown column), up to the first that holds something. Only text on the left spills (`align`
 * "l"); every other cell keeps its own width.
 */
export const spillWidth = (row: ReadonlyArray<string> | undefined, align: string | undefined, cols: ReadonlyArray<number>, offsets: ArrayLike<number>, position: number): number => {
  const own = (offsets[position + 1] ?? 0) - (offsets[position] ?? 0)
  const col = cols[position]
  if (!row || col === undefined || (align ?? "l") !== "l" || !row[col]) return own
  let end = position + 1
  while (end < cols.length && end - position <= MAX_SPILL_COLUMNS && !row[cols[end]!]) end++
  return (offsets[end] ?? offsets[offsets.length - 1] ?? 0) - (offsets[position] ?? 0)
}
