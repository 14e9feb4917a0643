import { createEffect, createMemo, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { createDraftEditor, type DraftSetter } from "./draft/editor"
import { isTextBearing, type PromptPart } from "./draft/prompt-draft"
import type { PromptDraftModel } from "./draft/store"
import type { PromptSelection } from "./submit/submit-machine"
import { isBlankParts } from "./editor/dom"
import { draftMode, isHistoryEdge, isPopoverOpen, onComposerInput, onComposerKey, type ComposerPopoverState } from "./popover/popover"
import { createComposerPopover } from "./popover/composer-popover"
import type { SuggestionSource } from "./popover/suggestions"
import { directoryTarget, type PromptTarget } from "./prompt/prompt-store"
import { lineCommentsOf, type CommentsStore } from "./comments/comments-store"
import { useLocationSync } from "../workspace/tabs/use-location-sync"
import { isLocationMissing } from "./docks/location/SessionLocationMissing"
import { handoffTrackerOf } from "./submit/handoff-store"
import { createSendRoad, type ComposerApi, type SendFailure } from "./submit/send-road"
import { createComposerSubmit } from "./submit/composer-submit"
import type { ComposerModels } from "./model/composer-models"
import { createHistoryBrowsing } from "./history/history-browsing"
import { createComposerAttachments } from "./attachments/composer-attachments"
import { composerSecrets, composerSecretsKey } from "./secrets/secrets-store"

// The composer's state and its work, without its views: the draft it writes, the popover's
// machine and its commands, the attachments and their uploads, the history, and the send road
// (the submit machine, its effects and the server calls they make).

type Api = ComposerApi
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
  readonly startSession?: () => ((selection?: PromptSelection) => Promise<string>) | undefined
  readonly onSessionStarted?: (sessionID: string) => void
  /** A prompt of this composer reached its session (the server took it). */
  readonly onPromptSent?: (sessionID: string) => void
  readonly beforeSubmit?: () => boolean
  /** What a prompt sent while the session works does: waits in the queue for the turn to end, or steers it. */
  readonly followUp?: () => "queue" | "steer"
  /** Whether the window is narrow (a phone-sized layout). */
  readonly narrow: () => boolean
  readonly newID?: () => string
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
  // The line comments waiting for the next prompt: the session's store, or the directory's before
  // the session exists. They go with the prompt as its file items and are cleared once it is sent.
  const lineComments = () => lineCommentsOf(String(scope), deps.directory(), sessionID())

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
    ...(deps.newID ? { newID: deps.newID } : {}),
  })

  // The popover of suggestions and the history the arrow keys step through.
  const [alert, setAlert] = createSignal<string>()
  const popover = createComposerPopover({ model, editorState, models, suggestions: (state) => deps.suggestions({ api, popover: state, models }), editor: deps.editor })
  const suggestions = popover.suggestions
  const history = createHistoryBrowsing({ model, mode, popover: popover.popover, setPopover: popover.setPopover })

  // The send.
  const notifyFailed = (kind: SendFailure, error: unknown) => {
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
  const working = () => {
    const id = sessionID()
    return id ? data.session.status(id) !== "idle" : false
  }
  // A prompt for an idle session starts its turn at once; while it works, the user's follow-up
  // choice decides whether the prompt joins the running turn or waits for a turn of its own.
  const delivery = (): "queue" | "steer" => (working() && deps.followUp?.() === "queue" ? "queue" : "steer")
  const submitted: { secretsKey?: string; comments?: CommentsStore } = {}
  const road = createSendRoad({
    api,
    data,
    directory: deps.directory,
    model,
    sessionID,
    models,
    handoff,
    working,
    delivery,
    secretsKey,
    submittedSecretsKey: () => submitted.secretsKey,
    lineComments,
    submittedComments: () => submitted.comments,
    closePopover: popover.close,
    editor: () => deps.editor.element(),
    submitted: () => setAlert(undefined),
    notifyFailed,
    readImage: attachments.readUploadedImage,
    mounted: () => mounted,
    narrow: deps.narrow,
  })
  const send = createComposerSubmit({
    api,
    data,
    directory: deps.directory,
    model,
    mode,
    sessionID,
    sessionStarted: (id) => {
      setSessionID(id)
      deps.onSessionStarted?.(id)
    },
    models,
    suggestions,
    road,
    delivery,
    notifyFailed,
    notify: deps.notify,
    t,
    history,
    secrets: { key: secretsKey, attached: attachedSecrets },
    lineComments,
    submitted,
    ...(deps.startSession ? { startSession: deps.startSession } : {}),
    ...(deps.onPromptSent ? { onPromptSent: deps.onPromptSent } : {}),
    ...(deps.beforeSubmit ? { beforeSubmit: deps.beforeSubmit } : {}),
  })
  const submit = send.submit

  /**
   * The editor's own input, read back as parts: the draft takes them (with the attached files it
   * keeps), the history stops browsing, a held send hears of the change and the popover follows.
   */
  const input = (next: ReadonlyArray<PromptPart>, cursor: number | undefined, around: (write: () => void) => void = (write) => write()) => {
    history.edited()
    // The editor already shows what it read: `around` lets it skip showing this write again.
    // The editor's parts are made for this write; the attached files kept are copies of the draft's own.
    const attached = model()
      .peekPrompt()
      .filter((part) => part.type === "image" || part.type === "path")
      .map((part) => ({ ...part }))
    around(() => model().set([...next, ...attached], cursor, { owned: true }))
    send.changed()
    let text = ""
    for (const part of next) if (isTextBearing(part)) text += part.content
    popover.applyStep(onComposerInput(popover.popover(), text, false, model().draft()))
  }

  /** A key in the editor or the command search; true when the composer took it. */
  const key = (event: { readonly key: string; readonly ctrl: boolean; readonly shift: boolean; readonly composing: boolean }, caret: () => number | undefined): boolean => {
    const state = popover.popover()
    if (isPopoverOpen(state) || mode() === "shell") {
      const handled = popover.applyStep(onComposerKey(state, { key: event.key, ctrl: event.ctrl, composing: event.composing, empty: blank(), ids: suggestions.items().map((item) => item.id) }, mode()))
      if (handled) return true
    }
    if ((event.key === "ArrowUp" || event.key === "ArrowDown") && !isPopoverOpen(state) && !event.shift && !event.composing) {
      const text = textOfDraft()
      const browsing = state.popover.type === "browsing"
      if (isHistoryEdge(event.key === "ArrowUp" ? "up" : "down", text, caret() ?? text.length, browsing) && history.step(event.key === "ArrowUp" ? 1 : -1)) return true
    }
    // The popover may have closed on this key (an Enter with no option to choose): read it again.
    if (event.key === "Enter" && !event.shift && !event.composing && !isPopoverOpen(popover.popover())) {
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
    busy: send.busy,
    alert,
    popover: popover.popover,
    applyStep: popover.applyStep,
    choose: popover.choose,
    activate: popover.activate,
    queryCommands: popover.queryCommands,
    setFocus: popover.setFocus,
    input,
    key,
    submit,
    stop: send.stop,
    submitState: send.submitState,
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
