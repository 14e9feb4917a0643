/*
 * Carries a submission to the server and keeps the session's shown state in step with it.
 * `dispatchPrompt` writes the hand-off of a steered prompt and the running status at once, then
 * `sendPromptRequest`, started through `serializeSessionSends`, reads the images, builds the body
 * and passes a record to the session. The outcome comes back through `settled`, where the caller
 * restores the draft after a failure. The maps in `SendTables` are the shared state: secrets must
 * be stored under the submission's id before dispatch, because the optimistic message and the
 * request both look them up there.
 */
import type { PromptRecord } from "@quarvel/client/data/records"
import { isTextBearing, type ContextItem, type ImagePart, type PromptPart } from "../draft/prompt-draft"
import { collectAttachmentMentions, collectPathAttachments, normalizeSessionMentions } from "../prompt/parts"
import { buildPromptRequestBody, extractAtMentions, messageComment, type MessageComment, type RequestImage } from "./request-body"
import { fingerprintPrompt, type PromptSelection, type PromptSubmission, type SubmissionKind } from "./submit-machine"
import type { HandoffRecord } from "./handoff"
import { blobToDataUrl } from "@quarvel/client/blob/attachment-runtime"
import { readAttachmentBlob } from "../../app/attachments/attachment-blobs"
import { normalizeVariant } from "../model/variants"

// From a submission handed to a session to the server's prompt request: the optimistic
// message, the session's agent and model made to match, sends of one session kept in their
// dispatch order, one re-send after a failure, and the composer cleared or given its draft back.

/** The one error a send cancelled before its request left fails with; recognised by identity. */
export const SEND_CANCELLED: Error = Object.freeze(new Error("The send was cancelled before its request left.")) as Error

export interface SessionRecordView {
  readonly agent?: string
  readonly model?: { readonly providerID: string; readonly id: string; readonly variant?: string | null }
  /**
   * Only its truthiness is tested. While it is set, a send commits the revert and the model switch
   * is not skipped.
   */
  readonly revert?: unknown
}

export interface SecretRef {
  readonly name: string
  readonly scope: "global" | "project"
}

/**
 * What a send needs of its session. `sendPromptRequest` calls `current` again at each check
 * instead of keeping the first answer, because the record can change while images are read or the
 * gate is closed.
 */
export interface SessionSendTarget {
  readonly id: string
  readonly directory: string
  current(): SessionRecordView | undefined
  readonly api: {
    switchAgent(args: { sessionID: string; agent: string }): Promise<unknown>
    switchModel(args: { sessionID: string; model: { id: string; providerID: string; variant?: string } }): Promise<unknown>
    readonly revert: { commit(args: { sessionID: string }): Promise<unknown> }
  }
  readonly data: {
    readonly session: {
      prompt(record: PromptRecord): Promise<unknown>
      acceptSend(sessionID: string): void
      setStatus(sessionID: string, status: "running" | "idle"): void
    }
  }
  readonly file: { list(args: { path: string; location: { directory: string } }): Promise<ReadonlyArray<{ readonly name?: string; readonly path?: string }>> }
  readonly handoff: { set(record: HandoffRecord): void; settle(id: string): void; clear(id: string): void }
  /**
   * Read at dispatch when a prompt is steered into a working session; `move` on the object it
   * returns runs only once the prompt is admitted.
   */
  readonly background?: () => { move(): void } | undefined
  /**
   * Asked after a send has failed. True means the message got in even though the request reported
   * an error, and the dispatch then counts as a success.
   */
  admitted(id: string): boolean
}

export interface ComposerSendHost {
  readonly adapter: {
    readonly kind: string
    session(): string | undefined
    working(): boolean
    controls(): { agent(): string | undefined; model(): { providerID: string; modelID: string } | undefined; variant(): string | undefined }
    readonly state: { set(parts: ReadonlyArray<PromptPart>, cursor?: number): void; readonly mode: { set(mode: "normal" | "shell"): void } }
    submitted(): void
  }
  readonly queueFirst?: (id: string) => void
  readonly notify: { failed(kind: "prompt" | "shell" | "command" | "interrupt", error: unknown): void }
  readonly comments: { clear(): void }
  readonly secrets?: { clear(): void; restore(list: ReadonlyArray<SecretRef>): void }
  closePopover(): void
  editor(): HTMLElement | undefined
  readonly delivery?: (alternate: boolean) => "steer" | "queue"
  /** Puts a failed submission back into its draft; false when it declines. */
  readonly restore?: (submission: PromptSubmission) => boolean
  /** Whether the window is narrow (at most 767 px wide). */
  readonly narrow?: () => boolean
}

