// The version of the text a review line comment was written on, and where its lines went when
// the text changed.

import type { LineRange } from "../file/line-range"
import { previewSelectedLines } from "../file/line-range"

/** A 32-bit FNV-1a hash of a text, in hexadecimal. */
const hashText = (text: string): string => {
  let hash = 0x811c9dc5
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16)
}

/** The version of a text: its length and hash, 0 in place of the hash for an empty text. */
export const textVersion = (text: string): string => `${text.length}:${text === "" ? "0" : hashText(text)}`

/** The side a range is read on: its end side, else its start side, else the new text. */
export const rangeSide = (range: LineRange): "additions" | "deletions" => range.endSide ?? range.side ?? "additions"

export type SideLines = { readonly additions: ReadonlyMap<number, string>; readonly deletions: ReadonlyMap<number, string> }

/** The lines a unified patch shows, by side and line number (context lines on both sides). */
export function patchLines(patch: string | undefined): SideLines {
  const additions = new Map<number, string>()
  const deletions = new Map<number, string>()
  let oldLine = 0
  let newLine = 0
  let inHunk = false
  for (const line of (patch ?? "").split("\n")) {
    const header = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line)
    if (header) {
      oldLine = Number(header[1])
      newLine = Number(header[2])
      inHunk = true
      continue
    }
    if (!inHunk || line.startsWith("\\")) continue
    const text = line.slice(1)
    if (line.startsWith("+")) additions.set(newLine++, text)
    else if (line.startsWith("-")) deletions.set(oldLine++, text)
    else if (line.startsWith(" ")) {
      deletions.set(oldLine++, text)
      additions.set(newLine++, text)
    } else inHunk = line === "" ? inHunk : false
  }
  return { additions, deletions }
}

/** The selected lines of the range's side that the patch shows, in order. */
const selectedLines = (sides: SideLines, range: LineRange): string[] => {
  const lines = sides[rangeSide(range)]
  const out: string[] = []
  for (let line = Math.max(1, Math.min(range.start, range.end)); line <= Math.max(range.start, range.end); line++) {
    const text = lines.get(line)
    if (text !== undefined) out.push(text)
  }
  return out
}

/** The preview kept with a comment: the first two selected lines of the side it was written on. */
export const commentPreview = (sides: SideLines, range: LineRange): string | undefined => {
  const lines = selectedLines(sides, range)
  return lines.length === 0 ? undefined : previewSelectedLines(lines.join("\n"), { start: 1, end: lines.length })
}

/** The version of the lines a comment was written on. */
export const rangeVersion = (sides: SideLines, range: LineRange): string => textVersion(selectedLines(sides, range).join("\n"))

/** A comment's lines moved when the lines its range names now read differently. */
export const commentLinesMoved = (written: string | undefined, sides: SideLines, range: LineRange): boolean => written !== undefined && written !== rangeVersion(sides, range)

/**
 * The range of a waiting comment whose side is not known (the prompt's selection keeps only its
 * lines, and a reload forgets the rest): the side whose selected lines begin with the comment's
 * preview, else the side that shows every selected line, the new text first. A range that neither
 * side shows keeps no side.
 */
export function recoverCommentRange(sides: SideLines, startLine: number, endLine: number, preview?: string): LineRange {
  const range = { start: startLine, end: endLine }
  const order = ["additions", "deletions"] as const
  if (preview !== undefined) for (const side of order) if (commentPreview(sides, { ...range, side }) === preview) return { ...range, side }
  const lo = Math.max(1, Math.min(startLine, endLine))
  const hi = Math.max(startLine, endLine)
  for (const side of order) {
    let shown = true
    for (let line = lo; line <= hi && shown; line++) shown = sides[side].has(line)
    if (shown) return { ...range, side }
  }
  return range
}
