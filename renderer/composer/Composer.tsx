import { Show, createSignal, useContext, type JSX } from "solid-js"
import TerminalSquare from "lucide-solid/icons/square-terminal"
import { useServer } from "@quarvel/client/solid"
import { ServerConnection } from "@quarvel/client/server/records"
import { isNetworkError } from "@quarvel/client/server/retry"
import type { LiveServer } from "../workspace/servers/live-servers"
import type { PromptSelection } from "./submit/submit-machine"
import { useI18n } from "../app/i18n/provider"
import { showToast } from "../app/toast/toast"
import { formatErrorMessage } from "../app/errors/error-text"
import { selectOffsets, caretOffset } from "./editor/dom"
import { ComposerEditor } from "./editor/ComposerEditor"
import { usePromptDrafts } from "./prompt/prompt-drafts"
import { useComposerModels } from "./model/composer-models"
import { resolveAgent } from "./model/catalog-records"
import { publishComposerModels } from "./model/models-outlet"
import { isPopoverOpen } from "./popover/popover"
import { ComposerSuggestions, useSuggestions, type SuggestionListbox } from "./popover/suggestions"
import { createModelPresetsController } from "./presets/controller"
import { requestPresetsToggle } from "./presets/presets-toggle"
import { DialogManagerContext } from "../app/dialog/dialog"
import { useCommandRegistry } from "../app/commands/registry"
import { formatKeybindParts, keybindDisplayParts, parseKeybindList } from "../app/keybindings/keybind"
import { useSettings } from "../app/persist/settings/store"
import { navigateTo } from "../app/navigation/navigation"
import { composerSecrets } from "./secrets/secrets-store"
import { InlineSecretBar } from "./secrets/InlineSecretBar"
import { createNarrowSignal, presetsEnabledFor, useComposerCommands } from "./commands/composer-commands"
import { DialogPromptPresets } from "./commands/DialogPromptPresets"
import { useSessionLayout } from "./layout/session-layout"
import { DialogUsage } from "./usage/DialogUsage"
import { promptPlainText } from "./prompt/parts"
import { createComposerModel, type ComposerLiveContext } from "./composer-model"
import { ComposerCards } from "./ComposerCards"
import { ComposerControls } from "./ComposerControls"
import "./composer.css"
import { followUpChoice } from "./comments/delivery"

// The prompt box of a session or a new session: the editor with its pills, the cards of what
// travels with the prompt, the popover of suggestions, and the controls with the send button.
// Its state and work are the composer model's; this view puts the regions together.

export interface ComposerProps {
  /** The directory the session (or the new session) works in. */
  readonly directory: string
  /** The session written to; absent while composing a new session. */
  readonly sessionID?: string
  /** The new-session draft, when composing a new session. */
  readonly draftID?: string
  /** A submission in a new-session draft started this session. */
  readonly onSessionStarted?: (sessionID: string) => void
  /** A prompt of this composer reached its session. */
  readonly onPromptSent?: (sessionID: string) => void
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
  readonly startSession?: (selection?: PromptSelection) => Promise<string>
  /** Asked before a submission; true when the surrounding view took it (a queued prompt being edited). */
  readonly beforeSubmit?: () => boolean
}

export { promptStoreOf, usePromptDrafts } from "./prompt/prompt-drafts"

const narrowQuery = "(max-width: 767px)"

/** The server a composer works with: given, else the surrounding `Server` context's (its server gate's). */
function composerServer(given: LiveServer | undefined): { readonly key: string; readonly ctx: ComposerLiveContext } {
  if (given) return { key: ServerConnection.key(given.sdk.server), ctx: given }
  const server = useServer()
  return { key: server.key, ctx: server.ctx }
}

function optional<T>(use: () => T): T | undefined {
  try {
    return use()
  } catch {
    return undefined
  }
}

