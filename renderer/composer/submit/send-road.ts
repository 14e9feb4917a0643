import type { Accessor } from "solid-js"
import { concatPrompts } from "../prompt/parts"
import type { PromptPart } from "../draft/prompt-draft"
import type { PromptDraftModel } from "../draft/store"
import { isBlankParts } from "../editor/dom"
import type { CommentsStore } from "../comments/comments-store"
import { composerSecrets } from "../secrets/secrets-store"
import type { ComposerModels } from "../model/models"
import type { HandoffTracker } from "./handoff-store"
import { clearComposerAfterSend, dispatchPrompt, restoreAfterFailedSend, type ClearResult, type ComposerSendHost, type DraftHandle, type ReadImage, type SessionSendTarget } from "./dispatch"
import type { PromptSubmission, SubmissionKind, SubmitEffect, SubmitEvent } from "./submit-machine"

// The composer's side of the send road: what the dispatch reads of the composer (its host), the
// session a prompt goes to (its target), the composer cleared after a send and given back its
// prompt after a failure, and the hand-off of a submission to the server.

export type ComposerApi = Record<string, any>
export type SendFailure = "prompt" | "shell" | "command" | "interrupt"

export const draftHandle = (model: PromptDraftModel): DraftHandle => ({
  current: () => model.current(),
  reset: () => model.reset(),
  context: { remove: (key) => model.context.remove(key) },
  retry: model.retry,
  mode: model.mode,
})

export interface SendRoadDeps {
  readonly api: () => ComposerApi
  readonly data: any
  readonly directory: Accessor<string>
  readonly model: Accessor<PromptDraftModel>
  readonly sessionID: Accessor<string | undefined>
  readonly models: ComposerModels
  readonly handoff: HandoffTracker
  readonly working: () => boolean
  readonly delivery: () => "queue" | "steer"
  readonly secretsKey: () => string
  /** The key the secrets of the last submitted prompt were attached under. */
  readonly submittedSecretsKey: () => string | undefined
  readonly lineComments: () => CommentsStore
  /** The line comments of the last submitted prompt. */
  readonly submittedComments: () => CommentsStore | undefined
  readonly closePopover: () => void
  readonly editor: () => HTMLElement | undefined
  readonly submitted: () => void
  readonly notifyFailed: (kind: SendFailure, error: unknown) => void
  readonly readImage: ReadImage
  /** Whether the composer is still shown. */
  readonly mounted: () => boolean
  readonly narrow: () => boolean
}

type Dispatch = (event: SubmitEvent<PromptDraftModel>) => void

