/*
 * Decides what becomes of a submission as a reducer: `reducePromptSubmit` takes a state and an
 * event and returns the next state with a list of effects for its caller to carry out. A prompt
 * goes from `idle` through `preparing` and `handing-off` back to `idle`, with `held` in front
 * while no selection has loaded and `sending` behind when the hand-off finishes before the
 * admission. Client commands and comment sends use `running` instead. Work started by an effect
 * reports back in events that carry its attempt number, and events with another number are
 * dropped. The caller's `done` travels in the state until an effect hands it out.
 */
import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import { isCommentContextItem, type ContextItem, type ImagePart, type PromptPart } from "../draft/prompt-draft"
import { buildPromptRequestBody } from "./request-body"
import { normalizeVariant } from "../model/variants"

// One submission at a time per composer: whether the draft is sent, held until the agent and
// model lists have loaded, refused with a notice, or run as a client command, and the answer
// to every caller, exactly once.

export type Delivery = "steer" | "queue"
/**
 * Shell text is never read as a slash command, has no admission gate and is refused with delivery
 * `queue`.
 */
export type ComposerMode = "normal" | "shell"

export interface PromptSelection {
  readonly agent: string
  readonly model: { readonly providerID: string; readonly modelID: string }
  readonly variant?: string
}

/**
 * What a session is made with for its first prompt: its agent and model are the prompt's own, so
 * that prompt does not switch them (which the timeline would tell as a switch).
 */
export const sessionSelectionFields = (selection: PromptSelection | undefined) => {
  // An empty object can be spread into a larger one, so a caller needs no check of its own for a
  // missing selection.
  if (!selection) return {}
  const variant = normalizeVariant(selection.variant)
  // `modelID` becomes `id` in this shape, and a variant that normalizes to nothing is left out as
  // a key.
  return { agent: selection.agent, model: { id: selection.model.modelID, providerID: selection.model.providerID, ...(variant ? { variant } : {}) } }
}

/**
 * `selection` is required here though optional in a snapshot, so a submission cannot be built
 * before agent and model are known. `images` starts as the image parts of `prompt` and is replaced
 * by the list that `session.started` brings.
 */
export interface PromptSubmission {
  readonly id: string
  readonly mode: ComposerMode
  readonly prompt: ReadonlyArray<PromptPart>
  readonly context: ReadonlyArray<ContextItem>
  readonly text: string
  readonly images: ReadonlyArray<ImagePart>
  readonly selection: PromptSelection
  readonly delivery: Delivery
  readonly first?: boolean
}

export type Done = (sent: boolean) => void

export interface SlashCommand {
  readonly name: string
  readonly type?: string
  readonly arguments?: boolean
  readonly trigger?: string
  readonly id?: string
}

/**
 * The machine never looks into `target` or `sources`; it passes them on in effects, and a retarget
 * replaces `target` whole. That is why the target's type is left as a parameter.
 */
export interface SubmitDraft<T = unknown> {
  readonly prompt: ReadonlyArray<PromptPart>
  readonly context: ReadonlyArray<ContextItem>
  readonly target: T
  readonly sources?: unknown
  readonly preserveDraft?: boolean
}

/**
 * What the reducer knows of the composer at a submit comes from here. After a shown hold,
 * `hold.loaded` replaces `selection`, `commands` and `loading` and keeps the rest, so the draft
 * that goes out is the one first submitted.
 */
export interface SubmitSnapshot<T = unknown> {
  readonly mode: ComposerMode
  readonly delivery: Delivery
  readonly text: string
  readonly id: string
  readonly first?: boolean
  readonly alternate?: unknown
  readonly comments?: unknown
  readonly retry?: { readonly id: string; readonly fingerprint: string }
  readonly loading: boolean
  readonly selection?: PromptSelection
  readonly session?: string
  readonly commands: ReadonlyArray<{ readonly name: string }>
  readonly clientCommand?: () => unknown
  readonly draft: SubmitDraft<T>
}

export interface CommentSnapshot {
  readonly id: string
  readonly key: string
  readonly item?: ContextItem
  readonly comment: string
  readonly session?: string
  readonly selection?: PromptSelection
  readonly delivery: Delivery
}

