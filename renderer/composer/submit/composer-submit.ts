/*
 * Turns a press of send into events for a reducer and carries out the effects the reducer answers
 * with. A submit reads the draft, the model choice and the attached secrets into one snapshot;
 * from then on the machine decides, and execute starts sessions, hands prompts off and reports
 * results. Asynchronous effects come back as events that carry their attempt number. The machine's
 * state is shared by everything here: it parks a second prompt, releases it on idle and gates the
 * events for a held send.
 */
import { createEffect, on, onCleanup, type Accessor } from "solid-js"
import { MessageID } from "@quarvel/schema/identifier"
import { useMachine } from "../../app/kit/use-machine"
import { isTextBearing, type ContextItem, type PromptPart } from "../draft/prompt-draft"
import type { PromptDraftModel } from "../draft/store"
import type { SuggestionSource } from "../popover/suggestions"
import { listenForCommentRequests } from "../comments/comment-requests"
import type { CommentsStore } from "../comments/comments-store"
import { promptHistory } from "../history/history-store"
import type { ComposerModels } from "../model/models"
import { runClientCommand, dispatchPrompt, SEND_CANCELLED, sendTables, type SecretRef } from "./dispatch"
import { describeSubmitState, initialSubmitState, reducePromptSubmit, sessionSelectionFields, type PromptSelection, type SubmitEffect, type SubmitEvent, type SubmitState } from "./submit-machine"
import type { ComposerApi, SendFailure, SendRoad } from "./send-road"

// The composer's submit: the submit machine and its effects (a new session started, the history
// recorded, the hand-off, a stop, a client command, a line comment sent on its own), the prompt's
// snapshot taken from the draft, and the sends that wait for the one before them.

type Dispatch = (event: SubmitEvent<PromptDraftModel>) => void

/**
 * Most dependencies are functions, so that each effect reads the session, directory or draft of
 * the moment it runs and not that of the composer's creation.
 */
export interface ComposerSubmitDeps {
  readonly api: () => ComposerApi
  readonly data: any
  readonly directory: Accessor<string>
  readonly model: Accessor<PromptDraftModel>
  readonly mode: () => "normal" | "shell"
  readonly sessionID: Accessor<string | undefined>
  /** The composer now writes to this session (a new session's first prompt started it). */
  readonly sessionStarted: (id: string) => void
  readonly models: ComposerModels
  readonly suggestions: SuggestionSource
  readonly road: SendRoad
  readonly delivery: () => "queue" | "steer"
  readonly notifyFailed: (kind: SendFailure, error: unknown) => void
  readonly notify: { error(title: string, error?: unknown): void; message(title: string, description?: string): void }
  readonly t: (key: string, params?: Record<string, string | number>) => string
  readonly history: { readonly reset: () => void }
  readonly secrets: { readonly key: () => string; readonly attached: () => ReadonlyArray<SecretRef> }
  readonly lineComments: () => CommentsStore
  /** What the last submitted prompt took with it, for the send road to clear. */
  readonly submitted: { secretsKey?: string; comments?: CommentsStore }
  /**
   * Calling it gives the actual starter, or undefined, in which case the session is created
   * through the API.
   */
  readonly startSession?: () => ((selection?: PromptSelection) => Promise<string>) | undefined
  readonly onPromptSent?: (sessionID: string) => void
  /**
   * True means the press was dealt with elsewhere: submit reports done(true) and the machine never
   * hears of it.
   */
  readonly beforeSubmit?: () => boolean
}