// Page-wide tables.

export interface SendTables {
  /**
   * Keyed by submission id, while the other three maps are keyed by session id. The entry is
   * dropped after a successful request and survives a failed one, so that `restoreAfterFailedSend`
   * can hand the secrets back.
   */
  readonly secrets: Map<string, ReadonlyArray<SecretRef>>
  /**
   * The `modelKey` this page last switched the session to, written only after `switchModel`
   * succeeded.
   */
  readonly lastModel: Map<string, string>
  readonly status: Map<string, DispatchStatus>
  /**
   * The tail of the newest send of each session; the next send of that session waits for it.
   */
  readonly tails: Map<string, Promise<void>>
}

export const createSendTables = (): SendTables => ({ secrets: new Map(), lastModel: new Map(), status: new Map(), tails: new Map() })

/** The tables of this page. */
export const sendTables: SendTables = createSendTables()

// Dispatch status.

export type DispatchStatus = { readonly type: "server" } | { readonly type: "optimistic"; readonly latest: string }
export type DispatchStatusEvent =
  | { readonly type: "dispatched"; readonly id: string; readonly working: boolean }
  | { readonly type: "admitted"; readonly id: string }
  | { readonly type: "failed"; readonly id: string }
export type DispatchStatusEffect = { readonly type: "status.set"; readonly status: "running" | "idle" }

/**
 * Stands for a session whose status this page is not holding optimistically. `applyDispatchStatus`
 * stores no map entry for it, so a missing entry and this value mean the same.
 */
const serverStatus: DispatchStatus = Object.freeze({ type: "server" })
const noEffects: ReadonlyArray<never> = Object.freeze([])

/**
 * Decides when the page may set a session's status ahead of the server. Example: A is dispatched
 * to an idle session, giving "running" with latest A; B follows while working, so latest becomes
 * B. If A now fails nothing changes, since B is still on its way; if B fails too, the status goes
 * to "idle".
 */
export function reduceDispatchStatus(state: DispatchStatus, event: DispatchStatusEvent): { state: DispatchStatus; effects: ReadonlyArray<DispatchStatusEffect> } {
  switch (event.type) {
    case "dispatched":
      // A working session already shows as running, so no effect is needed. Under a server-owned
      // status the state stays as it is, and a later failure then cannot set a session to idle
      // that was busy before this send.
      if (event.working) return { state: state.type === "server" ? state : { type: "optimistic", latest: event.id }, effects: noEffects }
      return { state: { type: "optimistic", latest: event.id }, effects: [{ type: "status.set", status: "running" }] }
    case "admitted":
      // Any admission ends the optimistic phase, whichever send it belongs to.
      return { state: serverStatus, effects: noEffects }
    case "failed":
      // Only the latest dispatch may take "running" back; the failure of an older one leaves state
      // and status alone.
      if (state.type === "optimistic" && state.latest === event.id) return { state: serverStatus, effects: [{ type: "status.set", status: "idle" }] }
      return { state, effects: noEffects }
  }
}

function applyDispatchStatus(tables: SendTables, target: Pick<SessionSendTarget, "id" | "data">, event: DispatchStatusEvent) {
  const step = reduceDispatchStatus(tables.status.get(target.id) ?? serverStatus, event)
  if (step.state.type === "optimistic") tables.status.set(target.id, step.state)
  else tables.status.delete(target.id)
  // Runs after the map is updated, so code that reacts to `setStatus` already finds the new state.
  for (const effect of step.effects) target.data.session.setStatus(target.id, effect.status)
}

// Serialisation.