export type SubmissionKind = { readonly type: "shell" } | { readonly type: "prompt" } | { readonly type: "command"; readonly command: { readonly command: string; readonly arguments: string } }

/**
 * `none` means there is no admission to wait for, as with shell and client commands; `pending`
 * that the answer is outstanding; `settled` that it has come. While handing off or running, a stop
 * cancels the send at `pending` and gives an `interrupt` at the other two.
 */
export type Gate = "none" | "pending" | "settled"

/**
 * `value` is what gets sent, while `draft` keeps the composer's side of it for retargeting and
 * clearing. `cleared` is present after a hold that had already emptied the composer, and its
 * presence stops a second history entry.
 */
interface Preparing<T> {
  readonly attempt: number
  readonly draft: SubmitDraft<T>
  readonly value: PromptSubmission
  readonly kind: SubmissionKind
  readonly comments?: unknown
  readonly cleared?: ReadonlyArray<PromptPart>
  readonly done: Done
}

/**
 * Idle keeps the last attempt number so that the next submission can count on from it. `sending`
 * holds no draft, since `composer.clear` has carried it out by then; the caller's answer is all
 * that is left to give.
 */
export type SubmitState<T = unknown> =
  | { readonly type: "idle"; readonly attempt: number }
  | {
      readonly type: "held"
      readonly attempt: number
      readonly snapshot: SubmitSnapshot<T>
      readonly shown?: { readonly session: string; readonly cleared?: ReadonlyArray<PromptPart> }
      readonly done: Done
    }
  | ({ readonly type: "preparing" } & Preparing<T>)
  | ({ readonly type: "handing-off"; readonly session: string; readonly gate: Gate; readonly admitted?: boolean } & Preparing<T>)
  | { readonly type: "sending"; readonly attempt: number; readonly done: Done }
  | { readonly type: "running"; readonly attempt: number; readonly gate: Gate; readonly done: Done }

/**
 * The first four kinds carry no attempt and act on whatever state is current. The others must
 * quote the attempt they answer, or the reducer ignores them.
 */
export type SubmitEvent<T = unknown> =
  | { readonly type: "submit"; readonly snapshot: SubmitSnapshot<T>; readonly done: Done }
  | { readonly type: "comment"; readonly snapshot: CommentSnapshot; readonly done: Done }
  | { readonly type: "stop" }
  | { readonly type: "unmounted" }
  | { readonly type: "hold.changed"; readonly attempt: number }
  | { readonly type: "hold.cleared"; readonly attempt: number; readonly cleared: ReadonlyArray<PromptPart> }
  | { readonly type: "hold.loaded"; readonly attempt: number; readonly selection?: PromptSelection; readonly commands: ReadonlyArray<{ readonly name: string }> }
  | { readonly type: "session.started"; readonly attempt: number; readonly images: ReadonlyArray<ImagePart>; readonly session: string; readonly ready?: unknown; readonly complete?: unknown }
  | { readonly type: "session.retargeted"; readonly attempt: number; readonly target: T; readonly preserveDraft: boolean }
  | { readonly type: "submit.aborted"; readonly attempt: number }
  /** The send's admission is known; `sent` false when it failed (absent counts as admitted). */
  | { readonly type: "gate.settled"; readonly attempt: number; readonly sent?: boolean }
  | { readonly type: "run.settled"; readonly attempt: number; readonly sent: boolean }
  | { readonly type: "handoff.completed"; readonly attempt: number; readonly prompt?: unknown }

/**
 * The order of effects within a step has meaning: notices and cleanup come before `done`. Effects
 * that start work carry the attempt, which the resulting events have to repeat.
 */
