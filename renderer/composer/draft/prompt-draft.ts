import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import { toBase64Url } from "@quarvel/schema/base64url"

// The prompt draft: what the composer edits before a prompt is sent, one per session, per
// directory without a session, and per new-session draft; and how a stored draft reads back.

export interface Span {
  readonly content: string
  readonly start: number
  readonly end: number
}

export interface Selection {
  readonly startLine: number
  readonly startChar: number
  readonly endLine: number
  readonly endChar: number
}

export type FileSource =
  | { readonly type: "file"; readonly text: { value: string; start: number; end: number }; readonly path: string }
  | {
      readonly type: "symbol"
      readonly text: { value: string; start: number; end: number }
      readonly path: string
      readonly range: { start: { line: number; character: number }; end: { line: number; character: number } }
      readonly name: string
      readonly kind: number
    }
  | { readonly type: "resource"; readonly text: { value: string; start: number; end: number }; readonly clientName: string; readonly uri: string }

export type TextPart = Span & { readonly type: "text" }
export type FilePart = Span & {
  readonly type: "file"
  readonly path: string
  readonly selection?: Selection
  readonly mime?: string
  readonly filename?: string
  readonly description?: string
  readonly url?: string
  readonly source?: FileSource
}
export type AgentPart = Span & { readonly type: "agent"; readonly name: string }
export type SkillPart = Span & { readonly type: "skill"; readonly id: string; readonly name: string }
export type SessionPart = Span & { readonly type: "session"; readonly id: string }
export type AttachmentPart = Span & { readonly type: "attachment"; readonly attachmentID: string; readonly filename: string; readonly mime: string }
export type ImagePart = {
  readonly type: "image"
  readonly id: string
  readonly filename: string
  readonly sourcePath?: string
  readonly mime: string
  readonly blob: { readonly id: string; readonly url: string }
}
export type PathPart = { readonly type: "path"; readonly id: string; readonly filename: string; readonly mime: string; readonly path: string }

export type TextBearingPart = TextPart | FilePart | AgentPart | SkillPart | SessionPart | AttachmentPart
export type AttachedFilePart = ImagePart | PathPart
export type PromptPart = TextBearingPart | AttachedFilePart

export type ContextItem =
  | {
      readonly type: "file"
      readonly key: string
      readonly path: string
      readonly selection?: Selection
      readonly comment?: string
      readonly commentID?: string
      readonly commentOrigin?: "review" | "file"
      readonly preview?: string
      readonly name?: string
      readonly description?: string
    }
  | {
      readonly type: "note"
      readonly key: string
      readonly origin: string
      readonly label: string
      readonly title?: string
      readonly subtitle?: string
      readonly icon: string
      readonly subject: string
      readonly href?: string
      readonly comment: string
      readonly commentID: string
    }
  | {
      readonly type: "quote"
      readonly key: string
      readonly text: string
      readonly comment?: string
      readonly source?: { readonly label: string; readonly icon: string; readonly subject: string }
      readonly commentID: string
    }

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never
/** A context item before its key is computed. */
export type ContextItemInput = DistributiveOmit<ContextItem, "key">

export interface QuoteSourceSpan {
  readonly partID: string
  readonly revealID: string
  readonly body?: string
  readonly shadow?: { readonly host: number; readonly line: string }
  readonly start: number
  readonly end: number
  readonly text: string
}

export interface ModelChoice {
  readonly providerID: string
  readonly modelID: string
  readonly variant?: string | null
}

export interface PromptDraft {
  readonly prompt: ReadonlyArray<PromptPart>
  readonly cursor?: number
  readonly model?: ModelChoice
  readonly mode?: "normal" | "shell"
  readonly retry?: { readonly id: string; readonly fingerprint: string }
  readonly context: { readonly items: ReadonlyArray<ContextItem> }
  readonly quoteSources?: Readonly<Record<string, ReadonlyArray<QuoteSourceSpan>>>
}

