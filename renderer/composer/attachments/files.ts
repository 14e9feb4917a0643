/*
 * Decides how attached files are accepted, typed, named, mentioned in a prompt and tracked while
 * uploading; it performs no upload itself. Insertion separates text-bearing parts from attached
 * files, takes a display name from the naming function, splices the mention into the text and
 * returns the rebuilt prompt with a cursor. The queue is a pure reducer: a state and an event give
 * the next state and a list of effects for the caller to carry out. Attempt numbers tie progress,
 * results and timeouts to their entry, so events of a finished attempt fall through without a
 * change.
 */
import { isAttachedFile, isTextBearing, type AttachmentPart, type PromptPart, type TextBearingPart } from "../draft/prompt-draft"
import { mergeTextParts, reindexPromptParts } from "../prompt/parts"

// The composer's rules for attached files: size limit, accepted types, drag and paste kinds,
// the type a file is sent under, unique display names and the insertion of mentions.

export const MAX_ATTACHMENT_BYTES = 20_971_520
/**
 * Narrower than the image extension table below: SVG, AVIF, BMP and ICO have a known type there
 * but are not accepted as image attachments.
 */
export const ATTACHABLE_IMAGE_TYPES: ReadonlyArray<string> = ["image/png", "image/jpeg", "image/gif", "image/webp"]
export const LARGE_PASTE_CHARACTERS = 8_000
export const LARGE_PASTE_LINES = 120

/**
 * Keys are lower case and carry no dot, so callers must lower-case an extension before the lookup.
 */
export const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  png: "image/png",
  jpeg: "image/jpeg",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  avif: "image/avif",
  bmp: "image/bmp",
  ico: "image/x-icon",
}

export const MEDIA_EXTENSIONS: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  ogv: "video/ogg",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  ogg: "audio/ogg",
  opus: "audio/ogg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  flac: "audio/flac",
}

/**
 * Consulted only when a file declares no type or the generic binary one. SVG is left out, so an
 * untyped SVG goes on to the byte check.
 */
const UNTYPED_EXTENSIONS: Readonly<Record<string, string>> = { gif: "image/gif", jpeg: "image/jpeg", jpg: "image/jpeg", png: "image/png", webp: "image/webp", pdf: "application/pdf" }
const TEXT_APPLICATION_TYPES = new Set(["application/json", "application/ld+json", "application/toml", "application/x-toml", "application/x-yaml", "application/xml", "application/yaml"])

export const acceptsAttachmentType = (type: string, capability: { readonly image: boolean; readonly pdf: boolean }): boolean =>
  ATTACHABLE_IMAGE_TYPES.includes(type) ? capability.image : type === "application/pdf" ? capability.pdf : false

/**
 * Either limit is enough, and both are inclusive. Line breaks are counted, not lines, so 120
 * breaks in a short text already make it large.
 */
export const isLargePaste = (text: string): boolean => text.length >= LARGE_PASTE_CHARACTERS || (text.match(/\n/g)?.length ?? 0) >= LARGE_PASTE_LINES

/**
 * The order of the checks is the priority: an active native drag wins over the listed types, and a
 * drag that lists both "Files" and a URI list counts as an image.
 */
export function dragKind(data: { readonly types: ReadonlyArray<string> }, nativeFileDragActive = false): "image" | "@mention" | undefined {
  if (nativeFileDragActive) return "@mention"
  if (data.types.includes("Files")) return "image"
  if (data.types.includes("text/uri-list")) return "@mention"
  return undefined
}

export function isFilePaste(data: { readonly types: ReadonlyArray<string>; readonly items?: ArrayLike<{ readonly kind: string }> }, fallback: boolean): boolean {
  // Must come before the look at the items, because rich text can arrive with a file item beside
  // it and would otherwise be taken for a file.
  if (data.types.includes("text/plain") && data.types.includes("text/rtf")) return false
  const items = data.items ? Array.from(data.items) : []
  if (items.some((item) => item.kind === "file")) return true
  if (!data.types.some((type) => type.startsWith("text/"))) return fallback
  return false
}

export const promptContentText = (parts: ReadonlyArray<PromptPart>): string =>
  parts
    .filter(isTextBearing)
    .map((part) => part.content)
    .join("")

const extensionOf = (name: string) => {
  // A name without a dot gives an empty string, and only the last dot counts: "a.tar.GZ" gives
  // "gz".
  const at = name.lastIndexOf(".")
  return at === -1 ? "" : name.slice(at + 1).toLowerCase()
}