export type SubmitEffect<T = unknown> =
  | { readonly type: "done"; readonly done: Done; readonly sent: boolean }
  | { readonly type: "command.run"; readonly attempt: number; readonly prompt: ReadonlyArray<PromptPart>; readonly run: () => unknown }
  | { readonly type: "hold.show"; readonly attempt: number; readonly session: string; readonly snapshot: SubmitSnapshot<T> }
  | { readonly type: "hold.cancel"; readonly session: string; readonly snapshot: SubmitSnapshot<T>; readonly cleared?: ReadonlyArray<PromptPart> }
  | { readonly type: "notify.missing-selection" }
  | { readonly type: "notify.unqueueable" }
  | { readonly type: "session.start"; readonly attempt: number; readonly target: T; readonly value: PromptSubmission }
  | { readonly type: "history.record"; readonly prompt: ReadonlyArray<PromptPart>; readonly mode: ComposerMode }
  | {
      readonly type: "handoff"
      readonly attempt: number
      readonly session: string
      readonly value: PromptSubmission
      readonly kind: SubmissionKind
      readonly sendFirst: boolean
      readonly gated: boolean
      readonly ready?: unknown
      readonly complete?: unknown
    }
  | { readonly type: "draft.retarget"; readonly target: T; readonly context: ReadonlyArray<ContextItem>; readonly sources?: unknown }
  | {
      readonly type: "composer.clear"
      readonly attempt: number
      readonly draft: SubmitDraft<T>
      readonly value: PromptSubmission
      readonly kind: SubmissionKind
      readonly comments?: unknown
      readonly session: string
      readonly prompt?: unknown
      readonly cleared?: ReadonlyArray<PromptPart>
    }
  | { readonly type: "submit.retry"; readonly alternate?: unknown; readonly first?: boolean; readonly done: Done }
  | {
      readonly type: "comment.send"
      readonly attempt: number
      readonly key: string
      readonly item: ContextItem
      readonly comment: string
      readonly session?: string
      readonly value: PromptSubmission
    }
  | { readonly type: "send.cancel"; readonly attempt: number }
  | { readonly type: "interrupt" }

export interface SubmitStep<T = unknown> {
  readonly state: SubmitState<T>
  readonly effects: ReadonlyArray<SubmitEffect<T>>
}

/**
 * Many steps share this one array, so it is frozen: a change made through one step would otherwise
 * show up in the others.
 */
const noEffects: ReadonlyArray<never> = Object.freeze([])
/**
 * With `never` as the target type, this one constant can be the start for a machine of any `T`.
 */
export const initialSubmitState: SubmitState<never> = Object.freeze({ type: "idle", attempt: 0 })

const same = <T>(state: SubmitState<T>): SubmitStep<T> => ({ state, effects: noEffects })

/**
 * `running` blocks a new submit without counting as busy, and `sending` counts as held although
 * its prompt has been handed off.
 */
export function describeSubmitState(state: SubmitState<unknown>) {
  return {
    held: state.type === "held" || state.type === "sending",
    busy: state.type === "held" || state.type === "preparing" || state.type === "handing-off" || state.type === "sending",
    canSubmit: state.type === "idle",
  }
}

/**
 * Gives the new target after a `session.retargeted`, and undefined for another attempt or once the
 * state no longer holds a draft, so a late task cannot act on a newer submission's target.
 */
export function submitDraftTarget<T>(state: SubmitState<T>, attempt: number): T | undefined {
  if ((state.type === "preparing" || state.type === "handing-off") && state.attempt === attempt) return state.draft.target
  return undefined
}

// Slash commands.

export function parseSlashCommand(text: string): { readonly name: string; readonly input: string } | undefined {
  if (!text.startsWith("/")) return undefined
  // The name runs to the first whitespace and the rest, line breaks included, is the input:
  // "/review the diff  " gives `review` and "the diff". A lone "/" matches too, with an empty
  // name, so text that begins with a slash always counts as a command for `showable`.
  const match = /^\/(\S*)(?:\s([\s\S]*))?$/.exec(text)
  if (!match) return undefined
  return { name: match[1] ?? "", input: (match[2] ?? "").trim() }
}

export function matchClientCommand(commands: ReadonlyArray<SlashCommand>, text: string): { readonly id: string; readonly input: string } | undefined {
  const parsed = parseSlashCommand(text)
  if (!parsed) return undefined
  // All three conditions must hold, and the first match in list order wins. The typed name is
  // compared with `trigger`, while the result carries `id`, or `name` where there is no id.
  const command = commands.find((entry) => entry.type === "builtin" && entry.arguments === true && entry.trigger === parsed.name)
  return command ? { id: command.id ?? command.name, input: parsed.input } : undefined
}

