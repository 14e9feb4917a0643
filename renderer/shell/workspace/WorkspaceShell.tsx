// The window's workspace around every route: the sessions sidebar at the side, the session tab
// bar above the screen, and the models they share. A route to a session selects its tab.

import type { SecretStorage } from "@quarvel/client/persist/storage"
import { useNavigate, type RouteSectionProps } from "@solidjs/router"
import { createEffect, onCleanup, Show, useContext, type JSX } from "solid-js"
import { useSettings } from "../../app/persist/settings/store"
import { isPathWithin } from "../../app/persist/paths"
import { useLanguage } from "../../app/i18n/provider"
import { useCommandRegistry } from "../../app/commands/registry"
import { ChromeRouteBridge } from "../chrome/navigation"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { PlatformContext } from "../../app/platform/platform"
import { useAppRoute } from "../../app/navigation/navigation"
import { LocalServerContext } from "../routes/screens/home-context"
import { useLayout } from "../../workspace/layout/layout-store"
import { NavigationSidebar } from "../../workspace/navigation/NavigationSidebar"
import { liveServersOf } from "../../workspace/servers/live-servers"
import { useRouteTabSync } from "../chrome/use-route-tab-sync"
import { PluginSidePanel, usePluginSessionSource } from "../plugins/PluginSidePanel"
import type { ProvidedServer } from "@quarvel/client/server/availability"
import { ServersProvider, useCreateServers, useServers } from "../../workspace/servers/servers"
import { createSessionActions, SessionActionsContext } from "../../workspace/sessions/session-actions"
import { sessionKey } from "../../workspace/sessions/titles"
import { TabBar } from "../../workspace/tabs/TabBar"
import { createSidebarDock } from "./SidebarDock"
import { ShellTip, type ShellTipEntry } from "./ShellTip"
import { DirectoryScopeProvider } from "../../workspace/tabs/directory-scope"
import { ComposerStateProvider } from "../../workspace/tabs/composer-scope"
import { tabKey } from "../../workspace/tabs/records"
import { formatKeybindParts, keybindDisplayParts, parseKeybindList } from "../../app/keybindings/keybind"
import { shellCommands } from "../../app/kit/chrome/shell"
import { createWorkspace, WorkspaceProvider, type Workspace } from "../../workspace/workspace"
import { AutoApproveContext, createAutoApproveService, serversForAutoApprove } from "../../workspace/approvals/auto-approve-service"
import { attentionCandidates, attentionStore, nextAttentionKey } from "../../workspace/notifications/attention-store"
import { attentionCommand } from "../../app/persist/settings/settings"
import { publishToast } from "../../app/toast/toast"
import { noTabsAttention, TabsAttentionReport } from "../boot/taskbar"
import { useSessionTabsAttention } from "../boot/tabs-attention"
import "./shell.css"

export interface WorkspaceShellProps extends RouteSectionProps {
  readonly windowID: string
  readonly secrets?: SecretStorage
}

export function WorkspaceShell(props: WorkspaceShellProps) {
  const local = useContext(LocalServerContext)
  const platform = useContext(PlatformContext.context)
  const pluginHost = useWindowPluginHost()
  const language = useLanguage()
  const servers = useCreateServers({
    pluginServers: () => (pluginHost?.pluginServers.entries() ?? []) as ReadonlyArray<ProvidedServer>,
    localUrl: () => local?.url(),
    localName: () => language.t("server.local.name"),
    ...(platform ? { platform } : {}),
    ...(props.secrets ? { secrets: props.secrets } : {}),
    onError: (error) => console.warn("[workspace] server error", error instanceof Error ? error.message : String(error)),
  })
  return (
    <ServersProvider value={servers}>
      <WorkspaceFrame windowID={props.windowID}>{props.children}</WorkspaceFrame>
    </ServersProvider>
  )
}

