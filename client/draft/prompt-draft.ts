/**
 * The persisted records of the composer: a session's prompt draft, the prompt history and
 * a session's line comments. Every record decodes leniently (what no longer decodes is
 * dropped) and older stored shapes are upgraded on load.
 */
import { hashFnv1a36 } from "../persist/hash"
import { describeElementSubject } from "./browser-subject"

type Rec = Record<string, unknown>
/**
 * Arrays are ruled out because `typeof []` is also "object", and the decoders read their input by
 * field name.
 */
const isRec = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === "string"
/**
 * NaN and the infinities are refused; JSON would write them as null, and the value would be lost
 * on the next load.
 */
const isNum = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value)
const optText = (value: unknown) => (isText(value) ? value : undefined)
/**
 * Deletes undefined fields from the given object itself and returns that same object, so pass it a
 * freshly built literal. Null is kept, which the model variant relies on.
 */
const compact = <T extends Rec>(record: T): T => {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key]
  return record
}
/**
 * One broken item costs only itself: the rest keep their order, and a value that is not an array
 * gives an empty list. `decode` goes straight to `map` and so also receives the index, which a
 * decoder with a second parameter would pick up.
 */
const lenientList = <T>(value: unknown, decode: (item: unknown) => T | undefined): T[] =>
  Array.isArray(value) ? value.map(decode).filter((item): item is T => item !== undefined) : []

export interface PromptSelection {
  readonly startLine: number
  readonly startChar: number
  readonly endLine: number
  readonly endChar: number
}

export interface LineRange {
  readonly start: number
  readonly end: number
  readonly side?: "additions" | "deletions"
  readonly endSide?: "additions" | "deletions"
}

export const lineRangeToSelection = (range: LineRange): PromptSelection => ({
  startLine: Math.min(range.start, range.end),
  startChar: 0,
  endLine: Math.max(range.start, range.end),
  endChar: 0,
})

/**
 * All four numbers are needed; with one missing the selection is dropped, but the part or item
 * holding it stays.
 */
const decodeSelection = (value: unknown): PromptSelection | undefined =>
  isRec(value) && isNum(value.startLine) && isNum(value.startChar) && isNum(value.endLine) && isNum(value.endChar)
    ? { startLine: value.startLine, startChar: value.startChar, endLine: value.endLine, endChar: value.endChar }
    : undefined

const side = (value: unknown): "additions" | "deletions" | undefined => (value === "additions" || value === "deletions" ? value : undefined)

/**
 * Keeps the ends in stored order, unlike `lineRangeToSelection`, so start may be greater than end.
 * An unknown side is left out without losing the range.
 */
export const decodeLineRange = (value: unknown): LineRange | undefined =>
  isRec(value) && isNum(value.start) && isNum(value.end)
    ? compact({ start: value.start, end: value.end, side: side(value.side), endSide: side(value.endSide) })
    : undefined

/**
 * Beyond `type`, the fields are typed as unknown; which ones exist for a kind is settled in
 * `decodePromptPart`.
 */
export type PromptPart = Rec & { readonly type: string }

/**
 * The three fields stand or fall together. Nothing here compares end with start or with the length
 * of the content.
 */
const span = (value: Rec) => (isText(value.content) && isNum(value.start) && isNum(value.end) ? { content: value.content, start: value.start, end: value.end } : undefined)

const decodeTextRange = (value: unknown) =>
  isRec(value) && isText(value.value) && isNum(value.start) && isNum(value.end) ? { value: value.value, start: value.start, end: value.end } : undefined

/**
 * Returns undefined for a source it cannot read, which `compact` then removes, so a file part
 * outlives a broken source.
 */
const decodeFileSource = (value: unknown): Rec | undefined => {
  if (!isRec(value)) return undefined
  const text = decodeTextRange(value.text)
  if (!text) return undefined
  if (value.type === "file" && isText(value.path)) return { type: "file", text, path: value.path }
  if (value.type === "resource" && isText(value.clientName) && isText(value.uri)) return { type: "resource", text, clientName: value.clientName, uri: value.uri }
  // A symbol needs both ends of its range; one unreadable point drops the whole source.
  if (value.type === "symbol" && isText(value.path) && isText(value.name) && isNum(value.kind) && isRec(value.range)) {
    const point = (p: unknown) => (isRec(p) && isNum(p.line) && isNum(p.character) ? { line: p.line, character: p.character } : undefined)
    const start = point(value.range.start)
    const end = point(value.range.end)
    if (start && end) return { type: "symbol", text, path: value.path, range: { start, end }, name: value.name, kind: value.kind }
  }
  return undefined
}

