import { Show, createMemo, createSignal, useContext, type JSX } from "solid-js"
import Plug from "lucide-solid/icons/plug"
import { useScopedServer } from "../../workspace/servers/local-server"
import { useLanguage } from "../../app/i18n/provider"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { useOptionalWorkspace } from "../../workspace/workspace"
import DialogSelectMcp from "./DialogSelectMcp"
import { draftMcpSource, prepareMcpChoices } from "./sources"
import "./mcp-dialog.css"

type Choices = Readonly<Record<string, boolean>>

/**
 * The MCP choices of a new-session draft: a button that opens the MCP list for the draft's
 * directory, where a switch records the choice (kept with the draft's tab for that directory),
 * and the preparation that applies the choices before the session is created.
 */
export function useDraftMcp(options: { readonly draftID?: string; readonly directory: () => string | undefined }): {
  /** The choices for the current directory. */
  readonly choices: () => Choices
  /** Whether the user touched the switches. */
  readonly toggling: () => boolean
  /** Applies the choices to a directory (the session's, which may be a new worktree). */
  readonly prepare: (directory: string, choices: Choices, signal?: AbortSignal) => Promise<void>
  /** The button that opens the list. */
  readonly control: () => JSX.Element
} {
  const server = useScopedServer()
  const language = useLanguage()
  const t = language.t as (key: string, params?: Record<string, unknown>) => string
  const dialog = useContext(DialogManagerContext)
  const workspace = useOptionalWorkspace()
  const live = () => server.ctx
  const tab = () => workspace?.tabs.store().find((entry) => entry.type === "draft" && entry.draftID === options.draftID) as { mcp?: { target: string; states: Choices } } | undefined
  const [local, setLocal] = createSignal<{ target: string; states: Choices }>()
  const record = () => tab()?.mcp ?? local()
  const choices = createMemo<Choices>(() => {
    const current = record()
    return current && current.target === options.directory() ? current.states : {}
  })
  const [touched, setTouched] = createSignal(false)
  const choose = (name: string, enabled: boolean) => {
    const target = options.directory()
    if (target === undefined) return
    const next = { target, states: { ...choices(), [name]: enabled } }
    setTouched(true)
    setLocal(next)
    if (options.draftID) workspace?.tabs.updateDraft(options.draftID, { mcp: next })
  }
  const on = () => Object.values(choices()).filter(Boolean).length
  const open = () => {
    const directory = options.directory()
    if (directory === undefined || !dialog) return
    const source = draftMcpSource({ key: `${options.draftID ?? "draft"}\u0000${directory}`, server: live(), directory, choices, choose })
    dialog.show(() => <DialogSelectMcp source={source} />)
  }
  return {
    choices,
    toggling: touched,
    prepare: (directory, chosen, signal) => prepareMcpChoices(live(), directory, chosen, signal),
    control: () => (
      <Show when={options.directory() !== undefined && dialog}>
        <button type="button" class="draft-mcp" data-action="new-session-mcp" title={t("command.mcp.toggle.description")} onClick={open}>
          <Plug size={12} aria-hidden="true" />
          <span>{on() > 0 ? t("dialog.mcp.draft.count", { count: on() }) : t("dialog.mcp.draft.button")}</span>
        </button>
      </Show>
    ),
  }
}
