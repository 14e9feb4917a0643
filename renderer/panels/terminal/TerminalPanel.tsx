// The terminal panel of a session: its terminals as tabs (in the order the user knows, new ones
// at the end), one live surface per terminal stacked full size, and the panel's status messages.
// Loaded on demand when the panel first shows.

import { createEffect, createMemo, createSignal, For, onCleanup, Show, untrack, type JSX } from "solid-js"
import Plus from "lucide-solid/icons/plus"
import X from "lucide-solid/icons/x"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { ServerConnection } from "@quarvel/client/server/records"
import {
  initialRename,
  mergeTerminalOrder,
  pathInside,
  reduceTerminalRename,
  renameDraft,
  terminalColours,
  terminalFilePath,
  terminalFolderIn,
  terminalListView,
  terminalTabTitle,
  viewItems,
  type RenameEffect,
  type RenameEvent,
  type RenameState,
  type SurfaceFailure,
  type TerminalListState,
} from "@quarvel/builtin-plugins/terminal"
import { useMachine } from "../../app/kit/use-machine"
import { usePlatform } from "../../app/platform/platform"
import { useSettings } from "../../app/persist/settings/store"
import { terminalFontStack } from "../../app/persist/settings/settings"
import { useTheme } from "../../app/theme/provider"
import { useDialog } from "../../app/dialog/dialog"
import { useLanguage } from "../../app/i18n/provider"
import { showToast } from "../../app/toast/toast"
import { useServers } from "../../workspace/servers/live-servers"
import { usePromptDrafts } from "../../composer/Composer"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { terminalListsOf } from "./terminal-lists"
import { TerminalSurface } from "./TerminalSurface"
import { ConfirmTerminalDialog } from "./ConfirmTerminalDialog"
import { terminalFocus } from "./focus"
import "@xterm/xterm/css/xterm.css"
import "./terminal.css"

export interface TerminalPanelProps {
  readonly api: PluginApi
  readonly session: PluginSession
}

const readVariable = (name: string): string | undefined => {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name)
  return value === "" ? undefined : value
}

