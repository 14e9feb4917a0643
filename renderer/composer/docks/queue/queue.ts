// The prompt queue of one session view: the prompts waiting in the session's inbox, with one
// server mutation at a time (edit, move to the front, steer, remove, take back) and later
// requests waiting in order. Items whose removal or replacement is still on its way through
// the event stream stay hidden for at most a minute.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"
import type { ContextItem, PromptPart } from "../../draft/prompt-draft"
import { isTextBearing } from "../../draft/prompt-draft"
import { clonePromptParts, concatPrompts, isAttachedFilePart, promptTextLength } from "../../prompt/parts"
import { promptFromUserMessage, type StoredUserMessage } from "../../prompt/prompt-rebuild"

/**
 * How long the id of a removed or replaced item stays hidden if the inbox does not drop it sooner.
 * After that the item shows again if it is still listed.
 */
export const goneLifetimeMs = 60_000
export const queueWatchdogMs = 30_000

export type InboxDelivery = "steer" | "queue"

export interface InboxFile {
  readonly mime: string
  readonly data?: string
  readonly uri?: string
  readonly name?: string
  readonly description?: string
  /**
   * The last member allows any string as its type, so a check for "uri" does not narrow the union
   * by itself. That is why the readers below cast and test the uri at run time.
   */
  readonly source: { readonly type: "inline" } | { readonly type: "uri"; readonly uri: string } | { readonly type: string; readonly uri?: string }
  /**
   * Set for a file that is named in the text. Of those, images and PDFs still count as
   * attachments; other types are part of the text alone.
   */
  readonly mention?: { readonly start: number; readonly end: number; readonly text: string }
}

/**
 * One waiting prompt as the inbox lists it. The order of the items array is the order of the
 * queue, and the id is what all operations refer to.
 */
export interface QueueItem {
  readonly id: string
  readonly delivery: InboxDelivery
  readonly type?: string
  readonly payload: { readonly text: string; readonly files?: ReadonlyArray<InboxFile>; readonly metadata?: Readonly<Record<string, unknown>> }
}

/**
 * An open edit of one queued prompt, kept until it is cancelled, confirmed or ended by a change of
 * the queue.
 */
export interface QueueEdit {
  readonly id: string
  /**
   * The item as it was when the edit opened, so it is still at hand after the inbox has dropped
   * it.
   */
  readonly item: QueueItem
  /**
   * The counter value taken when the edit opened. A media result with another number belongs to an
   * earlier edit and is ignored.
   */
  readonly pin: number
  /**
   * The composer's draft from before the first edit. It passes unchanged from edit to edit, so
   * ending any of them brings back the user's own text.
   */
  readonly stash: ReadonlyArray<PromptPart>
}

export type QueuePreview =
  | { readonly type: "quote"; readonly text: string; readonly comment?: string }
  | { readonly type: "note"; readonly label: string; readonly icon?: string; readonly comment?: string }

export interface QueueRow {
  readonly id: string
  readonly text: string
  readonly preview?: QueuePreview
  /**
   * Counts quotes and notes together, less the one used as the preview.
   */
  readonly quotes: number
  readonly attachments: number
  /**
   * Set while a running or waiting operation replaces this item or created it. Such a row can be
   * neither edited nor steered as the first row.
   */
  readonly pending?: boolean
}

/**
 * A request or a running mutation. The "first" form exists while waiting and becomes a "reorder"
 * with a full list of ids when it starts, so the move is based on the rows of that moment.
 */
export type QueueOperation =
  | { readonly type: "first"; readonly id: string }
  | { readonly type: "reorder"; readonly attempt: number; readonly inboxIDs: ReadonlyArray<string>; readonly rows: ReadonlyArray<QueueRow>; readonly moved: Readonly<Record<string, string>> }
  | { readonly type: "steer"; readonly id: string; readonly attempt?: number }
  | { readonly type: "remove"; readonly id: string; readonly attempt?: number }
  | {
      readonly type: "edit"
      readonly original: string
      readonly delivery: InboxDelivery
      readonly item: QueueItem
      readonly prompt: ReadonlyArray<PromptPart>
      /**
       * The text as typed; the next field holds it trimmed.
       */
      readonly raw: string
      readonly text: string
      readonly attachments: number
      /**
       * Old id to new id, for the edited item and, with queue delivery, the items behind it that
       * are queued again.
       */
      readonly moved: Readonly<Record<string, string>>
      readonly attempt?: number
      /**
       * Tells whether the server has taken the edited prompt. Until then a failure gives the text
       * back to the draft; afterwards it must not, or the prompt would exist twice.
       */
      readonly phase?: "admitting" | "admitted"
      readonly admitted?: boolean
    }
  | { readonly type: "undo"; readonly id: string; readonly attempt?: number }

/**
 * An operation that has been given its attempt number, by which its results are recognised.
 */
type Running = QueueOperation & { readonly attempt: number }

interface Base {
  /**
   * Rises by one for each opened edit and each started mutation, so the two kinds share one series
   * of numbers and no number is used twice.
   */
  readonly seq: number
  readonly items: ReadonlyArray<QueueItem>
  /**
   * Ids to hide although the inbox still lists them. Ids hidden in one step share an expiry, which
   * also identifies their timer.
   */
  readonly gone: ReadonlyArray<{ readonly id: string; readonly expiry: number }>
  /**
   * Replacements known so far, old id to new id. A sync drops the entries that no longer lead to a
   * listed item.
   */
  readonly moved: Readonly<Record<string, string>>
}

/**
 * An edit and a running mutation can exist separately or together, which gives the four open
 * states. Waiting operations exist only beside a running one. A disposed state keeps no items,
 * just what is needed to return prompts if the last operation fails.
 */
