// The terminal plugin's window half: the session's terminal panel and the commands that show it
// and open a new terminal. The panel module loads the first time the panel shows.

import { lazy, Suspense } from "solid-js"
import SquareTerminal from "lucide-solid/icons/square-terminal"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { terminalFocus } from "./focus"

const TerminalPanel = lazy(() => import("./TerminalPanel"))

/** The panel's key in the session layout: plugin id and tab id. */
export const terminalPanelKey = "terminal:panel"

export default function setupTerminal(api: PluginApi): void {
  api.add({ kind: "registry", id: "panel" }, {
    id: "panel",
    width: 520,
    // The terminals' tabs are the panel's strip.
    strip: "own",
    list: (props: { readonly open: ReadonlyArray<string> }) => (props.open.includes("panel") ? [{ id: "panel", title: () => api.t("command.category") }] : []),
    render: (props: { readonly session: PluginSession }) => (
      <Suspense fallback={<p data-slot="terminal-panel-message">{api.t("loading")}</p>}>
        <TerminalPanel api={api} session={props.session} />
      </Suspense>
    ),
  })
  api.add({ kind: "registry", id: "command" }, () => ({
    id: "toggle",
    title: api.t("command.toggle"),
    group: api.t("command.category"),
    keybind: "ctrl+`",
    run: () => {
      const session = api.sessions.current()
      if (!session) return
      // Shown by the command, the panel gives its terminal the keyboard.
      if (api.layout.state(terminalPanelKey, session) !== "visible") terminalFocus.requestPanel(session.key)
      api.layout.toggle(terminalPanelKey, session)
    },
  }))
  api.add({ kind: "registry", id: "command" }, () => ({
    id: "new",
    title: api.t("command.new"),
    description: api.t("command.new.description"),
    group: api.t("command.category"),
    run: () => {
      const session = api.sessions.current()
      if (!session) return
      const shown = api.layout.state(terminalPanelKey, session) === "visible"
      api.layout.open(terminalPanelKey, session, { tab: "select" })
      // A panel already showing creates at once; one just opened creates its first terminal itself.
      if (shown) terminalFocus.create(session.key)
    },
  }))
  // "Open in terminal" where the screen shows a folder of the session: a new terminal there.
  api.add({ kind: "registry", id: "menu-item" }, {
    id: "location.open",
    where: "location",
    title: () => api.t("location.open"),
    icon: () => <SquareTerminal size={14} aria-hidden="true" />,
    run: (location: { readonly path: string }) => openInTerminal(api, location.path),
  })
}

/** Opens the current session's terminal panel with a new terminal in `path`. */
export function openInTerminal(api: PluginApi, path: string): void {
  const session = api.sessions.current()
  if (!session || path === "") return
  api.layout.open(terminalPanelKey, session, { tab: "select" })
  // A panel already there creates at once; one about to mount takes the folder when it loads.
  if (!terminalFocus.create(session.key, path)) terminalFocus.queueFolder(session.key, path)
}
