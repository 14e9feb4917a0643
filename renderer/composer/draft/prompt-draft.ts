import {
  contextItemKey as clientContextItemKey,
  decodePromptDraft,
  encodeContextItem,
  initialPromptDraft as clientInitialDraft,
  isCommentContextItem as clientIsComment,
  lineRangeToSelection as clientLineRange,
  promptDraftStorageKey,
  type StorageKey,
} from "@quarvel/client/draft/prompt-draft"
import { toBase64Url } from "@quarvel/schema/base64url"

// The prompt draft as the composer sees it: typed parts and context items over the client's
// stored record (its decoding, keys and storage keys), and the span helpers of the editor.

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
      /** The form to use while the page it points into is still shown (kept in memory only). */
      readonly live?: { readonly subject: string; readonly href?: string }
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

/** Adjacent text parts joined into one (the first part's other fields kept); spans are left as they were. */
export function mergeTextParts(parts: ReadonlyArray<PromptPart>): PromptPart[] {
  const out: PromptPart[] = []
  for (const part of parts) {
    const last = out[out.length - 1]
    if (part.type === "text" && last?.type === "text") out[out.length - 1] = { ...last, content: last.content + part.content }
    else out.push(part)
  }
  return out
}

/** A copy of every part (a file's selection and an image's blob copied too); parts may be store proxies. */
export const clonePromptParts = (parts: ReadonlyArray<PromptPart>): PromptPart[] => parts.map((part) => cloneInner(part) ?? { ...part })

/** The parts with their inner values copied; a part with none is kept as it is. */
export const cloneInnerValues = (parts: ReadonlyArray<PromptPart>): PromptPart[] => parts.map((part) => cloneInner(part) ?? part)

const cloneInner = (part: PromptPart): PromptPart | undefined => {
  if (part.type === "file" && part.selection) return { ...part, selection: { ...part.selection } }
  if (part.type === "image") return { ...part, blob: { ...part.blob } }
  return undefined
}

/** A line range as a selection of whole lines. */
export const lineRangeToSelection = (range: { readonly start: number; readonly end: number }): Selection => clientLineRange(range)

export const contextItemKey = (item: ContextItemInput & { readonly key?: string }): string => clientContextItemKey(item as unknown as Record<string, unknown>)

export const isCommentContextItem = (item: ContextItem): boolean => clientIsComment(item as unknown as Record<string, unknown>)

export const LEGACY_BROWSER_READ_ONLY = "Legacy browser comments are read-only"

/** Refuses to write an item in the older browser form. */
export function assertWritableContextItem(item: { readonly type: string }): void {
  encodeContextItem(item as Record<string, unknown>)
}

/** A stored draft read back: unreadable parts dropped, never an empty prompt, context keys recomputed. */
export const readPromptDraft = (value: unknown): PromptDraft => decodePromptDraft(value) as unknown as PromptDraft

export const initialPromptDraft = (seed?: { readonly prompt?: string; readonly model?: ModelChoice }): PromptDraft => clientInitialDraft(seed) as unknown as PromptDraft

// Storage keys.

export type DraftTarget = { readonly draftID: string } | { readonly dir: string; readonly id?: string }

/** The stored key of a draft: a new-session draft's own, or the server scope's for a directory. */
export function promptDraftStoreKey(scope: string, target: DraftTarget): StorageKey {
  if ("draftID" in target) return promptDraftStorageKey(scope, target)
  if (scope.includes("\u0000")) throw new Error("Server scope cannot contain null bytes")
  return promptDraftStorageKey(scope, { directory: toBase64Url(target.dir), ...(target.id ? { sessionID: target.id } : {}) })
}