export type PromptQueueState =
  | (Base & { readonly status: "idle" })
  | (Base & { readonly status: "editing"; readonly edit: QueueEdit })
  | (Base & { readonly status: "mutating"; readonly active: Running; readonly pending: ReadonlyArray<QueueOperation> })
  | (Base & { readonly status: "editing-while-mutating"; readonly edit: QueueEdit; readonly active: Running; readonly pending: ReadonlyArray<QueueOperation> })
  | {
      readonly status: "disposed"
      /** The operation still on its way when the view closed, whose prompts come back to the draft if it fails. */
      readonly returning?: { readonly type: "edit"; readonly attempt: number; readonly prompt: ReadonlyArray<PromptPart> } | { readonly type: "reorder" | "undo"; readonly attempt: number }
    }

/**
 * Requests come from the view, and the "mutation." events report on the running operation. Events
 * that carry an attempt take effect only if it matches the edit or operation they are about.
 */
export type PromptQueueEvent =
  | { readonly type: "inbox.synced"; readonly items: ReadonlyArray<QueueItem> }
  | { readonly type: "edit.start"; readonly id: string; readonly draft: ReadonlyArray<PromptPart>; readonly reverted?: boolean }
  | { readonly type: "edit.mediaPinned"; readonly attempt: number; readonly blobs: ReadonlyArray<unknown> }
  | { readonly type: "edit.cancel" }
  | { readonly type: "edit.confirm"; readonly prompt: ReadonlyArray<PromptPart>; readonly delivery: InboxDelivery; readonly ids: ReadonlyArray<string>; readonly reverted?: boolean }
  | { readonly type: "reorder.requested"; readonly ids: ReadonlyArray<string>; readonly reverted?: boolean }
  | { readonly type: "first.requested"; readonly id: string; readonly reverted?: boolean }
  | { readonly type: "steer.requested"; readonly id: string }
  | { readonly type: "steer-first.requested" }
  | { readonly type: "remove.requested"; readonly id: string }
  | { readonly type: "undo.requested"; readonly id: string }
  | { readonly type: "gone.expired"; readonly expiry: number }
  | { readonly type: "dispose" }
  | { readonly type: "mutation.timed-out"; readonly attempt: number }
  | { readonly type: "mutation.admitted"; readonly attempt: number; readonly moved?: Readonly<Record<string, string>> }
  | { readonly type: "mutation.succeeded"; readonly attempt: number; readonly now: number; readonly moved?: Readonly<Record<string, string>> }
  /** `unsent`: the prompts taken out of the inbox to be queued again that never went back. */
  | { readonly type: "mutation.failed"; readonly attempt: number; readonly error?: unknown; readonly unsent?: ReadonlyArray<QueueItem> }
  | { readonly type: "mutation.undone"; readonly attempt: number; readonly now: number; readonly prompt: ReadonlyArray<PromptPart>; readonly context: ReadonlyArray<ContextItem> }

export interface EditEndEffect {
  readonly type: "edit.end"
  readonly edit: QueueEdit
  /**
   * True when the stashed draft should come back; closing the view passes false.
   */
  readonly restore: boolean
  /** The item left the inbox while it was edited: the edited text joins the restored draft. */
  readonly left?: QueueItem
}

/**
 * What the caller has to carry out after a step, in the order of the list. The reducer itself
 * starts no timer and calls no server.
 */
export type PromptQueueEffect =
  | { readonly type: "draft.load"; readonly prompt: ReadonlyArray<PromptPart>; readonly cursor: number }
  | { readonly type: "media.pin"; readonly attempt: number; readonly attachments: ReadonlyArray<PromptPart> }
  | { readonly type: "draft.pinned"; readonly blobs: ReadonlyArray<unknown> }
  | { readonly type: "toast"; readonly key: string; readonly error?: unknown }
  | { readonly type: "mutation.run"; readonly operation: Running }
  | { readonly type: "mutation.timer.start"; readonly attempt: number }
  | { readonly type: "mutation.timer.clear"; readonly attempt: number }
  | { readonly type: "mutation.abort"; readonly attempt: number }
  | { readonly type: "draft.merge"; readonly prompt: ReadonlyArray<PromptPart>; readonly context: ReadonlyArray<ContextItem>; readonly focus: boolean }
  | { readonly type: "timer.start"; readonly expiry: number; readonly delayMs: number }
  | { readonly type: "timer.clear"; readonly expiry: number }
  | { readonly type: "timer.clearAll" }
  | EditEndEffect

/**
 * The empty values are shared and frozen, so repeated empty results keep the same identity and
 * cannot be changed by accident.
 */
const emptyMoved: Readonly<Record<string, string>> = Object.freeze({})
const noGone: Base["gone"] = Object.freeze([])
const noRows: ReadonlyArray<QueueRow> = Object.freeze([])

export const createPromptQueue = (items: ReadonlyArray<QueueItem>): PromptQueueState => ({ status: "idle", seq: 0, items, gone: noGone, moved: emptyMoved })

export const queueEditOf = (state: PromptQueueState): QueueEdit | undefined => (state.status === "editing" || state.status === "editing-while-mutating" ? state.edit : undefined)
export const queueEditedID = (state: PromptQueueState) => queueEditOf(state)?.id
/**
 * The running operation comes first, then the waiting ones in order. Row building depends on this,
 * because the last matching edit decides what a row shows.
 */
export const queueOperations = (state: PromptQueueState): ReadonlyArray<QueueOperation> =>
  state.status === "mutating" || state.status === "editing-while-mutating" ? [state.active, ...state.pending] : noEffects
/**
 * A reorder or a take-back cannot run beside an open edit: starting one ends the edit, and while
 * one runs no edit can open. A "first" request passes here, but it has become a reorder by the
 * time it starts.
 */