export function matchServerCommand(commands: ReadonlyArray<{ readonly name: string }>, text: string): { readonly command: string; readonly arguments: string } | undefined {
  const parsed = parseSlashCommand(text)
  // An unknown name is no error: the text then goes out as an ordinary prompt, slash included.
  if (!parsed || !commands.some((entry) => entry.name === parsed.name)) return undefined
  return { command: parsed.name, arguments: parsed.input }
}

export function isEmptySubmission(snapshot: Pick<SubmitSnapshot, "text" | "mode" | "draft">): boolean {
  if (/\S/.test(snapshot.text)) return false
  // In shell mode the text is all that counts, so attached files or comments do not make a blank
  // command sendable.
  if (snapshot.mode === "shell") return true
  const hasFile = snapshot.draft.prompt.some((part) => part.type === "image" || part.type === "path")
  const hasComment = snapshot.draft.context.some(isCommentContextItem)
  return !hasFile && !hasComment
}

/** A short digest of what a prompt send carries, so that the same prompt re-sent keeps its message id. */
export function fingerprintPrompt(submission: PromptSubmission): string {
  // The blob's id stands in for the image data, so the digest needs no image content. The images
  // are taken from `prompt`, which makes the result independent of `submission.images`.
  const images = submission.prompt
    .filter((part): part is ImagePart => part.type === "image")
    .map((part) => ({ type: part.type, id: part.id, filename: part.filename, sourcePath: part.sourcePath, mime: part.mime, dataUrl: part.blob.id }))
  const text = submission.prompt.map((part) => ("content" in part ? part.content : "")).join("")
  const body = buildPromptRequestBody({
    prompt: submission.prompt,
    context: submission.context.map((item) => ({ ...item })),
    images,
    text,
    sessionDirectory: "",
  })
  // An array keeps the order fixed, so equal values give equal text. The message id is left out on
  // purpose of the comparison: `prepare` compares fingerprints before it knows which id to use.
  const json = JSON.stringify([
    submission.mode,
    submission.delivery,
    submission.selection.agent,
    submission.selection.model.providerID,
    submission.selection.model.modelID,
    submission.selection.variant ?? null,
    body,
  ])
  // With the length in front, two prompts whose hashes collide still differ unless their JSON is
  // equally long.
  return `${json.length}:${hashFnv1a36(json) ?? ""}`
}

/**
 * A hold is shown for plain steering prompts alone. Shell text, queued prompts and anything
 * starting with a slash are held without being shown and submitted anew once the lists are there.
 */
const showable = (snapshot: SubmitSnapshot<unknown>) => snapshot.mode === "normal" && snapshot.delivery === "steer" && parseSlashCommand(snapshot.text) === undefined

/**
 * Builds the submission and enters `preparing`, either straight from a submit or from a shown
 * hold, which keeps its attempt number. Nobody is answered here: `done` moves into the state. The
 * selection is a separate argument because the snapshot's own may be undefined.
 */
function prepare<T>(attempt: number, snapshot: SubmitSnapshot<T>, selection: PromptSelection, done: Done, cleared?: ReadonlyArray<PromptPart>): SubmitStep<T> {
  const server = snapshot.mode === "normal" ? matchServerCommand(snapshot.commands, snapshot.text) : undefined
  const kind: SubmissionKind = snapshot.mode === "shell" ? { type: "shell" } : server ? { type: "command", command: server } : { type: "prompt" }
  const base: PromptSubmission = {
    id: snapshot.id,
    mode: snapshot.mode,
    prompt: snapshot.draft.prompt,
    context: snapshot.draft.context,
    text: snapshot.text,
    images: snapshot.draft.prompt.filter((part): part is ImagePart => part.type === "image"),
    selection,
    delivery: snapshot.delivery,
    ...(snapshot.first !== undefined ? { first: snapshot.first } : {}),
  }
  // An earlier id is kept for plain prompts whose content, delivery and selection match the failed
  // send. If one of them changed, as with "hello" becoming "hellO", the snapshot's fresh id
  // stands. Shell and server commands take the fresh id in any case.
  const reuse = kind.type === "prompt" && snapshot.retry !== undefined && snapshot.retry.fingerprint === fingerprintPrompt(base)
  const value = reuse ? { ...base, id: snapshot.retry!.id } : base
  return {
    state: {
      type: "preparing",
      attempt,
      draft: snapshot.draft,
      value,
      kind,
      ...(snapshot.comments !== undefined ? { comments: snapshot.comments } : {}),
      ...(cleared ? { cleared } : {}),
      done,
    },
    effects: [{ type: "session.start", attempt, target: snapshot.draft.target, value }],
  }
}