export interface SendSlot {
  /**
   * Tail of the send dispatched just before this one; absent when none was pending.
   */
  readonly before?: Promise<void>
  /**
   * Lets the next send go. Calls after the first do nothing.
   */
  joined(): void
}

/**
 * Chains the sends of one session without delaying their preparation: `run` starts at once and
 * decides itself when to await `slot.before`. With sends A and B, B's `before` is A's tail, and B
 * can read its images while A is still doing the same. The tail is registered synchronously, so
 * the order of calls fixes the order of the chain.
 */
export function serializeSessionSends<T>(sessionID: string, run: (slot: SendSlot) => Promise<T>, tables: SendTables = sendTables): Promise<T> {
  const before = tables.tails.get(sessionID)
  let resolveTail!: () => void
  const tail = new Promise<void>((resolve) => (resolveTail = resolve))
  tables.tails.set(sessionID, tail)
  let joined = false
  const slot: SendSlot = {
    ...(before ? { before } : {}),
    joined() {
      if (joined) return
      joined = true
      resolveTail()
      void tail.then(() => {
        // A newer send may have put its own tail here meanwhile; deleting that one would let the
        // send after it start without waiting.
        if (tables.tails.get(sessionID) === tail) tables.tails.delete(sessionID)
      })
    },
  }
  let result: Promise<T>
  try {
    result = run(slot)
  } catch (error) {
    // A synchronous throw becomes a rejection, so it too passes through the `finally` below.
    result = Promise.reject(error)
  }
  // Covers a send that ends before it joined, for example because an image could not be read.
  // Without this its tail would stay pending and block the session's later sends.
  return result.finally(() => slot.joined())
}

// Selection sync.

const modelKey = (providerID: string, modelID: string, variant: string | null | undefined) => `${providerID}/${modelID}/${normalizeVariant(variant) ?? ""}`

/**
 * Announces a selection about to be committed; the function it returns takes the announcement
 * back.
 */
export type TrackCommit = (sessionID: string, selection: PromptSelection) => () => void

/**
 * Makes the session's agent and model match the selection: agent first, then the optional
 * `between` step, then the model. The selection is announced through `trackCommit` before the
 * first request, and a failure in any step withdraws it and is thrown on to the caller.
 */
export async function syncSessionSelection(
  target: Pick<SessionSendTarget, "id" | "current" | "api">,
  selection: PromptSelection,
  trackCommit: TrackCommit,
  between?: () => Promise<unknown>,
  tables: SendTables = sendTables,
): Promise<void> {
  const withdraw = trackCommit(target.id, selection)
  try {
    const durable = target.current()
    const durableAgent = durable?.agent
    if (durableAgent !== selection.agent) await target.api.switchAgent({ sessionID: target.id, agent: selection.agent })
    if (between) await between()
    const targetKey = modelKey(selection.model.providerID, selection.model.modelID, selection.variant)
    const durableKey = durable?.model ? modelKey(durable.model.providerID, durable.model.id, durable.model.variant) : undefined
    const last = tables.lastModel.get(target.id)
    // The switch is skipped only if the record read at the start already had this agent and model,
    // shows no revert, and this page's last switch does not disagree. Example: the record says
    // "p/b/" and the target is "p/b/", but the last switch went to "p/a/"; the record may lag
    // behind, so the switch is sent.
    const skip = durableAgent === selection.agent && !durable?.revert && durableKey === targetKey && (last === undefined || last === targetKey)
    if (!skip) {
      const variant = normalizeVariant(selection.variant)
      await target.api.switchModel({ sessionID: target.id, model: { id: selection.model.modelID, providerID: selection.model.providerID, ...(variant ? { variant } : {}) } })
      tables.lastModel.set(target.id, targetKey)
    }
  } catch (error) {
    withdraw()
    throw error
  }
}

// Mentions in comments.

const baseName = (path: string) => path.replace(/[\\/]+$/, "").split(/[\\/]/).pop() ?? ""
/**
 * Returns "a/b" for "a/b/c", "/" for "/etc" and an empty string for a bare name such as
 * "notes.md".
 */
