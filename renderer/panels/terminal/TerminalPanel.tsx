// The terminal panel of a session: its terminals as tabs (in the order the user knows, new ones
// at the end), one live surface per terminal stacked full size, and the panel's status messages.
// The panel's model holds the tabs and what they do; this file gives it the page's services and
// lays out its regions. Loaded on demand when the panel first shows.

import { For, Show, type JSX } from "solid-js"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { ServerConnection } from "@quarvel/client/server/records"
import { type SurfaceFailure } from "@quarvel/builtin-plugins/terminal"
import { usePlatform } from "../../app/platform/platform"
import { useSettings } from "../../app/persist/settings/store"
import { terminalFontStack } from "../../app/persist/settings/settings"
import { useTheme } from "../../app/theme/provider"
import { useDialog } from "../../app/dialog/dialog"
import { askToConfirm } from "../../app/kit/dialog/ConfirmDialog"
import { useLanguage } from "../../app/i18n/provider"
import { showToast } from "../../app/toast/toast"
import { useServers } from "../../workspace/servers/live-servers"
import { usePromptDrafts } from "../../composer/Composer"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { terminalListsOf } from "./terminal-lists"
import { TerminalSurface } from "./TerminalSurface"
import { TerminalTabStrip } from "./TerminalTabStrip"
import { terminalFocus } from "./focus"
import { createTerminalPanelModel, type TerminalPanelModel } from "./terminal-panel-model"
import { pasteExcerpt, terminalPalette } from "./terminal-panel-rules"
import "@xterm/xterm/css/xterm.css"
import "./terminal.css"

/**
 * Binds one session's terminals to the page. The outer component looks up the session's live
 * server, builds the model from that server's terminal lists and the page's services, and passes
 * the same model to the tab strip and the content, so both follow one selection. The content
 * mounts a surface for each tab and sends its links, quotes and paste questions back through the
 * model or the shared confirm dialog. Without a live server no model is built and a message takes
 * the panel's place.
 */
export interface TerminalPanelProps {
  readonly api: PluginApi
  readonly session: PluginSession
}

type Translate = (key: string, params?: Record<string, string | number>) => string

/**
 * An undefined custom property reads as an empty string; it becomes undefined here so that the
 * palette can tell a missing colour from a set one.
 */
const readVariable = (name: string): string | undefined => {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name)
  return value === "" ? undefined : value
}

export default function TerminalPanel(props: TerminalPanelProps): JSX.Element {
  const api = props.api
  const t: Translate = (key, params) => api.t(key, params)
  const servers = useServers()
  const platform = usePlatform()
  const dialog = useDialog()
  const language = useLanguage()
  const sessionID = props.session.id
  const live = servers?.context(props.session.server.id)
  // Checked once, since a Solid component body does not run again: a server that turns up later
  // replaces this message only when the panel is mounted anew. Everything below relies on live
  // being set.
  if (!live) {
    return (
      <div id="terminal-panel" data-component="terminal-panel">
        <p data-slot="terminal-panel-message">{t("unavailable")}</p>
      </div>
    )
  }
  const lists = terminalListsOf(live, (key) => showToast(api.t(key)))
  const drafts = usePromptDrafts(() => ServerConnection.key(live.sdk.server))

  // Shared by the model and the paste question of each surface. The promise settles with the
  // user's answer, and the pre element keeps the line breaks of the text in question.
  const confirm = (title: string, detail: string, confirmLabel: string) =>
    askToConfirm(dialog, {
      title,
      detail: (
        <pre data-slot="terminal-confirm-detail" class="terminal-confirm__detail">
          {detail}
        </pre>
      ),
      confirm: confirmLabel,
      cancel: language.t("common.cancel"),
    })

  // Session values are read once here, so the model stays with the session the panel was mounted
  // for. revealPath and openLink are added only where the platform offers them; elsewhere the keys
  // are absent.
  const model = createTerminalPanelModel({
    lists,
    sessionID,
    sessionKey: props.session.key,
    directory: props.session.location.directory,
    t,
    // The plugin store may be missing or still empty, and either case gives undefined. With no
    // store, keep does nothing and the choice is not remembered.
    stored: () => (api.stores.terminals?.value as { id?: string } | undefined)?.id,
    keep: (id) => api.stores.terminals?.set({ id }),
    focus: terminalFocus,
    // The draft is found by server scope, then by directory and session together, so a quote lands
    // in the prompt of this very session.
    addToPrompt: (item) => drafts(String(live.sdk.scope), directoryTarget(props.session.location.directory, sessionID)).context.add(item),
    // Found through the page, as the composer is not part of this panel; does nothing while no
    // composer is shown.
    focusComposer: () => document.querySelector<HTMLElement>('[data-component="composer-editor"]')?.focus(),
    confirm,
    refused: () => showToast(language.t("session.terminal.link.refused")),
    ...(platform.revealPath ? { revealPath: platform.revealPath } : {}),
    ...(platform.openLink ? { openLink: platform.openLink } : {}),
  })

  return (
    <div id="terminal-panel" data-component="terminal-panel">
      <TerminalTabStrip model={model} t={t} />
      <TerminalViews model={model} api={api} session={props.session} serverApi={lists.api} t={t} confirm={confirm} />
    </div>
  )
}