/**
 * The order of the tests decides the outcome. Refusals return the old state unchanged, so they use
 * up no attempt number; a first accepted submit turns attempt 0 into 1.
 */
function beginSubmit<T>(state: SubmitState<T>, snapshot: SubmitSnapshot<T>, done: Done): SubmitStep<T> {
  // Answers the new caller and leaves the state alone, so the submission under way keeps its own
  // `done`.
  if (state.type !== "idle") return { state, effects: [{ type: "done", done, sent: false }] }
  const attempt = state.attempt + 1
  // Comes before the emptiness and selection tests, so a client command runs even with blank text
  // and no model chosen.
  if (snapshot.mode === "normal" && snapshot.clientCommand) {
    return { state: { type: "running", attempt, gate: "none", done }, effects: [{ type: "command.run", attempt, prompt: snapshot.draft.prompt, run: snapshot.clientCommand }] }
  }
  if (isEmptySubmission(snapshot)) return { state, effects: [{ type: "done", done, sent: false }] }
  // A missing selection is a refusal only when nothing is loading; otherwise the submission waits
  // in `held`.
  if (!snapshot.selection) {
    if (snapshot.loading) {
      // A hold can be shown only where a session exists to show it in; without one the submission
      // waits with no visible effect.
      if (snapshot.session !== undefined && showable(snapshot)) {
        return {
          state: { type: "held", attempt, snapshot, shown: { session: snapshot.session }, done },
          effects: [{ type: "hold.show", attempt, session: snapshot.session, snapshot }],
        }
      }
      return { state: { type: "held", attempt, snapshot, done }, effects: noEffects }
    }
    return { state, effects: [{ type: "notify.missing-selection" }, { type: "done", done, sent: false }] }
  }
  if (snapshot.mode === "shell" && snapshot.delivery === "queue") return { state, effects: [{ type: "notify.unqueueable" }, { type: "done", done, sent: false }] }
  return prepare(attempt, snapshot, snapshot.selection, done)
}

/**
 * Sends a single context item with its comment, apart from the composer's draft: the prompt is
 * empty and no `composer.clear` follows. Unlike a submit it does not wait for loading lists, so a
 * missing selection is refused at once with a notice.
 */
function beginCommentSend<T>(state: SubmitState<T>, snapshot: CommentSnapshot, done: Done): SubmitStep<T> {
  if (state.type !== "idle" || !snapshot.item) return { state, effects: [{ type: "done", done, sent: false }] }
  if (!snapshot.selection) return { state, effects: [{ type: "notify.missing-selection" }, { type: "done", done, sent: false }] }
  const attempt = state.attempt + 1
  // The typed comment replaces the item's own in a copy, while the effect also carries the item as
  // it was.
  const value: PromptSubmission = {
    id: snapshot.id,
    mode: "normal",
    prompt: [],
    context: [{ ...snapshot.item, comment: snapshot.comment } as ContextItem],
    text: "",
    images: [],
    selection: snapshot.selection,
    delivery: snapshot.delivery,
  }
  return {
    state: { type: "running", attempt, gate: "pending", done },
    effects: [{ type: "comment.send", attempt, key: snapshot.key, item: snapshot.item, comment: snapshot.comment, ...(snapshot.session !== undefined ? { session: snapshot.session } : {}), value }],
  }
}