export const isEditCompatible = (operation: QueueOperation) => operation.type !== "reorder" && operation.type !== "undo"
/**
 * Compares rows by identity, so a row built anew with equal content counts as different.
 */
export const sameRows = (a: ReadonlyArray<QueueRow>, b: ReadonlyArray<QueueRow>) => a.length === b.length && a.every((row, index) => row === b[index])

/** Replaces the running operation where the state allows it; otherwise the state stays. */
export function replaceActiveOperation(state: PromptQueueState, operation: Running): PromptQueueState {
  if (state.status === "mutating") return { ...state, active: operation }
  // Beside an open edit, an operation that would have to end it is refused here, since this
  // function has no effect to end the edit with.
  if (state.status === "editing-while-mutating" && isEditCompatible(operation)) return { ...state, active: operation }
  return state
}

// Item reading ---------------------------------------------------------------------------------

interface PromptMetadata {
  readonly displayText?: string
  readonly comments?: ReadonlyArray<Record<string, unknown>>
  readonly attachments?: ReadonlyArray<unknown>
}

/**
 * Copies just the fields that have the expected type. An object whose fields are all unusable
 * still gives an empty object, not undefined, and row building treats that as having metadata.
 */
const readMetadata = (item: QueueItem): PromptMetadata | undefined => {
  const metadata = item.payload.metadata
  if (!metadata || typeof metadata !== "object") return undefined
  return {
    ...(typeof metadata.displayText === "string" ? { displayText: metadata.displayText } : {}),
    ...(Array.isArray(metadata.comments) ? { comments: metadata.comments.filter((c): c is Record<string, unknown> => !!c && typeof c === "object") } : {}),
    ...(Array.isArray(metadata.attachments) ? { attachments: metadata.attachments } : {}),
  }
}

/**
 * An empty display text wins over the payload text, because only a missing one falls back. That is
 * how a prompt made of comments alone shows as empty.
 */
export const queueItemText = (item: QueueItem): string => readMetadata(item)?.displayText ?? item.payload.text

// Attached pictures come back, whether they went inline or as the server's media reference.
const attachedSource = (file: InboxFile) => {
  // A file without a source is taken as inline, although the type requires one.
  if (file.source === undefined || file.source.type === "inline") return true
  const uri = file.source.type === "uri" ? (file.source as { uri?: unknown }).uri : undefined
  // Server references and data addresses are accepted; any other uri, such as a path in the
  // workspace, does not come back as an attachment.
  return typeof uri === "string" && (/^media:[0-9a-f]{64}$/.test(uri) || uri.startsWith("data:"))
}
const keptFile = (file: InboxFile) => attachedSource(file) && (file.mention === undefined || file.mime.startsWith("image/") || file.mime === "application/pdf")

/** The queued item's prompt as the editor shows it; comments do not come back. */
export function queuedItemPrompt(item: QueueItem): ReadonlyArray<PromptPart> {
  // The display text is passed both as the text and in the metadata, and the comments are emptied,
  // so what is rebuilt is what the user saw and not the expanded payload.
  const metadata = readMetadata(item)
  const message: StoredUserMessage = {
    id: item.id,
    text: queueItemText(item),
    files: (item.payload.files ?? []).filter(keptFile) as StoredUserMessage["files"],
    ...(metadata ? { metadata: { displayText: queueItemText(item), comments: [], attachments: metadata.attachments ?? [] } } : {}),
  }
  return promptFromUserMessage(message) as ReadonlyArray<PromptPart>
}

const attachedParts = (parts: ReadonlyArray<PromptPart>) => parts.filter(isAttachedFilePart)
const attachmentParts = (parts: ReadonlyArray<PromptPart>) => parts.filter((part): part is Extract<PromptPart, { type: "attachment" }> => part.type === "attachment")
/**
 * Joined without separators, since the parts are consecutive pieces of one text.
 */
const partsText = (parts: ReadonlyArray<PromptPart>) => parts.filter(isTextBearing).map((part) => part.content).join("")

/**
 * Compares an edited prompt with the one rebuilt from its item, to avoid replacing an item for
 * nothing. Space around the edited text is ignored: "two " still equals a queued "two".
 */
export function isQueuedPromptUnchanged(item: QueueItem, prompt: ReadonlyArray<PromptPart>): boolean {
  if (partsText(prompt).trim() !== queueItemText(item)) return false
  const rebuilt = queuedItemPrompt(item)
  const a = attachedParts(prompt)
  const b = attachedParts(rebuilt)
  // Compared position by position, so the same files in another order count as a change.
  if (a.length !== b.length || a.some((part, index) => part.id !== b[index]!.id)) return false
  const c = attachmentParts(prompt)
  const d = attachmentParts(rebuilt)
  return c.length === d.length && c.every((part, index) => part.attachmentID === d[index]!.attachmentID && part.content === d[index]!.content)
}

/**
 * Follows the same mention rule as the filter for editing, but does not look at the file's source.
 */
const fileCountsAsAttachment = (file: InboxFile) => file.mention === undefined || file.mime.startsWith("image/") || file.mime === "application/pdf"

/**
 * Turns the inbox items into the rows to show, with running and waiting operations already
 * applied. Hidden ids are taken out first, an edited item shows its new text and attachment count,
 * and of an item and its replacement one row remains. The result keeps the inbox order; a reorder
 * under way does not change it here.
 */