/** The type an attached file is sent under: a declared image or PDF type, else by extension, text or the bytes. */
export async function sniffAttachmentMime(file: { readonly name: string; readonly type: string; slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> } }): Promise<string> {
  const declared = (file.type.split(";")[0] ?? "").trim().toLowerCase()
  // An accepted image type or PDF wins over both the name and the content; parameters such as a
  // charset were cut off above.
  if (ATTACHABLE_IMAGE_TYPES.includes(declared) || declared === "application/pdf") return declared
  if (declared === "" || declared === "application/octet-stream") {
    const byExtension = UNTYPED_EXTENSIONS[extensionOf(file.name)]
    if (byExtension) return byExtension
  }
  // Every textual type is sent as plain text, JSON and XML variants included. "image/svg+xml" ends
  // up here too through its "+xml" ending.
  if (declared.startsWith("text/") || TEXT_APPLICATION_TYPES.has(declared) || declared.endsWith("+json") || declared.endsWith("+xml")) return "text/plain"
  const fallback = declared || "application/octet-stream"
  // Only the first 4096 bytes are read, so the cost does not grow with the file.
  const bytes = new Uint8Array(await file.slice(0, 4096).arrayBuffer())
  let control = 0
  for (const byte of bytes) {
    // A single zero byte ends the check at once, whatever the share of control characters.
    if (byte === 0) return fallback
    // Bytes 9 to 13, which include tab and the line breaks, are not counted. Neither are bytes
    // from 128 up, so UTF-8 text outside ASCII does not look binary.
    if (byte < 9 || (byte >= 14 && byte <= 31)) control++
  }
  // The limit is exclusive: 3 control bytes of 10 are still text, 4 of 10 are not. The length test
  // keeps an empty file from dividing by zero and lets it pass as text.
  if (bytes.length > 0 && control / bytes.length > 0.3) return fallback
  return "text/plain"
}

/** A display name for every attached file that no other file of the prompt uses. */
export function uniqueAttachmentNames(files: ReadonlyArray<{ readonly id: string; readonly filename: string }>, mentions: ReadonlyArray<AttachmentPart> = []): Map<string, string> {
  // Three records with different jobs: the name each mentioned file already has, the names given
  // out so far, and the names a numbered suffix must avoid.
  const remembered = new Map<string, string>()
  const used = new Set<string>()
  const taken = new Set<string>()
  for (const mention of mentions) {
    const name = mention.content.replace(/^@/, "")
    if (name === "") continue
    // The first mention of a file fixes its name; a differing later mention still reserves its own
    // text.
    if (!remembered.has(mention.attachmentID)) remembered.set(mention.attachmentID, name)
    used.add(name)
    taken.add(name)
  }
  // All filenames are reserved before any suffix is formed, so a generated name cannot take the
  // name of a file further down the list.
  for (const file of files) taken.add(file.filename)
  const names = new Map<string, string>()
  for (const file of files) {
    const known = remembered.get(file.id)
    // Reusing the mentioned name keeps text already in the prompt pointing at the same file.
    if (known !== undefined) {
      names.set(file.id, known)
      continue
    }
    if (!used.has(file.filename)) {
      names.set(file.id, file.filename)
      used.add(file.filename)
      continue
    }
    // A dot at index 0 starts a hidden file's name and not an extension, hence the test for more
    // than 0.
    const dot = file.filename.lastIndexOf(".")
    const base = dot > 0 ? file.filename.slice(0, dot) : file.filename
    const extension = dot > 0 ? file.filename.slice(dot) : ""
    let n = 2
    // Ends because the set is finite. With "report.pdf" and "report-2.pdf" reserved, n stops at 3
    // and gives "report-3.pdf".
    while (taken.has(`${base}-${n}${extension}`)) n++
    const name = `${base}-${n}${extension}`
    taken.add(name)
    used.add(name)
    names.set(file.id, name)
  }
  return names
}

const blank = (): TextBearingPart => ({ type: "text", content: " ", start: 0, end: 0 })

