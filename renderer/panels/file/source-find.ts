// Find in file over the source text: every line of the file, or every line a diff shows, is
// searched whether or not its row is drawn. A virtualised viewer draws only the rows near its view,
// so matches are counted here and turned into page ranges only for the rows that exist.

import type { FileDiffMetadata } from "@pierre/diffs"
import type { LineSide } from "./line-range"
import { lineSideOf } from "./rows"

/** One line as the viewer shows it: its number, its side in a diff, and its text. */
export interface SourceLine {
  readonly line: number
  readonly side?: LineSide
  readonly text: string
}

/** A match: its line (and side in a diff) and its character offsets within that line's text. */
export interface SourceMatch {
  readonly line: number
  readonly side?: LineSide
  readonly start: number
  readonly end: number
}

const withoutBreak = (text: string) => text.replace(/\r?\n$/, "")

/** The lines of a text file, numbered from 1. */
export function textSourceLines(contents: string): SourceLine[] {
  const parts = contents.split("\n")
  // The break that ends the last line starts no line of its own.
  if (parts.length > 1 && parts[parts.length - 1] === "") parts.pop()
  return parts.map((text, index) => ({ line: index + 1, text: text.endsWith("\r") ? text.slice(0, -1) : text }))
}

/**
 * The lines a diff shows, in the order its rows stand: each hunk's context and changed lines
 * (deleted before added); a split diff shows a context line on both sides. With every unchanged
 * line shown (a diff of whole files), the lines between and after the hunks are shown too.
 */
export function diffSourceLines(diff: FileDiffMetadata, split: boolean, expandUnchanged: boolean): SourceLine[] {
  const lines: SourceLine[] = []
  const whole = expandUnchanged && !diff.isPartial
  const context = (additionIndex: number, additionLine: number, deletionIndex: number, deletionLine: number, count: number) => {
    for (let offset = 0; offset < count; offset++) {
      if (split) lines.push({ line: deletionLine + offset, side: "deletions", text: withoutBreak(diff.deletionLines[deletionIndex + offset] ?? "") })
      lines.push({ line: additionLine + offset, side: "additions", text: withoutBreak(diff.additionLines[additionIndex + offset] ?? "") })
    }
  }
  let lastAddition = 0
  let lastDeletion = 0
  for (const hunk of diff.hunks) {
    if (whole && hunk.collapsedBefore > 0)
      context(hunk.additionLineIndex - hunk.collapsedBefore, hunk.additionStart - hunk.collapsedBefore, hunk.deletionLineIndex - hunk.collapsedBefore, hunk.deletionStart - hunk.collapsedBefore, hunk.collapsedBefore)
    for (const block of hunk.hunkContent) {
      const additionLine = hunk.additionStart + (block.additionLineIndex - hunk.additionLineIndex)
      const deletionLine = hunk.deletionStart + (block.deletionLineIndex - hunk.deletionLineIndex)
      if (block.type === "context") context(block.additionLineIndex, additionLine, block.deletionLineIndex, deletionLine, block.lines)
      else {
        for (let offset = 0; offset < block.deletions; offset++)
          lines.push({ line: deletionLine + offset, side: "deletions", text: withoutBreak(diff.deletionLines[block.deletionLineIndex + offset] ?? "") })
        for (let offset = 0; offset < block.additions; offset++)
          lines.push({ line: additionLine + offset, side: "additions", text: withoutBreak(diff.additionLines[block.additionLineIndex + offset] ?? "") })
      }
    }
    lastAddition = hunk.additionLineIndex + hunk.additionCount
    lastDeletion = hunk.deletionLineIndex + hunk.deletionCount
  }
  if (whole && diff.hunks.length > 0) {
    const last = diff.hunks[diff.hunks.length - 1]!
    const rest = Math.min(diff.additionLines.length - lastAddition, diff.deletionLines.length - lastDeletion)
    if (rest > 0) context(lastAddition, last.additionStart + last.additionCount, lastDeletion, last.deletionStart + last.deletionCount, rest)
  }
  return lines
}

/** Every match of a query in the lines, case-insensitively, in the lines' order. */
export function findInSource(lines: ReadonlyArray<SourceLine>, query: string): SourceMatch[] {
  const needle = query.toLowerCase()
  if (needle === "") return []
  const matches: SourceMatch[] = []
  for (const { line, side, text } of lines) {
    const lower = text.toLowerCase()
    for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length))
      matches.push(side ? { line, side, start: at, end: at + needle.length } : { line, start: at, end: at + needle.length })
  }
  return matches
}

const keyOf = (line: number, side: LineSide | undefined) => `${side ?? ""}:${line}`

// Which matches stand on which line, made once per list of matches.
const byLine = new WeakMap<ReadonlyArray<SourceMatch>, Map<string, number[]>>()
const matchesByLine = (matches: ReadonlyArray<SourceMatch>) => {
  let map = byLine.get(matches)
  if (!map) {
    map = new Map()
    matches.forEach((match, index) => {
      const key = keyOf(match.line, match.side)
      const list = map!.get(key)
      if (list) list.push(index)
      else map!.set(key, [index])
    })
    byLine.set(matches, map)
  }
  return map
}

/** A page range over the characters `start` to `end` of a drawn row's text, if the row holds them. */
export function rangeInRow(row: Element, start: number, end: number): Range | undefined {
  const walker = row.ownerDocument.createTreeWalker(row, NodeFilter.SHOW_TEXT)
  const range = row.ownerDocument.createRange()
  let offset = 0
  let started = false
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const after = offset + node.data.length
    if (!started && start < after) {
      range.setStart(node, start - offset)
      started = true
    }
    if (started && end <= after) {
      range.setEnd(node, end - offset)
      return range
    }
    offset = after
  }
  return undefined
}

/** The page range of one match, if its row is drawn. */
export function drawnRangeOf(root: ParentNode, match: SourceMatch, diff: boolean): Range | undefined {
  for (const row of root.querySelectorAll(`[data-line="${match.line}"]`)) {
    if (diff && lineSideOf(row) !== match.side) continue
    return rangeInRow(row, match.start, match.end)
  }
  return undefined
}

/**
 * The page ranges of the matches whose rows are drawn, by the match's index. Rows are read by
 * their line number and, in a diff, their side.
 */
export function drawnMatchRanges(root: ParentNode, matches: ReadonlyArray<SourceMatch>, diff: boolean): Map<number, Range> {
  const ranges = new Map<number, Range>()
  if (matches.length === 0) return ranges
  const lines = matchesByLine(matches)
  for (const row of root.querySelectorAll("[data-line]")) {
    const line = Number.parseInt(row.getAttribute("data-line") ?? "", 10)
    if (!Number.isFinite(line)) continue
    const indexes = lines.get(keyOf(line, diff ? lineSideOf(row) : undefined))
    if (!indexes) continue
    for (const index of indexes) {
      const match = matches[index]!
      const range = rangeInRow(row, match.start, match.end)
      if (range) ranges.set(index, range)
    }
  }
  return ranges
}
