// The extensions of a server (its settings tab) or of one project (the project's tab): MCP
// servers, plugins and skills, and a project's language servers, one subtab each. The subtab
// lives in the settings address, so a reload or the history lands on the same list.

import { apiOf } from "../../workspace/navigation/source"
import { createEffect, createMemo, createSignal, on, onCleanup, Show, type JSX } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { Tabs } from "../../app/kit/controls/Controls"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import type { ExtensionSubtab } from "../model/settings-view"
import { SettingsPageHeader } from "../pages/PageHeader"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import type { SettingsView } from "../model/settings-view"
import { initialPluginUpdateState, reduceServerPluginUpdates } from "./extensions-model"
import { createExtensionsModel, type ExtensionsScope } from "./extensions-page-model"
import { LspList } from "./LspList"
import { McpList } from "./McpList"
import { ServerPluginList } from "./ServerPluginList"
import { SkillList } from "./SkillList"
import "./extensions-page.css"

/** What the settings screen hands a page. */
interface SettingsPageProps {
  /**
   * Also the source of the project id and the chosen subtab; a page keeps neither itself and
   * changes them through `go`.
   */
  readonly view: SettingsView
  readonly server: WorkspaceServer | undefined
  readonly go: (view: SettingsView) => void
}

/**
 * Language servers are left out, so an address that asks for "lsps" here falls back to the
 * plugins.
 */
const serverSubtabs: ReadonlyArray<ExtensionSubtab> = ["mcps", "plugins", "skills"]
const projectSubtabs: ReadonlyArray<ExtensionSubtab> = ["mcps", "plugins", "skills", "lsps"]
/**
 * Typed as a full record, so adding a subtab without a label fails to compile.
 */
const subtabLabels: Readonly<Record<ExtensionSubtab, string>> = {
  mcps: "settings.extensions.tab.mcps",
  plugins: "settings.extensions.tab.plugins",
  skills: "settings.extensions.tab.skills",
  lsps: "project.settings.extensions.tab.lsps",
}

/** The server's extensions page, with its header. */
export function ExtensionsPage(props: SettingsPageProps) {
  const t = useLanguage().t
  return (
    <>
      <SettingsPageHeader title={t("settings.tab.extensions")} description={t("settings.extensions.description")} />
      <div class="settings-tab-body">
        <ExtensionsBody {...props} scope="server" />
      </div>
    </>
  )
}

/** A project's extensions: the tab's body inside the project's view. */
export function ProjectExtensionsPage(props: SettingsPageProps) {
  return <ExtensionsBody {...props} scope="project" />
}