export function createSendRoad(deps: SendRoadDeps) {
  const { api, data, models } = deps
  const sendHost = (owner: PromptDraftModel = deps.model()): ComposerSendHost => ({
    adapter: {
      kind: deps.sessionID() ? "active-session" : "new-session",
      session: () => deps.sessionID(),
      working: () => deps.working(),
      controls: () => ({ agent: () => models.agent(), model: () => models.model(), variant: () => models.variant() }),
      state: { set: (next, cursor) => deps.model().set(next, cursor), mode: { set: (next) => deps.model().mode.set(next) } },
      submitted: deps.submitted,
    },
    notify: { failed: deps.notifyFailed },
    comments: {
      clear: () => {
        deps.submittedComments()?.clear()
        deps.lineComments().clear()
      },
    },
    secrets: {
      // The secrets went with the prompt from the key they were attached under (a new session's
      // first prompt moves the composer from its directory's key to the session's).
      clear: () => {
        const submitted = deps.submittedSecretsKey()
        if (submitted !== undefined) composerSecrets.clearAttached(submitted)
        composerSecrets.clearAttached(deps.secretsKey())
      },
      restore: (list) => composerSecrets.restore(deps.secretsKey(), list),
    },
    closePopover: deps.closePopover,
    editor: deps.editor,
    delivery: () => deps.delivery(),
    restore: (submission) => {
      // The prompt goes back into the draft this composer shows (a new session's first prompt
      // moves the composer to the session's draft), or, once the composer is gone, into the draft
      // it came from, which outlives it. A draft written meanwhile keeps what was written, and the
      // failed prompt is put in front of it.
      const into = deps.mounted() ? deps.model() : owner
      const current = into.current()
      const empty = isBlankParts(current) && !current.some((part) => part.type === "image" || part.type === "path")
      into.set(empty ? (submission.prompt as PromptPart[]) : concatPrompts(submission.prompt, current), undefined)
      for (const item of submission.context) into.context.add(item)
      into.mode.set(submission.mode)
      return true
    },
    narrow: deps.narrow,
  })

  const sendTarget = (id: string): SessionSendTarget => ({
    id,
    directory: deps.directory(),
    current: () => data.session.get(id) as { agent?: string; model?: { providerID: string; id: string; variant?: string }; revert?: unknown } | undefined,
    api: {
      switchAgent: (args) => api().session.switchAgent(args),
      switchModel: (args) => api().session.switchModel(args),
      revert: { commit: (args) => api().session.revert.commit(args) },
    },
    data,
    file: {
      list: async (args) => {
        const answer = await api().file.list(args)
        return (answer?.data ?? answer ?? []) as ReadonlyArray<{ name?: string; path?: string }>
      },
    },
    handoff: { set: (record) => deps.handoff.set(id, record), settle: (messageID) => deps.handoff.settle(id, messageID), clear: (messageID) => deps.handoff.clear(id, messageID) },
    admitted: (messageID) => (data.session.message.list(id) as ReadonlyArray<{ id: string }>).some((message) => message.id === messageID),
  })

  // Each attempt's gate (the prompt waits for it before it leaves) and what its clearing of the
  // composer did, to give the prompt back if it fails.
  const gates = new Map<number, { open: Promise<void>; resolve: () => void; reject: (error: unknown) => void }>()
  const clears = new Map<number, { record: { value: PromptSubmission; kind: SubmissionKind; draft: { target: DraftHandle } }; result: ClearResult; owner: PromptDraftModel }>()
  const pendingRestores = new Map<number, (cancelled: boolean) => void>()
  const restoreAttempt = (attempt: number) => {
    const done = clears.get(attempt)
    if (!done) return
    clears.delete(attempt)
    // The retry id goes with the prompt into the draft it is given back to.
    const record = deps.mounted() && deps.model() !== done.owner ? { ...done.record, draft: { target: draftHandle(deps.model()) } } : done.record
    restoreAfterFailedSend(sendHost(done.owner), record, done.result)
  }

  const clear = (effect: Extract<SubmitEffect<PromptDraftModel>, { type: "composer.clear" }>) => {
    const handle = draftHandle(effect.draft.target)
    const result = clearComposerAfterSend(sendHost(), { target: handle, initial: draftHandle(deps.model()), context: effect.value.context, ...(effect.draft.preserveDraft ? { preserveDraft: true } : {}) }, effect.kind)
    clears.set(effect.attempt, { record: { value: effect.value, kind: effect.kind, draft: { target: handle } }, result, owner: effect.draft.target })
    const pending = pendingRestores.get(effect.attempt)
    if (pending) {
      pendingRestores.delete(effect.attempt)
      pending(false)
    }
  }

  const handOff = (effect: Extract<SubmitEffect<PromptDraftModel>, { type: "handoff" }>, dispatch: Dispatch) => {
    const id = effect.session
    const value = effect.value
    if (effect.kind.type === "shell") {
      const command = value.text
      dispatch({ type: "handoff.completed", attempt: effect.attempt })
      void data.session.shell({ sessionID: id, command, id: value.id }).then(
        () => clears.delete(effect.attempt),
        (error: unknown) => {
          deps.notifyFailed("shell", error)
          restoreAttempt(effect.attempt)
        },
      )
      return
    }
    if (effect.kind.type === "command") {
      const { command, arguments: text } = effect.kind.command
      void api()
        .session.command({ sessionID: id, name: command, text, delivery: value.delivery })
        .then(
          () => {
            clears.delete(effect.attempt)
            dispatch({ type: "gate.settled", attempt: effect.attempt, sent: true })
          },
          (error: unknown) => {
            deps.notifyFailed("command", error)
            restoreAttempt(effect.attempt)
            dispatch({ type: "gate.settled", attempt: effect.attempt, sent: false })
          },
        )
      dispatch({ type: "handoff.completed", attempt: effect.attempt })
      return
    }
    let resolve!: () => void
    let reject!: (error: unknown) => void
    const open = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    open.catch(() => undefined)
    gates.set(effect.attempt, { open, resolve, reject })
    const sent = dispatchPrompt(sendHost(), sendTarget(id), value, { open }, { trackCommit: models.trackCommit, readImage: deps.readImage })
    resolve()
    dispatch({ type: "handoff.completed", attempt: effect.attempt })
    void sent
      .settled(() => {
        if (clears.has(effect.attempt)) restoreAttempt(effect.attempt)
        else pendingRestores.set(effect.attempt, () => restoreAttempt(effect.attempt))
      })
      .then((ok) => {
        gates.delete(effect.attempt)
        if (ok) clears.delete(effect.attempt)
        dispatch({ type: "gate.settled", attempt: effect.attempt, sent: ok })
      })
  }

  return {
    sendHost,
    sendTarget,
    clear,
    handOff,
    /** Cancels the send waiting at an attempt's gate. */
    cancel: (attempt: number, reason: unknown) => gates.get(attempt)?.reject(reason),
  }
}

export type SendRoad = ReturnType<typeof createSendRoad>