export function buildQueueRows(items: ReadonlyArray<QueueItem>, operations: ReadonlyArray<QueueOperation> = noEffects, hide: ReadonlyArray<string> = noEffects): ReadonlyArray<QueueRow> {
  const hidden = new Set(hide)
  const remaining = items.filter((item) => !hidden.has(item.id))
  if (remaining.length === 0) return noRows
  const presentIDs = new Set(remaining.map((item) => item.id))
  const pairs: Array<[string, string]> = []
  // Collects the replacements of all operations that have any. Both ends of a pair count as
  // pending, whichever of the two is listed.
  for (const operation of operations) if ("moved" in operation) for (const [from, to] of Object.entries(operation.moved)) pairs.push([from, to])
  const pendingIDs = new Set(pairs.flat())
  const rows: QueueRow[] = []
  for (const item of remaining) {
    let operation: QueueOperation | undefined
    for (const candidate of operations) {
      if (candidate.type !== "edit") continue
      // Matches the edited item under its old id and, once the replacement is listed, under its
      // new one. The loop runs to the end, so a later edit wins over an earlier one.
      if (candidate.original === item.id || candidate.moved[candidate.original] === item.id) operation = candidate
    }
    // While the old item is listed, its replacement is skipped, or the prompt would show twice. An
    // old item that is hidden is not in the present set, so then the replacement appears.
    if (pairs.some(([from, to]) => to === item.id && presentIDs.has(from))) continue
    // A steered edit the server has taken is no longer waiting, so the old item disappears before
    // the inbox reports it.
    if (operation?.type === "edit" && operation.original === item.id && operation.admitted === true && operation.delivery === "steer") continue
    const metadata = readMetadata(item)
    // A row without an edit shows its stored comments. A row under an edit keeps them only if the
    // stored display text is not blank; otherwise they were all the prompt had, and the edit has
    // replaced it.
    const comments = (!operation && metadata) || (metadata?.displayText !== undefined && metadata.displayText.trim() !== "") ? (metadata?.comments ?? []) : []
    const counted = comments.filter((comment) => comment.type === "quote" || comment.type === "note")
    const text = operation?.type === "edit" ? operation.text : metadata ? (metadata.displayText ?? item.payload.text).trim() : item.payload.text
    let preview: QueuePreview | undefined
    // Without text the row needs something to show: the first quote that is not blank, or else the
    // first note.
    if (text === "") {
      const quote = counted.find((comment) => comment.type === "quote" && typeof comment.text === "string" && comment.text.trim() !== "")
      if (quote) preview = { type: "quote", text: String(quote.text).trim(), ...commentOf(quote) }
      else {
        const note = counted.find((comment) => comment.type === "note")
        if (note) {
          const title = typeof note.title === "string" ? note.title.trim() : ""
          // A note shows its title, and its label if the title is missing or blank.
          preview = { type: "note", label: title !== "" ? title : String(note.label ?? ""), ...(typeof note.icon === "string" ? { icon: note.icon } : {}), ...commentOf(note) }
        }
      }
    }
    // Under an edit the count was taken at confirmation. Otherwise it is the counted files plus
    // the metadata attachments: two files and one attachment give 3.
    const attachments = operation?.type === "edit" ? operation.attachments : (item.payload.files ?? []).filter(fileCountsAsAttachment).length + (metadata?.attachments?.length ?? 0)
    // The preview is subtracted so it is not counted twice: one quote and one note with an empty
    // text give a preview and a count of 1.
    rows.push({ id: item.id, text, ...(preview ? { preview } : {}), quotes: counted.length - (preview ? 1 : 0), attachments, ...(pendingIDs.has(item.id) ? { pending: true } : {}) })
  }
  return rows
}

/**
 * Returns an object to spread, so a blank comment leaves the key out entirely.
 */
const commentOf = (comment: Record<string, unknown>) => (typeof comment.comment === "string" && comment.comment.trim() !== "" ? { comment: comment.comment.trim() } : {})

/** The rule by which a prompt coming back from the queue joins the composer's current prompt. */
export function mergeReturnedPrompt(draft: ReadonlyArray<PromptPart>, prompt: ReadonlyArray<PromptPart>): PromptPart[] {
  // Three cases follow. With text on both sides the two prompts are joined, the draft first. If
  // only the draft has text, the returned prompt adds just its attached files. If the draft has
  // none, the returned prompt leads and the draft's attached files follow it.
  const draftHasText = promptTextLength(draft) > 0
  if (draftHasText && promptTextLength(prompt) > 0) return concatPrompts(draft, prompt)
  if (draftHasText) return [...clonePromptParts(draft), ...clonePromptParts(attachedParts(prompt))]
  return [...clonePromptParts(prompt), ...clonePromptParts(attachedParts(draft))]
}

/** The address of an inbox file for the page. */
export const queuedFileUrl = (file: InboxFile): string =>
  file.source.type === "uri" && typeof (file.source as { uri?: unknown }).uri === "string" ? (file.source as { uri: string }).uri : file.uri !== undefined ? file.uri : `data:${file.mime};base64,${file.data ?? ""}`

/**
 * Has no global flag, so repeated tests keep no position between calls.
 */
const MEDIA_REF = /^media:[0-9a-f]{64}$/

/**
 * Takes a queued prompt back: its server media is fetched into the page first, and only then
 * is the inbox item cancelled, so nothing is lost when a fetch fails or the caller gives up.
 */
