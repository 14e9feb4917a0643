/**
 * Turning stored user text back into editable prompt parts: mentions are put back
 * at their recorded offsets, found again by value when the offsets no longer match,
 * and appended at the end when they cannot be found, so nothing is lost.
 */

export type PromptSegment =
  | { readonly type: "session"; readonly value: string; readonly id: string; readonly title?: string; readonly start?: number; readonly end?: number }
  | { readonly type: "agent"; readonly value: string; readonly name: string; readonly start?: number; readonly end?: number }
  | { readonly type: "skill"; readonly value: string; readonly id: string; readonly name: string; readonly start?: number; readonly end?: number }
  | { readonly type: "attachment"; readonly value: string; readonly attachmentID: string; readonly filename: string; readonly mime: string; readonly start?: number; readonly end?: number }
  | {
      readonly type: "file"
      readonly value: string
      readonly path: string
      readonly url: string
      readonly mime: string
      readonly selection?: LineSelection
      readonly filename?: string
      readonly description?: string
      readonly start?: number
      readonly end?: number
    }

/**
 * The conditional makes Omit apply to each union member separately. A plain Omit over the union
 * would keep just the keys all members share and lose fields such as path or attachmentID.
 */
type WithoutPlacement<T> = T extends unknown ? Omit<T, "value" | "start" | "end" | "title"> : never

/**
 * Here start and end are positions in the rebuilt content, not in the stored text. They run
 * without gaps: each part starts where the previous one ended.
 */
export type PromptPart =
  | { readonly type: "text"; readonly content: string; readonly start: number; readonly end: number }
  | (WithoutPlacement<PromptSegment> & { readonly content: string; readonly start: number; readonly end: number })

export interface LineSelection {
  readonly startLine: number
  readonly endLine: number
  readonly startChar: 0
  readonly endChar: 0
}

export interface VoiceDelegation {
  readonly instruction: string
  readonly framing?: string
}

/**
 * Matches one or more "Attached file" entries at the very end of the text, each with an optional
 * note in parentheses and a name in backticks. They have to be cut off before parsing, since
 * JSON.parse rejects text after the object.
 */
