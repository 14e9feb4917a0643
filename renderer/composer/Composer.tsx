import { For, Show, createEffect, createMemo, createSignal, on, onCleanup, onMount, untrack, useContext, type JSX } from "solid-js"
import ArrowUp from "lucide-solid/icons/arrow-up"
import Square from "lucide-solid/icons/square"
import TerminalSquare from "lucide-solid/icons/square-terminal"
import X from "lucide-solid/icons/x"
import { MessageID } from "@quarvel/schema/identifier"
import { useServer } from "@quarvel/client/solid"
import { ServerConnection } from "@quarvel/client/server/records"
import { useServers, type LiveServer } from "../workspace/servers/live-servers"
import { createRunner } from "@quarvel/client/runner"
import { useI18n } from "../app/i18n/provider"
import { showToast } from "../app/toast/toast"
import { formatErrorMessage } from "../app/errors/error-text"
import { createDraftEditor, type DraftSetter } from "./draft/editor"
import { isTextBearing, type ContextItem, type ImagePart, type PromptPart, type TextBearingPart } from "./draft/prompt-draft"
import type { PromptDraftModel } from "./draft/store"
import { caretOffset, isBlankParts, parseEditorParts, reduceEditorSync, renderPromptParts, selectOffsets, showStoreParts, toContextCard, type EditorSyncState } from "./editor/dom"
import {
  activateSuggestion,
  closePopover,
  draftMode,
  initialComposerPopoverState,
  isPopoverOpen,
  onComposerInput,
  onComposerKey,
  selectSuggestion,
  setComposerFocus,
  toggleCommandPopover,
  toggleContextPopover,
  type ComposerPopoverState,
  type PopoverCommand,
  type PopoverStep,
  type Suggestion,
} from "./popover/popover"
import { directoryTarget, type PromptTarget } from "./prompt/prompt-store"
import { usePromptDrafts } from "./prompt/prompt-drafts"
import { concatPrompts } from "./prompt/parts"
import { clearComposerAfterSend, dispatchPrompt, readImageDataUrl, restoreAfterFailedSend, runClientCommand, sendTables, SEND_CANCELLED, type ClearResult, type ComposerSendHost, type DraftHandle, type SessionSendTarget } from "./submit/dispatch"
import { handoffTrackerOf } from "./submit/handoff-store"
import { describeSubmitState, initialSubmitState, reducePromptSubmit, type PromptSelection, type PromptSubmission, type SubmissionKind, type SubmitEffect, type SubmitEvent, type SubmitState } from "./submit/submit-machine"
import { resolveAgent, useComposerModels, type ComposerModels } from "./model/composer-models"
import { publishComposerModels } from "./model/models-outlet"
import { droppedPaths, nativeFileDragText } from "../app/kit/file-drag/native-file-drag"
import { ComposerSuggestions, useSuggestions, type SuggestionListbox } from "./popover/suggestions"
import { AttachmentCards, type RefusedFile } from "./attachments/AttachmentCards"
import { ATTACHABLE_IMAGE_TYPES, MAX_ATTACHMENT_BYTES, isFilePaste, isLargePaste, sniffAttachmentMime } from "./attachments/files"
import { promptHistory } from "./history/history-store"
import { browseHistory, isHistoryEdge as atHistoryEdge } from "./popover/popover"
import { createModelPresetsController } from "./presets/PresetsPopover"
import { ComposerModelMenu } from "./presets/ComposerModelMenu"
import { droppedImagePaths, readPathAsBlob, type PathReadClient } from "./attachments/paths"
import { baseName } from "../app/persist/paths"
import { requestPresetsToggle } from "./presets/presets-toggle"
import { DialogManagerContext } from "../app/dialog/dialog"
import { useCommandRegistry } from "../app/commands/registry"
import { formatKeybindParts, keybindDisplayParts, parseKeybindList } from "../app/keybindings/keybind"
import { useSettings } from "../app/persist/settings/store"
import { navigateTo } from "../app/navigation/navigation"
import { composerSecrets, composerSecretsKey } from "./secrets/secrets-store"
import { InlineSecretBar } from "./secrets/InlineSecretBar"
import { createNarrowSignal, presetsEnabledFor, useComposerCommands } from "./commands/composer-commands"
import { DialogPromptPresets } from "./commands/DialogPromptPresets"
import { useSessionLayout } from "./layout/session-layout"
import { DialogUsage } from "./usage/DialogUsage"
import { ComposerAttachMenu } from "./attachments/AttachMenu"
import { promptPlainText } from "./prompt/parts"
import { cancelUpload, startUpload, uploadItems, uploadOf, type UploadTransfer } from "./attachments/uploads"
import { UploadRows } from "./attachments/UploadRows"
import { takePreparedText, useComposerFocusHandoff } from "./focus/handoff-provider"
import { isFocusHeldElsewhere } from "./focus/focus-handoff"
import "./composer.css"

