/*
 * Builds the request from the composer's prompt parts, context items and images, with
 * buildPromptRequestBody as the entry point. Session mentions are normalized first, and the
 * display text, mention ranges and path attachments are all taken from that result. Paths become
 * URLs through resolveSessionPath and then fileUri, while images keep their data URL. A context
 * item can appear in up to three places: as a structured comment, as a paragraph of the agent's
 * text and, for a commented file, as a file entry. extractAtMentions works apart from this, on the
 * text of a single comment.
 */
import { isTextBearing, type ContextItem, type PromptPart } from "../draft/prompt-draft"
import { describeAttachedFile, formatFileComment } from "../comments/text-form"
import { collectAttachmentMentions, collectPathAttachments, normalizeSessionMentions, type MentionRange, type PathAttachment } from "../prompt/parts"

// The body of a prompt request: the text the agent reads (with the fixed forms of attached
// files and line comments), the files, agents and skills it carries, and the client data
// stored with the user message.

export interface RequestImage {
  readonly type: "image"
  readonly id: string
  readonly filename: string
  readonly sourcePath?: string
  readonly mime: string
  /** The image's bytes as a data URL (or, for fingerprints, its content hash). */
  readonly dataUrl: string
}

export interface RequestFile {
  readonly uri: string
  readonly name?: string
  readonly description?: string
  readonly mention?: MentionRange
}

/**
 * The file comment is the variant without a "type" field, so readers have to tell it apart by that
 * absence.
 */
export type MessageComment =
  | { readonly type: "quote"; readonly text: string; readonly comment?: string; readonly source?: unknown }
  | {
      readonly type: "note"
      readonly origin: string
      readonly label: string
      readonly icon: string
      readonly subject: string
      readonly comment: string
      readonly title?: string
      readonly subtitle?: string
      readonly href?: string
      readonly live?: unknown
    }
  | {
      readonly path: string
      readonly comment: string
      readonly selection?: { readonly startLine: number; readonly startChar: number; readonly endLine: number; readonly endChar: number }
      readonly preview?: string
      readonly origin?: "review" | "file"
    }

export interface PromptRequestBody {
  readonly text: string
  readonly files: ReadonlyArray<RequestFile>
  readonly agents: ReadonlyArray<{ readonly name: string; readonly mention?: MentionRange }>
  readonly skills: ReadonlyArray<{ readonly id: string; readonly mention?: MentionRange }>
  readonly displayText: string
  readonly comments: ReadonlyArray<MessageComment>
  readonly attachments: ReadonlyArray<PathAttachment>
}

/** A path as the server reads it: absolute paths kept, others under the session directory. */
export function resolveSessionPath(path: string, directory: string): string {
  // Absolute means a leading slash, a UNC prefix or a drive letter, whatever system this runs on.
  // "C:notes" counts as relative. Trailing separators of the directory are cut, so "src/a.ts"
  // under "/repo/" gives "/repo/src/a.ts".
  if (path.startsWith("/") || path.startsWith("\\\\") || /^[A-Za-z]:[\\/]/.test(path) || /^[A-Za-z]:$/.test(path)) return path
  return `${directory.replace(/[\\/]+$/, "")}/${path}`
}

const lineQuery = (selection?: { readonly startLine: number; readonly endLine: number }) => (selection ? `?start=${selection.startLine}&end=${selection.endLine}` : "")

/** A "file:" URL of a path on the server, each segment escaped. */
export function fileUri(path: string, selection?: { readonly startLine: number; readonly endLine: number }): string {
  const normalized = path.replace(/\\/g, "/")
  const encoded = normalized
    .split("/")
    .map((segment, index) => (index === 0 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment)))
    .join("/")
  const withRoot = encoded.startsWith("/") ? encoded : `/${encoded}`
  return `file://${withRoot}${lineQuery(selection)}`
}

/**
 * The text of the parts before session mentions are normalized. The builder compares it with the
 * text it was given to see whether that is simply the prompt's own text.
 */
const promptContent = (parts: ReadonlyArray<PromptPart>) =>
  parts
    .filter(isTextBearing)
    .map((part) => part.content)
    .join("")

const isBlank = (text: string | undefined) => text === undefined || text.trim() === ""

/** The message comment of a context item, or nothing for an item without a comment. */
export function messageComment(item: ContextItem): MessageComment | undefined {
  // A quote is kept even without a comment, because the quoted text has meaning by itself.
  if (item.type === "quote") return { type: "quote", text: item.text, ...(item.comment !== undefined ? { comment: item.comment } : {}), ...(item.source ? { source: { ...item.source } } : {}) }
  if (item.type === "note") {
    // Copied with structuredClone below, so it may hold only cloneable data; a function inside it
    // would throw.
    const live = (item as { live?: unknown }).live
    return {
      type: "note",
      origin: item.origin,
      label: item.label,
      icon: item.icon,
      subject: item.subject,
      comment: item.comment.trim(),
      ...(item.title !== undefined ? { title: item.title } : {}),
      ...(item.subtitle !== undefined ? { subtitle: item.subtitle } : {}),
      ...(item.href ? { href: item.href } : {}),
      ...(live !== undefined ? { live: structuredClone(live) } : {}),
    }
  }
  if (isBlank(item.comment)) return undefined
  return {
    path: item.path,
    comment: item.comment!.trim(),
    ...(item.selection ? { selection: { ...item.selection } } : {}),
    ...(item.preview !== undefined ? { preview: item.preview } : {}),
    ...(item.commentOrigin ? { origin: item.commentOrigin } : {}),
  }
}