export function Composer(props: ComposerProps) {
  const i18n = useI18n()
  const server = composerServer(props.server)
  const drafts = usePromptDrafts(() => server.key)
  const registry = optional(useCommandRegistry)
  const settings = optional(useSettings)
  const dialog = useContext(DialogManagerContext)
  let editor: HTMLDivElement | undefined
  let openUsageDialog = () => {}

  const composer = createComposerModel({
    directory: () => props.directory,
    sessionID: () => props.sessionID,
    draftID: () => props.draftID,
    server,
    drafts,
    models: (draft) =>
      useComposerModels({ data: server.ctx.data, directory: () => props.directory, draft, session: () => props.sessionID, openUsage: () => openUsageDialog(), ...(server.ctx.sdk ? { api: () => server.ctx.sdk!.api(), ...(server.ctx.sdk.connection ? { connection: server.ctx.sdk.connection } : {}) } : {}) }),
    suggestions: (input) => useSuggestions({ ...input, data: server.ctx.data, directory: () => props.directory, t: i18n.t, slashCommands: () => registry?.commands() ?? [] }),
    t: i18n.t,
    notify: {
      // A request that never reached the server says so, not in the browser's words ("Failed to fetch").
      error: (title, error) =>
        showToast({ variant: "error", title, ...(error !== undefined ? { description: isNetworkError(error) ? i18n.t("session.error.unreachable") : formatErrorMessage(error, i18n.t) } : {}) }),
      message: (title, description) => showToast({ variant: "error", title, ...(description !== undefined ? { description } : {}) }),
    },
    editor: {
      element: () => editor,
      focus: () => focusEditor(),
      focusCommandSearch: () => document.querySelector<HTMLInputElement>("[data-slot='composer-command-search']")?.focus(),
    },
    startSession: () => props.startSession,
    onSessionStarted: (id) => props.onSessionStarted?.(id),
    onPromptSent: (id) => props.onPromptSent?.(id),
    beforeSubmit: () => props.beforeSubmit?.() ?? false,
    followUp: () => followUpChoice(settings),
    narrow: () => typeof matchMedia === "function" && matchMedia(narrowQuery).matches,
  })
  const model = composer.model
  const models = composer.models
  publishComposerModels(models)
  const presets = createModelPresetsController(models)

  const focusEditor = () => {
    if (!editor) return
    editor.focus()
    const cursor = model().cursor()
    selectOffsets(editor, cursor ?? editor.textContent?.length ?? 0)
  }

  // Dialogs of the composer's commands.
  const draftPlainText = () => promptPlainText(model().current())
  const applyPromptPreset = (text: string) => {
    model().set([{ type: "text", content: text, start: 0, end: text.length }], text.length)
    queueMicrotask(focusEditor)
  }
  const narrow = createNarrowSignal()
  const presetsEnabled = () => presetsEnabledFor(settings?.general.modelPresets(), narrow())
  // The usage dialog asks about the session the route shows (this composer's own off a session route).
  const sessionLayout = useSessionLayout({ directory: () => props.directory })
  const lastAssistantFailedWith402 = () => {
    const id = sessionLayout.params().id ?? composer.sessionID()
    if (!id) return false
    const messages = (composer.data.session.message.list(id) ?? []) as ReadonlyArray<{ role?: string; type?: string; error?: { data?: { statusCode?: number }; statusCode?: number } }>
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
    reload: () => composer.api().location.reload({}),
    openUsage: (openUsageDialog = () => {
      const current = models.current()
      dialog?.show(() => (
        <DialogUsage
          location={{ directory: props.directory }}
          data={composer.data}
          credits={lastAssistantFailedWith402()}
          onSwitchModel={() => models.openPicker()}
          {...(current ? { model: { providerID: current.providerID, modelID: current.id, name: current.name } } : {})}
        />
      ))
    }),
    ...(dialog ? { openPromptPresets: () => dialog.show(() => <DialogPromptPresets draft={draftPlainText} onApply={applyPromptPreset} />, () => queueMicrotask(focusEditor)) } : {}),
    openSecret: composer.secrets.open,
    connectProvider: () => (models.openConnect ? models.openConnect() : navigateTo("/settings")),
    togglePresets: requestPresetsToggle,
  })

  // The model button's tooltip shows the binding of the model choice in effect.
  const modelChooseKeybind = () => {
    const binding = registry?.keybindOf({ id: "model.choose", keybind: "mod+'" })
    const first = binding ? parseKeybindList(binding)[0] : undefined
    return first ? formatKeybindParts(keybindDisplayParts(first)) : undefined
  }

  const [listbox, setListbox] = createSignal<SuggestionListbox>()
  const placeholder = () =>
    props.placeholder ??
    (composer.mode() === "shell" ? i18n.t("prompt.placeholder.shell", { example: "git status" }) : i18n.t("prompt.placeholder.normal", { example: i18n.t("prompt.placeholder.example") }))
  const onPopoverKey = (event: KeyboardEvent) => {
    const taken = composer.key({ key: event.key, ctrl: event.ctrlKey, shift: event.shiftKey, composing: event.isComposing || event.keyCode === 229 }, () => (editor ? caretOffset(editor) : undefined))
    if (taken) event.preventDefault()
  }

  return (
    <div class="composer-root" data-mode={composer.mode()}>
      <Show when={isPopoverOpen(composer.popover())}>
        <ComposerSuggestions
          popover={composer.popover()}
          items={composer.suggestions.items()}
          loading={composer.suggestions.loading()}
          onActivate={composer.activate}
          onChoose={composer.choose}
          onQuery={composer.queryCommands}
          onKey={onPopoverKey}
          onListbox={setListbox}
        />
      </Show>
      <Show when={composer.secrets.draft()}>
        {(draft) => (
          <InlineSecretBar
            mode={draft().mode}
            initialName={draft().name}
            {...(draft().scope ? { initialScope: draft().scope } : {})}
            {...(draft().projectID ?? composer.secrets.projectID() ? { projectID: (draft().projectID ?? composer.secrets.projectID())! } : {})}
            save={(request) => composer.api().experimental.secret.set(request)}
            onSaved={(secret) => {
              composerSecrets.attach(composer.secrets.key(), secret)
              composerSecrets.close(composer.secrets.key())
              queueMicrotask(focusEditor)
            }}
            onCancel={() => {
              composerSecrets.close(composer.secrets.key())
              queueMicrotask(focusEditor)
            }}
          />
        )}
      </Show>
      <form
        data-component="composer"
        data-busy={composer.busy() ? "true" : undefined}
        onSubmit={(event) => {
          event.preventDefault()
          composer.submit()
        }}
      >
        <ComposerCards composer={composer} />
        <div data-slot="composer-content">
          <div data-component="composer-scroll">
            <Show when={composer.mode() === "shell"}>
              <span class="composer-shell-badge" data-slot="composer-shell-badge">
                <TerminalSquare size={14} /> {i18n.t("prompt.mode.shell")}
              </span>
            </Show>
            <ComposerEditor
              composer={composer}
              {...(props.sessionID ? { sessionID: props.sessionID } : {})}
              {...(props.autofocus ? { autofocus: true } : {})}
              placeholder={placeholder()}
              listbox={listbox()}
              ref={(element) => (editor = element)}
              focus={focusEditor}
            />
          </div>
        </div>
        <div role="alert" class="composer-alert">
          {composer.alert()}
        </div>
        <ComposerControls composer={composer} presets={presets} presetsEnabled={presetsEnabled()} narrow={narrow()} modelKeybind={modelChooseKeybind()} focusEditor={focusEditor} />
      </form>
    </div>
  )
}

export type { JSX }
export { resolveAgent }
