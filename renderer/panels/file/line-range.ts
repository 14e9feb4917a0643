// Line ranges of a file or a diff: what a line comment refers to and what the viewer selects.

import type { LineRange } from "@quarvel/client/draft/prompt-draft"

export type { LineRange }
export type LineSide = "additions" | "deletions"

/** A copy with `start` and `end`, and the sides only when present. */
export const normalizeLineRange = (range: LineRange): LineRange => ({
  start: range.start,
  end: range.end,
  ...(range.side ? { side: range.side } : {}),
  ...(range.endSide ? { endSide: range.endSide } : {}),
})

/** One line: start equals end, and the end side is missing or the start's. */
export const isSingleLineRange = (range: LineRange): boolean => range.start === range.end && (range.endSide === undefined || range.endSide === range.side)

/** The same range: equal lines and sides, an absent end side standing for the start's. */
export const sameLineRange = (a: LineRange | null | undefined, b: LineRange | null | undefined): boolean => {
  if (!a || !b) return !a && !b
  return a.start === b.start && a.end === b.end && a.side === b.side && (a.endSide ?? a.side) === (b.endSide ?? b.side)
}

/** Whether a line (on a side) lies inside a range. */
export const isLineInRange = (range: LineRange | null | undefined, line: number, side?: LineSide): boolean => {
  if (!range) return false
  const low = Math.min(range.start, range.end)
  const high = Math.max(range.start, range.end)
  if (line < low || line > high) return false
  if (side === undefined || (range.side === undefined && range.endSide === undefined)) return true
  if (range.side === undefined || range.endSide === undefined) return (range.side ?? range.endSide) === side
  if (range.side === range.endSide || line === range.start) return range.side === side
  if (line !== range.end) return true
  return range.endSide === side
}

export type LineRangeLabel =
  | { readonly key: "ui.sessionReview.selection.line"; readonly params: { readonly line: number } }
  | { readonly key: "ui.sessionReview.selection.lines"; readonly params: { readonly start: number; readonly end: number } }

/** The label of a range: one line, or the lines from the smaller number to the larger. */
export const formatLineRangeLabel = (range: LineRange): LineRangeLabel =>
  isSingleLineRange(range)
    ? { key: "ui.sessionReview.selection.line", params: { line: range.start } }
    : { key: "ui.sessionReview.selection.lines", params: { start: Math.min(range.start, range.end), end: Math.max(range.start, range.end) } }

/** The first two selected lines of a text, joined by a line break; nothing when empty. */
export const previewSelectedLines = (text: string, range: LineRange): string | undefined => {
  const lines = text.split("\n")
  const first = Math.max(1, Math.min(range.start, range.end))
  const last = Math.max(range.start, range.end)
  const picked = lines.slice(first - 1, last)
  const preview = picked.slice(0, 2).join("\n")
  return preview.length > 0 ? preview : undefined
}
