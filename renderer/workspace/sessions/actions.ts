// One-shot session actions: export, delete after a confirmation, import and the inline rename
// of a row. Each keeps one run per session with a time limit.

import type { MessageInfo, SessionInfo } from "@quarvel/client/data/records"
import { sessionKey } from "./titles"

/**
 * A session is named by its server and its id together, so runs for the same id on two servers
 * stay apart.
 */
export interface SessionTarget {
  readonly server: string
  readonly sessionID: string
}
/**
 * The one key under which the export and title machines file a running attempt. Requests, answers
 * and busy checks must build it the same way, or a run would not be found again.
 */
export const sessionActionKey = (target: SessionTarget): string => sessionKey(target.server, target.sessionID)

/**
 * The limit of one request, not of the whole export: fetchSessionExport starts a new 60 s limit
 * for the record, for each page and for each media read, so an export of many pages may take
 * longer than a minute in all.
 */
export const sessionExportTimeoutMs = 60_000
/**
 * The reducer measures no time itself. It hands this delay out with `timer.start`, and the end of
 * the wait comes back as `delete.timed-out` with the same attempt.
 */
export const sessionDeleteTimeoutMs = 15_000

/** The export's file name: only a–z, 0–9, "_" and "-", at most 250 characters, then ".json". */
export function sessionExportFileName(session: { readonly id: string; readonly title?: string; readonly slug?: string }): string {
  // Each run of other characters becomes one hyphen. The edges are stripped after the cut at 250,
  // so a cut that lands on a hyphen leaves none at the end. "fix the parser!" gives
  // "fix-the-parser-" and then "fix-the-parser".
  const clean = (text: string) => text.replace(/[^A-Za-z0-9_-]+/g, "-").slice(0, 250).replace(/^-+|-+$/g, "")
  // A title or slug reads as a lower-case name; an id keeps its case, which tells ids apart.
  const named = clean((session.title || session.slug || "").toLowerCase())
  // A title with no usable character, such as "???", cleans to nothing, so the id names the file;
  // "session" is left for an id that cleans to nothing too.
  return `${named || clean(session.id) || "session"}.json`
}

/** The calls of a session's server that the session actions make (the typed client has them). */
export type SessionApi = {
  session: {
    get(args: { sessionID: string }, options?: { signal?: AbortSignal }): Promise<SessionInfo>
    generate(args: { sessionID: string; prompt: string }, options?: { signal?: AbortSignal }): Promise<unknown>
    update(args: { sessionID: string; title: string }, options?: { signal?: AbortSignal }): Promise<unknown>
  }
  /**
   * A page's `cursor.next` goes back as `cursor` in the request for the following page.
   * fetchSessionExport stops when it is absent or when a page comes back empty.
   */
  message: { list(args: Record<string, unknown>, options?: { signal?: AbortSignal }): Promise<{ data: ReadonlyArray<MessageInfo>; cursor?: { next?: string } }> }
  experimental: {
    session: { import(args: { info: SessionInfo; messages: ReadonlyArray<MessageInfo>; location?: { directory: string } }): Promise<SessionInfo> }
    media: { get(args: { hash: string }, options?: { signal?: AbortSignal }): Promise<Uint8Array> }
  }
}

/**
 * One shape for both directions: fetchSessionExport builds it for encodeSessionExport, and
 * decodeSessionExportFile returns it for the import's upload.
 */
export interface SessionExportFile {
  readonly info: SessionInfo
  readonly messages: ReadonlyArray<MessageInfo>
}

/**
 * Anchored at both ends, so a uri matches only as a whole reference with 64 lower-case hex digits;
 * any other uri stays as it is. Group 1 is the hash given to `read`. Without the `g` flag, `test`
 * and `exec` keep no position between calls.
 */
const mediaRef = /^media:([0-9a-f]{64})$/
type ExportAttachment = NonNullable<Extract<MessageInfo, { readonly type: "user" }>["files"]>[number]