const parentOf = (path: string) => {
  const trimmed = path.replace(/[\\/]+$/, "")
  const at = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"))
  return at <= 0 ? (at === 0 ? "/" : "") : trimmed.slice(0, at)
}

export async function findExistingMentions(target: Pick<SessionSendTarget, "file" | "directory">, mentions: ReadonlyArray<string>): Promise<Set<string>> {
  const distinct = [...new Set(mentions)]
  const found = await Promise.all(
    distinct.map(async (mention) => {
      const bare = mention.replace(/^@/, "").replace(/[\\/]+$/, "")
      if (bare === "") return undefined
      const path = /[\\/]/.test(bare) ? parentOf(bare) : ""
      try {
        const entries = await target.file.list({ path, location: { directory: target.directory } })
        const name = baseName(bare)
        return entries.some((entry) => baseName(entry.name ?? entry.path ?? "") === name) ? mention : undefined
      } catch {
        // A folder that cannot be listed makes its mention count as not found instead of failing
        // the whole send.
        return undefined
      }
    }),
  )
  return new Set(found.filter((entry): entry is string => entry !== undefined))
}

// The optimistic message.

export interface OptimisticMessage {
  readonly id: string
  readonly type: "user"
  readonly text: string
  readonly files: ReadonlyArray<{ data: string; mime: string; source: { type: "uri"; uri: string }; name: string; mention?: { start: number; end: number; text: string } }>
  readonly metadata: {
    readonly displayText: string
    readonly attachments: ReadonlyArray<unknown>
    readonly comments: ReadonlyArray<MessageComment>
    readonly agent: string
    readonly model: { readonly providerID: string; readonly modelID: string; readonly variant?: string }
    readonly secrets?: ReadonlyArray<SecretRef>
  }
  readonly time: { readonly created: number }
}

const displayTextOf = (parts: ReadonlyArray<PromptPart>) =>
  normalizeSessionMentions(parts)
    .filter(isTextBearing)
    .map((part) => part.content)
    .join("")

const modelMetadata = (selection: PromptSelection) => ({
  providerID: selection.model.providerID,
  modelID: selection.model.modelID,
  ...(selection.variant ? { variant: selection.variant } : {}),
})

/**
 * Builds the message shown before the server has its own copy. No image bytes are loaded: `data`
 * stays empty and the blob's URL serves as source.
 */
export function buildOptimisticMessage(submission: PromptSubmission, now: number = Date.now(), secrets?: ReadonlyArray<SecretRef>): OptimisticMessage {
  const mentions = collectAttachmentMentions(submission.prompt)
  const files: Array<OptimisticMessage["files"][number]> = []
  for (const image of submission.prompt.filter((part): part is ImagePart => part.type === "image")) {
    const base = { data: "", mime: image.mime, source: { type: "uri" as const, uri: image.blob.url }, name: image.sourcePath ?? image.filename }
    const list = mentions.get(image.id)
    // Each mention needs its own entry because an entry carries a single `mention`: an image
    // mentioned twice gives two files, one without mentions gives one.
    if (list && list.length > 0) for (const mention of list) files.push({ ...base, mention })
    else files.push(base)
  }
  const displayText = displayTextOf(submission.prompt)
  return {
    id: submission.id,
    type: "user",
    text: displayText,
    files,
    metadata: {
      displayText,
      attachments: collectPathAttachments(submission.prompt, mentions),
      comments: submission.context.map(messageComment).filter((comment): comment is MessageComment => comment !== undefined),
      agent: submission.selection.agent,
      model: modelMetadata(submission.selection),
      ...(secrets && secrets.length > 0 ? { secrets: secrets.map((secret) => ({ name: secret.name, scope: secret.scope })) } : {}),
    },
    time: { created: now },
  }
}

// The send.

export interface SendGate {
  /**
   * Until this resolves, neither the agent or model switch nor the revert commit starts.
   */
  readonly open: Promise<void>
}

export type ReadImage = (image: ImagePart) => Promise<string>