/** An attachment mention inserted at the caret or over a selection, with spaces around it where needed. */
export function insertAttachmentPart(
  parts: ReadonlyArray<PromptPart>,
  caret: number,
  file: { readonly id: string; readonly filename: string; readonly mime: string },
  selection?: { readonly start: number; readonly end: number },
): { prompt: PromptPart[]; cursor: number } {
  // The loop below compares each part's start and end with offsets into the joined text, so the
  // text parts are reindexed without the attached files between them.
  const text = reindexPromptParts(parts.filter(isTextBearing)) as TextBearingPart[]
  const files = parts.filter(isAttachedFile)
  // Existing mentions are passed along so that a file mentioned before keeps its name. The
  // filename is the fallback when the file is not among the parts.
  const name = uniqueAttachmentNames(files, text.filter((part): part is AttachmentPart => part.type === "attachment")).get(file.id) ?? file.filename
  const mention: AttachmentPart = { type: "attachment", attachmentID: file.id, filename: file.filename, mime: file.mime, content: `@${name}`, start: 0, end: 0 }
  const whole = text.map((part) => part.content).join("")
  // Both ends are clamped to the text, and an end before the start collapses onto the start, so
  // the slices below never get a reversed range.
  const start = Math.max(0, Math.min(selection?.start ?? caret, whole.length))
  const end = Math.max(start, Math.min(selection?.end ?? caret, whole.length))
  const before = start > 0 && !/\s/.test(whole[start - 1]!)
  // A blank is also added at the very end of the text, while existing whitespace is reused instead
  // of doubled.
  const after = end === whole.length || !/\s/.test(whole[end]!)
  const insert: TextBearingPart[] = [...(before ? [blank()] : []), mention, ...(after ? [blank()] : [])]
  const out: TextBearingPart[] = []
  let inserted = false
  for (const part of text) {
    if (!inserted) {
      // The bounds are inclusive, so a caret right at the end of a text part is handled by that
      // part. The part is cut in two around the mention, and empty halves are dropped.
      if (part.type === "text" && part.start <= start && end <= part.end) {
        const head = part.content.slice(0, start - part.start)
        const tail = part.content.slice(end - part.start)
        if (head !== "") out.push({ ...part, content: head })
        out.push(...insert)
        if (tail !== "") out.push({ ...part, content: tail })
        inserted = true
        continue
      }
      // A part that begins earlier but cannot be split here, such as another mention, stays whole
      // and the insertion follows it.
      if (part.start < start) {
        out.push(part)
        continue
      }
      out.push(...insert)
      inserted = true
      // A part lying fully inside the selection is replaced. With a bare caret start equals end,
      // so the part behind the caret is kept.
      if (part.end <= end && part.start < end) continue
      out.push(part)
      continue
    }
    if (part.end <= end) continue
    out.push(part)
  }
  // Reached when no part took the insertion, for example with no text parts at all or a caret
  // after a final mention.
  if (!inserted) out.push(...insert)
  const prompt = reindexPromptParts(mergeTextParts([...out, ...files]))
  const next = whole[end]
  const cursor = start + (before ? 1 : 0) + mention.content.length + (after || next === " " || next === "\t" ? 1 : 0)
  return { prompt, cursor }
}

// The upload queue.

export const UPLOAD_STALL_MS = 60_000
/**
 * One frozen object shared by every timeout, so a rejection can be recognised by identity.
 */
export const UPLOAD_STALLED: { readonly reason: "timed-out" } = Object.freeze({ reason: "timed-out" })

export interface UploadEntry {
  readonly id: string
  /**
   * The id names the file and may be started again after it ends; the attempt is new for every
   * start.
   */
  readonly attempt: number
  readonly scope: string
  readonly filename: string
  readonly mime: string
  readonly size: number
  readonly loaded: number
  readonly transfer: "queued" | "sending" | "sent"
}

/**
 * An idle state has no entry list, yet it carries the issued count so that attempt numbers are not
 * reused.
 */
export type UploadQueueState = { readonly status: "idle"; readonly issued: number } | { readonly status: "uploading"; readonly issued: number; readonly entries: ReadonlyArray<UploadEntry> }

export type UploadQueueEvent =
  | { readonly type: "upload.started"; readonly id: string; readonly scope: string; readonly filename: string; readonly mime: string; readonly size: number }
  | { readonly type: "upload.progress"; readonly attempt: number; readonly loaded: number }
  | { readonly type: "upload.succeeded"; readonly attempt: number; readonly path: string }
  | { readonly type: "upload.failed"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "upload.timed-out"; readonly attempt: number }
  | { readonly type: "upload.cancelled"; readonly id: string }
  | { readonly type: "scope.cancelled"; readonly scope: string }

/**
 * Descriptions of work, not the work itself. A resolve without a path means the upload was
 * cancelled.
 */
export type UploadQueueEffect =
  | { readonly type: "upload.run"; readonly attempt: number }
  | { readonly type: "upload.resolve"; readonly attempt: number; readonly path?: string }
  | { readonly type: "upload.reject"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "upload.abort"; readonly attempt: number }
  | { readonly type: "timer.reset"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "timer.clear"; readonly attempt: number }

const noEffects: ReadonlyArray<never> = Object.freeze([])
export const initialUploadQueueState: UploadQueueState = Object.freeze({ status: "idle", issued: 0 })

/**
 * An empty file would give 0 / 0, so it is shown as complete. Rounding down keeps 100 for a file
 * whose last byte is loaded.
 */