/** Bytes as standard base64, in slices so that a large file does not overflow the call stack. */
const base64Of = (bytes: Uint8Array): string => {
  // The spread passes each byte of a slice as an argument, hence the step of 0x8000 (32,768):
  // 70,000 bytes go in slices of 32,768, 32,768 and 4,464. btoa runs once on the joined string,
  // because encoding slice by slice would put padding in the middle of the result.
  let binary = ""
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

/**
 * The messages of an export with the files of their prompts inline: the message list names a
 * prompt's stored file by its "media:" reference, which only that server can read and which an
 * import does not take; the export carries the file's bytes instead, each media read once.
 */
export async function inlineExportMedia(messages: ReadonlyArray<MessageInfo>, read: (hash: string) => Promise<Uint8Array>): Promise<MessageInfo[]> {
  // Holds promises, not finished strings, so files with the same hash that are converted at the
  // same time share one read. A read that fails is shared as well and rejects the whole result.
  const reads = new Map<string, Promise<string>>()
  const dataOf = (hash: string) => {
    let known = reads.get(hash)
    if (!known) reads.set(hash, (known = read(hash).then(base64Of)))
    return known
  }
  const inlineFile = async (file: ExportAttachment): Promise<ExportAttachment> => {
    const hash = "uri" in file ? mediaRef.exec(file.uri)?.[1] : undefined
    // A found hash already implies a `uri`; the second test narrows the type for the destructuring
    // below.
    if (!hash || !("uri" in file)) return file
    // The reference goes, and `bytes`, `width` and `height` with it; the other fields are copied
    // and `data` takes the place of `uri`.
    const { uri: _uri, bytes: _bytes, width: _width, height: _height, ...rest } = file
    return { ...rest, data: await dataOf(hash) }
  }
  // Promise.all keeps the messages in their order however the reads finish.
  return Promise.all(
    messages.map(async (message): Promise<MessageInfo> => {
      // A message without a stored file is returned as the same object, not as a copy.
      if (message.type !== "user" || !message.files?.some((file) => "uri" in file && mediaRef.test(file.uri))) return message
      return { ...message, files: await Promise.all(message.files.map(inlineFile)) }
    }),
  )
}

/**
 * The two fields are picked by name, so a further property on `data` does not reach the file.
 */
export const encodeSessionExport = (data: SessionExportFile): string => JSON.stringify({ info: data.info, messages: data.messages }, null, 2)

/** Why an import file is refused: the catalog key of the reason's text. */
export type SessionImportReason =
  | "toast.session.import.reason.notJson"
  | "toast.session.import.reason.notExport"
  | "toast.session.import.reason.noSession"
  | "toast.session.import.reason.badMessages"

/** The file of an import: a valid export, or the one reason it is not. */
export function decodeSessionExportFile(text: string): { readonly ok: true; readonly data: SessionExportFile } | { readonly ok: false; readonly reason: SessionImportReason } {
  // The checks go from the outside in and the first that fails gives the reason: "{" is notJson,
  // "[]" is notExport, "{}" is noSession, and a good `info` without `messages` is badMessages.
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, reason: "toast.session.import.reason.notJson" }
  }
  // `typeof` says "object" for null and for arrays too, so both are ruled out on their own.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return { ok: false, reason: "toast.session.import.reason.notExport" }
  const { info, messages } = parsed as { info?: unknown; messages?: unknown }
  if (typeof info !== "object" || info === null || typeof (info as { id?: unknown }).id !== "string" || typeof (info as { time?: unknown }).time !== "object")
    return { ok: false, reason: "toast.session.import.reason.noSession" }
  // An empty list passes, while a single entry without a string id refuses the whole file.
  if (!Array.isArray(messages) || messages.some((message) => typeof message !== "object" || message === null || typeof (message as { id?: unknown }).id !== "string"))
    return { ok: false, reason: "toast.session.import.reason.badMessages" }
  return { ok: true, data: { info: info as SessionInfo, messages: messages as MessageInfo[] } }
}

// Export.

export type SessionExportState = { readonly status: "active"; readonly issued: number; readonly exporting: Readonly<Record<string, number>> } | { readonly status: "disposed" }
export type SessionExportEvent =
  | { readonly type: "export.requested"; readonly target: SessionTarget }
  | { readonly type: "export.fetched"; readonly target: SessionTarget; readonly attempt: number; readonly data: SessionExportFile }
  | { readonly type: "export.failed"; readonly target: SessionTarget; readonly attempt: number; readonly message: string }
  /** `saved`: a file was written or a download started; `written`: the desktop wrote the file itself. */
  | { readonly type: "export.saved"; readonly target: SessionTarget; readonly attempt: number; readonly saved: boolean; readonly written?: boolean; readonly filename: string }
  | { readonly type: "disposed" }
/**
 * The reducer performs none of these. The executor carries them out and dispatches each result
 * with the attempt it was given, which is how the reducer tells a current answer from a late one.
 */