/** The image's bytes as a data URL: one the draft still holds, else the bytes of its attachment blob. */
export const readImageDataUrl: ReadImage = async (image) => {
  if (image.blob.url.startsWith("data:")) return image.blob.url
  if (image.blob.id.startsWith("data:")) return image.blob.id
  const blob = await readAttachmentBlob(image.blob)
  // The rejection stops the send before a record is handed over, so no prompt leaves without its
  // image.
  if (!blob) throw new Error(`The image ${image.filename} is no longer available`)
  return blobToDataUrl(blob, image.mime)
}

/**
 * Prepares the request, waits for its turn, hands the record over and answers with the server's
 * result. Images, mentions and body come before the wait, so slow reading in one send can overlap
 * with the send ahead of it.
 */
export async function sendPromptRequest(
  target: SessionSendTarget,
  submission: PromptSubmission,
  trackCommit: TrackCommit,
  gate: SendGate | undefined,
  slot: SendSlot,
  options: { readonly readImage?: ReadImage; readonly tables?: SendTables } = {},
): Promise<unknown> {
  const tables = options.tables ?? sendTables
  const readImage = options.readImage ?? readImageDataUrl
  const images = submission.prompt.filter((part): part is ImagePart => part.type === "image")
  const requestImages: RequestImage[] = await Promise.all(
    images.map(async (image) => ({
      type: "image" as const,
      id: image.id,
      filename: image.filename,
      ...(image.sourcePath !== undefined ? { sourcePath: image.sourcePath } : {}),
      mime: image.mime,
      dataUrl: await readImage(image),
    })),
  )
  const commentMentions = submission.context.flatMap((item) => ("comment" in item && typeof item.comment === "string" ? extractAtMentions(item.comment) : []))
  // Comments without mentions cost no folder listing.
  const existingMentions = commentMentions.length > 0 ? await findExistingMentions(target, commentMentions) : new Set<string>()
  const body = buildPromptRequestBody({
    prompt: submission.prompt,
    context: submission.context,
    images: requestImages,
    text: submission.text,
    sessionDirectory: target.directory,
    existingMentions,
  })
  // Looks at the record again when it runs, so a revert that is already gone is not committed a
  // second time.
  const commitRevert = async () => {
    if (target.current()?.revert) await target.api.revert.commit({ sessionID: target.id })
  }
  // Only a steered prompt moves the session to its own agent and model; for a queued one just a
  // pending revert is committed.
  const selectionStep = () =>
    submission.delivery === "steer" ? syncSessionSelection(target, submission.selection, trackCommit, commitRevert, tables) : commitRevert()
  let selected: Promise<unknown> | undefined
  // With a revert pending, the selection step finishes before the record goes to the session.
  // Otherwise it is left to `prepare`. The `selected` promise tells `prepare` that the step is
  // already done.
  if (target.current()?.revert) {
    if (gate) await gate.open
    selected = selectionStep()
    await selected
  }
  let prepared: Promise<unknown> | undefined
  const secrets = tables.secrets.get(submission.id)
  const record: PromptRecord = {
    id: submission.id,
    sessionID: target.id,
    delivery: submission.delivery,
    text: body.text,
    files: body.files.map((file) => ({ ...file })),
    agents: body.agents.map((agent) => ({ ...agent })),
    skills: body.skills.map((skill) => ({ ...skill })),
    metadata: {
      displayText: body.displayText,
      comments: body.comments,
      attachments: body.attachments,
      agent: submission.selection.agent,
      model: modelMetadata(submission.selection) as never,
      ...(secrets && secrets.length > 0 ? { secrets: secrets.map((secret) => ({ name: secret.name, scope: secret.scope })) } : {}),
    },
    // The promise is kept, so a re-send with the same record, or a repeated call, does not switch
    // agent and model again.
    prepare: () =>
      (prepared ??= (async () => {
        if (gate) await gate.open
        if (!selected) await selectionStep()
      })()),
  }
  if (slot.before) await slot.before
  let answer: unknown
  try {
    const sending = target.data.session.prompt(record)
    // Comes right after the hand-over and before the answer: the next send may go as soon as this
    // record is with the session, without waiting for the server. If `prompt` throws
    // synchronously, this line is passed over and the tail resolves only when the whole send ends.
    slot.joined()
    answer = await sending
  } catch (error) {
    // A cancelled send must not be tried again. Other errors get one more attempt with the same
    // record and id, and a second failure goes to the caller.
    if (error === SEND_CANCELLED) throw error
    answer = await target.data.session.prompt(record)
  }
  tables.secrets.delete(submission.id)
  target.data.session.acceptSend(target.id)
  return answer
}