export const isTextBearing = (part: PromptPart): part is TextBearingPart => part.type !== "image" && part.type !== "path"
export const isAttachedFile = (part: PromptPart): part is AttachedFilePart => part.type === "image" || part.type === "path"

export const emptyTextPart = (): TextPart => ({ type: "text", content: "", start: 0, end: 0 })

export const promptText = (parts: ReadonlyArray<PromptPart>): string =>
  parts
    .filter(isTextBearing)
    .map((part) => part.content)
    .join("")

/** The spans recomputed from the contents, text-bearing parts first, attached files after. */
export function reindexPromptParts(parts: ReadonlyArray<PromptPart>): PromptPart[] {
  let offset = 0
  const text: PromptPart[] = []
  const files: PromptPart[] = []
  for (const part of parts) {
    if (!isTextBearing(part)) {
      files.push(part)
      continue
    }
    const start = offset
    offset += part.content.length
    text.push(part.start === start && part.end === offset ? part : { ...part, start, end: offset })
  }
  return [...text, ...files]
}

/** Adjacent text parts joined into one; spans recomputed. */
export function mergeTextParts(parts: ReadonlyArray<PromptPart>): PromptPart[] {
  const out: PromptPart[] = []
  for (const part of parts) {
    const last = out[out.length - 1]
    if (part.type === "text" && last?.type === "text") out[out.length - 1] = { ...last, content: last.content + part.content }
    else out.push(part)
  }
  return reindexPromptParts(out)
}

export const clonePromptParts = (parts: ReadonlyArray<PromptPart>): PromptPart[] => structuredClone(parts as PromptPart[])

export const lineRangeToSelection = (range: { readonly start: number; readonly end: number }): Selection => ({
  startLine: Math.min(range.start, range.end),
  endLine: Math.max(range.start, range.end),
  startChar: 0,
  endChar: 0,
})

/** The line fields of a context item without a selection. */
export const NO_SELECTION_MARKER = "*"

export function contextItemKey(item: ContextItemInput & { readonly key?: string }): string {
  if (item.type === "note") return `note:${item.origin}:c=${item.commentID}`
  if (item.type === "quote") return `quote:c=${item.commentID}`
  const start = item.selection ? String(item.selection.startLine) : NO_SELECTION_MARKER
  const end = item.selection ? String(item.selection.endLine) : NO_SELECTION_MARKER
  const base = `${item.type}:${item.path}:${start}:${end}`
  if (item.commentID) return `${base}:c=${item.commentID}`
  const comment = item.comment?.trim() ?? ""
  return comment === "" ? base : `${base}:c=${(hashFnv1a36(comment) ?? "").slice(0, 8)}`
}

export const isCommentContextItem = (item: ContextItem): boolean => item.type === "note" || item.type === "quote" || (item.comment?.trim() ?? "") !== ""

export const LEGACY_BROWSER_READ_ONLY = "Legacy browser comments are read-only"

// Reading a stored draft back.

type Json = Record<string, unknown>
const isRecord = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value)
const str = (value: unknown): value is string => typeof value === "string"
const num = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value)
const optional = (record: Json, keys: ReadonlyArray<string>): Json => {
  const out: Json = {}
  for (const key of keys) if (str(record[key])) out[key] = record[key]
  return out
}

function readSpan(value: Json): Span | undefined {
  if (!str(value.content) || !num(value.start) || !num(value.end)) return undefined
  return { content: value.content, start: value.start, end: value.end }
}

function readSelection(value: unknown): Selection | undefined {
  if (!isRecord(value)) return undefined
  const { startLine, startChar, endLine, endChar } = value
  return num(startLine) && num(startChar) && num(endLine) && num(endChar) ? { startLine, startChar, endLine, endChar } : undefined
}