export async function takeBackQueuedPrompt(input: {
  readonly prompt: ReadonlyArray<PromptPart>
  readonly signal?: AbortSignal
  readonly cancelInboxItem: () => Promise<unknown>
  /**
   * Needed only when the prompt holds an image that the server stores; without it such a prompt is
   * refused before anything is cancelled.
   */
  readonly fetchMedia?: (ref: string) => Promise<string>
}): Promise<ReadonlyArray<PromptPart>> {
  const resolved: PromptPart[] = []
  for (const part of input.prompt) {
    // Either field may hold the reference; the id is preferred when both do.
    if (part.type === "image" && (MEDIA_REF.test(part.blob.id) || MEDIA_REF.test(part.blob.url))) {
      if (!input.fetchMedia) throw new Error("This attachment can no longer be loaded")
      const url = await input.fetchMedia(MEDIA_REF.test(part.blob.id) ? part.blob.id : part.blob.url)
      // The id stays and just the address is replaced, so the image can still be matched with its
      // stored media.
      resolved.push({ ...part, blob: { id: part.blob.id, url } })
    } else resolved.push(part)
  }
  // The last point at which giving up has an effect. The fetches before it run one after the other
  // and are not interrupted, and once the cancellation has been sent an abort is no longer looked
  // at.
  if (input.signal?.aborted) throw input.signal.reason ?? new DOMException("Aborted", "AbortError")
  await input.cancelInboxItem()
  return resolved
}

// The machine ----------------------------------------------------------------------------------

type Open = Exclude<PromptQueueState, { status: "disposed" }>

/**
 * Copies the four shared fields and nothing else, so a change of status cannot carry along an old
 * edit or operation.
 */
const base = (state: Open): Base => ({ seq: state.seq, items: state.items, gone: state.gone, moved: state.moved })
const goneIDs = (state: Open) => state.gone.map((entry) => entry.id)
/**
 * The rows as the user sees them. Requests are checked against these and not against the raw
 * items, so a hidden item cannot be moved or edited.
 */
const visibleRows = (state: Open) => buildQueueRows(state.items, queueOperations(state), goneIDs(state))
const reverted = { type: "toast", key: "session.queue.reverted" } as const

/**
 * Changes just the state. The caller has to add the "edit.end" effect, or the editor would keep
 * the edited text.
 */
const withoutEdit = (state: Open): Open => {
  if (state.status === "editing") return { status: "idle", ...base(state) }
  if (state.status === "editing-while-mutating") return { status: "mutating", ...base(state), active: state.active, pending: state.pending }
  return state
}

/**
 * Starts the operation, or puts it last in line if one is running. The effects passed in go out at
 * once in both cases, so a confirmed edit closes immediately even when its mutation has to wait.
 */
function request(state: Open, operation: QueueOperation, before: ReadonlyArray<PromptQueueEffect> = noEffects): Step<PromptQueueState, PromptQueueEffect> {
  if (state.status === "mutating" || state.status === "editing-while-mutating") return step({ ...state, pending: [...state.pending, operation] }, before)
  return start(state, operation, before)
}

/**
 * Gives the operation its number and makes it the running one. The effects come in a fixed order:
 * those passed in, the end of an edit that cannot stay open, the mutation, then its timer.
 */
function start(state: Extract<Open, { status: "idle" | "editing" }> | Extract<Open, { status: "mutating" | "editing-while-mutating" }>, operation: QueueOperation, before: ReadonlyArray<PromptQueueEffect>, pending: ReadonlyArray<QueueOperation> = noEffects): Step<PromptQueueState, PromptQueueEffect> {
  const attempt = state.seq + 1
  let running: Running
  if (operation.type === "first") {
    // No operation is passed, because none is running at this moment: the order is built from the
    // plain items without the hidden ones.
    const rows = buildQueueRows(state.items, noEffects, goneIDs(state))
    const at = rows.findIndex((row) => row.id === operation.id)
    // With rows 1, 2, 3, 4 and id 3 this gives 3, 1, 2, 4. An id that is not found leaves the
    // order as it is, but the callers have already sorted that case out.
    const ordered = at < 0 ? rows : [rows[at]!, ...rows.slice(0, at), ...rows.slice(at + 1)]
    running = { type: "reorder", attempt, inboxIDs: ordered.map((row) => row.id), rows: ordered, moved: emptyMoved }
  } else if (operation.type === "edit") running = { ...operation, attempt, phase: "admitting" }
  else running = { ...operation, attempt } as Running
  const effects: PromptQueueEffect[] = [...before]
  const edit = queueEditOf(state)
  let next: Open
  // Checked on the converted operation, so a move to the front counts as a reorder here.
  if (edit && isEditCompatible(running)) next = { status: "editing-while-mutating", ...base(state), seq: attempt, edit, active: running, pending }
  else {
    // The edit is cut short and not confirmed, so its item is attached and the edited text can
    // join the restored draft.
    if (edit) effects.push({ type: "edit.end", edit, restore: true, left: edit.item })
    next = { status: "mutating", ...base(state), seq: attempt, active: running, pending }
  }
  effects.push({ type: "mutation.run", operation: running })
  // Steering and removing run without a timer. The places that clear timers test the same two
  // types and must stay in step with this.
  if (running.type !== "steer" && running.type !== "remove") effects.push({ type: "mutation.timer.start", attempt })
  return step(next, effects)
}

/** Ends the running operation and starts the next waiting one. */
function advance(state: Extract<Open, { status: "mutating" | "editing-while-mutating" }>, patch: Partial<Base>, effects: PromptQueueEffect[]): Step<PromptQueueState, PromptQueueEffect> {
  // The result of the finished operation is applied before the next one is chosen, so the next
  // sees ids that have just been hidden.
  const settled = { ...base(state), ...patch }
  const [next, ...rest] = state.pending
  const edit = queueEditOf(state)
  // Used as the resting state if nothing waits, and otherwise as the state the next operation
  // starts from.
  const idle: Open = edit ? { status: "editing", ...settled, edit } : { status: "idle", ...settled }
  if (!next) return step(idle, effects)
  if (next.type === "first") {
    const rows = buildQueueRows(idle.items, noEffects, idle.gone.map((g) => g.id))
    // The rows may have changed while the request waited. If its row is gone or already in front,
    // it is dropped and the one after it is tried.
    if (rows.length === 0 || rows[0]!.id === next.id || !rows.some((row) => row.id === next.id)) {
      const after = { ...state, ...settled, active: state.active, pending: rest }
      // Each call has one waiting operation fewer, so this ends. The patch is already merged in
      // and must not be given again.
      return advance(after as typeof state, {}, effects)
    }
  }
  // The collected effects go in as the earlier ones, so the old timer is cleared before the next
  // mutation runs.
  return start(idle as Extract<Open, { status: "idle" | "editing" }>, next, effects, rest)
}