function ExtensionsBody(props: SettingsPageProps & { readonly scope: ExtensionsScope }) {
  const language = useLanguage()
  const t = language.t
  const subtabs = () => (props.scope === "project" ? projectSubtabs : serverSubtabs)
  // Checks the address against the subtabs of this scope, because the address can name one that
  // this page doesn't offer or none at all.
  const subtab = createMemo<ExtensionSubtab>(() => {
    const chosen = props.view.subtab
    // The server's page opens on its plugins, where the desktop's own plugin switches also are.
    return chosen && subtabs().includes(chosen) ? chosen : props.scope === "server" ? "plugins" : "mcps"
  })
  // Only asks for a new address; the subtab changes when the new view comes back in through the
  // props.
  const choose = (next: string) => {
    const view = props.view
    const value = next as ExtensionSubtab
    // The rest of the project's address is carried over unchanged, so switching lists stays within
    // the same project and tab. In the other branch the server is left out of the address when the
    // view has none.
    if (view.type === "project") props.go({ type: "project", server: view.server, project: view.project, tab: view.tab, subtab: value })
    else props.go({ type: "root", tab: "extensions", ...(view.server !== undefined ? { server: view.server } : {}), subtab: value })
  }

  const api = () => (props.server ? apiOf(props.server) : undefined)
  const projectId = () => (props.view.type === "project" ? props.view.project : undefined)
  // The project's folder, known only after the server has listed its projects. The model takes it
  // as an accessor, so it can be created before the folder is known.
  const [directory, setDirectory] = createSignal<string | undefined>()
  // A blank message is left out, so the toast shows its title alone rather than an empty
  // description.
  const failed = (message: string) => showToast({ variant: "error", title: t("common.requestFailed"), ...(message.trim() ? { description: message } : {}) })
  const model = createExtensionsModel({ api, directory, locale: () => language.locale(), onError: failed })
  // The machine decides when to check and update plugins, while the model does the work and
  // reports back through `dispatch`. Leaving the page sends "disposed".
  const updates = useMachine({
    initial: initialPluginUpdateState,
    reduce: reduceServerPluginUpdates,
    execute: (effect, dispatch) => model.executeUpdate(effect, dispatch, failed),
    dispose: { type: "disposed" },
  })

  // Everything is read again for another server or project; the update machine forgets the old one's findings.
  const place = () => `${props.server?.key ?? ""}\u0000${props.server?.ctx ? "1" : "0"}\u0000${projectId() ?? ""}`
  // Runs again only when the joined key changes: `on` leaves the signals read inside untracked.
  // The key holds a 1 or 0 for the connection, so a server that finishes connecting goes from 0 to
  // 1 and triggers the first real load though its own key stays the same.
  createEffect(
    on(place, (_, previous) => {
      // Undefined on the first run, when there is nothing old to clear. This stands before the
      // client check, so the old findings also go when the new place has no connection.
      if (previous !== undefined) {
        updates.send({ type: "server.changed" })
        model.reset()
      }
      const project = projectId()
      const client = api()
      const events = props.server?.ctx?.sdk.event
      if (!client) return
      // Belongs to this run alone. Cleanup sets it before the next run and on disposal, so a late
      // answer for the former place can't set the folder or ask for an update check.
      let cancelled = false
      onCleanup(() => (cancelled = true))
      // What the server announces about its MCP servers, skills and plugins is read again.
      if (events) {
        // Each `on` returns its own stop function; without calling them, every change of place
        // would add another set of listeners and repeat the loads.
        const stops = [
          events.on("mcp.status.changed", () => void model.loadSources()),
          events.on("skill.updated", () => void model.loadSources()),
          events.on("plugin.updated", () => void model.loadPlugins(updates.send)),
        ]
        onCleanup(() => stops.forEach((stop) => stop()))
      }
      const start = () => {
        void model.loadSources()
        // The update check waits for the plugin list, while the sources load alongside without
        // holding it up.
        void model.loadPlugins(updates.send).then(() => {
          if (!cancelled) updates.send({ type: "check.requested" })
        })
      }
      // The server's own page needs no folder and can load at once.
      if (project === undefined) return start()
      // The folder has to be set before the loads begin, as the model reads it from the signal. A
      // project that isn't in the list gives no folder, and a listing that fails still starts the
      // loads, so the page doesn't stay on its loading text.
      void client.project
        .list({})
        .then((projects) => {
          if (cancelled) return
          setDirectory(projects.find((entry) => entry.id === project)?.canonical)
          start()
        })
        .catch(() => start())
    }),
  )

  // Called within the markup, so it follows the subtab and builds only the chosen list. All the
  // lists share one model, so switching between them keeps what has been loaded.
  const panel = (): JSX.Element => {
    switch (subtab()) {
      case "plugins":
        return <ServerPluginList model={model} updates={updates.state} send={updates.send} scope={props.scope} />
      case "skills":
        return <SkillList model={model} scope={props.scope} />
      case "lsps":
        return <LspList model={model} />
      default:
        // Compared with true, so a missing server or an unset `local` counts as remote and its
        // files can't be opened from here.
        return <McpList model={model} scope={props.scope} localFiles={props.server?.local === true} />
    }
  }

  return (
    <div class="settings-extensions" data-component="settings-extensions" data-scope={props.scope}>
      <Show when={props.scope === "project"}>
        <p class="settings-extensions__intro">{t("project.settings.extensions.description")}</p>
      </Show>
      <Tabs tabs={subtabs().map((id) => ({ id, label: t(subtabLabels[id]) }))} value={subtab()} onChange={choose} label={t("settings.tab.extensions")}>
        <div class="settings-extensions__panel" data-subtab={subtab()}>
          {panel()}
        </div>
      </Tabs>
    </div>
  )
}