export const uploadPercent = (item: { readonly size: number; readonly loaded: number }): number => (item.size === 0 ? 100 : Math.floor((item.loaded / item.size) * 100))

const withEntries = (state: UploadQueueState, entries: ReadonlyArray<UploadEntry>): UploadQueueState =>
  entries.length === 0 ? { status: "idle", issued: state.issued } : { status: "uploading", issued: state.issued, entries }

/**
 * Returns the same state object and no effects when an event changes nothing, so callers can
 * compare by identity. Starts are handled first because they are the only events that matter while
 * idle.
 */
export function reduceUploadQueue(state: UploadQueueState, event: UploadQueueEvent): { state: UploadQueueState; effects: ReadonlyArray<UploadQueueEffect> } {
  const entries = state.status === "uploading" ? state.entries : []
  if (event.type === "upload.started") {
    // Blocks a second start only while the first is still in the list.
    if (entries.some((entry) => entry.id === event.id)) return { state, effects: noEffects }
    const attempt = state.issued + 1
    const entry: UploadEntry = { id: event.id, attempt, scope: event.scope, filename: event.filename, mime: event.mime, size: event.size, loaded: 0, transfer: "queued" }
    // Every state has a time limit, the queued one included: an upload never waits forever.
    return {
      state: { status: "uploading", issued: attempt, entries: [...entries, entry] },
      effects: [{ type: "upload.run", attempt }, { type: "timer.reset", attempt, timeoutMs: UPLOAD_STALL_MS }],
    }
  }
  if (state.status === "idle") return { state, effects: noEffects }
  if (event.type === "scope.cancelled") {
    const gone = entries.filter((entry) => entry.scope === event.scope)
    if (gone.length === 0) return { state, effects: noEffects }
    const effects: UploadQueueEffect[] = []
    // Entries are appended on start, so filtering keeps start order, and each upload's three
    // effects stay together.
    for (const entry of gone) effects.push({ type: "upload.abort", attempt: entry.attempt }, { type: "timer.clear", attempt: entry.attempt }, { type: "upload.resolve", attempt: entry.attempt })
    return { state: withEntries(state, entries.filter((entry) => entry.scope !== event.scope)), effects }
  }
  // A late event of a removed attempt finds no entry here and is dropped.
  const entry = event.type === "upload.cancelled" ? entries.find((known) => known.id === event.id) : entries.find((known) => known.attempt === event.attempt)
  if (!entry) return { state, effects: noEffects }
  const without = () => withEntries(state, entries.filter((known) => known !== entry))
  switch (event.type) {
    case "upload.progress": {
      // Loaded never falls and never passes the size: with 5 of 10 loaded, a report of 3 stays 5
      // and one of 12 becomes 10.
      const loaded = Math.min(entry.size, Math.max(entry.loaded, event.loaded))
      const transfer = loaded === entry.size ? "sent" : "sending"
      // A repeated count does not reset the timer, so a transfer that keeps reporting the same
      // number still times out. A first report of 0 does count, as it moves the entry from queued
      // to sending.
      if (loaded === entry.loaded && transfer === entry.transfer) return { state, effects: noEffects }
      const next = { ...entry, loaded, transfer } as UploadEntry
      return {
        state: { status: "uploading", issued: state.issued, entries: entries.map((known) => (known === entry ? next : known)) },
        // Progress restarts the limit; the server's answer after the last byte has one too.
        effects: [{ type: "timer.reset", attempt: entry.attempt, timeoutMs: UPLOAD_STALL_MS }],
      }
    }
    case "upload.succeeded":
      return { state: without(), effects: [{ type: "timer.clear", attempt: entry.attempt }, { type: "upload.resolve", attempt: entry.attempt, path: event.path }] }
    case "upload.failed":
      return { state: without(), effects: [{ type: "timer.clear", attempt: entry.attempt }, { type: "upload.reject", attempt: entry.attempt, error: event.error }] }
    case "upload.timed-out":
      // Unlike the other endings this one lists no timer to clear, and it rejects with the shared
      // constant.
      return { state: without(), effects: [{ type: "upload.abort", attempt: entry.attempt }, { type: "upload.reject", attempt: entry.attempt, error: UPLOAD_STALLED }] }
    case "upload.cancelled":
      // Cancelling resolves without a path instead of rejecting, so it does not surface as an
      // error.
      return { state: without(), effects: [{ type: "upload.abort", attempt: entry.attempt }, { type: "timer.clear", attempt: entry.attempt }, { type: "upload.resolve", attempt: entry.attempt }] }
  }
  return { state, effects: noEffects }
}