/**
 * What a note is about, as the agent reads it: the live description (with the element's
 * reference) while the note still has one, else the plain one; the label when a stored note
 * lost both.
 */
function noteSubject(item: Extract<ContextItem, { type: "note" }>): string {
  const live = (item as { live?: { subject?: unknown } }).live
  if (typeof live?.subject === "string" && live.subject.trim() !== "") return live.subject
  return item.subject.trim() !== "" ? item.subject : item.label
}

/** The text the agent reads for one comment item. */
function commentText(item: ContextItem): string | undefined {
  if (item.type === "quote") {
    // Each line gets its own marker, so "a\nb" becomes "> a\n> b" and the whole passage reads as
    // quoted.
    const quoted = item.text
      .split("\n")
      .map((line) => `> ${line}`)
      .join("\n")
    return isBlank(item.comment) ? quoted : `${quoted}\n\n${item.comment!.trim()}`
  }
  if (item.type === "note") return `Note on ${noteSubject(item)}: ${item.comment.trim()}`
  if (isBlank(item.comment)) return undefined
  return formatFileComment({ path: item.path, ...(item.selection ? { selection: item.selection } : {}), comment: item.comment!.trim() })
}

export function buildPromptRequestBody(input: {
  readonly prompt: ReadonlyArray<PromptPart>
  readonly context: ReadonlyArray<ContextItem>
  readonly images: ReadonlyArray<RequestImage>
  readonly text: string
  readonly sessionDirectory: string
  readonly existingMentions?: ReadonlySet<string>
}): PromptRequestBody {
  const parts = normalizeSessionMentions(input.prompt)
  const displayText = parts
    .filter(isTextBearing)
    .map((part) => part.content)
    .join("")
  const mentions = collectAttachmentMentions(parts)
  const attachments = collectPathAttachments(parts, mentions)
  const files: RequestFile[] = []
  const agents: Array<{ name: string; mention?: MentionRange }> = []
  const skills: Array<{ id: string; mention?: MentionRange }> = []
  for (const part of parts) {
    const mention = isTextBearing(part) ? { start: part.start, end: part.end, text: part.content } : undefined
    if (part.type === "file") {
      // Without a filename the last non-empty path segment is the name: "src/lib/" gives "lib". A
      // path with no such segment, like "/", is used whole.
      files.push({
        uri: fileUri(resolveSessionPath(part.path, input.sessionDirectory), part.selection),
        name: part.filename ?? part.path.split(/[\\/]/).filter(Boolean).pop() ?? part.path,
        ...(part.description !== undefined ? { description: part.description } : {}),
        ...(mention ? { mention } : {}),
      })
    } else if (part.type === "agent") agents.push({ name: part.name, ...(mention ? { mention } : {}) })
    else if (part.type === "skill") skills.push({ id: part.id, ...(mention ? { mention } : {}) })
  }
  for (const image of input.images) {
    // An image mentioned twice yields two entries with the same data and different ranges; one
    // never mentioned still yields a single entry.
    const imageMentions = mentions.get(image.id)
    const name = image.sourcePath ?? image.filename
    if (imageMentions && imageMentions.length > 0) for (const mention of imageMentions) files.push({ uri: image.dataUrl, name, mention })
    else files.push({ uri: image.dataUrl, name })
  }
  for (const item of input.context) {
    // File items without a comment add nothing to the request, here as in messageComment and
    // commentText.
    if (item.type !== "file" || isBlank(item.comment)) continue
    files.push({ uri: fileUri(resolveSessionPath(item.path, input.sessionDirectory), item.selection), name: item.path })
  }
  for (const mention of input.existingMentions ?? []) {
    const path = mention.replace(/^@/, "")
    files.push({ uri: fileUri(resolveSessionPath(path, input.sessionDirectory)), name: path })
  }
  const comments = input.context.map(messageComment).filter((comment): comment is MessageComment => comment !== undefined)
  // Session mentions travel in their canonical form, whatever the pill showed.
  const lines = [input.text === promptContent(input.prompt) ? displayText : input.text]
  // Attachments come before comments, each as its own paragraph after the prompt text.
  for (const attachment of attachments) lines.push(describeAttachedFile({ path: attachment.path, ...(attachment.mentions ? { mentions: attachment.mentions } : {}) }))
  for (const item of input.context) {
    const text = commentText(item)
    if (text) lines.push(text)
  }
  // The first line is kept even when empty, so the join then starts with a blank paragraph, which
  // the replace removes: "" and "Note on x: y" give just "Note on x: y".
  const text = lines.filter((line, index) => index === 0 || line !== "").join("\n\n").replace(/^\n\n/, "")
  return { text, files, agents, skills, displayText, comments, attachments }
}

/**
 * The "@" must open the text or follow whitespace, an opening bracket or a quote, so "me@host" is
 * no mention.
 */
const MENTION_START = /(?:^|[\s([{"'])@(\S+)/g

/** The mention texts a comment names ("@" and a word), punctuation at their end cut off. */
export function extractAtMentions(comment: string): string[] {
  const out: string[] = []
  for (const match of comment.matchAll(MENTION_START)) {
    const token = `@${match[1]!}`.replace(/[.,!?;:)\]}"']+$/, "")
    if (token === "@") continue
    // References to sessions are not file paths. The test runs after the punctuation is cut, so
    // one at the end of a sentence is recognized too.
    if (/^@session:ses_[A-Za-z0-9]{26}$/.test(token)) continue
    out.push(token)
  }
  return out
}
