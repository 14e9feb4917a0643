import { SettingsPage } from "@quarvel/plugin"
import type { PluginApi } from "@quarvel/plugin/gui/window"
import { UpdatesPage } from "./updates-page"
import { startWebUpdate, WebUpdatesPage } from "./web-update"
import { shouldShowWhatsNew } from "@quarvel/builtin-plugins/tools"
import { loadWhatsNewHighlights, WhatsNewDialog } from "./whats-new"

// The `updater` plugin's page half: after an update, what's new in the running version shows
// once, unless the user switched release notes off.

declare const __APP_VERSION__: string
declare const __RELEASE_NOTES_FEED__: string

export default function setup(api: PluginApi) {
  const version = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "dev"
  const feed = typeof __RELEASE_NOTES_FEED__ === "string" ? __RELEASE_NOTES_FEED__ : ""
  // The Updates section, on the desktop, where the application updates itself.
  if (api.desktop)
    api.add(SettingsPage, () => ({
      id: "updates",
      icon: "download",
      title: api.t("section.title"),
      entries: [{ id: "updates", title: api.t("check.title"), description: api.t("check.description"), keywords: "update version release notes install" }],
      render: () => <UpdatesPage api={api} />,
    }))
  // In a browser served by an agent server the page updates itself, through its service worker.
  if (!api.desktop) {
    const update = startWebUpdate(api.t)
    api.add(SettingsPage, () => ({
      id: "updates",
      icon: "download",
      title: api.t("section.title"),
      entries: [{ id: "updates", title: api.t("check.title"), description: api.t("check.description"), keywords: "update version reload server" }],
      render: () => <WebUpdatesPage t={api.t} update={update} />,
    }))
  }
  const notes = api.stores.releaseNotes as { value: { enabled: boolean }; set(value: { enabled: boolean }): void; ready?: Promise<unknown> }
  const seen = api.stores.seen as { value: { version?: string }; set(value: { version?: string }): void; ready?: Promise<unknown> }
  if (!feed) return
  // The choice and the version seen are read from storage first: a seen release asks nothing.
  void Promise.all([notes.ready, seen.ready]).then(async () => {
    if (!notes.value.enabled || seen.value.version === version) return
    const highlights = await loadWhatsNewHighlights(feed, version)
    if (!shouldShowWhatsNew({ enabled: notes.value.enabled, seen: seen.value.version, version, highlights })) return
    seen.set({ version })
    api.dialogs.open(() => <WhatsNewDialog highlights={highlights} t={(key) => api.t(key)} onHideFuture={() => notes.set({ enabled: false })} />)
  })
}