export default function TerminalPanel(props: TerminalPanelProps): JSX.Element {
  const api = props.api
  const t = (key: string, params?: Record<string, string | number>) => api.t(key, params)
  const servers = useServers()
  const platform = usePlatform()
  const settings = useSettings()
  const theme = useTheme()
  const dialog = useDialog()
  const language = useLanguage()
  const sessionID = props.session.id
  const live = servers?.context(props.session.server.id)
  if (!live) {
    return (
      <div id="terminal-panel" data-component="terminal-panel">
        <p data-slot="terminal-panel-message">{t("unavailable")}</p>
      </div>
    )
  }
  const lists = terminalListsOf(live, (key) => showToast(api.t(key)))
  const [state, setState] = createSignal<TerminalListState>(lists.state(), { equals: (a, b) => a === b })
  onCleanup(lists.subscribe((next) => setState(() => next)))
  lists.dispatch({ type: "session.loaded", sessionID })

  const view = createMemo(() => terminalListView(state(), sessionID))
  const [order, setOrder] = createSignal<ReadonlyArray<string>>([])
  const tabs = createMemo(() => mergeTerminalOrder(view(), order()))
  const itemOf = (id: string) => viewItems(view()).find((item) => item.id === id)
  const connection = createMemo(() => {
    const current = state()
    if (current.status !== "checking" && current.status !== "supported") return 0
    const list = current.sessions[sessionID]
    return list && (list.status === "ready" || list.status === "refreshing") ? list.connection : 0
  })

  const stored = () => (api.stores.terminals?.value as { id?: string } | undefined)?.id
  const [chosen, setChosen] = createSignal<string | undefined>(untrack(stored))
  const selected = createMemo(() => {
    const ids = tabs()
    const pick = chosen()
    return pick !== undefined && ids.includes(pick) ? pick : ids[ids.length - 1]
  })
  const select = (id: string) => {
    setChosen(id)
    api.stores.terminals?.set({ id })
  }

  const createTerminal = async (folder?: string) => {
    // The server takes the folder relative to the session's workspace, and only inside it.
    const cwd = folder === undefined ? undefined : terminalFolderIn(props.session.location.directory, folder)
    const outcome = await lists.create(sessionID, cwd === "" ? undefined : cwd)
    if (outcome.ok) {
      setOrder((current) => (current.includes(outcome.item.id) ? current : [...tabs(), outcome.item.id]))
      terminalFocus.request(props.session.key, outcome.item.id)
      select(outcome.item.id)
    } else terminalFocus.fail(props.session.key)
  }

  // The first look at a session without terminals opens one; a folder asked for before the
  // panel was there ("Open in terminal") opens its terminal in place of that one.
  let opened = false
  createEffect(() => {
    const current = view()
    if (opened || current.status !== "ready") return
    opened = true
    const folder = terminalFocus.takeFolder(props.session.key)
    if (folder !== undefined || current.items.length === 0) void createTerminal(folder)
  })
  terminalFocus.bindCreate(props.session.key, (cwd) => {
    if (!opened && cwd !== undefined) terminalFocus.queueFolder(props.session.key, cwd)
    else void createTerminal(cwd)
  })
  onCleanup(() => {
    terminalFocus.unbindCreate(props.session.key)
    terminalFocus.closed(props.session.key)
  })

  const close = (id: string) => {
    setOrder(tabs().filter((other) => other !== id))
    lists.dispatch({ type: "close.requested", sessionID, id })
  }

  // Title editing: double-click a tab, Enter saves, Escape cancels, an empty title resets it.
  const [editing, setEditing] = createSignal<string>()
  let field: HTMLInputElement | undefined
  const rename = useMachine<RenameState, RenameEvent, RenameEffect>({
    initial: initialRename,
    reduce: reduceTerminalRename,
    execute: (effect, dispatch) => {
      if (effect.type === "arm") {
        const attempt = effect.attempt
        queueMicrotask(() => {
          field?.focus()
          field?.select()
          dispatch({ type: "armed", attempt })
        })
      } else if (effect.type === "save") {
        const id = editing()
        setEditing(undefined)
        if (id !== undefined) lists.dispatch({ type: "rename.requested", sessionID, id, title: effect.title })
      } else if (effect.type === "disarm") setEditing(undefined)
    },
  })
  const startRename = (id: string) => {
    const item = itemOf(id)
    if (!item) return
    setEditing(id)
    rename.send({ type: "start", enabled: true, source: id, title: item.userTitle ?? terminalTabTitle({ title: item.title, t }) })
  }
  const endRename = (event: RenameEvent) => {
    rename.send(event)
    if (event.type === "cancel") setEditing(undefined)
  }

  // Quotes land in the session's prompt draft.
  const serverKey = ServerConnection.key(live.sdk.server)
  const drafts = usePromptDrafts(() => serverKey)
  const quote = (id: string, text: string, withComment: boolean) => {
    const draft = drafts(String(live.sdk.scope), directoryTarget(props.session.location.directory, sessionID))
    const item = itemOf(id)
    draft.context.add({
      type: "quote",
      text,
      commentID: crypto.randomUUID(),
      ...(withComment ? { source: { label: t("quote.label"), icon: "terminal", subject: item ? terminalTabTitle({ title: item.title, t }) : t("tab.title") } } : {}),
    })
    if (withComment) queueMicrotask(() => document.querySelector<HTMLElement>('[data-component="composer-editor"]')?.focus())
  }

  const confirm = (title: string, detail: string, confirmLabel: string) =>
    new Promise<boolean>((resolve) => {
      let answered = false
      const answer = (value: boolean) => {
        if (answered) return
        answered = true
        dialog.close(id)
        resolve(value)
      }
      const id = dialog.show(
        () => <ConfirmTerminalDialog title={title} detail={detail} confirm={confirmLabel} cancel={language.t("common.cancel")} onAnswer={answer} />,
        () => {
          if (!answered) {
            answered = true
            resolve(false)
          }
        },
      )
    })

  const openLink = async (url: string, kind: "blocked" | "system" | "app" | "file") => {
    const directory = props.session.location.directory
    const path = kind === "file" ? terminalFilePath(url) : undefined
    // Web links and files inside the session's workspace open; every other address is refused.
    if (kind === "blocked" || (kind === "system" && !/^https?:/i.test(url)) || (kind === "file" && (path === undefined || directory === "" || !pathInside(directory, path)))) {
      showToast(language.t("session.terminal.link.refused"))
      return
    }
    if (!(await confirm(t("link.confirm"), url, t("link.open")))) return
    if (kind === "file" && path !== undefined) await platform.revealPath?.(path)
    else await platform.openLink?.(url)
  }

  const colours = () => {
    void theme.mode()
    const mode = theme.mode() === "dark" ? "dark" : "light"
    const read = readVariable
    const base = terminalColours(read, mode)
    const pick = (name: string) => {
      const value = read(name)?.trim()
      return value && value.startsWith("#") ? value.slice(0, 7) : undefined
    }
    const ansi: Record<string, string> = {}
    const red = pick("--v2-state-fg-danger")
    const green = pick("--v2-state-fg-success")
    const yellow = pick("--v2-state-fg-warning")
    const blue = pick("--v2-text-text-accent")
    if (red) ansi.red = ansi.brightRed = red
    if (green) ansi.green = ansi.brightGreen = green
    if (yellow) ansi.yellow = ansi.brightYellow = yellow
    if (blue) ansi.blue = ansi.brightBlue = blue
    return { ...base, ansi }
  }
  const font = () => ({ family: terminalFontStack(settings.value.appearance.terminal), size: Math.max(8, (settings.value.appearance.fontSize ?? 14) - 1) })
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
  const panelVisible = () => api.layout.state("terminal:panel", props.session) === "visible"

  // A request for the panel's focus goes to the terminal it shows, once there is one.
  createEffect(() => {
    const current = terminalFocus.state()
    if (current.status !== "pending" || current.session !== props.session.key) return
    const id = selected()
    if (id !== undefined) terminalFocus.resolve(props.session.key, id)
    else if (view().status === "unsupported" || view().status === "failed") terminalFocus.fail(props.session.key)
  })

  // The tabs take the arrow keys (one tab stop, the selected tab: Left, Right, Home and End move
  // to and select another), and Delete closes the focused one.
  const onTabKey = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement
    const id = target.dataset.terminalId
    if (id === undefined || target.getAttribute("role") !== "tab") return
    const list = tabs()
    const index = list.indexOf(id)
    if (event.key === "Delete") {
      event.preventDefault()
      const next = list[index + 1] ?? list[index - 1]
      close(id)
      if (next !== undefined) setTimeout(() => document.getElementById(`terminal-tab-${next}`)?.focus())
      return
    }
    const moves: Record<string, number> = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: list.length - 1 }
    if (!(event.key in moves) || list.length === 0) return
    event.preventDefault()
    const nextId = list[(moves[event.key]! + list.length) % list.length]!
    select(nextId)
    // The terminal shown takes the focus as it shows (a click on a tab means to type there); from
    // the keyboard the focus stays on the tabs, so it is put back once the terminal took it.
    setTimeout(() => document.getElementById(`terminal-tab-${nextId}`)?.focus())
  }

  const message = () => {
    const current = view()
    if (current.status === "loading") return t("loading")
    if (current.status === "unsupported") return t("unavailable")
    if (current.status === "failed") return t("list.failed")
    return undefined
  }

  return (
    <div id="terminal-panel" data-component="terminal-panel">
      <div data-slot="terminal-strip">
        <div data-slot="terminal-tabs" role="tablist" aria-label={t("command.category")} onKeyDown={onTabKey}>
          <For each={tabs()}>
            {(id) => {
              const title = () => {
                const item = itemOf(id)
                return terminalTabTitle({ title: item?.title, t })
              }
              return (
                <div data-slot="terminal-tab" data-selected={selected() === id ? "" : undefined} data-exited={itemOf(id)?.status === "exited" ? "" : undefined}>
                  <Show
                    when={editing() === id}
                    fallback={
                      <button
                        type="button"
                        role="tab"
                        id={`terminal-tab-${id}`}
                        aria-selected={selected() === id ? "true" : "false"}
                        aria-controls={`terminal-view-${id}`}
                        tabIndex={selected() === id ? 0 : -1}
                        data-terminal-id={id}
                        onClick={() => select(id)}
                        onDblClick={() => startRename(id)}
                      >
                        <span data-slot="terminal-tab-title">{title()}</span>
                      </button>
                    }
                  >
                    <input
                      ref={field}
                      data-slot="terminal-tab-rename"
                      aria-label={title()}
                      value={renameDraft(rename.state())}
                      onInput={(event) => endRename({ type: "change", value: event.currentTarget.value })}
                      onBlur={() => endRename({ type: "blur" })}
                      onKeyDown={(event) => {
                        if (event.key === "Enter") endRename({ type: "commit" })
                        else if (event.key === "Escape") {
                          event.stopPropagation()
                          endRename({ type: "cancel" })
                        }
                      }}
                    />
                  </Show>
                  {/* For the pointer: the keyboard closes the focused tab with Delete. */}
                  <button type="button" data-slot="terminal-tab-close" aria-hidden="true" tabIndex={-1} title={t("close")} onClick={() => close(id)}>
                    <X size={12} aria-hidden="true" />
                  </button>
                </div>
              )
            }}
          </For>
        </div>
        <button type="button" data-slot="terminal-new" aria-label={t("command.new")} title={t("command.new.description")} disabled={view().status === "unsupported"} onClick={() => void createTerminal()}>
          <Plus size={14} aria-hidden="true" />
        </button>
      </div>
      <div data-slot="terminal-content">
        <For each={tabs()}>
          {(id) => (
            <Show when={`${id}\u0000${connection()}`} keyed>
              {(_key: string) => (
                <div id={`terminal-view-${id}`} role="tabpanel" aria-labelledby={`terminal-tab-${id}`} data-slot="terminal-view" data-hidden={selected() === id ? undefined : ""}>
                  <TerminalSurface
                    ptyID={id}
                    serverUrl={props.session.server.url}
                    api={lists.api}
                    visible={() => selected() === id && panelVisible()}
                    font={font}
                    colours={colours}
                    texts={texts}
                    onLink={(url, kind) => void openLink(url, kind)}
                    onQuote={(text, withComment) => quote(id, text, withComment)}
                    confirmPaste={(text) => confirm(language.t("session.terminal.paste.confirm"), text.length > 400 ? `${text.slice(0, 400)}…` : text, language.t("session.terminal.paste.run"))}
                    onToggle={() => api.layout.toggle("terminal:panel", props.session)}
                    focusRequested={() => terminalFocus.targets(props.session.key, id)}
                    onFocusTaken={() => terminalFocus.take(props.session.key, id)}
                  />
                </div>
              )}
            </Show>
          )}
        </For>
        <Show when={message() ?? (view().status === "ready" && tabs().length === 0 ? "" : undefined)}>
          {(text) => (
            <p data-slot="terminal-panel-message" role="status">
              {text()}
            </p>
          )}
        </Show>
      </div>
    </div>
  )
}