/**
 * The empty string is a valid result, so compare with undefined instead of testing for truth.
 */
const blobUrl = (value: unknown) => (isText(value) && (value === "" || value.startsWith("blob:") || value.startsWith("data:")) ? value : undefined)

/** Upgrades an older image part (blob with optional fields, or a bare data URL) to the current form. */
const decodeImage = (value: Rec): PromptPart | undefined => {
  const stored = isRec(value.blob) ? value.blob : {}
  const dataUrl = optText(value.dataUrl)
  // A part stored with just a data URL gets that URL as its blob id, which lets the url fallback
  // below find it again through the id.
  const id = optText(stored.id) ?? dataUrl ?? ""
  const storedUrl = optText(stored.url)
  // Only blob: and data: URLs survive. Failing that, an id that is itself a data URL serves as the
  // url, and any other id gets an empty one: id "blob_2" with an https url becomes { id: "blob_2",
  // url: "" }.
  const url = storedUrl && (storedUrl.startsWith("blob:") || storedUrl.startsWith("data:")) ? storedUrl : id.startsWith("data:") ? id : ""
  if (!isText(value.id) || !isText(value.filename) || !isText(value.mime) || id.length === 0 || blobUrl(url) === undefined) return undefined
  return compact({ type: "image", id: value.id, filename: value.filename, sourcePath: optText(value.sourcePath), mime: value.mime, blob: { id, url } })
}

/**
 * Builds each part anew from named fields, so a field not listed here is lost on load and gone
 * after the next save; a new field has to be added here too. Unknown types give undefined, which
 * the list decoder drops.
 */
export const decodePromptPart = (value: unknown): PromptPart | undefined => {
  if (!isRec(value)) return undefined
  switch (value.type) {
    case "text": {
      const s = span(value)
      return s ? { type: "text", ...s } : undefined
    }
    case "file": {
      const s = span(value)
      if (!s || !isText(value.path)) return undefined
      // Just the span and the path are required. A malformed optional field decodes to undefined
      // and is removed by `compact`.
      return compact({
        type: "file",
        ...s,
        path: value.path,
        selection: decodeSelection(value.selection),
        mime: optText(value.mime),
        filename: optText(value.filename),
        description: optText(value.description),
        url: optText(value.url),
        source: decodeFileSource(value.source),
      })
    }
    case "agent": {
      const s = span(value)
      return s && isText(value.name) ? { type: "agent", ...s, name: value.name } : undefined
    }
    case "skill": {
      const s = span(value)
      return s && isText(value.id) && isText(value.name) ? { type: "skill", ...s, id: value.id, name: value.name } : undefined
    }
    case "session": {
      const s = span(value)
      return s && isText(value.id) ? { type: "session", ...s, id: value.id } : undefined
    }
    case "attachment": {
      const s = span(value)
      return s && isText(value.attachmentID) && isText(value.filename) && isText(value.mime)
        ? { type: "attachment", ...s, attachmentID: value.attachmentID, filename: value.filename, mime: value.mime }
        : undefined
    }
    case "image":
      return decodeImage(value)
    case "path":
      return isText(value.id) && isText(value.filename) && isText(value.mime) && isText(value.path)
        ? { type: "path", id: value.id, filename: value.filename, mime: value.mime, path: value.path }
        : undefined
    default:
      return undefined
  }
}

/**
 * A function, so that each draft gets its own array and part, and a change to one cannot show up
 * in another.
 */
export const emptyPrompt = (): PromptPart[] => [{ type: "text", content: "", start: 0, end: 0 }]

export type ContextItem = Rec & { readonly type: "file" | "note" | "quote"; readonly key: string }