function WorkspaceFrame(props: { readonly windowID: string; readonly children?: JSX.Element }) {
  const servers = useServers()
  // Answers permission requests for the user where auto-approve covers them, on screen or not.
  const autoApprove = createAutoApproveService({ settings: useSettings(), servers: serversForAutoApprove(servers.connected) })
  const workspace: Workspace = createWorkspace({ servers, windowID: props.windowID, awaitsUser: autoApprove.awaitsUser })
  const actions = createSessionActions(workspace)
  // The window's taskbar entry sums up the sessions of the visible tabs.
  const reportAttention = useContext(TabsAttentionReport)
  const tabsAttention = useSessionTabsAttention({ workspace, awaitsUser: autoApprove.awaitsUser })
  if (reportAttention) {
    createEffect(() => reportAttention(tabsAttention()))
    onCleanup(() => reportAttention(noTabsAttention))
  }
  const layout = useLayout()
  const route = useAppRoute()
  // Plugins open screens (the settings page they contribute) through the router.
  const plugins = useWindowPluginHost()
  const navigate = useNavigate()
  plugins?.setNavigate((url) => navigate(url))
  onCleanup(() => plugins?.setNavigate(undefined))
  // Plugins see the session in view, and show their panels beside it.
  const appServers = liveServersOf(servers)
  plugins?.setSessionSource(usePluginSessionSource(route, appServers))
  onCleanup(() => plugins?.setSessionSource(undefined))

  // A route to a session shows its root session's tab, added once the root is known.
  useRouteTabSync({ route, tabs: workspace.tabs, servers: appServers })

  // The folder the current tab works in, for the views inside it.
  const scopeServer = () => {
    const tab = workspace.tabs.current()
    return tab ? servers.server(tab.server)?.ctx : undefined
  }
  const scopeDirectory = () => {
    const tab = workspace.tabs.current()
    if (!tab) return undefined
    if (tab.type === "draft") return tab.directory || undefined
    return scopeServer()?.data.session.get(tab.routeSessionId ?? tab.sessionId)?.location.directory ?? workspace.tabs.info()[tabKey(tab)]?.directory
  }

  // The sidebar: docked, closed, or peeking over the content from the window's edge.
  const sidebarKeybind = () => {
    const [chord] = parseKeybindList(shellCommands.find((command) => command.id === "sidebar.toggle")?.keybind ?? "")
    return chord ? formatKeybindParts(keybindDisplayParts(chord)) : ""
  }
  const paletteKeybind = () => {
    const [chord] = parseKeybindList("mod+k")
    return chord ? formatKeybindParts(keybindDisplayParts(chord)) : ""
  }
  const tips: ReadonlyArray<ShellTipEntry> = [
    { id: "sidebar-toggle", text: () => workspace.t("shell.tip.sidebarToggle", { keybind: sidebarKeybind() }) },
    { id: "command-palette", text: () => workspace.t("shell.tip.palette", { keybind: paletteKeybind() }) },
  ]
  const currentSessionKey = () => {
    const tab = workspace.tabs.current()
    return tab?.type === "session" ? sessionKey(tab.server, tab.routeSessionId ?? tab.sessionId) : undefined
  }
  // A new tab (a new-session draft) from its keys (Ctrl+T or Ctrl+N, Cmd on macOS) and the menu.
  const registry = useCommandRegistry()
  const newTabKeys = shellCommands.find((command) => command.id === "tab.new")?.keybind
  onCleanup(
    registry.register("workspace-shell", () => [
      { id: "tab.new", title: workspace.t("command.session.new"), category: workspace.t("command.category.session"), ...(newTabKeys ? { keybind: newTabKeys } : {}), onSelect: () => workspace.newDraft() },
      // From any screen: the home screen's session search, focused once home is shown.
      { id: "sessions.search", title: workspace.t("home.sessions.search.placeholder"), category: workspace.t("command.category.session"), onSelect: () => workspace.navigation.requestHomeSearch() },
      // The session the current tab shows, exported as the row menu's "Export" does.
      {
        id: "session.export",
        title: workspace.t("command.session.export"),
        description: workspace.t("command.session.export.description"),
        category: workspace.t("command.category.session"),
        disabled: currentSessionKey() === undefined,
        onSelect: () => {
          const key = currentSessionKey()
          if (key !== undefined) actions.exportSession(key)
        },
      },
      {
        id: attentionCommand.id,
        title: workspace.t("command.session.next.attention"),
        category: workspace.t("command.category.session"),
        keybind: attentionCommand.keybind,
        onSelect: () => {
          const key = nextAttentionKey(attentionCandidates(workspace.rows().values(), attentionStore.list()), workspace.selected(), attentionStore.sameServer)
          // Pressed again while it shows, the one toast pulses rather than piling up.
          if (key === undefined) return void publishToast("session.attention.none", { title: workspace.t("toast.session.attention.none") })
          workspace.openSession(key)
        },
      },
    ]),
  )

  // Tabs at the side stand in the docked sidebar; while it is closed they return to the top.
  const settingsStore = useSettings()
  const verticalTabs = () => {
    const nav = settingsStore.navigation.get()
    return nav.mode === "tabs" && nav.tabPosition === "side" && layout.sidebar.opened()
  }
  // The current tab's project: a session's own, else the project whose folder (or one of its
  // worktrees) holds the draft's folder, the closest one first.
  const currentProject = () => {
    const tab = workspace.tabs.current()
    const directory = scopeDirectory()
    if (!tab || !directory) return undefined
    const projects = workspace.projects().filter((entry) => entry.server === tab.server)
    const projectID = tab.type === "session" ? scopeServer()?.data.session.get(tab.routeSessionId ?? tab.sessionId)?.projectID : undefined
    const own = projectID === undefined ? undefined : projects.find((entry) => entry.id === projectID)
    if (own) return own
    const roots = (entry: (typeof projects)[number]) => [entry.worktree, ...(entry.sandboxes ?? [])]
    const depth = (entry: (typeof projects)[number]) => Math.max(...roots(entry).map((root) => (isPathWithin(root, directory) ? root.length : -1)))
    return projects.filter((entry) => depth(entry) >= 0).sort((a, b) => depth(b) - depth(a))[0]
  }
  const dock = createSidebarDock({
    layout,
    texts: () => ({ show: workspace.t("sidebar.toggle.show"), hide: workspace.t("sidebar.toggle.hide"), resize: workspace.t("sidebar.resize"), keybind: sidebarKeybind() }),
  })

  return (
    <WorkspaceProvider value={workspace}>
      <AutoApproveContext.Provider value={autoApprove}>
      <SessionActionsContext.Provider value={actions}>
        <div class="app-shell workspace-shell" data-component="workspace-shell">
          <ChromeRouteBridge toggleSidebar={dock.toggle} />
          <dock.Sidebar>
            {(toggle) => (
              <>
                <NavigationSidebar
                  actions={actions}
                  headerToggle={toggle}
                  onNewSession={() => workspace.newDraft()}
                  project={currentProject}
                  tabs={verticalTabs() ? (search: () => string) => <TabBar vertical search={search()} /> : undefined}
                />
                <ShellTip tips={tips} label={workspace.t("shell.tip.label")} dismissLabel={workspace.t("shell.tip.dismiss")} />
              </>
            )}
          </dock.Sidebar>
          <div data-slot="workspace-main">
            <div data-slot="workspace-topbar">
              <dock.ClosedToggle />
              <Show when={!verticalTabs()}>
                <TabBar />
              </Show>
            </div>
            <div data-slot="workspace-body">
              <DirectoryScopeProvider directory={scopeDirectory()} server={scopeServer()}>
                <ComposerStateProvider tabs={workspace.tabs}>
                  <div class="app-shell__content">{props.children}</div>
                  {/* Plugin panels reach the same composer states (a line comment lands in the session's draft). */}
                  <PluginSidePanel />
                </ComposerStateProvider>
              </DirectoryScopeProvider>
            </div>
          </div>
        </div>
      </SessionActionsContext.Provider>
      </AutoApproveContext.Provider>
    </WorkspaceProvider>
  )
}