function readImage(value: Json): ImagePart | undefined {
  if (!str(value.id) || !str(value.filename) || !str(value.mime)) return undefined
  const blob = isRecord(value.blob) ? value.blob : {}
  const dataUrl = str(value.dataUrl) ? value.dataUrl : undefined
  const id = str(blob.id) && blob.id !== "" ? blob.id : (dataUrl ?? "")
  const url = str(blob.url) && (blob.url.startsWith("blob:") || blob.url.startsWith("data:")) ? blob.url : id.startsWith("data:") ? id : ""
  return { type: "image", id: value.id, filename: value.filename, ...(str(value.sourcePath) ? { sourcePath: value.sourcePath } : {}), mime: value.mime, blob: { id, url } }
}

function readPart(value: unknown): PromptPart | undefined {
  if (!isRecord(value)) return undefined
  switch (value.type) {
    case "text": {
      const span = readSpan(value)
      return span && { type: "text", ...span }
    }
    case "file": {
      const span = readSpan(value)
      if (!span || !str(value.path)) return undefined
      const selection = readSelection(value.selection)
      const source = isRecord(value.source) && ["file", "symbol", "resource"].includes(value.source.type as string) ? (value.source as unknown as FileSource) : undefined
      return { type: "file", ...span, path: value.path, ...(selection ? { selection } : {}), ...optional(value, ["mime", "filename", "description", "url"]), ...(source ? { source } : {}) } as FilePart
    }
    case "agent": {
      const span = readSpan(value)
      return span && str(value.name) ? { type: "agent", ...span, name: value.name } : undefined
    }
    case "skill": {
      const span = readSpan(value)
      return span && str(value.id) && str(value.name) ? { type: "skill", ...span, id: value.id, name: value.name } : undefined
    }
    case "session": {
      const span = readSpan(value)
      return span && str(value.id) ? { type: "session", ...span, id: value.id } : undefined
    }
    case "attachment": {
      const span = readSpan(value)
      return span && str(value.attachmentID) && str(value.filename) && str(value.mime)
        ? { type: "attachment", ...span, attachmentID: value.attachmentID, filename: value.filename, mime: value.mime }
        : undefined
    }
    case "image":
      return readImage(value)
    case "path":
      return str(value.id) && str(value.filename) && str(value.mime) && str(value.path) ? { type: "path", id: value.id, filename: value.filename, mime: value.mime, path: value.path } : undefined
    default:
      return undefined
  }
}

function readContextItem(value: unknown): ContextItem | undefined {
  if (!isRecord(value)) return undefined
  let item: ContextItemInput | undefined
  if (value.type === "file" && str(value.path)) {
    const selection = readSelection(value.selection)
    item = {
      type: "file",
      path: value.path,
      ...(selection ? { selection } : {}),
      ...optional(value, ["comment", "commentID", "preview", "name", "description"]),
      ...(value.commentOrigin === "review" || value.commentOrigin === "file" ? { commentOrigin: value.commentOrigin } : {}),
    } as ContextItemInput
  } else if (value.type === "note" && str(value.origin) && str(value.label) && str(value.icon) && str(value.subject) && str(value.comment) && str(value.commentID)) {
    // A note's live link is not kept across a reload.
    item = { type: "note", origin: value.origin, label: value.label, icon: value.icon, subject: value.subject, comment: value.comment, commentID: value.commentID, ...optional(value, ["title", "subtitle", "href"]) } as ContextItemInput
  } else if (value.type === "quote" && str(value.text) && str(value.commentID)) {
    const source = isRecord(value.source) && str(value.source.label) && str(value.source.icon) && str(value.source.subject) ? { label: value.source.label, icon: value.source.icon, subject: value.source.subject } : undefined
    item = { type: "quote", text: value.text, commentID: value.commentID, ...optional(value, ["comment"]), ...(source ? { source } : {}) } as ContextItemInput
  } else if (value.type === "browser" && str(value.tabID) && str(value.url) && isRecord(value.element) && str(value.element.selector) && str(value.element.label) && str(value.comment) && str(value.commentID)) {
    // The older browser comment becomes a note of the same comment.
    const element = value.element
    const subject = str(element.name) ? element.name : str(element.text) ? element.text : element.label
    item = {
      type: "note",
      origin: `browser:${value.tabID}`,
      label: element.label,
      ...(str(value.title) ? { title: value.title } : {}),
      subtitle: value.url,
      icon: "globe",
      subject,
      href: value.url,
      comment: value.comment,
      commentID: value.commentID,
    } as ContextItemInput
  }
  return item ? ({ ...item, key: contextItemKey(item) } as ContextItem) : undefined
}