export const contextItemKey = (item: Rec): string => {
  if (item.type === "note") return `note:${item.origin as string}:c=${item.commentID as string}`
  if (item.type === "quote") return `quote:c=${item.commentID as string}`
  const selection = item.selection as PromptSelection | undefined
  const base = `${item.type as string}:${item.path as string}:${selection?.startLine ?? ""}:${selection?.endLine ?? ""}`
  // The id is preferred to the text, so editing an identified comment leaves its key unchanged.
  if (isText(item.commentID) && item.commentID.length > 0) return `${base}:c=${item.commentID}`
  const comment = isText(item.comment) ? item.comment.trim() : ""
  // Without an id the trimmed text identifies the comment, so editing it changes the key. Eight
  // characters of hash are kept, and two different texts could in principle meet.
  if (comment.length > 0) return `${base}:c=${(hashFnv1a36(comment) ?? "").slice(0, 8)}`
  return base
}

/**
 * Notes and quotes count even when their comment is empty or absent; a file item counts once its
 * comment holds more than blanks.
 */
export const isCommentContextItem = (item: Rec): boolean =>
  item.type === "note" || item.type === "quote" || (isText(item.comment) && item.comment.trim().length > 0)

/**
 * Each case builds an item without a key, and the key is added at the end from the decoded fields,
 * so a stored key has no influence.
 */
export const decodeContextItem = (value: unknown): ContextItem | undefined => {
  if (!isRec(value)) return undefined
  let item: Rec | undefined
  switch (value.type) {
    case "file":
      if (!isText(value.path)) return undefined
      item = compact({
        type: "file",
        path: value.path,
        selection: decodeSelection(value.selection),
        comment: optText(value.comment),
        commentID: optText(value.commentID),
        commentOrigin: value.commentOrigin === "review" || value.commentOrigin === "file" ? value.commentOrigin : undefined,
        preview: optText(value.preview),
        name: optText(value.name),
        description: optText(value.description),
      })
      break
    case "note":
      // `isText` looks at the type alone, so empty strings pass; a note missing one of the six is
      // dropped.
      if (![value.origin, value.label, value.icon, value.subject, value.comment, value.commentID].every(isText)) return undefined
      item = compact({
        type: "note",
        origin: value.origin,
        label: value.label,
        title: optText(value.title),
        subtitle: optText(value.subtitle),
        icon: value.icon,
        subject: value.subject,
        href: optText(value.href),
        comment: value.comment,
        commentID: value.commentID,
      })
      break
    case "quote": {
      if (!isText(value.text) || !isText(value.commentID)) return undefined
      // The source is taken whole or left out; a quote without one is still valid.
      const source = isRec(value.source) && isText(value.source.label) && isText(value.source.icon) && isText(value.source.subject)
        ? { label: value.source.label, icon: value.source.icon, subject: value.source.subject }
        : undefined
      item = compact({ type: "quote", text: value.text, comment: optText(value.comment), source, commentID: value.commentID })
      break
    }
    // The older browser form leaves here as a note of origin "browser": commentID "b1" gives the
    // key "note:browser:c=b1". The tab id moves to `href`, and the page's url survives inside the
    // subject sentence. No reference is passed, so the sentence has no browser ref part.
    case "browser": {
      const element = isRec(value.element) ? value.element : undefined
      if (!element || !isText(value.tabID) || !isText(value.url) || !isText(element.selector) || !isText(element.label)) return undefined
      if (!isText(value.comment) || !isText(value.commentID)) return undefined
      item = {
        type: "note",
        origin: "browser",
        label: element.label,
        icon: "select-element",
        subject: describeElementSubject(
          { selector: element.selector, label: element.label, role: optText(element.role), name: optText(element.name), text: optText(element.text) },
          value.tabID,
          value.url,
        ),
        href: value.tabID,
        comment: value.comment,
        commentID: value.commentID,
      }
      break
    }
    default:
      return undefined
  }
  return { ...item, key: contextItemKey(item) } as ContextItem
}

/** Writing an item back in the older browser form is refused. */
export const encodeContextItem = (item: Rec): Rec => {
  // `decodeContextItem` turns browser items into notes, so this is reached by a raw record that
  // did not pass through it.
  if (item.type === "browser") throw new Error("Legacy browser comments are read-only")
  return item
}

export interface ModelSelection {
  readonly providerID: string
  readonly modelID: string
  readonly variant?: string | null
}