/**
 * Hides ids for a limited time. Ids the inbox does not list or that are already hidden are left
 * out, so an earlier expiry is not extended and no timer starts for nothing.
 */
function addGone(state: Base, ids: ReadonlyArray<string>, now: number): { gone: Base["gone"]; effects: PromptQueueEffect[] } {
  const fresh = ids.filter((id) => state.items.some((item) => item.id === id) && !state.gone.some((entry) => entry.id === id))
  if (fresh.length === 0) return { gone: state.gone, effects: [] }
  // Success at 1000 gives 1000 + 60,000 = 61,000, for all ids of this call together.
  const expiry = now + goneLifetimeMs
  return { gone: [...state.gone, ...fresh.map((id) => ({ id, expiry }))], effects: [{ type: "timer.start", expiry, delayMs: goneLifetimeMs }] }
}

/**
 * Takes one event and returns the next state with its effects; it does no work outside itself. The
 * first switch handles the requests and the inbox and returns for each of them, so only results of
 * a mutation get past it. Those count only if one is running and the attempt matches.
 */
export function reducePromptQueue(state: PromptQueueState, event: PromptQueueEvent): Step<PromptQueueState, PromptQueueEffect> {
  if (state.status === "disposed") return afterDisposal(state, event)
  switch (event.type) {
    case "inbox.synced":
      return sync(state, event.items)
    case "edit.start":
      return editStart(state, event)
    case "edit.mediaPinned": {
      const edit = queueEditOf(state)
      // Compared with the pin, so media of an edit that was left or replaced meanwhile is ignored.
      return edit && edit.pin === event.attempt ? step(state, [{ type: "draft.pinned", blobs: event.blobs }]) : stay(state)
    }
    case "edit.cancel": {
      const edit = queueEditOf(state)
      return edit ? step(withoutEdit(state), [{ type: "edit.end", edit, restore: true }]) : stay(state)
    }
    case "edit.confirm":
      return editConfirm(state, event)
    case "first.requested": {
      if (event.reverted) return step(state, [reverted])
      const rows = visibleRows(state)
      const at = rows.findIndex((row) => row.id === event.id)
      // Covers two cases: index 0 is already in front, and -1 means the row is not visible.
      if (at <= 0) return stay(state)
      return request(state, { type: "first", id: event.id })
    }
    case "reorder.requested": {
      if (event.reverted) return step(state, [reverted])
      const rows = visibleRows(state)
      const byID = new Map(rows.map((row) => [row.id, row]))
      // Unknown ids fall out here. An id named twice gives the same row object twice, so the set
      // below is smaller: 2, 2, 1, 3 has four entries but three different rows and is refused.
      const ordered = event.ids.map((id) => byID.get(id)).filter((row): row is QueueRow => row !== undefined)
      // Every visible row exactly once: a row named twice would be sent twice and another left out.
      if (ordered.length !== rows.length || new Set(ordered).size !== rows.length || ordered.every((row, index) => row === rows[index])) return stay(state)
      // The 0 is replaced by the real attempt number when the operation starts.
      return request(state, { type: "reorder", attempt: 0, inboxIDs: ordered.map((row) => row.id), rows: ordered, moved: emptyMoved })
    }
    case "steer-first.requested": {
      // Also refused during an edit, so steering the first row cannot be triggered while the user
      // is working on a queued prompt.
      if (state.status !== "idle") return stay(state)
      const first = visibleRows(state)[0]
      return first && !first.pending ? request(state, { type: "steer", id: first.id }) : stay(state)
    }
    case "steer.requested":
      return request(state, { type: "steer", id: event.id })
    case "remove.requested":
      return request(state, { type: "remove", id: event.id })
    case "undo.requested":
      return request(state, { type: "undo", id: event.id })
    case "gone.expired": {
      if (!state.gone.some((entry) => entry.expiry === event.expiry)) return stay(state)
      // Removes all entries with this expiry at once, since one timer stands for the whole group.
      return step({ ...state, gone: state.gone.filter((entry) => entry.expiry !== event.expiry) })
    }
    case "dispose":
      return dispose(state)
  }
  // Results of the running operation.
  if (state.status !== "mutating" && state.status !== "editing-while-mutating") return stay(state)
  const active = state.active
  // Drops late results. If attempt 3 timed out and 4 is running, a success for 3 must not end 4.
  if (event.attempt !== active.attempt) return stay(state)
  switch (event.type) {
    case "mutation.admitted": {
      // Only an edit is admitted, and only once; a repeated report changes nothing.
      if (active.type !== "edit" || active.phase === "admitted") return stay(state)
      const moved = { ...active.moved, ...(event.moved ?? {}) }
      // The flag changes what the rows show, and the phase stops a later failure from returning
      // the text. The replacements are also stored in the state, so they outlast the operation.
      return step({ ...state, active: { ...active, moved, phase: "admitted", admitted: true }, moved: { ...state.moved, ...moved } })
    }
    case "mutation.succeeded": {
      const clear: PromptQueueEffect[] = active.type !== "steer" && active.type !== "remove" ? [{ type: "mutation.timer.clear", attempt: active.attempt }] : []
      const moved = active.type === "edit" || active.type === "reorder" ? { ...state.moved, ...active.moved, ...(event.moved ?? {}) } : state.moved
      // Chooses what to hide until the inbox catches up. For a remove it is the item, for an edit
      // the original and the items moved with it, for a reorder the old ids the result names.
      const leaving = active.type === "remove" || active.type === "steer" ? [active.id] : active.type === "edit" ? [active.original, ...Object.keys(active.moved)] : active.type === "reorder" ? Object.keys(event.moved ?? {}) : []
      const gone = addGone({ ...base(state), moved }, active.type === "steer" ? [] : leaving, event.now)
      return advance(state, { moved, gone: gone.gone }, [...clear, ...gone.effects])
    }
    case "mutation.failed":
    case "mutation.timed-out": {
      const effects: PromptQueueEffect[] = []
      if (active.type !== "steer" && active.type !== "remove") effects.push({ type: "mutation.timer.clear", attempt: active.attempt })
      // A take-back that timed out is aborted, so it does not cancel the inbox item after the user
      // was told it failed.
      if (event.type === "mutation.timed-out" && active.type === "undo") effects.push({ type: "mutation.abort", attempt: active.attempt })
      // A refused edit gives its text back to the draft rather than dropping it, unless the server
      // already holds it; so do the prompts behind it that were taken out and never queued again.
      if (active.type === "edit" && active.phase !== "admitted") effects.push({ type: "draft.merge", prompt: active.prompt, context: noEffects, focus: false })
      // A timeout brings no list of unsent prompts, so just a reported failure can return them.
      if (event.type === "mutation.failed") effects.push(...returnedUnsent(event.unsent))
      effects.push({ type: "toast", key: "session.queue.failed", ...(event.type === "mutation.failed" && event.error !== undefined ? { error: event.error } : {}) })
      // Nothing is patched: with the operation gone, the rows show the inbox as it is again.
      return advance(state, {}, effects)
    }
    case "mutation.undone": {
      if (active.type !== "undo") return stay(state)
      // The prompt moves to the draft, so its row has to disappear at once even if the inbox still
      // lists it.
      const gone = addGone(base(state), [active.id], event.now)
      return advance(state, { gone: gone.gone }, [{ type: "mutation.timer.clear", attempt: active.attempt }, ...gone.effects, { type: "draft.merge", prompt: event.prompt, context: event.context, focus: true }])
    }
  }
}

