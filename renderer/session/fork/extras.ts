// What a user message carries beyond its prompt parts: its line comments, back as composer
// context items, and the plain file references that those comments did not bring.

import type { ContextItem } from "../../composer/draft/prompt-draft"
import { buildPromptRequestBody, type MessageComment } from "../../composer/submit/request-body"
import { lineSelectionFromUri, type LineSelection, type StoredUserMessage } from "../../composer/prompt/prompt-rebuild"

/**
 * `path` is relative to the session directory when the file lies inside it, and otherwise
 * absolute.
 */
export interface PlainFileReference {
  readonly type: "file"
  readonly path: string
  readonly selection?: LineSelection
  readonly name?: string
  readonly description?: string
}

export interface UserMessageExtras {
  readonly comments: ReadonlyArray<ContextItem>
  readonly files: ReadonlyArray<PlainFileReference>
}

/**
 * `typeof` gives "object" for null and arrays as well, so both are ruled out before fields are
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)
/**
 * An empty string passes through here, but the callers test for truthiness, so empty counts as
 * missing.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined)

/** A stored message comment as the composer's context item; nothing for a record that does not decode. */
export function commentContextItem(comment: unknown, index: number): ContextItem | undefined {
  if (!isRecord(comment)) return undefined
  const record = comment as Partial<MessageComment> & Record<string, unknown>
  // The index is the place in the stored list before undecodable records are dropped, so two
  // identical comments still get different keys.
  const id = `comment-${index}`
  // A quote without text is not rejected here: it falls through and becomes a file comment if it
  // has a path and a comment.
  if (record.type === "quote" && text(record.text)) {
    return { type: "quote", key: `quote:c=${id}`, commentID: id, text: record.text as string, ...(text(record.comment) ? { comment: record.comment as string } : {}) } as unknown as ContextItem
  }
  if (record.type === "note" && text(record.origin) && text(record.comment)) {
    // The computed `key` and `commentID` come after the spread so that they win over fields of the
    // same name in the stored record.
    return { ...record, key: `note:${record.origin as string}:c=${id}`, commentID: id } as unknown as ContextItem
  }
  const path = text(record.path)
  const body = text(record.comment)
  if (!path || !body) return undefined
  const selection = isRecord(record.selection) ? record.selection : undefined
  return {
    type: "file",
    key: `file:${path}:c=${id}`,
    path,
    comment: body,
    commentID: id,
    ...(selection ? { selection } : {}),
    ...(text(record.preview) ? { preview: record.preview } : {}),
    ...(record.origin === "review" || record.origin === "file" ? { commentOrigin: record.origin } : {}),
  } as unknown as ContextItem
}

/** The path of a "file:" address: decoded, a drive letter without its leading "/", relative to the directory when inside it. */
export function pathOfFileUri(uri: string, directory?: string): string | undefined {
  let url: URL
  try {
    url = new URL(uri)
  } catch {
    return undefined
  }
  if (url.protocol !== "file:") return undefined
  let path: string
  try {
    // `url.pathname` is still percent-encoded, and a malformed escape such as `%zz` makes the
    // decoding throw.
    path = decodeURIComponent(url.pathname)
  } catch {
    return undefined
  }
  // This has to come before the directory check: `/C:/work/x.ts` would not start with `C:/work/`.
  path = path.replace(/^\/([A-Za-z]:)/, "$1")
  if (directory) {
    // Trailing slashes are cut so `/work/` and `/work` act alike. The slash added back in the test
    // below keeps `/workshop/a.ts` from counting as inside `/work`.
    const base = directory.replace(/\/+$/, "")
    if (path.startsWith(`${base}/`)) return path.slice(base.length + 1)
  }
  return path
}

const withoutQuery = (uri: string) => uri.split("?", 1)[0]!

export function userMessageExtras(message: StoredUserMessage, options: { readonly directory?: string } = {}): UserMessageExtras {
  const stored = Array.isArray(message.metadata?.comments) ? (message.metadata!.comments as unknown[]) : []
  const comments = stored.map(commentContextItem).filter((item): item is ContextItem => item !== undefined)
  // The request builder is run on the comments alone to learn which file addresses they produce.
  // It gets the same directory as the path step below.
  const covered = new Set(
    buildPromptRequestBody({ prompt: [], context: comments, images: [], text: "", sessionDirectory: options.directory ?? "" }).files.map((file) => withoutQuery(file.uri)),
  )
  const files: PlainFileReference[] = []
  for (const file of message.files ?? []) {
    if (file.mention) continue
    const uri = file.source?.type === "uri" ? file.source.uri : undefined
    // The query holds the line range, so a comment on one range of a file also covers a reference
    // to another range of it.
    if (!uri || !uri.startsWith("file:") || covered.has(withoutQuery(uri))) continue
    const path = pathOfFileUri(uri, options.directory)
    if (!path) continue
    const selection = lineSelectionFromUri(uri)
    files.push({
      type: "file",
      path,
      ...(selection ? { selection } : {}),
      ...(file.name !== undefined ? { name: file.name } : {}),
      ...(file.description !== undefined ? { description: file.description } : {}),
    })
  }
  return { comments, files }
}