/**
 * Optional fields are absent, not undefined, after decoding, because `compact` removes them.
 */
export interface PromptDraft {
  readonly prompt: ReadonlyArray<PromptPart>
  readonly cursor?: number
  readonly model?: ModelSelection
  readonly mode?: "normal" | "shell"
  readonly retry?: { readonly id: string; readonly fingerprint: string }
  readonly context: { readonly items: ReadonlyArray<ContextItem> }
  readonly quoteSources?: Readonly<Record<string, ReadonlyArray<Rec> | undefined>>
}

/**
 * A null variant is kept apart from an absent one; a variant of another type is dropped while the
 * model stays.
 */
const decodeModel = (value: unknown): ModelSelection | undefined =>
  isRec(value) && isText(value.providerID) && isText(value.modelID)
    ? compact({
        providerID: value.providerID,
        modelID: value.modelID,
        variant: isText(value.variant) || value.variant === null ? value.variant : undefined,
      })
    : undefined

/**
 * A broken `shadow` or `body` is left out, whereas a failure in one of the other fields drops the
 * span.
 */
const decodeQuoteSpan = (value: unknown): Rec | undefined =>
  isRec(value) && isText(value.partID) && isText(value.revealID) && isNum(value.start) && isNum(value.end) && isText(value.text)
    ? compact({
        partID: value.partID,
        revealID: value.revealID,
        body: optText(value.body),
        shadow: isRec(value.shadow) && isNum(value.shadow.host) && isText(value.shadow.line) ? { host: value.shadow.host, line: value.shadow.line } : undefined,
        start: value.start,
        end: value.end,
        text: value.text,
      })
    : undefined

/** Decodes a stored draft; whatever does not decode falls back, so the prompt is never empty. */
export const decodePromptDraft = (stored: unknown): PromptDraft => {
  // Anything but a record is read as an empty one, so a stored null gives the empty prompt and no
  // context items.
  const value = isRec(stored) ? stored : {}
  const prompt = lenientList(value.prompt, decodePromptPart)
  const items = lenientList(isRec(value.context) ? value.context.items : undefined, decodeContextItem)
  // Taken whole or not at all, and an empty fingerprint counts as missing.
  const retry =
    isRec(value.retry) && isText(value.retry.id) && isText(value.retry.fingerprint) && value.retry.fingerprint.length > 0
      ? { id: value.retry.id, fingerprint: value.retry.fingerprint }
      : undefined
  let quoteSources: Record<string, Rec[] | undefined> | undefined
  if (isRec(value.quoteSources)) {
    quoteSources = {}
    // A key whose spans all fail stays with an empty list. Undefined cannot come out of JSON; it
    // occurs when a draft held in memory is decoded.
    for (const [key, spans] of Object.entries(value.quoteSources)) quoteSources[key] = spans === undefined ? undefined : lenientList(spans, decodeQuoteSpan)
  }
  // The cursor is bounded below, at 0, and not against the prompt's length.
  return compact({
    prompt: prompt.length > 0 ? prompt : emptyPrompt(),
    cursor: isNum(value.cursor) ? Math.max(0, value.cursor) : undefined,
    model: decodeModel(value.model),
    mode: value.mode === "normal" || value.mode === "shell" ? value.mode : undefined,
    retry,
    context: { items },
    quoteSources,
  }) as PromptDraft
}

/**
 * The seed "fix" gives one text part from 0 to 3 and cursor 3. An empty seed string still sets the
 * cursor, to 0, while no seed leaves it absent. The model is copied so that the draft does not
 * share the caller's object.
 */
export const initialPromptDraft = (seed?: { readonly prompt?: string; readonly model?: ModelSelection }): PromptDraft => {
  const base: { -readonly [K in keyof PromptDraft]: PromptDraft[K] } = { prompt: emptyPrompt(), context: { items: [] } }
  if (seed?.prompt !== undefined) {
    base.prompt = [{ type: "text", content: seed.prompt, start: 0, end: seed.prompt.length }]
    base.cursor = seed.prompt.length
  }
  if (seed?.model) base.model = { ...seed.model }
  return base
}