/**
 * Ends a hold with false. The effects passed in come first, then `hold.cancel` if the hold was
 * shown, with the parts cleared from the composer if there were any, and the answer last.
 */
function cancelHold<T>(state: Extract<SubmitState<T>, { type: "held" }>, effects: ReadonlyArray<SubmitEffect<T>> = noEffects): SubmitStep<T> {
  const out: SubmitEffect<T>[] = [...effects]
  if (state.shown) out.push({ type: "hold.cancel", session: state.shown.session, snapshot: state.snapshot, ...(state.shown.cleared ? { cleared: state.shown.cleared } : {}) })
  out.push({ type: "done", done: state.done, sent: false })
  return { state: { type: "idle", attempt: state.attempt }, effects: out }
}

/**
 * Keeps the attempt number when going idle, so the next submission gets a higher one and late
 * events of this one cannot match it.
 */
const finish = <T>(attempt: number, done: Done, sent: boolean, effects: ReadonlyArray<SubmitEffect<T>> = noEffects): SubmitStep<T> => ({
  state: { type: "idle", attempt },
  effects: [...effects, { type: "done", done, sent }],
})

function stop<T>(state: SubmitState<T>): SubmitStep<T> {
  if (state.type === "held") return cancelHold(state)
  // The caller gets false right away and the machine goes idle, so a `gate.settled` or
  // `handoff.completed` that still arrives for this attempt changes nothing.
  if (state.type === "sending" || (state.type === "handing-off" && state.gate === "pending")) {
    return finish(state.attempt, state.done, false, [{ type: "send.cancel", attempt: state.attempt }])
  }
  // The state stays `running` and the caller unanswered, because `run.settled` still follows and
  // brings the real result; answering here too would answer twice.
  if (state.type === "running" && state.gate === "pending") return { state, effects: [{ type: "send.cancel", attempt: state.attempt }] }
  return { state, effects: [{ type: "interrupt" }] }
}

/**
 * Holds the event names other than `handoff.completed`. An event outside this set that carries the
 * current attempt is taken for the hand-off's completion, so a new event type needs a case of its
 * own or an entry here.
 */
const listed = new Set(["submit", "comment", "stop", "unmounted", "hold.changed", "hold.cleared", "hold.loaded", "session.started", "session.retargeted", "submit.aborted", "gate.settled", "run.settled"])

