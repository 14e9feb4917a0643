import { createEffect, createMemo, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { MessageID } from "@quarvel/schema/identifier"
import { useMachine } from "../app/kit/use-machine"
import { createDraftEditor, type DraftSetter } from "./draft/editor"
import { isTextBearing, type ContextItem, type PromptPart } from "./draft/prompt-draft"
import type { PromptDraftModel } from "./draft/store"
import { isBlankParts } from "./editor/dom"
import {
  activateSuggestion,
  browseHistory,
  closePopover,
  draftMode,
  initialComposerPopoverState,
  isHistoryEdge,
  isPopoverOpen,
  onComposerInput,
  onComposerKey,
  selectSuggestion,
  setComposerFocus,
  type ComposerFocus,
  type ComposerPopoverState,
  type PopoverCommand,
  type PopoverStep,
  type Suggestion,
} from "./popover/popover"
import type { SuggestionSource } from "./popover/suggestions"
import { directoryTarget, type PromptTarget } from "./prompt/prompt-store"
import { concatPrompts } from "./prompt/parts"
import { listenForCommentRequests } from "./comments/comment-requests"
import { lineCommentsOf, type CommentsStore } from "./comments/comments-store"
import { useLocationSync } from "../workspace/tabs/use-location-sync"
import { isLocationMissing } from "./docks/location/SessionLocationMissing"
import { clearComposerAfterSend, dispatchPrompt, restoreAfterFailedSend, runClientCommand, sendTables, SEND_CANCELLED, type ClearResult, type ComposerSendHost, type DraftHandle, type SessionSendTarget } from "./submit/dispatch"
import { handoffTrackerOf } from "./submit/handoff-store"
import { describeSubmitState, initialSubmitState, reducePromptSubmit, type PromptSelection, type PromptSubmission, type SubmissionKind, type SubmitEffect, type SubmitEvent, type SubmitState } from "./submit/submit-machine"
import type { ComposerModels } from "./model/composer-models"
import { promptHistory } from "./history/history-store"
import { createComposerAttachments } from "./attachments/composer-attachments"
import { composerSecrets, composerSecretsKey } from "./secrets/secrets-store"

// The composer's state and its work, without its views: the draft it writes, the popover's
// machine and its commands, the attachments and their uploads, the history, and the send road
// (the submit machine, its effects and the server calls they make).

type Api = Record<string, any>
export type ComposerLiveContext = {
  readonly data: any
  readonly sdk?: { readonly api: () => Api; readonly scope?: string; readonly connection?: { readonly status: () => string; readonly onStatus: (listener: (status: string) => void) => () => void } }
}

type Translate = (key: string, params?: Record<string, string | number>) => string

export interface ComposerModelDeps {
  readonly directory: Accessor<string>
  readonly sessionID: Accessor<string | undefined>
  readonly draftID: Accessor<string | undefined>
  readonly server: { readonly key: string; readonly ctx: ComposerLiveContext }
  /** Opens the draft model of a target (the page's prompt drafts of this server). */
  readonly drafts: (scope: string, target: PromptTarget) => PromptDraftModel
  readonly models: (draft: Accessor<PromptDraftModel>) => ComposerModels
  readonly suggestions: (input: { readonly api: () => Api; readonly popover: Accessor<ComposerPopoverState>; readonly models: ComposerModels }) => SuggestionSource
  readonly t: Translate
  readonly notify: {
    /** An error toast; the description is the error's text. */
    error(title: string, error?: unknown): void
    message(title: string, description?: string): void
  }
  /** The editor element while it is shown, and how the view puts the focus in it. */
  readonly editor: { readonly element: () => HTMLElement | undefined; readonly focus: () => void; readonly focusCommandSearch: () => void }
  /** How a new-session draft starts its session, when the surrounding view starts it. */
  readonly startSession?: () => (() => Promise<string>) | undefined
  readonly onSessionStarted?: (sessionID: string) => void
  /** A prompt of this composer reached its session (the server took it). */
  readonly onPromptSent?: (sessionID: string) => void
  readonly beforeSubmit?: () => boolean
  /** What a prompt sent while the session works does: waits in the queue for the turn to end, or steers it. */
  readonly followUp?: () => "queue" | "steer"
  /** Whether the window is narrow (a phone-sized layout). */
  readonly narrow: () => boolean
  readonly readDataUrl?: (file: Blob) => Promise<string>
  readonly newID?: () => string
}

const draftHandle = (model: PromptDraftModel): DraftHandle => ({
  current: () => model.current(),
  reset: () => model.reset(),
  context: { remove: (key) => model.context.remove(key) },
  retry: model.retry,
  mode: model.mode,
})

/** The model a model suggestion carries, when it carries one. */
function modelChoiceOf(value: unknown): { readonly providerID: string; readonly modelID: string; readonly variant?: string } | undefined {
  if (typeof value !== "object" || value === null || !("providerID" in value) || !("modelID" in value)) return undefined
  const { providerID, modelID } = value
  if (typeof providerID !== "string" || typeof modelID !== "string") return undefined
  const variant = "variant" in value && typeof value.variant === "string" ? value.variant : undefined
  return { providerID, modelID, ...(variant !== undefined ? { variant } : {}) }
}

export type AttachedFile = Extract<PromptPart, { type: "image" | "path" }>

export function createComposerModel(deps: ComposerModelDeps) {
  const t = deps.t
  const ctx = deps.server.ctx
  const data = ctx.data
  const api = (): Api => ctx.sdk!.api()
  const scope = ctx.sdk?.scope ?? "local"
  const target = createMemo((): PromptTarget => {
    const draftID = deps.draftID()
    return draftID ? { draftID } : directoryTarget(deps.directory(), deps.sessionID())
  })
  const model = createMemo(() => deps.drafts(String(scope), target()))
  const editorState = createDraftEditor(() => [() => model().draft(), model().setField as DraftSetter] as const)
  const [sessionID, setSessionID] = createSignal<string | undefined>(deps.sessionID())
  createEffect(on(deps.sessionID, (id) => setSessionID(id), { defer: true }))
  const models = deps.models(model)
  const handoff = handoffTrackerOf(deps.server.key, { sync: (id) => data.session.message.sync(id) })

  // The inline secret bar and the secrets that travel with the next prompt.
  const secretsKey = () => {
    const id = sessionID()
    return composerSecretsKey({ directory: deps.directory(), ...(id ? { sessionID: id } : {}) })
  }
  const secretDraft = () => composerSecrets.draft(secretsKey())
  const attachedSecrets = () => composerSecrets.attached(secretsKey())
  const projectID = () => (data.location.info?.({ directory: deps.directory() }) as { project?: { id?: string } } | undefined)?.project?.id
  // What the server knows of a new session's folder (its project, for the secrets); a session's
  // own location is kept current by its composer dock.
  useLocationSync({
    location: () => (sessionID() || !deps.directory() ? undefined : { directory: deps.directory() }),
    connected: () => true,
    sync: (location) => data.location.syncInfo?.({ directory: location.directory }) ?? Promise.resolve(),
    isMissing: isLocationMissing,
  })
  const openSecret = (name: string) => composerSecrets.open(secretsKey(), { mode: "add", name })
  let submittedSecretsKey: string | undefined
  // The line comments waiting for the next prompt: the session's store, or the directory's before
  // the session exists. They go with the prompt as its file items and are cleared once it is sent.
  const lineComments = () => lineCommentsOf(String(scope), deps.directory(), sessionID())
  let submittedComments: CommentsStore | undefined

  const mode = () => draftMode(model().draft())
  const parts = () => model().current()
  // Views follow the parts' revision, not each field of each part: a keystroke in a long draft
  // costs what changed, not the whole draft.
  const blank = createMemo(() => {
    model().promptRevision()
    return isBlankParts(model().peekPrompt())
  })
  const attachedFiles = createMemo(
    () => {
      model().promptRevision()
      // The kinds are found in the plain parts; only the attached files are read through the store.
      const plain = model().peekPrompt()
      const found: AttachedFile[] = []
      for (let index = 0; index < plain.length; index++) {
        const kind = plain[index]!.type
        if (kind === "image" || kind === "path") found.push(untrack(() => model().current()[index]) as AttachedFile)
      }
      return found
    },
    [],
    { equals: (a, b) => a.length === b.length && a.every((part, index) => part === b[index]) },
  )
  const textOfDraft = () =>
    model()
      .current()
      .filter(isTextBearing)
      .map((part) => part.content)
      .join("")

  const attachments = createComposerAttachments({
    model,
    api,
    directory: deps.directory,
    scope: () => JSON.stringify(target()),
    removePart: (id) => editorState.removeAttachment(id),
    t,
    ...(deps.readDataUrl ? { readDataUrl: deps.readDataUrl } : {}),
    ...(deps.newID ? { newID: deps.newID } : {}),
  })

  // The popover of suggestions.
  const [popover, setPopover] = createSignal<ComposerPopoverState>(initialComposerPopoverState)
  const [alert, setAlert] = createSignal<string>()
  const suggestions = deps.suggestions({ api, popover, models })

  const runPopoverCommands = (commands: ReadonlyArray<PopoverCommand>) => {
    for (const command of commands) {
      switch (command.type) {
        case "draft.setMode":
          editorState.setMode(command.mode)
          break
        case "draft.setText":
          editorState.setText(command.value)
          break
        case "draft.addText":
          editorState.addText(command.value)
          break
        case "draft.removeTextBefore":
          editorState.removeTextBefore(command.value)
          break
        case "popover.filter":
          suggestions.filter(command.popover, command.query)
          break
        case "focus.editor":
          deps.editor.focus()
          break
        case "focus.command-search":
          queueMicrotask(deps.editor.focusCommandSearch)
          break
        case "mention.add": {
          const part = suggestions.toMention(command.item)
          if (part) editorState.addMention(part, command.range)
          else if (command.item.kind === "model") {
            const choice = modelChoiceOf(command.item.value)
            if (choice) models.choose(choice, { recent: true })
          }
          break
        }
        case "suggestion.select": {
          const item = suggestions.items().find((entry) => entry.id === command.id)
          if (item) choose(item)
          break
        }
        default:
          break
      }
    }
  }
  // The first suggestion is highlighted until the user moves the highlight.
  createEffect(
    on(suggestions.items, (items) => {
      const state = popover()
      if (!isPopoverOpen(state)) return
      const open = state.popover as Extract<ComposerPopoverState["popover"], { activeID?: string }>
      if (open.chosen && items.some((item) => item.id === open.activeID)) return
      const first = items[0]?.id
      if (open.activeID === first) return
      setPopover({ ...state, popover: { ...open, activeID: first, chosen: false } })
    }),
  )

  const applyStep = (step: PopoverStep) => {
    if (step.state !== popover()) setPopover(step.state)
    runPopoverCommands(step.commands)
    return step.handled
  }
  const choose = (item: Suggestion) => {
    if (item.kind === "action") {
      // A command typed as "/word" leaves the editor; one chosen from the command menu keeps the draft.
      const typed = popover().popover.type === "command-inline"
      setPopover(closePopover(popover()))
      if (typed) editorState.setText("")
      ;(item.run as () => void)()
      return
    }
    applyStep(selectSuggestion(popover(), item, model().draft()))
  }
  const activate = (id: string) => applyStep(activateSuggestion(popover(), id))
  const queryCommands = (query: string) => {
    const current = popover()
    if (current.popover.type === "command-menu") setPopover({ ...current, popover: { ...current.popover, query } })
    suggestions.filter("command", query)
  }
  const setFocus = (focus: ComposerFocus) => setPopover(setComposerFocus(popover(), focus))

  // Stepping through the history with the arrow keys: the draft as it was is kept until the
  // user edits a shown entry or steps back past the newest one.
  let historyIndex = -1
  const stepHistory = (direction: 1 | -1): boolean => {
    const entries = promptHistory(mode()).entries()
    const next = historyIndex + direction
    if (next < -1 || next >= entries.length) return false
    const state = popover()
    if (historyIndex === -1) setPopover(browseHistory(state, model().capture()))
    historyIndex = next
    if (next === -1) {
      const saved = popover().popover
      if (saved.type === "browsing") {
        model().set(saved.saved.prompt, undefined)
        setPopover(closePopover(popover()))
      }
      return true
    }
    const entry = entries[next]!
    model().set(entry.prompt as PromptPart[], undefined)
    return true
  }

  // The send.
  const notifyFailed = (kind: "prompt" | "shell" | "command" | "interrupt", error: unknown) => {
    const title = {
      prompt: "prompt.toast.promptSendFailed.title",
      shell: "prompt.toast.shellSendFailed.title",
      command: "prompt.toast.commandSendFailed.title",
      interrupt: "prompt.toast.stopFailed.title",
    }[kind]
    deps.notify.error(t(title), error)
  }

  let mounted = true
  onCleanup(() => (mounted = false))
  const sendHost = (owner: PromptDraftModel = model()): ComposerSendHost => ({
    adapter: {
      kind: sessionID() ? "active-session" : "new-session",
      session: () => sessionID(),
      working: () => working(),
      controls: () => ({ agent: () => models.agent(), model: () => models.model(), variant: () => models.variant() }),
      state: { set: (next, cursor) => model().set(next, cursor), mode: { set: (next) => model().mode.set(next) } },
      submitted: () => setAlert(undefined),
    },
    notify: { failed: notifyFailed },
    comments: {
      clear: () => {
        submittedComments?.clear()
        lineComments().clear()
      },
    },
    secrets: {
      // The secrets went with the prompt from the key they were attached under (a new session's
      // first prompt moves the composer from its directory's key to the session's).
      clear: () => {
        if (submittedSecretsKey !== undefined) composerSecrets.clearAttached(submittedSecretsKey)
        composerSecrets.clearAttached(secretsKey())
      },
      restore: (list) => composerSecrets.restore(secretsKey(), list),
    },
    closePopover: () => setPopover(closePopover(popover())),
    editor: () => deps.editor.element(),
    delivery: () => delivery(),
    restore: (submission) => {
      // The prompt goes back into the draft this composer shows (a new session's first prompt
      // moves the composer to the session's draft), or, once the composer is gone, into the draft
      // it came from, which outlives it. A draft written meanwhile keeps what was written, and the
      // failed prompt is put in front of it.
      const into = mounted ? model() : owner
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
    handoff: { set: (record) => handoff.set(id, record), settle: (messageID) => handoff.settle(id, messageID), clear: (messageID) => handoff.clear(id, messageID) },
    admitted: (messageID) => (data.session.message.list(id) as ReadonlyArray<{ id: string }>).some((message) => message.id === messageID),
  })

  const gates = new Map<number, { open: Promise<void>; resolve: () => void; reject: (error: unknown) => void }>()
  const clears = new Map<number, { record: { value: PromptSubmission; kind: SubmissionKind; draft: { target: DraftHandle } }; result: ClearResult; owner: PromptDraftModel }>()
  const restoreAttempt = (attempt: number) => {
    const done = clears.get(attempt)
    if (!done) return
    clears.delete(attempt)
    // The retry id goes with the prompt into the draft it is given back to.
    const record = mounted && model() !== done.owner ? { ...done.record, draft: { target: draftHandle(model()) } } : done.record
    restoreAfterFailedSend(sendHost(done.owner), record, done.result)
  }
  const pendingRestores = new Map<number, (cancelled: boolean) => void>()

  const started = (attempt: number, images: Extract<SubmitEvent<PromptDraftModel>, { type: "session.started" }>["images"], id: string, dispatch: (event: SubmitEvent<PromptDraftModel>) => void) => {
    setSessionID(id)
    deps.onSessionStarted?.(id)
    dispatch({ type: "session.started", attempt, images, session: id })
  }

  const execute = (effect: SubmitEffect<PromptDraftModel>, dispatch: (event: SubmitEvent<PromptDraftModel>) => void) => {
    switch (effect.type) {
      case "done": {
        effect.done(effect.sent)
        const id = effect.sent ? sessionID() : undefined
        if (id) deps.onPromptSent?.(id)
        return
      }
      case "notify.missing-selection":
        deps.notify.message(t("prompt.toast.modelAgentRequired.title"), t("prompt.toast.modelAgentRequired.description"))
        return
      case "notify.unqueueable":
        deps.notify.message(t("prompt.toast.shellUnqueueable.title"))
        return
      case "session.start": {
        const existing = sessionID()
        if (existing) {
          dispatch({ type: "session.started", attempt: effect.attempt, images: effect.value.images, session: existing })
          return
        }
        const start = deps.startSession?.()
        if (start) {
          start().then(
            (id) => started(effect.attempt, effect.value.images, id, dispatch),
            () => dispatch({ type: "submit.aborted", attempt: effect.attempt }),
          )
          return
        }
        void (async () => {
          try {
            const created = await api().session.create({ location: { directory: deps.directory() } })
            const info = (created?.data ?? created) as { id: string }
            data.session.remember?.(info)
            started(effect.attempt, effect.value.images, info.id, dispatch)
          } catch (error) {
            deps.notify.error(t("prompt.toast.sessionCreateFailed.title"), error)
            dispatch({ type: "submit.aborted", attempt: effect.attempt })
          }
        })()
        return
      }
      case "history.record":
        promptHistory(effect.mode).record(effect.prompt)
        historyIndex = -1
        return
      case "handoff":
        return handOff(effect, dispatch)
      case "composer.clear": {
        const handle = draftHandle(effect.draft.target)
        const result = clearComposerAfterSend(sendHost(), { target: handle, initial: draftHandle(model()), context: effect.value.context, ...(effect.draft.preserveDraft ? { preserveDraft: true } : {}) }, effect.kind)
        clears.set(effect.attempt, { record: { value: effect.value, kind: effect.kind, draft: { target: handle } }, result, owner: effect.draft.target })
        const pending = pendingRestores.get(effect.attempt)
        if (pending) {
          pendingRestores.delete(effect.attempt)
          pending(false)
        }
        return
      }
      case "send.cancel":
        gates.get(effect.attempt)?.reject(SEND_CANCELLED)
        return
      case "interrupt": {
        const id = sessionID()
        if (id) void api().session.interrupt({ sessionID: id }).catch((error: unknown) => notifyFailed("interrupt", error))
        return
      }
      case "command.run":
        void runClientCommand(sendHost(), effect.prompt, effect.run).then(
          () => dispatch({ type: "run.settled", attempt: effect.attempt, sent: true }),
          (error: unknown) => {
            notifyFailed("command", error)
            dispatch({ type: "run.settled", attempt: effect.attempt, sent: false })
          },
        )
        return
      case "submit.retry":
        submit(effect.done)
        return
      case "draft.retarget":
        return
      case "comment.send": {
        // A line comment sent on its own: the prompt goes out now; a failure hands it back.
        const id = effect.session ?? sessionID()
        if (!id) {
          dispatch({ type: "run.settled", attempt: effect.attempt, sent: false })
          return
        }
        void dispatchPrompt(sendHost(), sendTarget(id), effect.value, undefined, { trackCommit: models.trackCommit })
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

  const handOff = (effect: Extract<SubmitEffect<PromptDraftModel>, { type: "handoff" }>, dispatch: (event: SubmitEvent<PromptDraftModel>) => void) => {
    const id = effect.session
    const value = effect.value
    if (effect.kind.type === "shell") {
      const command = value.text
      dispatch({ type: "handoff.completed", attempt: effect.attempt })
      void data.session.shell({ sessionID: id, command, id: value.id }).then(
        () => clears.delete(effect.attempt),
        (error: unknown) => {
          notifyFailed("shell", error)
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
            notifyFailed("command", error)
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
    const sent = dispatchPrompt(sendHost(), sendTarget(id), value, { open }, { trackCommit: models.trackCommit, readImage: attachments.readUploadedImage })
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

  const submitMachine = useMachine<SubmitState<PromptDraftModel>, SubmitEvent<PromptDraftModel>, SubmitEffect<PromptDraftModel>>({
    initial: initialSubmitState as SubmitState<PromptDraftModel>,
    reduce: reducePromptSubmit,
    execute,
    dispose: { type: "unmounted" },
  })
  const submitState = submitMachine.state
  // Line comments sent from a panel go through the same machine, with this composer's choices.
  createEffect(
    on(sessionID, (id) => {
      if (!id) return
      onCleanup(
        listenForCommentRequests(id, (request) =>
          new Promise<boolean>((resolve) => {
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
      if (next.type === "idle" && waiting) {
        const done = waiting
        waiting = undefined
        queueMicrotask(() => submit(done))
      }
    }),
  )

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
    if (submitState().type === "sending") {
      waiting?.(false)
      waiting = done
      return
    }
    const draft = model().draft()
    const text = draft.prompt
      .filter(isTextBearing)
      .map((part) => part.content)
      .join("")
    const clientCommand = suggestions.clientCommand(text)
    const chosen = selection()
    const id = MessageID.create()
    // The secrets attached now travel with this message; the send road clears or restores them.
    const secrets = attachedSecrets()
    submittedSecretsKey = secretsKey()
    submittedComments = lineComments()
    if (secrets.length > 0 && mode() === "normal") sendTables.secrets.set(id, secrets.map((secret) => ({ name: secret.name, scope: secret.scope })))
    const session = sessionID()
    submitMachine.send({
      type: "submit",
      snapshot: {
        mode: mode(),
        delivery: delivery(),
        text,
        id,
        ...(draft.retry ? { retry: { ...draft.retry } } : {}),
        loading: models.loading(),
        ...(chosen ? { selection: chosen } : {}),
        ...(session ? { session } : {}),
        commands: suggestions.serverCommands(),
        ...(clientCommand ? { clientCommand } : {}),
        draft: { prompt: draft.prompt.map((part) => ({ ...part })) as PromptPart[], context: draft.context.items.map((item) => ({ ...item })) as ContextItem[], target: model() },
      },
      done,
    })
  }
  createEffect(
    on(models.loading, (loading) => {
      const state = submitState()
      const chosen = selection()
      if (!loading && state.type === "held") submitMachine.send({ type: "hold.loaded", attempt: state.attempt, ...(chosen ? { selection: chosen } : {}), commands: suggestions.serverCommands() })
    }),
  )

  const working = () => {
    const id = sessionID()
    return id ? data.session.status(id) !== "idle" : false
  }
  // A prompt for an idle session starts its turn at once; while it works, the user's follow-up
  // choice decides whether the prompt joins the running turn or waits for a turn of its own.
  const delivery = (): "queue" | "steer" => (working() && deps.followUp?.() === "queue" ? "queue" : "steer")
  const busy = () => describeSubmitState(submitState()).busy

  /**
   * The editor's own input, read back as parts: the draft takes them (with the attached files it
   * keeps), the history stops browsing, a held send hears of the change and the popover follows.
   */
  const input = (next: ReadonlyArray<PromptPart>, cursor: number | undefined, around: (write: () => void) => void = (write) => write()) => {
    if (historyIndex !== -1) {
      historyIndex = -1
      if (popover().popover.type === "browsing") setPopover(closePopover(popover()))
    }
    // The editor already shows what it read: `around` lets it skip showing this write again.
    // The editor's parts are made for this write; the attached files kept are copies of the draft's own.
    const attached = model()
      .peekPrompt()
      .filter((part) => part.type === "image" || part.type === "path")
      .map((part) => ({ ...part }))
    around(() => model().set([...next, ...attached], cursor, { owned: true }))
    const state = submitState()
    if (state.type === "held") submitMachine.send({ type: "hold.changed", attempt: state.attempt })
    let text = ""
    for (const part of next) if (isTextBearing(part)) text += part.content
    applyStep(onComposerInput(popover(), text, false, model().draft()))
  }

  /** A key in the editor or the command search; true when the composer took it. */
  const key = (event: { readonly key: string; readonly ctrl: boolean; readonly shift: boolean; readonly composing: boolean }, caret: () => number | undefined): boolean => {
    const state = popover()
    if (isPopoverOpen(state) || mode() === "shell") {
      const handled = applyStep(onComposerKey(state, { key: event.key, ctrl: event.ctrl, composing: event.composing, empty: blank(), ids: suggestions.items().map((item) => item.id) }, mode()))
      if (handled) return true
    }
    if ((event.key === "ArrowUp" || event.key === "ArrowDown") && !isPopoverOpen(state) && !event.shift && !event.composing) {
      const text = textOfDraft()
      const browsing = state.popover.type === "browsing"
      if (isHistoryEdge(event.key === "ArrowUp" ? "up" : "down", text, caret() ?? text.length, browsing) && stepHistory(event.key === "ArrowUp" ? 1 : -1)) return true
    }
    // The popover may have closed on this key (an Enter with no option to choose): read it again.
    if (event.key === "Enter" && !event.shift && !event.composing && !isPopoverOpen(popover())) {
      submit()
      return true
    }
    return false
  }

  return {
    api,
    data,
    model,
    editorState,
    sessionID,
    models,
    suggestions,
    mode,
    parts,
    blank,
    textOfDraft,
    working,
    busy,
    alert,
    popover,
    applyStep,
    choose,
    activate,
    queryCommands,
    setFocus,
    input,
    key,
    submit,
    stop: () => submitMachine.send({ type: "stop" }),
    submitState,
    lineComments,
    secrets: {
      key: secretsKey,
      draft: secretDraft,
      attached: attachedSecrets,
      projectID,
      open: openSecret,
    },
    attachments: {
      files: attachedFiles,
      refused: attachments.refused,
      dismiss: attachments.dismiss,
      uploads: attachments.uploads,
      attachFiles: attachments.attachFiles,
      attachPaths: attachments.attachPaths,
      remove: attachments.remove,
    },
  }
}

export type ComposerModel = ReturnType<typeof createComposerModel>