export type SessionExportEffect =
  | { readonly type: "export.fetch"; readonly attempt: number; readonly target: SessionTarget }
  | { readonly type: "export.save"; readonly attempt: number; readonly target: SessionTarget; readonly data: SessionExportFile }
  | { readonly type: "toast.export-failed"; readonly message: string }
  | { readonly type: "toast.exported"; readonly filename: string; readonly written?: boolean }
  | { readonly type: "export.abort"; readonly attempt: number }

/**
 * Frozen because machines share this one object as their start; the reducer builds new objects
 * instead of changing it.
 */
export const initialSessionExport: SessionExportState = Object.freeze({ status: "active", issued: 0, exporting: Object.freeze({}) })
const none: ReadonlyArray<never> = Object.freeze([])

/**
 * A run goes from `export.requested` to a fetch, from `export.fetched` to a save, and ends with
 * `export.saved` or `export.failed`. Its entry in `exporting` stays from the request to that end,
 * so a session counts as busy while the save dialog is open.
 */
export function reduceSessionExport(state: SessionExportState, event: SessionExportEvent): { state: SessionExportState; effects: ReadonlyArray<SessionExportEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  // One abort for each run, by attempt number, since that is what the executor files its
  // controllers under.
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: Object.values(state.exporting).map((attempt) => ({ type: "export.abort", attempt })) }
  const key = sessionActionKey(event.target)
  if (event.type === "export.requested") {
    // A second request for a session that is already exporting is ignored; other sessions run side
    // by side.
    if (key in state.exporting) return { state, effects: none }
    // `issued` only grows and is shared by all sessions, so a number is not used twice. Session A
    // gets 1 and B gets 2; when A is done and starts again it gets 3, and a late answer for 1 no
    // longer matches.
    const attempt = state.issued + 1
    return { state: { ...state, issued: attempt, exporting: { ...state.exporting, [key]: attempt } }, effects: [{ type: "export.fetch", attempt, target: event.target }] }
  }
  // This also drops answers for a session with no entry, where `undefined` is compared with the
  // attempt.
  if (state.exporting[key] !== event.attempt) return { state, effects: none }
  // The state stays as it is: the run is not over until the save has answered under the same
  // attempt.
  if (event.type === "export.fetched") return { state, effects: [{ type: "export.save", attempt: event.attempt, target: event.target, data: event.data }] }
  // A copy, because the old state is read-only and may still be held by others.
  const exporting = { ...state.exporting }
  delete exporting[key]
  const next = { ...state, exporting }
  if (event.type === "export.failed") return { state: next, effects: [{ type: "toast.export-failed", message: event.message }] }
  // A declined save dialog ends the run without a toast.
  return { state: next, effects: event.saved ? [{ type: "toast.exported", filename: event.filename, ...(event.written ? { written: true } : {}) }] : none }
}

export const isSessionExporting = (state: SessionExportState, target: SessionTarget): boolean => state.status === "active" && sessionActionKey(target) in state.exporting

// Delete, one machine per confirmation dialog.

export type SessionDeleteState =
  | { readonly status: "confirming" | "closed" | "disposed"; readonly sessionID: string; readonly attempt: number }
  | { readonly status: "deleting"; readonly sessionID: string; readonly attempt: number; readonly target: SessionTarget }
/**
 * `confirm.requested` without a target means there is nothing to delete and closes the dialog.
 * `delete.succeeded` without an attempt matches whichever run is current.
 */
