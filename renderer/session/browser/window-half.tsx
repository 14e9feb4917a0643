// The browser plugin's window half: the session's browser panel beside the session, and the
// commands that open it, open a new tab in it and open the browser in a window of its own. The
// panel module loads the first time the panel shows.

import { lazy, Suspense } from "solid-js"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"

const BrowserPanel = lazy(() => import("./BrowserPanel"))

/** The panel's key in the session layout: plugin id and tab id. */
export const browserPanelKey = "browser:panel"

export default function setupBrowser(api: PluginApi): void {
  api.add({ kind: "registry", id: "panel" }, {
    id: "panel",
    width: 640,
    list: (props: { readonly open: ReadonlyArray<string> }) => (props.open.includes("panel") ? [{ id: "panel", title: () => api.t("tab.title") }] : []),
    render: (props: { readonly session: PluginSession }) => (
      <Suspense fallback={<p data-slot="browser-message">{api.t("page.loading")}</p>}>
        <BrowserPanel api={api} session={props.session} />
      </Suspense>
    ),
  })
  api.add({ kind: "registry", id: "command" }, () => ({
    id: "open",
    title: api.t("command.open"),
    group: api.t("tab.title"),
    keybind: "mod+shift+b",
    run: () => {
      const session = api.sessions.current()
      if (session) api.layout.open(browserPanelKey, session, { tab: "select" })
    },
  }))
}