/** Refuses to write an item in the older browser form. */
export function assertWritableContextItem(item: { readonly type: string }): void {
  if (item.type === "browser") throw new Error(LEGACY_BROWSER_READ_ONLY)
}

export function readPromptDraft(value: unknown): PromptDraft | undefined {
  if (!isRecord(value)) return undefined
  const parts = Array.isArray(value.prompt) ? value.prompt.map(readPart).filter((part): part is PromptPart => part !== undefined) : []
  const text = parts.filter(isTextBearing)
  const files = parts.filter(isAttachedFile)
  const prompt = text.length === 0 && files.length === 0 ? [emptyTextPart()] : text.length === 0 ? [emptyTextPart(), ...files] : [...text, ...files]
  const draft: { -readonly [K in keyof PromptDraft]: PromptDraft[K] } = {
    prompt,
    context: { items: isRecord(value.context) && Array.isArray(value.context.items) ? value.context.items.map(readContextItem).filter((item): item is ContextItem => item !== undefined) : [] },
  }
  if (num(value.cursor)) draft.cursor = Math.max(0, value.cursor)
  if (isRecord(value.model) && str(value.model.providerID) && str(value.model.modelID)) {
    const variant = value.model.variant
    draft.model = { providerID: value.model.providerID, modelID: value.model.modelID, ...(str(variant) || variant === null ? { variant } : {}) }
  }
  if (value.mode === "normal" || value.mode === "shell") draft.mode = value.mode
  if (isRecord(value.retry) && str(value.retry.id) && str(value.retry.fingerprint)) draft.retry = { id: value.retry.id, fingerprint: value.retry.fingerprint }
  if (isRecord(value.quoteSources)) {
    const sources: Record<string, QuoteSourceSpan[]> = {}
    for (const [key, spans] of Object.entries(value.quoteSources)) if (Array.isArray(spans)) sources[key] = spans.filter((span): span is QuoteSourceSpan => isRecord(span) && str(span.partID) && str(span.revealID) && num(span.start) && num(span.end) && str(span.text))
    draft.quoteSources = sources
  }
  return draft
}

export function initialPromptDraft(seed?: { readonly prompt?: string; readonly model?: ModelChoice }): PromptDraft {
  const text = seed?.prompt
  return {
    prompt: text ? [{ type: "text", content: text, start: 0, end: text.length }] : [emptyTextPart()],
    ...(text ? { cursor: text.length } : {}),
    ...(seed?.model ? { model: { ...seed.model } } : {}),
    context: { items: [] },
  }
}

// Storage keys.

export type DraftTarget = { readonly draftID: string } | { readonly dir: string; readonly id?: string }

export interface PromptDraftKey {
  /** The key the draft is stored under. */
  readonly key: string
  /** An older key read once (local server only) and then removed. */
  readonly legacyKey?: string
}

const SEPARATOR = "\u0000"

/** The stored key of a draft: a new-session draft's own, or the server scope's for a directory. */
export function promptDraftStoreKey(scope: string, target: DraftTarget): PromptDraftKey {
  if ("draftID" in target) return { key: ["draft", target.draftID, "prompt"].join(SEPARATOR) }
  if (scope.includes(SEPARATOR)) throw new Error("Server scope cannot contain null bytes")
  const directoryKey = toBase64Url(target.dir)
  const key = [scope, directoryKey, ...(target.id ? [target.id] : []), "prompt"].join(SEPARATOR)
  if (scope !== "local") return { key }
  return { key, legacyKey: target.id ? `${directoryKey}/prompt/${target.id}.v2` : `${directoryKey}/prompt.v2` }
}