export type SessionDeleteEvent =
  | { readonly type: "confirm.requested"; readonly target?: SessionTarget }
  | { readonly type: "cancel.requested" }
  | { readonly type: "delete.succeeded"; readonly attempt?: number; readonly target: SessionTarget }
  | { readonly type: "delete.failed"; readonly attempt: number; readonly cause?: string }
  | { readonly type: "delete.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }
export type SessionDeleteEffect =
  | { readonly type: "delete.run"; readonly attempt: number; readonly sessionID: string; readonly target: SessionTarget }
  | { readonly type: "timer.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.cancel" }
  | { readonly type: "dialog.close" }
  | { readonly type: "session.removed"; readonly sessionID: string; readonly target: SessionTarget }
  | { readonly type: "delete.verify"; readonly attempt: number; readonly target: SessionTarget }
  | { readonly type: "toast.delete-failed"; readonly cause?: string }

export const startSessionDelete = (sessionID: string): SessionDeleteState => ({ status: "confirming", sessionID, attempt: 0 })
/**
 * Closed and disposed count as busy too, so a dialog that is on its way out offers no second
 * confirmation.
 */
export const sessionDeleteBusy = (state: SessionDeleteState) => ({ busy: state.status !== "confirming" })
const timerCancel: SessionDeleteEffect = Object.freeze({ type: "timer.cancel" })
const dialogClose: SessionDeleteEffect = Object.freeze({ type: "dialog.close" })

/**
 * The raised attempt makes later answers to the old run stale. The timer is cancelled only when
 * leaving `deleting`, the one state that starts it.
 */
export function closeDeletedSession(state: SessionDeleteState, target: SessionTarget) {
  return {
    state: { status: "closed", sessionID: state.sessionID, attempt: state.attempt + 1 } as SessionDeleteState,
    effects: [...(state.status === "deleting" ? [timerCancel] : []), dialogClose, { type: "session.removed", sessionID: state.sessionID, target } as SessionDeleteEffect],
  }
}

/**
 * A time-out does not report a failure while the delete may still go through: the request is
 * aborted and the session is read again (`delete.verify`); a session that is gone counts as
 * deleted, one that is still there returns to the confirmation with the failure toast.
 */
export function reduceSessionDelete(state: SessionDeleteState, event: SessionDeleteEvent): { state: SessionDeleteState; effects: ReadonlyArray<SessionDeleteEffect> } {
  switch (state.status) {
    case "confirming":
      if (event.type === "confirm.requested" && event.target) {
        // The attempt rises on each change of status: 0 while confirming, 1 while deleting, 2
        // after a failure, 3 for the next try. An answer or time-out for run 1 therefore cannot
        // end run 3.
        const attempt = state.attempt + 1
        return {
          state: { status: "deleting", sessionID: state.sessionID, attempt, target: event.target },
          effects: [
            { type: "delete.run", attempt, sessionID: state.sessionID, target: event.target },
            { type: "timer.start", attempt, delayMs: sessionDeleteTimeoutMs },
          ],
        }
      }
      if (event.type === "confirm.requested" || event.type === "cancel.requested") return { state: { status: "closed", sessionID: state.sessionID, attempt: state.attempt + 1 }, effects: [dialogClose] }
      // The attempt is not compared here. A success that arrives while the dialog waits, even one
      // from an earlier run, means the session is gone, so there is nothing left to confirm.
      if (event.type === "delete.succeeded") return closeDeletedSession(state, event.target)
      if (event.type === "disposed") return { state: { status: "disposed", sessionID: state.sessionID, attempt: state.attempt + 1 }, effects: none }
      return { state, effects: none }
    case "deleting":
      // Disposal stops the timer but not the request; a success that comes later is handled by the
      // default branch.
      if (event.type === "disposed") return { state: { status: "disposed", sessionID: state.sessionID, attempt: state.attempt + 1 }, effects: [timerCancel] }
      if (event.type === "delete.succeeded" && (event.attempt === undefined || event.attempt === state.attempt)) return closeDeletedSession(state, event.target)
      // Status and attempt stay the same, so the dialog remains busy and the answer of the check
      // is accepted as `delete.succeeded` or `delete.failed` for this very run.
      if (event.type === "delete.timed-out" && event.attempt === state.attempt) return { state, effects: [{ type: "delete.verify", attempt: state.attempt, target: state.target }] }
      if (event.type === "delete.failed" && event.attempt === state.attempt)
        return { state: { status: "confirming", sessionID: state.sessionID, attempt: state.attempt + 1 }, effects: [timerCancel, { type: "toast.delete-failed", ...(event.cause ? { cause: event.cause } : {}) }] }
      return { state, effects: none }
    default:
      // The dialog is gone, but the session is too: the removal is still passed on, whatever
      // attempt it belongs to.
      if (event.type === "delete.succeeded") return { state, effects: [{ type: "session.removed", sessionID: state.sessionID, target: event.target }] }
      return { state, effects: none }
  }
}

// Import, one machine per view that offers it.

export interface ImportTarget {
  readonly server: string
  readonly directory: string
  /** The window's route when the import was asked for. */
  readonly originPath: string
}
/**
 * `target` is held from the request to the end, because the answers do not carry it. After
 * disposal it is present only if an upload was running.
 */
export type SessionImportState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "picking" | "importing"; readonly attempt: number; readonly target: ImportTarget }
  | { readonly status: "disposed"; readonly target?: ImportTarget }
