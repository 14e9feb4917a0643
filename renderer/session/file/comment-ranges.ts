// The ranges of line comments with their diff sides, by comment id. A prompt draft's file item
// keeps only the first and last line of a comment, so a comment on deleted lines would come back
// on the added side; the file panel keeps the whole range here for as long as the window lives
// and reads it back while the draft's lines still match.

import { normalizeLineRange, type LineRange } from "./line-range"

const ranges = new Map<string, LineRange>()

/** Remembers the range a comment was written on. */
export const keepCommentRange = (id: string, range: LineRange): void => {
  ranges.set(id, normalizeLineRange(range))
}

/** The comment's range: the kept one (with its sides) while its lines are the draft's, else the draft's lines. */
export const commentRangeOf = (id: string, selection: { readonly startLine: number; readonly endLine: number }): LineRange => {
  const kept = ranges.get(id)
  if (kept && Math.min(kept.start, kept.end) === selection.startLine && Math.max(kept.start, kept.end) === selection.endLine) return kept
  return { start: selection.startLine, end: selection.endLine }
}
