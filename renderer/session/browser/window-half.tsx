// The browser plugin's window half: the session's browser panel beside the session, the
// commands that open it, open a new tab in it and open the browser in a window of its own, and
// the browser's settings page. The panel and the page load the first time they show.

import { lazy, Suspense } from "solid-js"
import { SettingsPage } from "@quarvel/plugin"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"

const BrowserPanel = lazy(() => import("./BrowserPanel"))
const BrowserSettingsPage = lazy(() => import("./BrowserSettingsPage"))

/** The panel's key in the session layout: plugin id and tab id. */
export const browserPanelKey = "browser:panel"

export default function setupBrowser(api: PluginApi): void {
  api.add({ kind: "registry", id: "panel" }, {
    id: "panel",
    width: 640,
    list: (props: { readonly open: ReadonlyArray<string> }) => (props.open.includes("panel") ? [{ id: "panel", title: () => api.t("tab.title") }] : []),
    render: (props: { readonly session: PluginSession; readonly address?: () => string | undefined }) => (
      <Suspense fallback={<p data-slot="browser-message">{api.t("page.loading")}</p>}>
        <BrowserPanel api={api} session={props.session} {...(props.address ? { address: props.address } : {})} />
      </Suspense>
    ),
  })
  api.add({ kind: "registry", id: "command" }, () => ({
    id: "open",
    title: api.t("command.open"),
    group: api.t("tab.title"),
    keybind: "mod+alt+b",
    run: () => {
      const session = api.sessions.current()
      if (session) api.layout.open(browserPanelKey, session, { tab: "select" })
    },
  }))
  api.add(SettingsPage, () => ({
    id: "browser",
    icon: "outline-globe",
    title: api.t("tab.title"),
    entries: [
      { id: "browser", title: api.t("tab.title"), keywords: "web page site" },
      { id: "settings-browser-remote", title: api.t("settings.remote.title"), keywords: "remote server sign-in cookies share" },
      { id: "settings-browser-agent-pages", title: api.t("settings.agentPages.title"), keywords: "agent pages tabs" },
      { id: "settings-browser-sites", title: api.t("site.permissions"), keywords: "camera microphone location notifications clipboard allow block site" },
      { id: "settings-browser-cookies", title: api.t("site.cookies"), keywords: "cookies site data clear" },
    ],
    render: (context?: { readonly target?: () => string | undefined }) => (
      <Suspense fallback={<p data-slot="browser-message">{api.t("page.loading")}</p>}>
        <BrowserSettingsPage api={api} target={() => context?.target?.()} />
      </Suspense>
    ),
  }))
}