export interface HistoryComment {
  readonly id: string
  readonly path: string
  readonly selection: LineRange
  readonly comment: string
  readonly time: number
  readonly origin?: "review" | "file"
  readonly preview?: string
}

/**
 * The line range is required here, unlike the selection of a file context item, so a comment
 * without a readable one is dropped.
 */
const decodeHistoryComment = (value: unknown): HistoryComment | undefined => {
  if (!isRec(value) || !isText(value.id) || !isText(value.path) || !isText(value.comment) || !isNum(value.time)) return undefined
  const selection = decodeLineRange(value.selection)
  if (!selection) return undefined
  return compact({
    id: value.id,
    path: value.path,
    selection,
    comment: value.comment,
    time: value.time,
    origin: value.origin === "review" || value.origin === "file" ? value.origin : undefined,
    preview: optText(value.preview),
  }) as HistoryComment
}

export interface PromptHistoryEntry {
  readonly prompt: ReadonlyArray<PromptPart>
  readonly comments: ReadonlyArray<HistoryComment>
}

export const decodePromptHistory = (stored: unknown): { entries: PromptHistoryEntry[] } => ({
  entries: lenientList(isRec(stored) ? stored.entries : undefined, (entry) => {
    // The older form of an entry is the bare list of parts, from before comments were stored
    // beside it. In both forms an entry whose parts all fail stays with an empty prompt;
    // `emptyPrompt` is not filled in as it is for drafts.
    if (Array.isArray(entry)) return { prompt: lenientList(entry, decodePromptPart), comments: [] }
    if (!isRec(entry) || !Array.isArray(entry.prompt)) return undefined
    return { prompt: lenientList(entry.prompt, decodePromptPart), comments: lenientList(entry.comments, decodeHistoryComment) }
  }),
})

export interface LineComment {
  readonly id: string
  readonly file: string
  readonly selection: LineRange
  readonly comment: string
  readonly time: number
}

/**
 * Undefined means the store as a whole was unreadable, which a caller can tell from a store
 * without comments. A path whose comments all fail stays, with an empty list.
 */
export const decodeCommentsStore = (stored: unknown): { comments: Record<string, LineComment[]> } | undefined => {
  if (!isRec(stored) || !isRec(stored.comments)) return undefined
  const comments: Record<string, LineComment[]> = {}
  for (const [path, list] of Object.entries(stored.comments)) {
    comments[path] = lenientList(list, (value) => {
      // The comment's own `file` is kept as stored and is not compared with the path it is listed
      // under.
      if (!isRec(value) || !isText(value.id) || !isText(value.file) || !isText(value.comment) || !isNum(value.time)) return undefined
      const selection = decodeLineRange(value.selection)
      return selection ? { id: value.id, file: value.file, selection, comment: value.comment, time: value.time } : undefined
    })
  }
  return { comments }
}

/**
 * Names a stored value in two parts, which the draft store joins into one address; `previousKey`
 * is already a full address and is used as it is.
 */
export interface StorageKey {
  /** The storage file the key lives in. */
  readonly file: string
  readonly key: string
  /** Marks the value as prompt-draft data. */
  readonly draft?: true
  /** An older key read once and taken over. */
  readonly previousKey?: string
}

/**
 * Scope "local", directory "/w" and session "ses_1" give file "workspace:local:/w", key
 * "session:ses_1:prompt" and older key "/w/prompt/ses_1.v2". Without a session the keys are
 * "workspace:prompt" and "/w/prompt.v2".
 */
export const promptDraftStorageKey = (
  scope: string,
  target: { readonly draftID: string } | { readonly directory: string; readonly sessionID?: string },
): StorageKey => {
  // A draft target has a file of its own and ignores the scope.
  if ("draftID" in target) return { file: `draft:${target.draftID}`, key: "draft:prompt", draft: true }
  const key = target.sessionID ? `session:${target.sessionID}:prompt` : "workspace:prompt"
  const file = `workspace:${scope}:${target.directory}`
  // The older key names the directory and session but no scope, so handing it to other scopes
  // would let them take over the local draft of an equal directory.
  if (scope !== "local") return { file, key, draft: true }
  return { file, key, draft: true, previousKey: `${target.directory}/prompt${target.sessionID ? `/${target.sessionID}` : ""}.v2` }
}