/**
 * One effect for each prompt, in queue order, so they join the draft one behind the other.
 */
const returnedUnsent = (unsent: ReadonlyArray<QueueItem> | undefined): PromptQueueEffect[] =>
  (unsent ?? []).map((item) => ({ type: "draft.merge", prompt: queuedItemPrompt(item), context: noEffects, focus: false }))

/**
 * Takes over a new list of items and drops what it makes obsolete: hidden ids that have left,
 * their timers, replacements that lead nowhere, and an edit whose item is gone.
 */
function sync(state: Open, items: ReadonlyArray<QueueItem>): Step<PromptQueueState, PromptQueueEffect> {
  if (items === state.items) return stay(state)
  const ids = new Set(items.map((item) => item.id))
  const gone = state.gone.filter((entry) => ids.has(entry.id))
  const effects: PromptQueueEffect[] = []
  // A timer is cleared when the last id of its group has left. If one of two is still listed, the
  // timer has to go on for it.
  for (const expiry of new Set(state.gone.map((entry) => entry.expiry))) if (!gone.some((entry) => entry.expiry === expiry)) effects.push({ type: "timer.clear", expiry })
  const keys = Object.keys(state.moved)
  // Follows a chain of replacements until it meets a listed id. With 2 to a and a to b, and b
  // listed, the entry for 2 is kept although a is gone. The step limit ends the loop if the
  // entries form a circle.
  const reaches = (start: string) => {
    let id: string | undefined = start
    for (let steps = 0; id !== undefined && steps <= keys.length; steps++) {
      if (ids.has(id)) return true
      id = state.moved[id]
    }
    return false
  }
  const kept = keys.filter((key) => reaches(state.moved[key]!))
  // Returns the same object if nothing was dropped, so an unchanged map keeps its identity.
  const moved = kept.length === keys.length ? state.moved : kept.length === 0 ? emptyMoved : Object.fromEntries(kept.map((key) => [key, state.moved[key]!]))
  let next: Open = { ...state, items, gone: gone.length === state.gone.length ? state.gone : gone, moved }
  const edit = queueEditOf(state)
  if (edit && !ids.has(edit.id)) {
    // Applied to the new state, not the old one, so the fresh items are kept.
    next = withoutEdit(next)
    effects.push({ type: "edit.end", edit, restore: true, left: edit.item })
  }
  return step(next, effects)
}

/**
 * Opens an edit on a visible row that no operation is replacing, or switches an open edit to
 * another row. Switching emits no "edit.end": the new prompt simply replaces the old one in the
 * editor.
 */
function editStart(state: Open, event: Extract<PromptQueueEvent, { type: "edit.start" }>): Step<PromptQueueState, PromptQueueEffect> {
  if ((state.status === "mutating" || state.status === "editing-while-mutating") && !isEditCompatible(state.active)) return stay(state)
  const row = visibleRows(state).find((candidate) => candidate.id === event.id)
  const item = state.items.find((candidate) => candidate.id === event.id)
  if (!row || row.pending || !item) return stay(state)
  if (event.reverted) return step(state, [reverted])
  const current = queueEditOf(state)
  // Opening the same row again would reload it and lose what has been typed.
  if (current?.id === event.id) return stay(state)
  const prompt = queuedItemPrompt(item)
  const pin = state.seq + 1
  // While an edit is open, the draft passed in is the edited text, so the earlier stash is taken
  // instead.
  const edit: QueueEdit = { id: event.id, item, pin, stash: current ? current.stash : event.draft }
  const effects: PromptQueueEffect[] = [{ type: "draft.load", prompt, cursor: promptTextLength(prompt) }]
  const attached = attachedParts(prompt)
  // The pin number goes along and comes back with the result, where it is checked against the open
  // edit.
  if (attached.length > 0) effects.push({ type: "media.pin", attempt: pin, attachments: attached })
  if (state.status === "idle" || state.status === "editing") return step({ status: "editing", ...base(state), seq: pin, edit }, effects)
  return step({ status: "editing-while-mutating", ...base(state), seq: pin, edit, active: state.active, pending: state.pending }, effects)
}