export function reducePromptSubmit<T>(state: SubmitState<T>, event: SubmitEvent<T>): SubmitStep<T> {
  switch (event.type) {
    case "submit":
      return beginSubmit(state, event.snapshot, event.done)
    case "comment":
      return beginCommentSend(state, event.snapshot, event.done)
    case "stop":
      return stop(state)
    case "unmounted":
      // A send under way keeps its caller until its admission is known: "sent" is never said
      // for a prompt that may still fail.
      if (state.type === "held") return cancelHold(state)
      return same(state)
  }
  // From here on an event must belong to the current attempt. The number alone is not enough,
  // since idle keeps it after an attempt ends, so the cases below also check the state's type.
  if (!("attempt" in event) || event.attempt !== state.attempt) return same(state)
  switch (event.type) {
    case "hold.changed":
      // A hidden hold is dropped when the draft changes, with no notice. A shown one has its own
      // snapshot and goes on.
      if (state.type === "held" && !state.shown) return finish(state.attempt, state.done, false)
      return same(state)
    case "hold.cleared":
      // Remembers what the hold took out of the composer, so that a cancel or the later clear can
      // be given it.
      if (state.type === "held" && state.shown) return { state: { ...state, shown: { ...state.shown, cleared: event.cleared } }, effects: noEffects }
      return same(state)
    case "hold.loaded": {
      if (state.type !== "held") return same(state)
      if (state.shown) {
        // Loading is over and there is still no selection, so waiting longer would not help: the
        // notice goes out ahead of the cancel and the answer.
        if (!event.selection) return cancelHold(state, [{ type: "notify.missing-selection" }])
        const snapshot: SubmitSnapshot<T> = { ...state.snapshot, selection: event.selection, commands: event.commands, loading: false }
        return prepare(state.attempt, snapshot, event.selection, state.done, state.shown.cleared)
      }
      // A hidden hold is submitted again from scratch, not prepared from its old snapshot. `done`
      // passes to the retry unanswered, and the machine is idle by then so that the new submit is
      // not refused as a second one.
      return {
        state: { type: "idle", attempt: state.attempt },
        effects: [{ type: "submit.retry", alternate: state.snapshot.alternate, ...(state.snapshot.first !== undefined ? { first: state.snapshot.first } : {}), done: state.done }],
      }
    }
    case "session.started": {
      if (state.type !== "preparing") return same(state)
      const value = { ...state.value, images: event.images }
      const gate: Gate = state.kind.type === "shell" ? "none" : "pending"
      const effects: SubmitEffect<T>[] = []
      // Skipped when a shown hold has already cleared the composer. The entry uses the prompt as
      // submitted, not the images from the event.
      if (!state.cleared) effects.push({ type: "history.record", prompt: state.value.prompt, mode: state.value.mode })
      effects.push({
        type: "handoff",
        attempt: state.attempt,
        session: event.session,
        value,
        kind: state.kind,
        sendFirst: state.kind.type === "prompt",
        gated: gate === "pending",
        ready: event.ready,
        complete: event.complete,
      })
      // `type` has to come after the spread, or the old `preparing` would win. The gate starts as
      // `pending` for prompts and server commands and as `none` for shell.
      return { state: { ...state, type: "handing-off", value, session: event.session, gate }, effects }
    }
    case "session.retargeted":
      if (state.type !== "preparing" && state.type !== "handing-off") return same(state)
      // Changes where the draft belongs and leaves `value` alone, so what is being sent stays the
      // same. The effect takes the context and sources along to the new target.
      return {
        state: { ...state, draft: { ...state.draft, target: event.target, preserveDraft: event.preserveDraft } },
        effects: [{ type: "draft.retarget", target: event.target, context: state.draft.context, sources: state.draft.sources }],
      }
    case "submit.aborted":
      if (state.type !== "preparing" && state.type !== "handing-off") return same(state)
      // The caller gets false and no `composer.clear` is emitted for the attempt.
      return finish(state.attempt, state.done, false)
    case "gate.settled":
      // The admission came before the hand-off finished. It is stored and not answered yet, so
      // that the composer is cleared first; an absent `sent` counts as admitted.
      if (state.type === "handing-off" && state.gate === "pending") return { state: { ...state, gate: "settled", admitted: event.sent !== false }, effects: noEffects }
      // For a comment send the admission just closes the gate, after which a stop interrupts
      // instead of cancelling. The answer waits for `run.settled`.
      if (state.type === "running" && state.gate === "pending") return { state: { ...state, gate: "settled" }, effects: noEffects }
      if (state.type === "sending") return finish(state.attempt, state.done, event.sent !== false)
      return same(state)
    case "run.settled":
      if (state.type === "running") return finish(state.attempt, state.done, event.sent)
      return same(state)
  }
  // Any other event is the hand-off's completion.
  if (listed.has((event as { type: string }).type) || state.type !== "handing-off") return same(state)
  // Built from the state and not from the original snapshot, so a retarget made in the meantime
  // and the images from `session.started` are included.
  const clear: SubmitEffect<T> = {
    type: "composer.clear",
    attempt: state.attempt,
    draft: state.draft,
    value: state.value,
    kind: state.kind,
    ...(state.comments !== undefined ? { comments: state.comments } : {}),
    session: state.session,
    prompt: (event as { prompt?: unknown }).prompt,
    ...(state.cleared ? { cleared: state.cleared } : {}),
  }
  // The composer is cleared now, but the caller waits in `sending` until `gate.settled` tells
  // whether the prompt was admitted.
  if (state.gate === "pending") return { state: { type: "sending", attempt: state.attempt, done: state.done }, effects: [clear] }
  // `admitted` is undefined when there was no gate, so a shell command answers true here, while a
  // send that failed early answers false.
  return finish(state.attempt, state.done, state.admitted !== false, [clear])
}