export function createComposerSubmit(deps: ComposerSubmitDeps) {
  const { api, data, models, road, t } = deps

  // The composer is moved to the new session before the event, because effects that follow, such
  // as "done", ask deps.sessionID() for the id.
  const started = (attempt: number, images: Extract<SubmitEvent<PromptDraftModel>, { type: "session.started" }>["images"], id: string, dispatch: Dispatch) => {
    deps.sessionStarted(id)
    dispatch({ type: "session.started", attempt, images, session: id })
  }

  // Tries an existing session, then the caller's starter, then the API. Each road ends in
  // "session.started" or, on failure, "submit.aborted" with the attempt of the effect, so the
  // machine is told the outcome either way.
  const startSession = (effect: Extract<SubmitEffect<PromptDraftModel>, { type: "session.start" }>, dispatch: Dispatch) => {
    const existing = deps.sessionID()
    if (existing) {
      dispatch({ type: "session.started", attempt: effect.attempt, images: effect.value.images, session: existing })
      return
    }
    const start = deps.startSession?.()
    if (start) {
      // A rejection here aborts without a toast, unlike the API road below, which shows one.
      start(effect.value.selection).then(
        (id) => started(effect.attempt, effect.value.images, id, dispatch),
        () => dispatch({ type: "submit.aborted", attempt: effect.attempt }),
      )
      return
    }
    void (async () => {
      try {
        const created = await api().session.create({ location: { directory: deps.directory() }, ...sessionSelectionFields(effect.value.selection) })
        // The answer is accepted both wrapped in a data field and bare.
        const info = (created?.data ?? created) as { id: string }
        data.session.remember?.(info)
        started(effect.attempt, effect.value.images, info.id, dispatch)
      } catch (error) {
        deps.notify.error(t("prompt.toast.sessionCreateFailed.title"), error)
        dispatch({ type: "submit.aborted", attempt: effect.attempt })
      }
    })()
  }

  const execute = (effect: SubmitEffect<PromptDraftModel>, dispatch: Dispatch) => {
    switch (effect.type) {
      case "done": {
        // The caller's callback runs for both outcomes; onPromptSent follows only for a sent
        // prompt with a session id.
        effect.done(effect.sent)
        const id = effect.sent ? deps.sessionID() : undefined
        if (id) deps.onPromptSent?.(id)
        return
      }
      case "notify.missing-selection":
        deps.notify.message(t("prompt.toast.modelAgentRequired.title"), t("prompt.toast.modelAgentRequired.description"))
        return
      case "notify.unqueueable":
        deps.notify.message(t("prompt.toast.shellUnqueueable.title"))
        return
      case "session.start":
        return startSession(effect, dispatch)
      case "history.record":
        promptHistory(effect.mode).record(effect.prompt)
        deps.history.reset()
        return
      case "handoff":
        return road.handOff(effect, dispatch)
      case "composer.clear":
        return road.clear(effect)
      case "send.cancel":
        road.cancel(effect.attempt, SEND_CANCELLED)
        return
      case "interrupt": {
        const id = deps.sessionID()
        // A failed stop is just shown to the user; no event goes back to the machine for it.
        if (id) void api().session.interrupt({ sessionID: id }).catch((error: unknown) => deps.notifyFailed("interrupt", error))
        return
      }
      case "command.run":
        // The two-argument form of then keeps the handlers apart: an error thrown by the success
        // handler does not reach the failure handler, so one run cannot be settled twice.
        void runClientCommand(road.sendHost(), effect.prompt, effect.run).then(
          () => dispatch({ type: "run.settled", attempt: effect.attempt, sent: true }),
          (error: unknown) => {
            deps.notifyFailed("command", error)
            dispatch({ type: "run.settled", attempt: effect.attempt, sent: false })
          },
        )
        return
      case "submit.retry":
        // A retry takes the whole path again, with a new snapshot and a new message id, but
        // answers the same done callback.
        submit(effect.done)
        return
      case "draft.retarget":
        return
      case "comment.send": {
        // A line comment sent on its own: the prompt goes out now; a failure hands it back.
        const id = effect.session ?? deps.sessionID()
        // With no session there is nowhere to send, so the run is settled as unsent at once and
        // the machine is not left waiting.
        if (!id) {
          dispatch({ type: "run.settled", attempt: effect.attempt, sent: false })
          return
        }
        // No gate is passed, so nothing holds this send back, and the restore callback is empty;
        // the boolean result alone tells the machine how it went.
        void dispatchPrompt(road.sendHost(), road.sendTarget(id), effect.value, undefined, { trackCommit: models.trackCommit })
          .settled(() => {})
          .then((sent) => {
            dispatch({ type: "run.settled", attempt: effect.attempt, sent })
          })
        return
      }
      default:
        return
    }
  }

  const submitMachine = useMachine<SubmitState<PromptDraftModel>, SubmitEvent<PromptDraftModel>, SubmitEffect<PromptDraftModel>>({
    initial: initialSubmitState as SubmitState<PromptDraftModel>,
    reduce: reducePromptSubmit,
    execute,
    dispose: { type: "unmounted" },
  })
  const submitState = submitMachine.state
  // Line comments sent from a panel go through the same machine, with this composer's choices.
  createEffect(
    on(deps.sessionID, (id) => {
      if (!id) return
      // The listener belongs to this run of the effect: when the session id changes, Solid runs
      // the cleanup first, so requests for the former session no longer arrive here.
      onCleanup(
        listenForCommentRequests(id, (request) =>
          new Promise<boolean>((resolve) => {
            // Read for each request and not when the listener is set up, so a comment goes out
            // with the agent and model chosen at that time.
            const chosen = selection()
            submitMachine.send({
              type: "comment",
              snapshot: {
                id: MessageID.create(),
                key: request.item.key,
                item: request.item,
                comment: request.item.comment ?? "",
                session: id,
                ...(chosen ? { selection: chosen } : {}),
                delivery: request.delivery,
              },
              done: (sent) => resolve(sent),
            })
          }),
        ),
      )
    }),
  )
  // A prompt sent while the previous one still waits for its admission (the composer is already
  // clear) goes out as soon as that admission is known, so quick prompts leave in their order.
  let waiting: ((sent: boolean) => void) | undefined
  createEffect(
    on(submitState, (next) => {
      // The slot is emptied before submit runs, since that submit may itself have to park again.
      // The microtask lets the current state update finish first. Submit then reads the draft as
      // it stands at that point, not as it was when send was pressed.
      if (next.type === "idle" && waiting) {
        const done = waiting
        waiting = undefined
        queueMicrotask(() => submit(done))
      }
    }),
  )

  // Gives undefined unless both an agent and a model are chosen; a missing variant is left out of
  // the object instead of being set to undefined.
  const selection = (): PromptSelection | undefined => {
    const agent = models.agent()
    const chosen = models.model()
    if (!agent || !chosen) return undefined
    const variant = models.variant()
    return { agent, model: chosen, ...(variant ? { variant } : {}) }
  }

  const submit = (done: (sent: boolean) => void = () => {}) => {
    if (deps.beforeSubmit?.()) {
      done(true)
      return
    }
    // There is one waiting place. If prompt 1 is sending, prompt 2 waits; a third press answers
    // prompt 2's callback with false and takes its place. Without that answer the caller of the
    // second press would never hear back.
    if (submitState().type === "sending") {
      waiting?.(false)
      waiting = done
      return
    }
    const draft = deps.model().draft()
    const text = draft.prompt
      .filter(isTextBearing)
      .map((part) => part.content)
      .join("")
    const clientCommand = deps.suggestions.clientCommand(text)
    const chosen = selection()
    const id = MessageID.create()
    // The secrets attached now travel with this message; the send road clears or restores them.
    const secrets = deps.secrets.attached()
    // The key and comments store are noted now because they can change before the send ends: with
    // composerSecretsKey, starting a session turns "dir:/a" into "session:ses_1".
    deps.submitted.secretsKey = deps.secrets.key()
    deps.submitted.comments = deps.lineComments()
    // Filed under the message id, with names and scopes only. Shell input takes no secrets along,
    // and an empty list leaves no entry.
    if (secrets.length > 0 && deps.mode() === "normal") sendTables.secrets.set(id, secrets.map((secret) => ({ name: secret.name, scope: secret.scope })))
    const session = deps.sessionID()
    // Parts and context items are copied one level deep, so replacing a field in the draft later
    // does not alter what was submitted. The target keeps the draft model the prompt came from,
    // even if the composer has since moved to another.
    submitMachine.send({
      type: "submit",
      snapshot: {
        mode: deps.mode(),
        delivery: deps.delivery(),
        text,
        id,
        ...(draft.retry ? { retry: { ...draft.retry } } : {}),
        loading: models.loading(),
        ...(chosen ? { selection: chosen } : {}),
        ...(session ? { session } : {}),
        commands: deps.suggestions.serverCommands(),
        ...(clientCommand ? { clientCommand } : {}),
        draft: { prompt: draft.prompt.map((part) => ({ ...part })) as PromptPart[], context: draft.context.items.map((item) => ({ ...item })) as ContextItem[], target: deps.model() },
      },
      done,
    })
  }
  // A send held while the models load carries what was known at the press. Once loading ends it
  // gets the selection and server commands of now; on() tracks loading alone, so other changes do
  // not trigger this.
  createEffect(
    on(models.loading, (loading) => {
      const state = submitState()
      const chosen = selection()
      if (!loading && state.type === "held") submitMachine.send({ type: "hold.loaded", attempt: state.attempt, ...(chosen ? { selection: chosen } : {}), commands: deps.suggestions.serverCommands() })
    }),
  )

  return {
    submit,
    submitState,
    busy: () => describeSubmitState(submitState()).busy,
    // Only reports the wish; the reducer chooses between effects such as "send.cancel" and
    // "interrupt".
    stop: () => submitMachine.send({ type: "stop" }),
    /** The draft changed while a send is held: the machine hears of it. */
    changed() {
      const state = submitState()
      if (state.type === "held") submitMachine.send({ type: "hold.changed", attempt: state.attempt })
    },
  }
}