/**
 * Ends the edit in each case and then decides what to send. An empty prompt or an unchanged one
 * for the queue sends nothing, an unchanged one to steer sends its id, and anything else replaces
 * the item.
 */
function editConfirm(state: Open, event: Extract<PromptQueueEvent, { type: "edit.confirm" }>): Step<PromptQueueState, PromptQueueEffect> {
  const edit = queueEditOf(state)
  if (!edit) return stay(state)
  if (event.reverted) return step(state, [reverted])
  // The edit is removed before the request, so starting the mutation does not end it a second
  // time.
  const ended = withoutEdit(state)
  const effects: PromptQueueEffect[] = [{ type: "edit.end", edit, restore: true }]
  const raw = partsText(event.prompt)
  const attachments = attachedParts(event.prompt).length
  if (raw.trim() === "" && attachments === 0) return step(ended, effects)
  const listed = state.items.find((item) => item.id === edit.id)
  const item = listed ?? edit.item
  const unchanged = isQueuedPromptUnchanged(item, event.prompt)
  if (unchanged && event.delivery === "queue") return step(ended, effects)
  if (unchanged) return request(ended, { type: "steer", id: item.id }, effects)
  const moved: Record<string, string> = {}
  if (event.ids[0] !== undefined) moved[item.id] = event.ids[0]
  // Steering moves just the edited item. With queue delivery the items behind it have to be queued
  // again as well, or the new prompt would land after them.
  if (event.delivery === "queue" && listed) {
    const at = state.items.indexOf(listed)
    state.items.slice(at + 1).forEach((later, index) => {
      // The first id belongs to the edited item, so the items behind start at 1. Editing the
      // second of four gives ids 1 and 2 to the third and fourth; an item without an id is left
      // out of the map.
      const id = event.ids[index + 1]
      if (id !== undefined) moved[later.id] = id
    })
  }
  return request(ended, { type: "edit", original: item.id, delivery: event.delivery, item, prompt: event.prompt, raw, text: raw.trim(), attachments, moved }, effects)
}

/**
 * Closes the view. Waiting operations are dropped with the state, while a running edit, reorder or
 * take-back leaves a short record, because its prompts may still have to return to the draft.
 */
function dispose(state: Open): Step<PromptQueueState, PromptQueueEffect> {
  const active = state.status === "mutating" || state.status === "editing-while-mutating" ? state.active : undefined
  // An admitted edit is kept with an empty prompt and not forgotten: the items behind it can still
  // fail to be queued again.
  const returning =
    active?.type === "edit"
      ? ({ type: "edit", attempt: active.attempt, prompt: active.phase === "admitted" ? noEffects : active.prompt } as const)
      : active?.type === "undo" || active?.type === "reorder"
        ? ({ type: active.type, attempt: active.attempt } as const)
        : undefined
  const effects: PromptQueueEffect[] = []
  const edit = queueEditOf(state)
  // The stash is not restored, since the editor goes away with the view.
  if (edit) effects.push({ type: "edit.end", edit, restore: false })
  if (active?.type === "undo") effects.push({ type: "mutation.abort", attempt: active.attempt })
  effects.push({ type: "timer.clearAll" })
  return step(returning ? { status: "disposed", returning } : { status: "disposed" }, effects)
}

/**
 * Handles the results that arrive after closing. Only the recorded attempt counts, and its final
 * result clears the record, so prompts are not returned twice.
 */
function afterDisposal(state: Extract<PromptQueueState, { status: "disposed" }>, event: PromptQueueEvent): Step<PromptQueueState, PromptQueueEffect> {
  const returning = state.returning
  if (!returning || !("attempt" in event) || event.attempt !== returning.attempt) return stay(state)
  switch (event.type) {
    case "mutation.admitted":
      // The edited text is on the server now; the prompts behind it may still fail to go again.
      return returning.type === "edit" && returning.prompt.length > 0 ? step({ status: "disposed", returning: { ...returning, prompt: noEffects } }) : stay(state)
    case "mutation.succeeded":
      return step({ status: "disposed" })
    case "mutation.undone":
      // The prompt still goes to the draft, but without focus, because this view is closed.
      return step({ status: "disposed" }, [{ type: "draft.merge", prompt: event.prompt, context: event.context, focus: false }])
    case "mutation.failed": {
      // The edited prompt comes before the unsent ones, as it stood in the queue. An empty record
      // means the server took it.
      const edited: PromptQueueEffect[] = returning.type === "edit" && returning.prompt.length > 0 ? [{ type: "draft.merge", prompt: returning.prompt, context: noEffects, focus: false }] : []
      return step<PromptQueueState, PromptQueueEffect>({ status: "disposed" }, [...edited, ...returnedUnsent(event.unsent)])
    }
    // Reached by a timeout, for example; the record stays, so a later failure can still return its
    // prompts.
    default:
      return stay(state)
  }
}

/**
 * A closed view gives the shared empty list.
 */
export const queueRowsOf = (state: PromptQueueState): ReadonlyArray<QueueRow> => (state.status === "disposed" ? noRows : visibleRows(state))