/** The panel's content: one surface per terminal, the selected one shown, and the status line. */
function TerminalViews(props: {
  readonly model: TerminalPanelModel
  readonly api: PluginApi
  readonly session: PluginSession
  readonly serverApi: ReturnType<typeof terminalListsOf>["api"]
  readonly t: Translate
  readonly confirm: (title: string, detail: string, confirmLabel: string) => Promise<boolean>
}): JSX.Element {
  // Destructuring reads these props once, which is enough because the parent never replaces them.
  const { model, api, t } = props
  const settings = useSettings()
  const theme = useTheme()
  const language = useLanguage()
  // A function, so a tracked caller runs again when the theme mode changes; reading the CSS
  // variables alone would not be tracked.
  const colours = () => terminalPalette(readVariable, theme.mode() === "dark" ? "dark" : "light")
  // One less than the app's font size, but at least 8: an unset size counts as 14 and gives 13,
  // while 8 would give 7 and is raised to 8.
  const font = () => ({ family: terminalFontStack(settings.value.appearance.terminal), size: Math.max(8, (settings.value.appearance.fontSize ?? 14) - 1) })
  // Failures other than these two share the general connection message.
  const failureText = (failure: SurfaceFailure) => t(failure === "disconnected" ? "disconnected" : failure === "outdated" ? "serverOutdated" : "connectionFailed")
  const texts = () => ({
    quoteActions: t("quote.actions"),
    quoteAdd: t("quote.add"),
    quoteAddWithComment: t("quote.addWithComment"),
    quoteAddWithoutComment: t("quote.addWithoutComment"),
    quoteTooLong: t("quote.tooLong"),
    failure: failureText,
    clipboardFailed: t("clipboard.failed"),
  })
  // A surface counts as visible only if this holds and its tab is selected; the others stay
  // mounted but hidden, so switching tabs does not rebuild them.
  const panelVisible = () => api.layout.state("terminal:panel", props.session) === "visible"
  // Undefined and the empty key pass through untranslated; both are falsy, so the status line
  // below is left out.
  const message = () => {
    const key = model.messageKey()
    return key === undefined || key === "" ? key : t(key)
  }

  // The keyed Show joins id and connection into one string. When the connection value changes, say
  // from 1 to 2, the string differs and the surface is torn down and built again, while a mere
  // change of selection leaves it alone. The string is never empty, so the Show never hides a
  // terminal.
  return (
    <div data-slot="terminal-content">
      <For each={model.tabs()}>
        {(id) => (
          <Show when={`${id}\u0000${model.connection()}`} keyed>
            {(_key: string) => (
              <div id={`terminal-view-${id}`} role="tabpanel" aria-labelledby={`terminal-tab-${id}`} data-slot="terminal-view" data-hidden={model.selected() === id ? undefined : ""}>
                <TerminalSurface
                  ptyID={id}
                  serverUrl={props.session.server.url}
                  api={props.serverApi}
                  visible={() => model.selected() === id && panelVisible()}
                  font={font}
                  colours={colours}
                  texts={texts}
                  onLink={(url, kind) => void model.openLink(url, kind)}
                  onQuote={(text, withComment) => model.quote(id, text, withComment)}
                  confirmPaste={(text) => props.confirm(language.t("session.terminal.paste.confirm"), pasteExcerpt(text), language.t("session.terminal.paste.run"))}
                  onToggle={() => api.layout.toggle("terminal:panel", props.session)}
                  focusRequested={() => terminalFocus.targets(props.session.key, id)}
                  onFocusTaken={() => terminalFocus.take(props.session.key, id)}
                />
              </div>
            )}
          </Show>
        )}
      </For>
      <Show when={message()}>
        {(text) => (
          <p data-slot="terminal-panel-message" role="status">
            {text()}
          </p>
        )}
      </Show>
    </div>
  )
}
