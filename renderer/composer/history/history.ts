/*
 * Keeps the prompt history as plain immutable lists: a push or removal builds a new list, or hands
 * back the one it was given when nothing changes. Callers rely on that identity to skip a needless
 * write. Both operations share one equality, which goes by what a part refers to and not by its
 * offsets in the text.
 */
import type { HistoryComment, PromptHistoryEntry } from "@quarvel/client/draft/prompt-draft"
import { isTextBearing, type PromptPart } from "../draft/prompt-draft"
import { clonePromptParts } from "../prompt/parts"

// The prompts the user sent, newest first, with the line comments that went with each.

export type { HistoryComment }
export interface HistoryEntry {
  readonly prompt: ReadonlyArray<PromptPart>
  readonly comments: ReadonlyArray<HistoryComment>
}

export const HISTORY_LIMIT = 200
export const HISTORY_FILES_LIMIT = 100

const noComments: ReadonlyArray<HistoryComment> = Object.freeze([])

/**
 * The selection is rebuilt, so a stored entry does not share it with the caller's comment; an
 * unset side leaves no key behind.
 */
const copyComment = (comment: HistoryComment): HistoryComment => ({
  ...comment,
  selection: {
    start: comment.selection.start,
    end: comment.selection.end,
    ...(comment.selection.side ? { side: comment.selection.side } : {}),
    ...(comment.selection.endSide ? { endSide: comment.selection.endSide } : {}),
  },
})

/**
 * A "file" part is a mention by path and does not count here.
 */
const hasFile = (parts: ReadonlyArray<PromptPart>) => parts.some((part) => part.type === "image" || part.type === "path")

/**
 * Parts and comments are compared in order, so the same parts in another order make a different
 * prompt.
 */
export function promptsEqual(a: HistoryEntry, b: HistoryEntry): boolean {
  if (a.prompt.length !== b.prompt.length) return false
  for (let i = 0; i < a.prompt.length; i++) {
    const x = a.prompt[i]!
    const y = b.prompt[i]!
    // The casts of y below rest on this check.
    if (x.type !== y.type) return false
    switch (x.type) {
      case "text":
        if (x.content !== (y as typeof x).content) return false
        break
      case "session":
        if (x.id !== (y as typeof x).id) return false
        break
      case "file": {
        const other = y as typeof x
        if (x.path !== other.path) return false
        const s = x.selection
        const t = other.selection
        // A mention of a whole file differs from one of some lines; the next check compares only
        // when both have a selection.
        if ((s === undefined) !== (t === undefined)) return false
        if (s && t && (s.startLine !== t.startLine || s.startChar !== t.startChar || s.endLine !== t.endLine || s.endChar !== t.endChar)) return false
        break
      }
      case "agent":
        if (x.name !== (y as typeof x).name) return false
        break
      case "skill":
        if (x.id !== (y as typeof x).id || x.name !== (y as typeof x).name) return false
        break
      case "attachment":
        if (x.attachmentID !== (y as typeof x).attachmentID || x.content !== (y as typeof x).content) return false
        break
      case "image":
      case "path":
        // The same picture under a new id counts as different.
        if (x.id !== (y as typeof x).id) return false
        break
    }
  }
  if (a.comments.length !== b.comments.length) return false
  return a.comments.every((c, i) => {
    const d = b.comments[i]!
    return (
      c.path === d.path &&
      c.comment === d.comment &&
      c.origin === d.origin &&
      c.preview === d.preview &&
      c.selection.start === d.selection.start &&
      c.selection.end === d.selection.end &&
      c.selection.side === d.selection.side &&
      c.selection.endSide === d.selection.endSide
    )
  })
}

/**
 * Parts without text are dropped before pairing, so they may differ in number or place.
 */
export function sameTextBearingParts(a: ReadonlyArray<PromptPart>, b: ReadonlyArray<PromptPart>): boolean {
  const x = a.filter(isTextBearing)
  const y = b.filter(isTextBearing)
  return x.length === y.length && x.every((part, i) => part.type === y[i]!.type && part.content === y[i]!.content)
}

export function pushPromptHistory(entries: ReadonlyArray<HistoryEntry>, parts: ReadonlyArray<PromptPart>, comments: ReadonlyArray<HistoryComment> = noComments): ReadonlyArray<HistoryEntry> {
  const text = parts
    .filter(isTextBearing)
    .map((part) => part.content)
    .join("")
    .trim()
  // Trimming serves only this check; the entry keeps its white space.
  if (text === "" && !hasFile(parts) && !comments.some((comment) => comment.comment.trim() !== "")) return entries
  const entry: HistoryEntry = { prompt: clonePromptParts(parts), comments: comments.map(copyComment) }
  if (entries[0] && promptsEqual(entries[0], entry)) return entries
  // Indexes are those of the list with the new entry in front: a file entry at 99 moves to 100 and
  // is dropped whole, while a text entry there stays until index 200.
  return [entry, ...entries].filter((item, index) => index < HISTORY_FILES_LIMIT || !hasFile(item.prompt)).slice(0, HISTORY_LIMIT)
}

/**
 * Removes every equal entry, not just the newest. Comments count too: without the third argument,
 * an entry that has comments stays.
 */
export function removePromptHistoryEntry(entries: ReadonlyArray<HistoryEntry>, parts: ReadonlyArray<PromptPart>, comments: ReadonlyArray<HistoryComment> = noComments): ReadonlyArray<HistoryEntry> {
  const target: HistoryEntry = { prompt: parts, comments }
  const kept = entries.filter((entry) => !promptsEqual(entry, target))
  return kept.length === entries.length ? entries : kept
}

export type { PromptHistoryEntry }