const ATTACHED_TAIL = /(?:\s*Attached file(?: \([^)\n]*\))?: `[^`\n]*`)+\s*$/

/**
 * Reads a header line followed by a JSON object, and returns undefined for anything that doesn't
 * fit, so ordinary messages can be passed in without throwing. The instruction is checked for
 * blankness after trimming but returned untrimmed.
 */
export const parseVoiceDelegation = (text: string): VoiceDelegation | undefined => {
  if (!text.startsWith("Voice delegation.") && !text.startsWith("Voice delegation (continued).")) return undefined
  const lineBreak = text.indexOf("\n")
  if (lineBreak < 0) return undefined
  // With a CRLF line break the header would keep its "\r" and fail the exact comparison further
  // down.
  const header = text.slice(0, lineBreak).replace(/\r$/, "")
  const body = text.slice(lineBreak + 1).replace(ATTACHED_TAIL, "")
  let decoded: unknown
  try {
    decoded = JSON.parse(body)
  } catch {
    return undefined
  }
  // null and arrays also have typeof "object", so both need their own test before the fields are
  // read.
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return undefined
  const record = decoded as Record<string, unknown>
  if (typeof record.instruction !== "string" || record.instruction.trim().length === 0) return undefined
  const delta = record.transcript_delta
  if (delta !== undefined && !(Array.isArray(delta) && delta.every((item) => typeof item === "string"))) return undefined
  if (record.voice !== undefined && typeof record.voice !== "string") return undefined
  const instruction = record.instruction
  // An opening delegation without a transcript yields no framing even when a voice is given. The
  // continued header doesn't equal this string, so it goes on to the voice.
  if (header === "Voice delegation." && delta === undefined) return { instruction }
  const framing = typeof record.voice === "string" ? record.voice.trim() : ""
  return framing.length > 0 ? { instruction, framing } : { instruction }
}

export const lineSelectionFromUri = (uri: string): LineSelection | undefined => {
  const query = uri.indexOf("?")
  if (query < 0) return undefined
  // The fragment is cut first, otherwise "end=20#x" would be read as "20#x" and fail the number
  // check.
  const params = new URLSearchParams(uri.slice(query + 1).split("#")[0])
  const start = params.get("start")
  const end = params.get("end")
  // Number("") is 0, so blank bounds have to be refused here rather than by the finite check.
  if (start === null || end === null || start.trim() === "" || end.trim() === "") return undefined
  const startLine = Number(start)
  const endLine = Number(end)
  if (!Number.isFinite(startLine) || !Number.isFinite(endLine)) return undefined
  return { startLine, endLine, startChar: 0, endChar: 0 }
}

/**
 * Only a session with a non-empty title shows something other than its stored value. Content
 * length can therefore differ from value length, which is why reading and writing positions are
 * tracked separately.
 */
const contentOf = (segment: PromptSegment): string =>
  segment.type === "session" && segment.title !== undefined && segment.title.length > 0 ? `@${segment.title}` : segment.value

/**
 * Drops the stored placement and title and computes the end from the displayed content: a session
 * titled "Auth" written at 4 ends at 9.
 */
const partOf = (segment: PromptSegment, start: number): PromptPart => {
  const { value: _value, start: _start, end: _end, ...fields } = segment as PromptSegment & { title?: string }
  delete (fields as { title?: string }).title
  const content = contentOf(segment)
  return { ...(fields as WithoutPlacement<PromptSegment>), content, start, end: start + content.length } as PromptPart
}

/**
 * Walks the text once from left to right, alternating plain stretches and mentions, then appends
 * whatever has no place. Attachments follow the parts unchanged and take up no offsets.
 */
export const assemblePromptParts = <A>(
  text: string,
  anchored: ReadonlyArray<PromptSegment>,
  unanchored: ReadonlyArray<PromptSegment>,
  attachments: ReadonlyArray<A>,
): ReadonlyArray<PromptPart | A> => {
  // Copies before sorting, so the caller's array keeps its order. Empty values are removed because
  // indexOf would find them anywhere; a missing start sorts as 0.
  const sorted = [...anchored]
    .filter((segment) => segment.value.length > 0)
    .sort((a, b) => (a.start ?? 0) - (b.start ?? 0) || (a.end ?? 0) - (b.end ?? 0))
  const parts: Array<PromptPart> = []
  // read is the position in the stored text, write the position in the rebuilt content. They drift
  // apart as soon as a title replaces a session id.
  let read = 0
  let write = 0
  const emitText = (content: string) => {
    if (content.length === 0) return
    parts.push({ type: "text", content, start: write, end: write + content.length })
    write += content.length
  }
  const emit = (segment: PromptSegment) => {
    const part = partOf(segment, write)
    parts.push(part)
    write = part.end
  }
  const kept: Array<PromptSegment> = []
  for (const segment of sorted) {
    const { start, end } = segment
    // Recorded offsets count only if they lie inside the text, don't reach back before read, and
    // cover exactly the mention's value.
    const fits =
      start !== undefined &&
      end !== undefined &&
      start >= read &&
      end >= start &&
      end <= text.length &&
      text.slice(start, end) === segment.value
    // Searching from read rather than 0 keeps a mention from claiming text already consumed by an
    // earlier one, so two equal mentions take two successive occurrences.
    const at = fits ? start : text.indexOf(segment.value, read)
    if (at < 0) {
      kept.push(segment)
      continue
    }
    emitText(text.slice(read, at))
    emit(segment)
    // Advances by the stored value's length, not by the length of the displayed content, because
    // read counts in the stored text.
    read = at + segment.value.length
  }
  emitText(text.slice(read))
  for (const segment of [...kept, ...unanchored]) {
    // The last part is looked up anew in each round, so consecutive appended mentions are
    // separated too. No space is added when the content is still empty or already ends in
    // whitespace.
    const last = parts[parts.length - 1]
    if (last !== undefined && !/\s$/.test(last.content)) emitText(" ")
    emit(segment)
  }
  // The result has at least one part with content, even for an empty message.
  if (parts.length === 0) parts.push({ type: "text", content: "", start: 0, end: 0 })
  return [...parts, ...attachments]
}

// ---------------------------------------------------------------------------------------
// Stored user messages back into prompt parts
// ---------------------------------------------------------------------------------------

interface StoredMention {
  readonly start: number
  readonly end: number
  readonly text: string
}

export interface StoredUserMessage {
  readonly id: string
  readonly text: string
  readonly metadata?: Readonly<Record<string, unknown>>
  readonly files?: ReadonlyArray<{
    readonly mime: string
    readonly name?: string
    readonly description?: string
    readonly source: { readonly type: string; readonly uri?: string }
    readonly uri?: string
    readonly data?: string
    readonly mention?: StoredMention
  }>
  readonly agents?: ReadonlyArray<{ readonly name: string; readonly mention?: StoredMention }>
  readonly skills?: ReadonlyArray<{ readonly id: string; readonly name: string; readonly mention?: StoredMention }>
}

/**
 * directory is the base that file paths are shortened against, attachmentName stands in for files
 * without a name, and sessionTitle may return undefined, in which case the raw session mention
 * stays visible.
 */
export interface RebuildOptions {
  readonly directory?: string
  readonly attachmentName?: string
  readonly sessionTitle?: (id: string) => string | undefined
}

export type PromptAttachmentPart =
  | {
      readonly type: "image"
      readonly id: string
      readonly filename: string
      readonly sourcePath?: string
      readonly mime: string
      readonly blob: { readonly id: string; readonly url: string }
    }
  | { readonly type: "path"; readonly id: string; readonly filename: string; readonly mime: string; readonly path: string }

/**
 * matchAll throws without the g flag. It works on a copy of the expression, so this shared
 * constant carries no position from one message to the next.
 */
const SESSION_MENTION = /@session:([A-Za-z0-9_-]+)/g

/**
 * Splits on both slash styles and ignores empty pieces, so "/a/b/" gives "b". A path made only of
 * slashes comes back as it is.
 */
const baseName = (path: string): string => path.split(/[\\/]/).filter((piece) => piece.length > 0).pop() ?? path

/**
 * The slash after the directory is part of the comparison: with "/repo", "/repo/a.png" becomes
 * "a.png" while "/repo2/a.png" stays whole.
 */
const relativeTo = (path: string, directory: string | undefined): string =>
  directory !== undefined && path.startsWith(`${directory.replace(/\/+$/, "")}/`) ? path.slice(directory.replace(/\/+$/, "").length + 1) : path

/**
 * Sorts everything in the message into anchored segments, unanchored segments and attachments,
 * then lets assemblePromptParts place them.
 */
export const promptFromUserMessage = (
  message: StoredUserMessage,
  options: RebuildOptions = {},
): ReadonlyArray<PromptPart | PromptAttachmentPart> => {
  const metadata = message.metadata ?? {}
  // A stored display text takes precedence over the message text. Mention offsets are checked
  // against whichever was chosen, and fall back to a search by value if they don't match.
  const text = typeof metadata.displayText === "string" ? metadata.displayText : message.text
  const anchored: Array<PromptSegment> = []
  const unanchored: Array<PromptSegment> = []
  const attachments: Array<PromptAttachmentPart> = []
  const fallbackName = options.attachmentName ?? "attachment"

  for (const match of text.matchAll(SESSION_MENTION)) {
    const id = match[1]!
    const title = options.sessionTitle?.(id)
    anchored.push({ type: "session", value: match[0], id, ...(title !== undefined ? { title } : {}), start: match.index, end: match.index + match[0].length })
  }

  // Images already added for a mention, so that repeated mentions point to one attachment.
  const shared = new Map<string, PromptAttachmentPart>()
  // Ids count the attachments added so far, so the image must be pushed before the next id is
  // made. sourcePath is set only when the given name contains more than its last piece.
  const addImage = (file: NonNullable<StoredUserMessage["files"]>[number], display: string, full: string): PromptAttachmentPart => {
    const filename = baseName(full)
    const image: PromptAttachmentPart = {
      type: "image",
      id: `${message.id}:file:${attachments.length}`,
      filename,
      ...(full !== filename ? { sourcePath: full } : {}),
      mime: file.mime,
      blob: display.startsWith("media:") ? { id: display, url: "" } : { id: display, url: display },
    }
    attachments.push(image)
    return image
  }

  for (const file of message.files ?? []) {
    const dataURL = file.data !== undefined ? `data:${file.mime};base64,${file.data}` : undefined
    const sourceURI = file.source.type === "uri" ? file.source.uri : undefined
    const url = sourceURI ?? file.uri ?? dataURL ?? ""
    // What an image is shown from: a data: or media: source itself, otherwise the file's uri,
    // otherwise a data URL built from its data. It can stay undefined, for example for a blob:
    // source with neither uri nor data.
    const display =
      // A server's media reference is fetched again through the page's blobs when it is shown.
      sourceURI !== undefined && (sourceURI.startsWith("data:") || /^media:[0-9a-f]{64}$/.test(sourceURI))
        ? sourceURI
        : (file.uri ?? (file.source.type === "inline" || dataURL !== undefined ? dataURL : undefined))
    const inlineMedia =
      (file.mime.startsWith("image/") || file.mime === "application/pdf") &&
      (file.source.type === "inline" || sourceURI?.startsWith("data:") === true || sourceURI?.startsWith("blob:") === true)
    const mention = file.mention
    if (mention !== undefined && inlineMedia) {
      // With nothing to show, no attachment or anchor is made and the mention remains as plain
      // text.
      if (display === undefined) continue
      // The offsets are left out of the key on purpose of sharing: the same image mentioned at 4
      // and at 14 gives one key, while a different mention text gives a second attachment.
      const key = JSON.stringify([file.mime, file.name, file.description, mention.text, display])
      const image = shared.get(key) ?? addImage(file, display, file.name ?? fallbackName)
      shared.set(key, image)
      anchored.push({ type: "attachment", value: mention.text, attachmentID: image.id, filename: image.filename, mime: file.mime, start: mention.start, end: mention.end })
    } else if (mention !== undefined) {
      const selection = lineSelectionFromUri(url)
      anchored.push({
        type: "file",
        value: mention.text,
        path: relativeTo(mention.text.replace(/^@/, ""), options.directory),
        url,
        mime: file.mime,
        ...(selection !== undefined ? { selection } : {}),
        ...(file.name !== undefined ? { filename: file.name } : {}),
        ...(file.description !== undefined ? { description: file.description } : {}),
        start: mention.start,
        end: mention.end,
      })
    } else if (sourceURI?.startsWith("file:") !== true && display !== undefined) {
      // Files without a mention become images beside the text; one with a file: source, or with
      // nothing to display, adds no part here.
      const filename = file.name ?? fallbackName
      attachments.push({ type: "image", id: `${message.id}:file:${attachments.length}`, filename, mime: file.mime, blob: display.startsWith("media:") ? { id: display, url: "" } : { id: display, url: display } })
    }
  }

  for (const agent of message.agents ?? []) {
    if (agent.mention !== undefined) anchored.push({ type: "agent", value: agent.mention.text, name: agent.name, start: agent.mention.start, end: agent.mention.end })
    else unanchored.push({ type: "agent", value: `@${agent.name}`, name: agent.name })
  }
  for (const skill of message.skills ?? []) {
    if (skill.mention !== undefined)
      anchored.push({ type: "skill", value: skill.mention.text, id: skill.id, name: skill.name, start: skill.mention.start, end: skill.mention.end })
    else unanchored.push({ type: "skill", value: `@${skill.id}`, id: skill.id, name: skill.name })
  }

  const paths = Array.isArray(metadata.attachments) ? metadata.attachments : []
  // The id uses the entry's index in the metadata list, so skipped malformed entries still use up
  // a number.
  paths.forEach((entry, position) => {
    if (typeof entry !== "object" || entry === null) return
    const record = entry as Record<string, unknown>
    if (typeof record.path !== "string" || typeof record.mime !== "string") return
    const id = `${message.id}:path:${position}`
    const filename = typeof record.name === "string" ? record.name : baseName(record.path)
    attachments.push({ type: "path", id, filename, mime: record.mime, path: record.path })
    for (const mention of Array.isArray(record.mentions) ? record.mentions : []) {
      const m = mention as Partial<StoredMention>
      if (typeof m.text !== "string") continue
      // Offsets are copied only when they are numbers. Without them the mention can't fit by
      // position and is placed by searching for its text.
      anchored.push({ type: "attachment", value: m.text, attachmentID: id, filename, mime: record.mime, ...(typeof m.start === "number" ? { start: m.start } : {}), ...(typeof m.end === "number" ? { end: m.end } : {}) })
    }
  })

  return assemblePromptParts(text, anchored, unanchored, attachments)
}