export type SessionImportEvent =
  | { readonly type: "import.requested"; readonly target: ImportTarget }
  | { readonly type: "picker.failed"; readonly attempt: number; readonly cause: string }
  | { readonly type: "picker.closed"; readonly attempt: number; readonly file?: SessionExportFile }
  | { readonly type: "import.failed"; readonly attempt: number; readonly cause: string }
  | { readonly type: "import.succeeded"; readonly attempt: number; readonly session: SessionInfo; readonly currentPath: string }
  | { readonly type: "disposed" }
export type SessionImportEffect =
  | { readonly type: "picker.open"; readonly attempt: number }
  | { readonly type: "toast.failed"; readonly cause: string }
  | { readonly type: "toast.pending.show" }
  | { readonly type: "toast.pending.dismiss" }
  | { readonly type: "upload.start"; readonly attempt: number; readonly target: ImportTarget; readonly file: SessionExportFile }
  | { readonly type: "session.open" | "session.remember"; readonly target: ImportTarget; readonly session: SessionInfo }

export const initialSessionImport: SessionImportState = Object.freeze({ status: "idle", attempt: 0 })
const pendingDismiss: SessionImportEffect = Object.freeze({ type: "toast.pending.dismiss" })

/**
 * A run goes from idle to picking, to importing with the chosen file, and back to idle. The
 * pending toast is shown as the upload starts, and both ways an upload can end dismiss it.
 */
export function reduceSessionImport(state: SessionImportState, event: SessionImportEvent): { state: SessionImportState; effects: ReadonlyArray<SessionImportEffect> } {
  if (state.status === "disposed") {
    // An upload already sent still ends: its pending toast goes and the outcome is kept or told.
    if (event.type === "import.succeeded") return { state, effects: state.target ? [pendingDismiss, { type: "session.remember", target: state.target, session: event.session }] : [pendingDismiss] }
    if (event.type === "import.failed") return { state, effects: [pendingDismiss, { type: "toast.failed", cause: event.cause }] }
    return { state, effects: none }
  }
  // An upload in progress is not aborted, so its target is kept for `session.remember`. A picker
  // that is still open has sent nothing, and its answer is ignored afterwards.
  if (event.type === "disposed") return { state: state.status === "importing" ? { status: "disposed", target: state.target } : { status: "disposed" }, effects: none }
  if (event.type === "import.requested") {
    // One import at a time: a request made while the picker is open or an upload runs has no
    // effect.
    if (state.status !== "idle") return { state, effects: none }
    const attempt = state.attempt + 1
    return { state: { status: "picking", attempt, target: event.target }, effects: [{ type: "picker.open", attempt }] }
  }
  if (state.status === "idle" || event.attempt !== state.attempt) return { state, effects: none }
  // Idle keeps the last number so that the next request goes one higher: after run 1 ends, the
  // next is 2, and a late answer for 1 is dropped by the check above.
  const idle: SessionImportState = { status: "idle", attempt: state.attempt }
  if (state.status === "picking") {
    if (event.type === "picker.failed") return { state: idle, effects: [{ type: "toast.failed", cause: event.cause }] }
    if (event.type === "picker.closed")
      return event.file
        ? { state: { status: "importing", attempt: state.attempt, target: state.target }, effects: [{ type: "toast.pending.show" }, { type: "upload.start", attempt: state.attempt, target: state.target, file: event.file }] }
        : { state: idle, effects: none }
    return { state, effects: none }
  }
  if (event.type === "import.failed") return { state: idle, effects: [pendingDismiss, { type: "toast.failed", cause: event.cause }] }
  // The session is opened only if the window still shows the route where the import began. A user
  // who has moved on is not pulled away; the session is remembered instead.
  if (event.type === "import.succeeded")
    return { state: idle, effects: [pendingDismiss, { type: event.currentPath === state.target.originPath ? "session.open" : "session.remember", target: state.target, session: event.session }] }
  return { state, effects: none }
}

export const isSessionImportBusy = (state: SessionImportState): boolean => state.status === "picking" || state.status === "importing"

// Title regeneration: one run per session, 90 s each; a time-out aborts the run and reads the
// session again instead of reporting a failure (the server may still have renamed it).

export const titleRegenerationTimeoutMs = 90_000

/**
 * The title before the run travels with the events and is handed on in `session.refresh`, beside
 * the outcome.
 */
export interface RegenerationTarget extends SessionTarget {
  readonly previousTitle: string
}