// Dispatch.

export function dispatchPrompt(
  host: ComposerSendHost,
  target: SessionSendTarget,
  submission: PromptSubmission,
  gate: SendGate | undefined,
  options: { readonly trackCommit?: TrackCommit; readonly readImage?: ReadImage; readonly tables?: SendTables; readonly now?: () => number } = {},
) {
  const tables = options.tables ?? sendTables
  const trackCommit = options.trackCommit ?? (() => () => {})
  if (submission.delivery === "steer") {
    const message = buildOptimisticMessage(submission, options.now?.() ?? Date.now(), tables.secrets.get(submission.id))
    const variant = normalizeVariant(submission.selection.variant)
    target.handoff.set({
      message,
      selection: { agent: submission.selection.agent, model: { id: submission.selection.model.modelID, providerID: submission.selection.model.providerID, ...(variant ? { variant } : {}) } },
    })
  }
  // Read before the status changes below, because "dispatched" must know whether the session was
  // busy before this send.
  const working = host.adapter.working()
  const background = submission.delivery === "steer" && working ? target.background?.() : undefined
  applyDispatchStatus(tables, target, { type: "dispatched", id: submission.id, working })
  // Both results are turned into values, so `outcome` does not reject and an unused `settled`
  // leaves no unhandled rejection.
  const outcome = serializeSessionSends(
    target.id,
    (slot) => sendPromptRequest(target, submission, trackCommit, gate, slot, { ...(options.readImage ? { readImage: options.readImage } : {}), tables }),
    tables,
  ).then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  )
  const admittedOutcome = outcome.then((result) => {
    // An error alone does not prove failure: the message may have arrived while its answer was
    // lost.
    const admitted = result.ok || target.admitted(submission.id)
    applyDispatchStatus(tables, target, admitted ? { type: "admitted", id: submission.id } : { type: "failed", id: submission.id })
    if (submission.delivery === "steer") {
      if (admitted) target.handoff.settle(submission.id)
      else target.handoff.clear(submission.id)
    }
    return { ...result, admitted }
  })
  return {
    // Resolves to true on admission. Otherwise it calls `restore` first and then reports the
    // error, except for a cancelled send, which gives the draft back without a notice.
    settled: async (restore: (cancelled: boolean) => void): Promise<boolean> => {
      const result = await admittedOutcome
      if (!result.admitted) {
        const cancelled = !result.ok && result.error === SEND_CANCELLED
        restore(cancelled)
        if (!cancelled) host.notify.failed("prompt", result.ok ? undefined : result.error)
        return false
      }
      if (submission.first) host.queueFirst?.(submission.id)
      background?.move()
      return true
    },
  }
}

// Clearing and restoring the composer.

export interface DraftHandle {
  current(): ReadonlyArray<PromptPart>
  reset(): void
  readonly context: { remove(key: string): void }
  readonly retry: { set(value: { id: string; fingerprint: string }): void; clear(): void }
  readonly mode: { set(mode: "normal" | "shell"): void }
}

/**
 * `target` is the draft of the session the prompt went to, `initial` the one it was written in.
 * They are compared by identity, so both must be the same handle when the prompt stayed in place.
 */
export interface ClearDraftRecord {
  readonly target: DraftHandle
  readonly initial: DraftHandle
  readonly context: ReadonlyArray<ContextItem>
  readonly preserveDraft?: boolean
}

export interface ClearResult {
  readonly cleared: ReadonlyArray<PromptPart>
  readonly following?: ReadonlyArray<PromptPart>
  readonly edited: boolean
}

/**
 * A text part with an empty string does not count, so an untouched editor is seen as empty; a
 * single space counts as content.
 */