// The prompt box of a session or a new session: the editor with its pills, the cards of what
// travels with the prompt, the popover of suggestions, and the controls with the send button.

export interface ComposerProps {
  /** The directory the session (or the new session) works in. */
  readonly directory: string
  /** The session written to; absent while composing a new session. */
  readonly sessionID?: string
  /** The new-session draft, when composing a new session. */
  readonly draftID?: string
  /** A submission in a new-session draft started this session. */
  readonly onSessionStarted?: (sessionID: string) => void
  readonly autofocus?: boolean
  readonly placeholder?: string
  /**
   * The live server the composer writes to; by default the one of the surrounding `Server`
   * context, else the window's local server.
   */
  readonly server?: LiveServer
  /**
   * Starts the session of a new-session draft (a worktree first, when the draft asks for one);
   * resolves with the session's id, rejects when the start failed and the draft was rolled back.
   */
  readonly startSession?: () => Promise<string>
  /** Asked before a submission; true when the surrounding view took it (a queued prompt being edited). */
  readonly beforeSubmit?: () => boolean
}

type Api = Record<string, any>
type LiveContext = { readonly data: any; readonly sdk?: { readonly api: () => Api; readonly scope?: string } }

export { promptStoreOf, usePromptDrafts } from "./prompt/prompt-drafts"

const draftHandle = (model: PromptDraftModel): DraftHandle => ({
  current: () => model.current(),
  reset: () => model.reset(),
  context: { remove: (key) => model.context.remove(key) },
  retry: model.retry,
  mode: model.mode,
})

const narrowQuery = "(max-width: 767px)"

/** The server a composer works with: given, the surrounding `Server` context's, else the local one. */
function composerServer(given: LiveServer | undefined): { readonly key: string; readonly ctx: LiveContext } {
  if (given) return { key: ServerConnection.key(given.sdk.server), ctx: given as unknown as LiveContext }
  const servers = useServers()
  try {
    const server = useServer()
    return { key: server.key, ctx: server.ctx as unknown as LiveContext }
  } catch {
    const local = servers?.context("local")
    if (!local) throw new Error("The composer needs a live server")
    return { key: ServerConnection.key(local.sdk.server), ctx: local as unknown as LiveContext }
  }
}