export type TitleRegenerationState = { readonly status: "active"; readonly issued: number; readonly regenerating: Readonly<Record<string, number>> } | { readonly status: "disposed" }

export type TitleRegenerationEvent =
  | { readonly type: "regenerate.requested"; readonly target: RegenerationTarget }
  | { readonly type: "regenerate.succeeded"; readonly target: RegenerationTarget; readonly attempt: number }
  | { readonly type: "regenerate.timed-out"; readonly target: RegenerationTarget; readonly attempt: number }
  | { readonly type: "regenerate.failed"; readonly target: RegenerationTarget; readonly attempt: number; readonly message: string }
  | { readonly type: "disposed" }

export type TitleRegenerationEffect =
  | { readonly type: "regenerate.run"; readonly attempt: number; readonly target: RegenerationTarget; readonly timeoutMs: number }
  | { readonly type: "regenerate.abort"; readonly attempt: number }
  | { readonly type: "session.refresh"; readonly target: RegenerationTarget; readonly previousTitle: string; readonly outcome: "succeeded" | "timed-out" }
  | { readonly type: "toast.regenerate-failed"; readonly message: string }

export const initialTitleRegeneration: TitleRegenerationState = Object.freeze({ status: "active", issued: 0, regenerating: Object.freeze({}) })

/**
 * Works like the export machine: one entry per session, numbers from a shared `issued`, and
 * answers accepted only for the attempt on file. Unlike an export, a run ends with its first
 * accepted answer.
 */
export function reduceTitleRegeneration(state: TitleRegenerationState, event: TitleRegenerationEvent): { state: TitleRegenerationState; effects: ReadonlyArray<TitleRegenerationEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: Object.values(state.regenerating).map((attempt) => ({ type: "regenerate.abort", attempt })) }
  const key = sessionActionKey(event.target)
  if (event.type === "regenerate.requested") {
    if (key in state.regenerating) return { state, effects: none }
    const attempt = state.issued + 1
    return { state: { ...state, issued: attempt, regenerating: { ...state.regenerating, [key]: attempt } }, effects: [{ type: "regenerate.run", attempt, target: event.target, timeoutMs: titleRegenerationTimeoutMs }] }
  }
  if (state.regenerating[key] !== event.attempt) return { state, effects: none }
  const regenerating = { ...state.regenerating }
  delete regenerating[key]
  const next = { ...state, regenerating }
  switch (event.type) {
    case "regenerate.succeeded":
      return { state: next, effects: [{ type: "session.refresh", target: event.target, previousTitle: event.target.previousTitle, outcome: "succeeded" }] }
    // The entry is already removed in `next`, so whatever the aborted run still answers is
    // dropped, and a new request for the session can start at once.
    case "regenerate.timed-out":
      return {
        state: next,
        effects: [
          { type: "regenerate.abort", attempt: event.attempt },
          { type: "session.refresh", target: event.target, previousTitle: event.target.previousTitle, outcome: "timed-out" },
        ],
      }
    case "regenerate.failed":
      return { state: next, effects: [{ type: "toast.regenerate-failed", message: event.message }] }
  }
}

export const isRegeneratingTitle = (state: TitleRegenerationState, target: SessionTarget): boolean => state.status === "active" && sessionActionKey(target) in state.regenerating

/** The title a generated answer gives: its first line, without quotes or a "Title:" lead, at most 100 characters. */
export function generatedTitle(text: string, instruction?: string): string {
  const line = text.split("\n").map((entry) => entry.trim()).find((entry) => entry.length > 0) ?? ""
  // `Title: "Fix the parser"` loses its lead, then its quotes, and gives `Fix the parser`. The
  // last trim is for a cut at 100 that ends on a space.
  const title = line
    .replace(/^(title|generated)\s*:\s*/i, "")
    .replace(/^["'“”‘’`]+|["'“”‘’`]+$/g, "")
    .trim()
    .slice(0, 100)
    .trim()
  // An answer that only repeats the instruction it was given is no title.
  const asked = instruction?.split("\n")[0]?.trim().toLowerCase()
  const lower = title.toLowerCase()
  // Compared in both directions and without case. For the instruction "Write a short title", the
  // answers "Write a short" and "Write a short title for this chat" both give an empty string,
  // which stands for no title.
  if (asked && lower.length > 0 && (asked.startsWith(lower) || lower.startsWith(asked.slice(0, 40)))) return ""
  return title
}
