import {
  clonePromptParts,
  isTextBearing,
  mergeTextParts,
  reindexPromptParts,
  type AttachedFilePart,
  type PromptPart,
  type SessionPart,
} from "../draft/prompt-draft"

// Pure helpers over a prompt's part list: session references, attachment bookkeeping,
// copying, length and concatenation. None of them changes the lists it is given.

export { mergeTextParts, reindexPromptParts }

export interface SessionMention {
  readonly id: string
  readonly text: string
  readonly start: number
  readonly end: number
}

const SESSION_PREFIX = "@session:"
// "@session:" is optional; the id is "ses_" and exactly 26 ASCII letters or digits. The
// neighbours keep an id inside a path, a URL, a longer word or a longer mention out.
const SESSION_REFERENCE = /(?<![A-Za-z0-9_/:@-])(?:@session:)?(ses_[A-Za-z0-9]{26})(?![A-Za-z0-9_/-])/g

/** Every session reference in the text, in order. */
export function findSessionMentions(text: string): SessionMention[] {
  const found: SessionMention[] = []
  for (const match of text.matchAll(SESSION_REFERENCE)) {
    const start = match.index ?? 0
    // A bare id right after "@session:" that itself failed the left test is never matched
    // here: the lookbehind refuses ":" before the id.
    found.push({ id: match[1]!, text: match[0], start, end: start + match[0].length })
  }
  return found
}

/** The id when the whole text is exactly one session reference. */
export function parseSessionMention(text: string): { readonly id: string } | undefined {
  const first = findSessionMentions(text)[0]
  return first && first.start === 0 && first.end === text.length ? { id: first.id } : undefined
}

/** A session id from typed text: a whole reference, or a bare id longer than 20 characters. */
export function parseSessionIdInput(input: string): string | undefined {
  const text = input.trim()
  if (text === "") return undefined
  const whole = parseSessionMention(text)
  if (whole) return whole.id
  if (text.length > 20 && text.startsWith("ses_") && !/\s/.test(text)) return text
  return undefined
}

export const formatSessionMention = (part: { readonly id: string }): string => `${SESSION_PREFIX}${part.id}`

/** Session parts rewritten to their canonical reference, with the offsets of later parts shifted. */
export function normalizeSessionMentions(parts: ReadonlyArray<PromptPart>): PromptPart[] {
  let shift = 0
  return parts.map((part) => {
    if (!isTextBearing(part)) return part
    let content = part.content
    if (part.type === "session") {
      const reference = parseSessionMention(part.id)
      if (reference) content = formatSessionMention(reference)
    }
    const change = content.length - part.content.length
    const next = { ...part, content, start: part.start + shift, end: part.end + shift + change }
    shift += change
    return next as PromptPart
  })
}

/** The canonical text of a session part, whatever its id was written as. */
export const sessionPartText = (part: SessionPart): string => formatSessionMention(parseSessionMention(part.id) ?? part)

export const isAttachedFilePart = (part: PromptPart): part is AttachedFilePart => part.type === "image" || part.type === "path"

export interface MentionRange {
  readonly start: number
  readonly end: number
  readonly text: string
}

/** For every attachment id, the ranges of the text that mention it. */
export function collectAttachmentMentions(parts: ReadonlyArray<PromptPart>): Map<string, MentionRange[]> {
  const mentions = new Map<string, MentionRange[]>()
  for (const part of parts) {
    if (part.type !== "attachment") continue
    const list = mentions.get(part.attachmentID) ?? []
    list.push({ start: part.start, end: part.end, text: part.content })
    mentions.set(part.attachmentID, list)
  }
  return mentions
}

export interface PathAttachment {
  readonly name: string
  readonly mime: string
  readonly path: string
  readonly mentions?: ReadonlyArray<MentionRange>
}

/** One record per attached local file, with the ranges that mention it. */
export function collectPathAttachments(parts: ReadonlyArray<PromptPart>, mentions: ReadonlyMap<string, ReadonlyArray<MentionRange>>): PathAttachment[] {
  const out: PathAttachment[] = []
  for (const part of parts) {
    if (part.type !== "path") continue
    const list = mentions.get(part.id)
    out.push({ name: part.filename, mime: part.mime, path: part.path, ...(list && list.length > 0 ? { mentions: list } : {}) })
  }
  return out
}

