// The terminal plugin's window half: the session's terminal panel and the commands that show it
// and open a new terminal. The panel module loads the first time the panel shows.

import { lazy, Suspense } from "solid-js"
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
      if (session) api.layout.toggle(terminalPanelKey, session)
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
}
