import { SettingsPage } from "@quarvel/plugin"
import { Command, type PluginApi } from "@quarvel/plugin/gui/window"
import { pairing } from "@quarvel/builtin-plugins"
import { lazy } from "solid-js"

// The `pairing` plugin's window half (desktop only): the settings page "Pairing", from which
// another device pairs with this computer's own agent server, and the command that opens it.

const loadPage = () => import("./pairing-page")
const PairingPage = lazy(loadPage)

export default function setup(api: PluginApi) {
  if (!api.desktop) return
  const t = api.t
  const service = api.use(pairing.Pairing)
  // The page is loaded on demand; fetch its module now so that opening it does not wait.
  void loadPage().catch(() => undefined)
  api.add(SettingsPage, () => ({
    id: "pairing",
    icon: "link",
    title: t("title"),
    entries: [
      { id: "pairing", title: t("title"), keywords: "pair device qr phone remote" },
      ...(service().status === "active"
        ? [
            { id: "settings-remote-access", title: t("remote.title"), description: t("remote.description"), keywords: "internet tunnel remote access public" },
            { id: "settings-keep-screen-active", title: t("screenActive.title"), description: t("screenActive.description"), keywords: "display sleep awake local" },
          ]
        : []),
    ],
    render: () => <PairingPage api={api} />,
  }))
  api.add(Command, {
    id: "open",
    title: t("command.title"),
    group: t("command.category.server"),
    run: () => api.layout.settings("pairing"),
  })
}