export { clonePromptParts }

export const promptTextLength = (parts: ReadonlyArray<PromptPart>): number =>
  parts.reduce((sum, part) => sum + (isTextBearing(part) ? part.content.length : 0), 0)

/** The first prompt, a blank line, then the second prompt shifted behind it. */
export function concatPrompts(first: ReadonlyArray<PromptPart>, second: ReadonlyArray<PromptPart>): PromptPart[] {
  const n = promptTextLength(first)
  const separator: PromptPart = { type: "text", content: "\n\n", start: n, end: n + 2 }
  const shifted = second.map((part) => (isTextBearing(part) ? ({ ...part, start: part.start + n + 2, end: part.end + n + 2 } as PromptPart) : { ...part }))
  return [...clonePromptParts(first), separator, ...shifted]
}

/** The prompt as the user sees it: every part's content, session parts in their canonical form. */
export const promptDisplayText = (parts: ReadonlyArray<PromptPart>): string =>
  normalizeSessionMentions(parts)
    .filter(isTextBearing)
    .map((part) => part.content)
    .join("")

// Tab lists.

export interface SessionTabLike {
  readonly type?: string
  readonly server: string
  readonly sessionId: string
}

export interface ClosedTabEntry<T> {
  readonly tab: T
  readonly index: number
  readonly info?: unknown
  readonly closed: number
}

export const isSameSessionTab = (a: SessionTabLike, b: SessionTabLike): boolean => a.server === b.server && a.sessionId === b.sessionId

export const hasSessionTab = (tabs: ReadonlyArray<unknown>, tab: SessionTabLike): boolean =>
  tabs.some((entry) => isSessionTab(entry) && isSameSessionTab(entry, tab))

const isSessionTab = (value: unknown): value is SessionTabLike =>
  typeof value === "object" && value !== null && typeof (value as SessionTabLike).server === "string" && typeof (value as SessionTabLike).sessionId === "string"

/** The close time of the newest entry whose tab is not open again and that `skip` lets through. */
export function findLastClosedTime<T>(closed: ReadonlyArray<ClosedTabEntry<T>>, open: ReadonlyArray<unknown>, skip?: (entry: ClosedTabEntry<T>) => boolean): number | undefined {
  let best: ClosedTabEntry<T> | undefined
  for (const entry of closed) {
    if (isSessionTab(entry.tab) && hasSessionTab(open, entry.tab)) continue
    if (skip?.(entry)) continue
    if (!best || (entry.closed || 0) > (best.closed || 0)) best = entry
  }
  return best === undefined ? undefined : best.closed || 0
}

export const dropClosedSessions = <T>(closed: ReadonlyArray<ClosedTabEntry<T>>, server: string, sessionIDs: ReadonlyArray<string>): ClosedTabEntry<T>[] =>
  closed.filter((entry) => !(isSessionTab(entry.tab) && entry.tab.server === server && sessionIDs.includes(entry.tab.sessionId)))

/** The tab to go to after one at `index` closes: the next one, else the nearest before it. */
export function findNeighbourTab<T>(entries: ReadonlyArray<T | undefined>, index: number, flag: boolean, skip?: (entry: T) => boolean): T | null | undefined {
  if (!flag) return undefined
  for (let at = index + 1; at < entries.length; at++) {
    const entry = entries[at]
    if (entry !== undefined && !skip?.(entry)) return entry
  }
  for (let at = index - 1; at >= 0; at--) {
    const entry = entries[at]
    if (entry !== undefined && !skip?.(entry)) return entry
  }
  return null
}

/** Only what was typed: the `text` parts joined, without pills and attached files. */
export const promptPlainText = (parts: ReadonlyArray<PromptPart>): string =>
  parts
    .filter((part) => part.type === "text")
    .map((part) => (part as { content: string }).content)
    .join("")