const holdsContent = (parts: ReadonlyArray<PromptPart>) => parts.some((part) => part.type === "image" || part.type === "path" || ("content" in part && part.content !== ""))
const copyParts = (parts: ReadonlyArray<PromptPart>) => parts.map((part) => ({ ...part }) as PromptPart)

/**
 * Empties the composer and reports what is left. If the prompt moved to another session's draft,
 * the original one is reset, and with `preserveDraft` the content already in the target draft
 * stays and comes back as `following`.
 */
export function clearComposerAfterSend(host: ComposerSendHost, draft: ClearDraftRecord, kind: SubmissionKind): ClearResult {
  host.adapter.submitted()
  if (kind.type === "prompt") {
    for (const item of draft.context) draft.target.context.remove(item.key)
    host.comments.clear()
    host.secrets?.clear()
  }
  const retargeted = draft.initial !== draft.target
  if (retargeted) draft.initial.reset()
  let following: ReadonlyArray<PromptPart> | undefined
  if (retargeted && draft.preserveDraft && holdsContent(draft.target.current())) following = copyParts(draft.target.current())
  else draft.target.reset()
  // Read after the reset, so this is the draft as it stands now and not the text that was sent.
  const cleared = draft.target.current()
  draft.target.retry.clear()
  draft.target.mode.set("normal")
  host.closePopover()
  if (host.narrow?.()) host.editor()?.blur()
  return { cleared, ...(following ? { following } : {}), edited: following !== undefined }
}

/** The same result as clearing, computed without clearing anything. */
export function previewClearAfterSend(draft: ClearDraftRecord, given: ReadonlyArray<PromptPart>): ClearResult {
  const current = draft.target.current()
  // Compared by identity: a new array counts as edited even when its parts are equal.
  const edited = current !== given
  return { cleared: current, ...(edited && holdsContent(current) ? { following: copyParts(current) } : {}), edited }
}

/**
 * Gives a failed submission back through the host. When the host declines or has no `restore`,
 * nothing else happens and the secrets stay in the table.
 */
export function restoreAfterFailedSend(
  host: ComposerSendHost,
  record: { readonly value: PromptSubmission; readonly kind: SubmissionKind; readonly draft: { readonly target: DraftHandle } },
  result: ClearResult,
  tables: SendTables = sendTables,
): boolean {
  const put = host.restore ?? (() => false)
  if (!put(record.value)) return false
  const secrets = tables.secrets.get(record.value.id)
  if (secrets) {
    tables.secrets.delete(record.value.id)
    host.secrets?.restore(secrets)
  }
  // The retry mark ties the submission's id to its fingerprint. It is left out when the target
  // draft kept content of its own.
  if (record.kind.type === "prompt" && !result.following) record.draft.target.retry.set({ id: record.value.id, fingerprint: fingerprintPrompt(record.value) })
  return true
}

/**
 * Runs a command on the client. For a steer in an active session the agent and model are switched
 * first; if that fails, the composer is still untouched and `run` is not called.
 */
export async function runClientCommand(
  host: ComposerSendHost,
  parts: ReadonlyArray<PromptPart>,
  run: () => unknown,
  options: { readonly target?: Pick<SessionSendTarget, "id" | "current" | "api">; readonly trackCommit?: TrackCommit; readonly tables?: SendTables } = {},
): Promise<void> {
  const controls = host.adapter.controls()
  const agent = controls.agent()
  const model = controls.model()
  const variant = controls.variant()
  const selection: PromptSelection | undefined = agent && model ? { agent, model, ...(variant ? { variant } : {}) } : undefined
  const delivery = host.delivery?.(false) ?? "steer"
  if (host.adapter.kind === "active-session" && selection && delivery === "steer" && options.target) {
    await syncSessionSelection(options.target, selection, options.trackCommit ?? (() => () => {}), undefined, options.tables)
  }
  // Drops the typed command but keeps attached images and paths, behind an empty text part.
  host.adapter.state.set([{ type: "text", content: "", start: 0, end: 0 }, ...parts.filter((part) => part.type === "image" || part.type === "path")], 0)
  host.adapter.state.mode.set("normal")
  host.closePopover()
  await run()
}