export function Composer(props: ComposerProps) {
  const i18n = useI18n()
  const server = composerServer(props.server)
  const ctx = server.ctx
  const data = ctx.data
  const api = (): Api => ctx.sdk!.api()
  const scope = ctx.sdk?.scope ?? "local"
  const target = createMemo((): PromptTarget => (props.draftID ? { draftID: props.draftID } : directoryTarget(props.directory, props.sessionID)))
  const drafts = usePromptDrafts(() => server.key)
  const model = createMemo(() => drafts(String(scope), target()))
  const editorState = createDraftEditor(() => [() => model().draft(), model().setField as DraftSetter] as const)
  const [sessionID, setSessionID] = createSignal<string | undefined>(props.sessionID)
  let openUsageDialog = () => {}
  const models: ComposerModels = useComposerModels({ data, directory: () => props.directory, draft: model, session: () => props.sessionID, openUsage: () => openUsageDialog(), ...(ctx.sdk ? { api } : {}) })
  publishComposerModels(models)
  createEffect(on(() => props.sessionID, (id) => setSessionID(id), { defer: true }))
  const handoff = handoffTrackerOf(server.key, { sync: (id) => data.session.message.sync(id) })
  const presets = createModelPresetsController(models)

  // The inline secret bar and the secrets that travel with the next prompt.
  const secretsKey = () => composerSecretsKey({ directory: props.directory, ...(sessionID() ? { sessionID: sessionID()! } : {}) })
  const secretDraft = () => composerSecrets.draft(secretsKey())
  const attachedSecrets = () => composerSecrets.attached(secretsKey())
  const projectID = () => (data.location.info?.({ directory: props.directory }) as { project?: { id?: string } } | undefined)?.project?.id
  createEffect(on(() => props.directory, (directory) => void data.location.syncInfo?.({ directory })?.catch?.(() => undefined)))
  const openSecret = (name: string) => composerSecrets.open(secretsKey(), { mode: "add", name })
  let submittedSecretsKey: string | undefined

  // Dialogs of the composer's commands.
  const dialog = useContext(DialogManagerContext)
  const draftPlainText = () => promptPlainText(model().current())
  const applyPromptPreset = (text: string) => {
    model().set([{ type: "text", content: text, start: 0, end: text.length }], text.length)
    queueMicrotask(focusEditor)
  }
  const narrow = createNarrowSignal()
  let settings: ReturnType<typeof useSettings> | undefined
  try {
    settings = useSettings()
  } catch {
    settings = undefined
  }
  const presetsEnabled = () => presetsEnabledFor(settings?.general.modelPresets(), narrow())
  // The usage dialog asks about the session the route shows (this composer's own off a session route).
  const sessionLayout = useSessionLayout({ directory: () => props.directory })
  const lastAssistantFailedWith402 = () => {
    const id = sessionLayout.params().id ?? sessionID()
    if (!id) return false
    const messages = (data.session.message.list(id) ?? []) as ReadonlyArray<{ role?: string; type?: string; error?: { data?: { statusCode?: number }; statusCode?: number } }>
    const last = [...messages].reverse().find((message) => message.role === "assistant" || message.type === "assistant")
    const status = last?.error?.data?.statusCode ?? last?.error?.statusCode
    return status === 402
  }
  useComposerCommands({
    models,
    presets,
    presetsEnabled,
    draftText: draftPlainText,
    applyPreset: applyPromptPreset,
    reload: () => api().location.reload({}),
    openUsage: (openUsageDialog = () => {
      const current = models.current()
      dialog?.show(() => (
        <DialogUsage
          location={{ directory: props.directory }}
          data={data}
          credits={lastAssistantFailedWith402()}
          onSwitchModel={() => models.openPicker()}
          {...(current ? { model: { providerID: current.providerID, modelID: current.id, name: current.name } } : {})}
        />
      ))
    }),
    ...(dialog ? { openPromptPresets: () => dialog.show(() => <DialogPromptPresets draft={draftPlainText} onApply={applyPromptPreset} />, () => queueMicrotask(focusEditor)) } : {}),
    openSecret,
    connectProvider: () => (models.openConnect ? models.openConnect() : navigateTo("/settings")),
    togglePresets: requestPresetsToggle,
  })

  // Attached files: pasted, dropped or picked files become image parts or refused cards.
  const [refused, setRefused] = createSignal<ReadonlyArray<RefusedFile>>([])
  const attachedFiles = () => model().current().filter((part): part is Extract<PromptPart, { type: "image" | "path" }> => part.type === "image" || part.type === "path")
  const readDataUrl = (file: Blob) =>
    new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error("unreadable"))
      reader.readAsDataURL(file)
    })
  const refuse = (file: File, message: string) => setRefused((list) => [...list, { id: `refused-${Date.now()}-${list.length}`, filename: file.name || "file", message }])
  const attachFiles = async (files: ReadonlyArray<File>) => {
    for (const file of files) {
      if (file.size > MAX_ATTACHMENT_BYTES) {
        refuse(file, i18n.t("prompt.attachment.tooLarge"))
        continue
      }
      let mime: string
      try {
        mime = await sniffAttachmentMime(file)
      } catch {
        refuse(file, i18n.t("prompt.attachment.unreadable"))
        continue
      }
      if (!ATTACHABLE_IMAGE_TYPES.includes(mime)) {
        refuse(file, i18n.t("prompt.attachment.refused"))
        continue
      }
      try {
        const url = await readDataUrl(file)
        const id = `att_${crypto.randomUUID()}`
        const filename = file.name || `pasted-image.${mime.split("/")[1] ?? "png"}`
        const owner = model()
        owner.set([...owner.current(), { type: "image", id, filename, mime, blob: { id: url, url } }], owner.cursor())
        uploadAttachment(owner, id, file, filename, mime)
      } catch (error) {
        console.warn("[composer] attachment not added", error instanceof Error ? error.message : String(error))
        refuse(file, i18n.t("prompt.attachment.unreadable"))
      }
    }
  }
  const removeAttachment = (id: string) => {
    cancelUpload(id)
    editorState.removeAttachment(id)
  }
  // An attached file is uploaded at once; the part then names the stored bytes by their content
  // address. A cancelled upload takes its file out of the prompt; a failed one says why on a card.
  const uploadScope = () => JSON.stringify(target())
  const uploadAttachment = (owner: PromptDraftModel, id: string, file: Blob, filename: string, mime: string) => {
    const transfer: UploadTransfer = { send: (bytes, options) => api().experimental.blob.create({ payload: bytes, name: options.name }) }
    const withoutPart = () => owner.set(owner.current().filter((part) => !(part.type === "image" && part.id === id)), owner.cursor())
    startUpload({ id, scope: uploadScope(), file, filename, mime, transfer }).then(
      (address) => {
        if (!address) return withoutPart()
        if (!owner.current().some((part) => part.type === "image" && part.id === id)) return
        owner.set(
          owner.current().map((part) => (part.type === "image" && part.id === id ? { ...part, blob: { id: address, url: part.blob.url } } : part)),
          owner.cursor(),
        )
      },
      (error: unknown) => {
        console.warn("[composer] upload failed", error instanceof Error ? error.message : (error as { reason?: string })?.reason ?? "unknown")
        withoutPart()
        setRefused((list) => [...list, { id: `refused-${Date.now()}-${list.length}`, filename, message: i18n.t("prompt.toast.uploadFailed.title") }])
      },
    )
  }
  const uploads = () => uploadItems().filter((item) => item.scope === uploadScope())
  const readUploadedImage = async (image: ImagePart): Promise<string> => {
    if (image.blob.id.startsWith("media:")) return image.blob.id
    const upload = uploadOf(image.id)
    if (upload) {
      const address = await upload
      if (!address) throw new Error(i18n.t("prompt.toast.uploadFailed.title"))
      return address
    }
    // A draft kept from before uploads carries its image's bytes itself.
    return readImageDataUrl(image)
  }

  let editor!: HTMLDivElement
  let filePicker: HTMLInputElement | undefined
  const [popover, setPopover] = createSignal<ComposerPopoverState>(initialComposerPopoverState)
  const [alert, setAlert] = createSignal<string>()
  let sync: EditorSyncState = "synced"

  const mode = () => draftMode(model().draft())
  const parts = () => model().current()

  // Suggestions of the open popover.
  let registry: ReturnType<typeof useCommandRegistry> | undefined
  try {
    registry = useCommandRegistry()
  } catch {
    registry = undefined
  }
  // The model button's tooltip shows the binding of the model choice in effect.
  const modelChooseKeybind = () => {
    const binding = registry?.keybindOf({ id: "model.choose", keybind: "mod+'" })
    const first = binding ? parseKeybindList(binding)[0] : undefined
    return first ? formatKeybindParts(keybindDisplayParts(first)) : undefined
  }
  const suggestions = useSuggestions({ api, data, directory: () => props.directory, popover, models, t: i18n.t, slashCommands: () => registry?.commands() ?? [] })

  // Keeping the editor and the draft in step.
  let composing = false
  let deferred = false
  const showParts = (next: ReadonlyArray<PromptPart>) => {
    if (!editor) return
    const cursor = untrack(() => model().cursor())
    const result = showStoreParts(editor, sync, next, { composing, ...(cursor !== undefined ? { cursor } : {}) })
    sync = result.state
    deferred = result.deferred
  }
  // Reading every part's fields tracks changes that keep the list's identity (the draft store
  // reconciles in place). The editor's own input is already shown and skips the comparison.
  let ownInput = false
  const partsSignature = () => {
    const list = parts()
    let signature = ""
    for (const part of list) signature += `${part.type}\u0001${"content" in part ? part.content : part.id}\u0001${part.type === "file" ? `${part.path}${part.mime ?? ""}` : ""}\u0002`
    return signature
  }
  createEffect(
    on(partsSignature, () => {
      if (ownInput) return
      showParts(untrack(parts))
    }),
  )
  createEffect(on(model, () => model().ready.promise.then(() => showParts(model().current())), { defer: true }))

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
          focusEditor()
          break
        case "focus.command-search":
          queueMicrotask(() => document.querySelector<HTMLInputElement>("[data-slot='composer-command-search']")?.focus())
          break
        case "mention.add": {
          const part = suggestions.toMention(command.item)
          if (part) editorState.addMention(part, command.range)
          else if (command.item.kind === "model") models.choose(command.item.value as never, { recent: true })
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
      const open = state.popover as { activeID?: string; chosen?: boolean }
      if (open.chosen && items.some((item) => item.id === open.activeID)) return
      const first = items[0]?.id
      if (open.activeID === first) return
      setPopover({ ...state, popover: { ...state.popover, activeID: first, chosen: false } as never })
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

  /** The editor's focus comes from a pointer press on it (which places the caret itself). */
  let pointerFocus = false
  const focusEditor = () => {
    if (!editor) return
    editor.focus()
    const cursor = model().cursor()
    selectOffsets(editor, cursor ?? editor.textContent?.length ?? 0)
  }

  // The attach menu gives the focus back to its trigger as it closes; what its items start runs after that.
  const afterMenu = (run: () => void) => setTimeout(run, 0)

  const textOfDraft = () =>
    model()
      .current()
      .filter(isTextBearing)
      .map((part) => part.content)
      .join("")

  const onInput = () => {
    const next = parseEditorParts(editor)
    const cursor = caretOffset(editor)
    const blank = next.length === 1 && next[0]!.type === "text" && next[0]!.content === ""
    sync = reduceEditorSync(sync, { type: "input.parsed", blank }).state
    if (historyIndex !== -1) {
      historyIndex = -1
      if (popover().popover.type === "browsing") setPopover(closePopover(popover()))
    }
    ownInput = true
    model().set(
      [...next, ...model().current().filter((part) => part.type === "image" || part.type === "path")],
      cursor,
    )
    ownInput = false
    if (submitState().type === "held") submitRunner.dispatch({ type: "hold.changed", attempt: submitState().attempt })
    applyStep(onComposerInput(popover(), textOfDraft(), false, model().draft()))
  }
  const onSelectionChange = () => {
    if (!editor || editor.ownerDocument.activeElement !== editor) return
    const cursor = caretOffset(editor)
    if (cursor !== undefined) editorState.setCursor(cursor)
  }
  // The focus hand-off from the preparing composer of a loading session view.
  const focusHandoff = useComposerFocusHandoff(() => props.sessionID)
  onMount(() => {
    const target = props.sessionID
    if (!target) return
    focusHandoff.elements.real = {
      element: editor,
      focusAt: (cursor) => {
        editor.focus()
        selectOffsets(editor, cursor ?? editor.textContent?.length ?? 0)
      },
    }
    focusHandoff.send({ type: "real.mounted", target })
    void model().ready.promise.then(() => {
      const text = takePreparedText(target)
      if (text && isBlankParts(model().current())) model().set([{ type: "text", content: text, start: 0, end: text.length }], text.length)
      focusHandoff.send({ type: "real.ready", target, cursor: model().cursor() ?? textOfDraft().length })
    })
    onCleanup(() => {
      if (focusHandoff.elements.real?.element === editor) delete focusHandoff.elements.real
    })
  })
  onMount(() => {
    document.addEventListener("selectionchange", onSelectionChange)
    onCleanup(() => document.removeEventListener("selectionchange", onSelectionChange))
    void model().ready.promise.then(() => {
      renderPromptParts(editor, model().current())
      if (props.autofocus && !isFocusHeldElsewhere(document.activeElement, editor)) focusEditor()
    })
  })

  // The send.
  const notifyFailed = (kind: "prompt" | "shell" | "command" | "interrupt", error: unknown) => {
    const title = {
      prompt: "prompt.toast.promptSendFailed.title",
      shell: "prompt.toast.shellSendFailed.title",
      command: "prompt.toast.commandSendFailed.title",
      interrupt: "prompt.toast.stopFailed.title",
    }[kind]
    showToast({ variant: "error", title: i18n.t(title), description: formatErrorMessage(error, i18n.t as never) })
  }

  let mounted = true
  onCleanup(() => (mounted = false))
  const sendHost = (owner: PromptDraftModel = model()): ComposerSendHost => ({
    adapter: {
      kind: sessionID() ? "active-session" : "new-session",
      session: () => sessionID(),
      working: () => {
        const id = sessionID()
        return id ? data.session.status(id) !== "idle" : false
      },
      controls: () => ({ agent: () => models.agent(), model: () => models.model(), variant: () => models.variant() }),
      state: { set: (next, cursor) => model().set(next, cursor), mode: { set: (next) => model().mode.set(next) } },
      submitted: () => setAlert(undefined),
    },
    notify: { failed: notifyFailed },
    comments: { clear: () => {} },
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
    editor: () => editor,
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
    narrow: () => typeof matchMedia === "function" && matchMedia(narrowQuery).matches,
  })

  const sendTarget = (id: string): SessionSendTarget => ({
    id,
    directory: props.directory,
    current: () => {
      const info = data.session.get(id) as { agent?: string; model?: { providerID: string; id: string; variant?: string }; revert?: unknown } | undefined
      return info
    },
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

  const execute = (effect: SubmitEffect<PromptDraftModel>, dispatch: (event: SubmitEvent<PromptDraftModel>) => void) => {
    switch (effect.type) {
      case "done":
        effect.done(effect.sent)
        return
      case "notify.missing-selection":
        showToast({ variant: "error", title: i18n.t("prompt.toast.modelAgentRequired.title"), description: i18n.t("prompt.toast.modelAgentRequired.description") })
        return
      case "notify.unqueueable":
        showToast({ variant: "error", title: i18n.t("prompt.toast.shellUnqueueable.title") })
        return
      case "session.start": {
        const existing = sessionID()
        if (existing) {
          dispatch({ type: "session.started", attempt: effect.attempt, images: effect.value.images, session: existing })
          return
        }
        if (props.startSession) {
          props.startSession().then(
            (id) => {
              setSessionID(id)
              props.onSessionStarted?.(id)
              dispatch({ type: "session.started", attempt: effect.attempt, images: effect.value.images, session: id })
            },
            () => dispatch({ type: "submit.aborted", attempt: effect.attempt }),
          )
          return
        }
        void (async () => {
          try {
            const created = await api().session.create({ location: { directory: props.directory } })
            const info = (created?.data ?? created) as { id: string }
            data.session.remember?.(info)
            setSessionID(info.id)
            props.onSessionStarted?.(info.id)
            dispatch({ type: "session.started", attempt: effect.attempt, images: effect.value.images, session: info.id })
          } catch (error) {
            showToast({ variant: "error", title: i18n.t("prompt.toast.sessionCreateFailed.title"), description: formatErrorMessage(error, i18n.t as never) })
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
    const sent = dispatchPrompt(sendHost(), sendTarget(id), value, { open }, { trackCommit: models.trackCommit, readImage: readUploadedImage })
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

  const submitRunner = createRunner<SubmitState<PromptDraftModel>, SubmitEvent<PromptDraftModel>, SubmitEffect<PromptDraftModel>>({
    initial: initialSubmitState as SubmitState<PromptDraftModel>,
    reduce: reducePromptSubmit,
    execute,
  })
  const [submitState, setSubmitState] = createSignal<SubmitState<PromptDraftModel>>(submitRunner.getState())
  // A prompt sent while the previous one still waits for its admission (the composer is already
  // clear) goes out as soon as that admission is known, so quick prompts leave in their order.
  let waiting: ((sent: boolean) => void) | undefined
  const unsubscribe = submitRunner.subscribe((next) => {
    setSubmitState(() => next)
    if (next.type === "idle" && waiting) {
      const done = waiting
      waiting = undefined
      queueMicrotask(() => submit(done))
    }
  })
  onCleanup(() => {
    submitRunner.dispatch({ type: "unmounted" })
    unsubscribe()
  })

  const selection = (): PromptSelection | undefined => {
    const agent = models.agent()
    const chosen = models.model()
    if (!agent || !chosen) return undefined
    const variant = models.variant()
    return { agent, model: chosen, ...(variant ? { variant } : {}) }
  }

  const submit = (done: (sent: boolean) => void = () => {}) => {
    if (props.beforeSubmit?.()) {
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
    if (secrets.length > 0 && mode() === "normal") sendTables.secrets.set(id, secrets.map((secret) => ({ name: secret.name, scope: secret.scope })))
    submitRunner.dispatch({
      type: "submit",
      snapshot: {
        mode: mode(),
        delivery: "steer",
        text,
        id,
        ...(draft.retry ? { retry: { ...draft.retry } } : {}),
        loading: models.loading(),
        ...(chosen ? { selection: chosen } : {}),
        ...(sessionID() ? { session: sessionID()! } : {}),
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
      if (!loading && state.type === "held") submitRunner.dispatch({ type: "hold.loaded", attempt: state.attempt, ...(selection() ? { selection: selection()! } : {}), commands: suggestions.serverCommands() })
    }),
  )

  const working = () => {
    const id = sessionID()
    return id ? data.session.status(id) !== "idle" : false
  }
  const busy = () => describeSubmitState(submitState()).busy

  const onKeyDown = (event: KeyboardEvent) => {
    const state = popover()
    const composing = event.isComposing || event.keyCode === 229
    if (isPopoverOpen(state) || mode() === "shell") {
      const handled = applyStep(
        onComposerKey(state, { key: event.key, ctrl: event.ctrlKey, composing, empty: isBlankParts(model().current()), ids: suggestions.items().map((item) => item.id) }, mode()),
      )
      if (handled) {
        event.preventDefault()
        return
      }
    }
    if ((event.key === "ArrowUp" || event.key === "ArrowDown") && !isPopoverOpen(state) && !event.shiftKey && !composing) {
      const text = textOfDraft()
      const browsing = state.popover.type === "browsing"
      const caret = caretOffset(editor) ?? text.length
      if (atHistoryEdge(event.key === "ArrowUp" ? "up" : "down", text, caret, browsing) && stepHistory(event.key === "ArrowUp" ? 1 : -1)) {
        event.preventDefault()
        return
      }
    }
    // The popover may have closed on this key (an Enter with no option to choose): read it again.
    if (event.key === "Enter" && !event.shiftKey && !composing && !isPopoverOpen(popover())) {
      event.preventDefault()
      submit()
    }
  }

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

  const onPaste = (event: ClipboardEvent) => {
    const clipboard = event.clipboardData
    if (!clipboard) return
    if (isFilePaste({ types: [...clipboard.types], items: clipboard.items }, false) && clipboard.files.length > 0) {
      event.preventDefault()
      void attachFiles([...clipboard.files])
      return
    }
    const text = clipboard.getData("text/plain")
    event.preventDefault()
    // Pasted text is plain text; a large paste is kept whole in the draft.
    document.execCommand("insertText", false, isLargePaste(text) ? text.replace(/\r\n/g, "\n") : text)
  }
  const onDrop = (event: DragEvent) => {
    // The application's own file drag coming back inserts the text it carried (a mention), not the file.
    const own = nativeFileDragText(droppedPaths(event.dataTransfer))
    if (own !== undefined) {
      event.preventDefault()
      document.execCommand("insertText", false, own)
      return
    }
    const files = event.dataTransfer?.files
    if (files && files.length > 0) {
      event.preventDefault()
      void attachFiles([...files])
      return
    }
    // Image files dropped as their addresses (from a file tree or another window) are read by path.
    const paths = droppedImagePaths(event.dataTransfer?.getData("text/uri-list") ?? "")
    if (paths.length === 0) return
    event.preventDefault()
    void attachPaths(paths)
  }
  const attachPaths = async (paths: ReadonlyArray<string>) => {
    for (const path of paths) {
      try {
        const found = await readPathAsBlob(api() as unknown as PathReadClient, props.directory, path, undefined, { missingIsEmpty: true, lookup: true })
        if (found) await attachFiles([new File([found.blob], baseName(path), { type: found.type })])
        else setRefused((list) => [...list, { id: `refused-${Date.now()}-${list.length}`, filename: baseName(path), message: i18n.t("prompt.attachment.unreadable") }])
      } catch (error) {
        console.warn("[composer] dropped path not read", error instanceof Error ? error.message : String((error as { _tag?: string })?._tag ?? "unknown"))
        setRefused((list) => [...list, { id: `refused-${Date.now()}-${list.length}`, filename: baseName(path), message: i18n.t("prompt.attachment.unreadable") }])
      }
    }
  }

  const contextItems = () => model().context.items()
  const [listbox, setListbox] = createSignal<SuggestionListbox>()
  const placeholder = () =>
    props.placeholder ?? (mode() === "shell" ? i18n.t("prompt.placeholder.shell", { example: "git status" }) : i18n.t("prompt.placeholder.normal", { example: "Explain this project" }))

  return (
    <div class="composer-root" data-mode={mode()}>
      <Show when={isPopoverOpen(popover())}>
        <ComposerSuggestions
          popover={popover()}
          items={suggestions.items()}
          loading={suggestions.loading()}
          onActivate={(id) => applyStep(activateSuggestion(popover(), id))}
          onChoose={choose}
          onQuery={(query) => {
            const current = popover()
            if (current.popover.type === "command-menu") setPopover({ ...current, popover: { ...current.popover, query } })
            suggestions.filter("command", query)
          }}
          onKey={(event) => onKeyDown(event)}
          onListbox={setListbox}
        />
      </Show>
      <Show when={secretDraft()}>
        {(draft) => (
          <InlineSecretBar
            mode={draft().mode}
            initialName={draft().name}
            {...(draft().scope ? { initialScope: draft().scope } : {})}
            {...(draft().projectID ?? projectID() ? { projectID: (draft().projectID ?? projectID())! } : {})}
            save={(request) => api().experimental.secret.set(request)}
            onSaved={(secret) => {
              composerSecrets.attach(secretsKey(), secret)
              composerSecrets.close(secretsKey())
              queueMicrotask(focusEditor)
            }}
            onCancel={() => {
              composerSecrets.close(secretsKey())
              queueMicrotask(focusEditor)
            }}
          />
        )}
      </Show>
      <form
        data-component="composer"
        data-busy={busy() ? "true" : undefined}
        onSubmit={(event) => {
          event.preventDefault()
          submit()
        }}
      >
        <Show when={contextItems().length > 0}>
          <div class="composer-cards" data-slot="composer-context">
            <For each={contextItems()}>
              {(item) => {
                const card = toContextCard(item)
                return (
                  <div data-component="attachment-card" data-type={card.type}>
                    <span class="attachment-card__title">{card.type === "file" ? card.path.split("/").pop() : card.type === "note" ? card.label : "Quote"}</span>
                    <span class="attachment-card__subtitle">
                      {card.type === "file" ? (card.selection ? `${card.path}:${card.selection.startLine}` : card.path) : card.type === "quote" ? card.text : card.title ?? ""}
                    </span>
                    <Show when={"comment" in item && item.comment}>
                      <span class="attachment-card__quote">{(item as { comment?: string }).comment}</span>
                    </Show>
                    <button type="button" class="attachment-card__remove" aria-label={i18n.t("prompt.context.remove")} onClick={() => model().context.remove(item.key)}>
                      <X size={12} />
                    </button>
                  </div>
                )
              }}
            </For>
          </div>
        </Show>
        <Show when={attachedSecrets().length > 0}>
          <div class="composer-cards" data-slot="composer-secrets">
            <For each={attachedSecrets()}>
              {(secret) => (
                <div data-component="attachment-card" data-type="secret" data-secret-name={secret.name}>
                  <span class="attachment-card__title">{secret.name}</span>
                  <span class="attachment-card__subtitle">{i18n.t(secret.scope === "project" ? "settings.secrets.scope.project" : "settings.secrets.scope.global")}</span>
                  <button type="button" class="attachment-card__remove" aria-label={i18n.t("prompt.context.remove")} onClick={() => composerSecrets.detach(secretsKey(), secret.name)}>
                    <X size={12} />
                  </button>
                </div>
              )}
            </For>
          </div>
        </Show>
        <UploadRows items={uploads()} />
        <AttachmentCards
          files={attachedFiles()}
          refused={refused()}
          removeLabel={i18n.t("prompt.context.remove")}
          onRemove={removeAttachment}
          onDismiss={(id) => setRefused((list) => list.filter((entry) => entry.id !== id))}
        />
        <div data-slot="composer-content">
          <div data-component="composer-scroll">
            <Show when={mode() === "shell"}>
              <span class="composer-shell-badge" data-slot="composer-shell-badge">
                <TerminalSquare size={14} /> {i18n.t("prompt.mode.shell")}
              </span>
            </Show>
            <div
              ref={editor}
              data-component="composer-editor"
              role="textbox"
              aria-multiline="true"
              aria-label={placeholder()}
              aria-autocomplete="list"
              aria-expanded={listbox() ? "true" : "false"}
              aria-controls={listbox()?.listID}
              aria-activedescendant={popover().popover.type === "command-menu" ? undefined : listbox()?.activeID()}
              contentEditable={true}
              spellcheck={mode() !== "shell"}
              autocapitalize="off"
              autocorrect="off"
              data-placeholder={placeholder()}
              data-empty={isBlankParts(parts()) ? "true" : undefined}
              onInput={onInput}
              onKeyDown={onKeyDown}
              onPaste={onPaste}
              onDrop={onDrop}
              onDragOver={(event) => {
                if (event.dataTransfer?.types.includes("Files")) event.preventDefault()
              }}
              onCompositionStart={() => (composing = true)}
              onCompositionEnd={() => {
                composing = false
                if (deferred) showParts(untrack(parts))
              }}
              onPointerDown={() => (pointerFocus = true)}
              onFocus={() => {
                // Focus from the keyboard or from another view puts the caret back where the
                // draft left it (a press places it where it lands).
                if (!pointerFocus && editor) selectOffsets(editor, model().cursor() ?? textOfDraft().length)
                pointerFocus = false
                setPopover(setComposerFocus(popover(), "editor"))
              }}
              onBlur={() => {
                pointerFocus = false
                // The caret as the focus leaves: a selection change still on its way is reported
                // after the focus moved, and would be ignored.
                const at = caretOffset(editor)
                if (at !== undefined) editorState.setCursor(at)
                setPopover(setComposerFocus(popover(), "external"))
              }}
            />
          </div>
        </div>
        <div role="alert" class="composer-alert">
          {alert()}
        </div>
        <div class="composer-control-row">
          <div data-slot="composer-controls">
            <ComposerAttachMenu
              title={i18n.t("ui.promptInput.add")}
              onAttach={() => filePicker?.click()}
              attachLabel={i18n.t("prompt.action.attachFile")}
              onAddSecret={() => openSecret("")}
              secretLabel={i18n.t("settings.secrets.action.add")}
              onCommands={() =>
                afterMenu(() => {
                  focusEditor()
                  applyStep(toggleCommandPopover(popover(), model().draft()))
                })
              }
              commandsLabel={i18n.t("ui.promptInput.commands")}
              onContext={() =>
                afterMenu(() => {
                  focusEditor()
                  applyStep(toggleContextPopover(popover()))
                })
              }
              contextLabel={i18n.t("ui.promptInput.context")}
              onShell={() => {
                editorState.setMode("shell")
                afterMenu(focusEditor)
              }}
              shellLabel={i18n.t("ui.promptInput.shell")}
            />
            <input
              ref={filePicker}
              type="file"
              multiple
              hidden
              data-slot="composer-file-input"
              accept={ATTACHABLE_IMAGE_TYPES.join(",")}
              onChange={(event) => {
                const files = [...(event.currentTarget.files ?? [])]
                event.currentTarget.value = ""
                if (files.length > 0) void attachFiles(files)
              }}
            />
            <button type="button" class="composer-chip" data-action="composer-mention" aria-label={i18n.t("prompt.action.mention")} onClick={() => applyStep(toggleContextPopover(popover()))}>
              @
            </button>
            <button type="button" class="composer-chip" data-action="composer-commands" aria-label={i18n.t("prompt.action.commands")} onClick={() => applyStep(toggleCommandPopover(popover(), model().draft()))}>
              /
            </button>
            <ComposerModelMenu model={models} controller={presets} presets={presetsEnabled()} drawer={narrow()} title={i18n.t("command.model.choose")} keybind={modelChooseKeybind()} onClose={() => queueMicrotask(focusEditor)} />
            {models.controls()}
          </div>
          <div data-slot="composer-actions">
            <Show
              when={working() && isBlankParts(parts())}
              fallback={
                <button type="submit" class="composer-send" data-action="composer-submit" aria-label={i18n.t("prompt.action.send")} disabled={busy()}>
                  <ArrowUp size={16} stroke-width={2.25} />
                </button>
              }
            >
              <button type="button" class="composer-send" data-action="composer-stop" aria-label={i18n.t("prompt.action.stop")} onClick={() => submitRunner.dispatch({ type: "stop" })}>
                <Square size={12} fill="currentColor" />
              </button>
            </Show>
          </div>
        </div>
      </form>
    </div>
  )
}

export type { JSX }
export { resolveAgent }
