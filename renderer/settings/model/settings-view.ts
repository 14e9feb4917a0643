// Where the user is inside the settings: a root page (desktop, server or a plugin's page) or a
// project's page, kept in the address's query so that history, the window's last address and the
// settings window all carry it as a plain address.

export const rootTabs = [
  "general",
  "appearance",
  "notifications",
  "shortcuts",
  "projects",
  "workspaces",
  "providers",
  "models",
  "roles",
  "secrets",
  "extensions",
  "servers",
  "experimental",
] as const
export type RootTab = (typeof rootTabs)[number]

export const projectTabs = ["general", "workspaces", "extensions"] as const
export type ProjectTab = (typeof projectTabs)[number]

export const extensionSubtabs = ["mcps", "plugins", "skills", "lsps"] as const
export type ExtensionSubtab = (typeof extensionSubtabs)[number]

/** What a navigation from the settings search adds to a view; never written into the address. */
export interface SettingsViewExtras {
  /** The anchor (`data-action`) of the row to reveal; absent for a whole page. */
  readonly target?: string
  readonly searchActivation?: number
}

export type SettingsView =
  | ({ readonly type: "root"; readonly tab: string; readonly server?: string; readonly subtab?: ExtensionSubtab } & SettingsViewExtras)
  | ({ readonly type: "project"; readonly server: string; readonly project: string; readonly tab: ProjectTab; readonly subtab?: ExtensionSubtab } & SettingsViewExtras)

export interface SettingsTabInfo {
  readonly icon: string
  readonly group: "desktop" | "server" | "experimental" | "none"
  /** Catalog key of the sidebar label. */
  readonly label: string
  /** Catalog key of the page label search results show. */
  readonly page: string
  /** Catalog keys of a server page's header. */
  readonly header?: { readonly title: string; readonly description: string }
}

export const settingsTabs: Readonly<Record<RootTab, SettingsTabInfo>> = {
  general: { icon: "sliders", group: "desktop", label: "settings.tab.preferences", page: "settings.tab.preferences" },
  appearance: { icon: "appearance", group: "desktop", label: "settings.general.section.appearance", page: "settings.general.section.appearance" },
  notifications: { icon: "notifications", group: "desktop", label: "settings.tab.notifications", page: "settings.tab.notifications" },
  shortcuts: { icon: "keyboard", group: "desktop", label: "settings.tab.shortcuts", page: "settings.shortcuts.title" },
  providers: { icon: "providers", group: "server", label: "settings.providers.title", page: "settings.providers.title", header: { title: "settings.providers.title", description: "settings.providers.description" } },
  models: { icon: "models", group: "server", label: "settings.models.title", page: "settings.models.title", header: { title: "settings.models.title", description: "settings.models.description" } },
  roles: { icon: "outline-brain", group: "server", label: "settings.roles.title", page: "settings.roles.title", header: { title: "settings.roles.title", description: "settings.roles.description" } },
  secrets: { icon: "lock", group: "server", label: "settings.tab.secrets", page: "settings.tab.secrets", header: { title: "settings.secrets.title", description: "settings.secrets.description" } },
  extensions: { icon: "extensions", group: "server", label: "settings.tab.extensions", page: "settings.tab.extensions", header: { title: "settings.tab.extensions", description: "settings.extensions.description" } },
  projects: { icon: "folder", group: "server", label: "settings.tab.projects", page: "settings.tab.projects", header: { title: "settings.projects.title", description: "settings.projects.description" } },
  workspaces: { icon: "outline-worktree", group: "server", label: "settings.tab.workspaces", page: "settings.tab.workspaces", header: { title: "settings.tab.workspaces", description: "settings.workspaces.description" } },
  servers: { icon: "server", group: "none", label: "settings.section.server", page: "settings.section.server" },
  experimental: { icon: "flask", group: "experimental", label: "settings.tab.experimental", page: "settings.tab.experimental" },
}

/** The sidebar's groups of root tabs, in order. */
export const settingsTabGroups: ReadonlyArray<{ readonly id: "desktop" | "server" | "experimental"; readonly tabs: ReadonlyArray<RootTab> }> = [
  { id: "desktop", tabs: ["general", "appearance", "notifications", "shortcuts"] },
  { id: "server", tabs: ["providers", "models", "roles", "secrets", "extensions", "projects", "workspaces"] },
  { id: "experimental", tabs: ["experimental"] },
]

/** A project view's tabs, with their icons and labels (the search uses the same). */
export const settingsProjectTabs: ReadonlyArray<{ readonly tab: ProjectTab; readonly icon: string; readonly label: string }> = [
  { tab: "general", icon: "folder", label: "settings.general.section.general" },
  { tab: "workspaces", icon: "outline-worktree", label: "settings.tab.workspaces" },
  { tab: "extensions", icon: "extensions", label: "settings.tab.extensions" },
]

const isRootTab = (tab: string): tab is RootTab => (rootTabs as ReadonlyArray<string>).includes(tab)
const isProjectTab = (tab: string): tab is ProjectTab => (projectTabs as ReadonlyArray<string>).includes(tab)
const isSubtab = (value: string | null): value is ExtensionSubtab => value !== null && (extensionSubtabs as ReadonlyArray<string>).includes(value)

const withExtras = (view: SettingsView, extras?: SettingsViewExtras): SettingsView => {
  if (!extras) return view
  const merged: Record<string, unknown> = { ...view }
  if (extras.target !== undefined) merged.target = extras.target
  if (extras.searchActivation !== undefined) merged.searchActivation = extras.searchActivation
  return merged as unknown as SettingsView
}

/** The view of a "/settings" address's query; the plugin page ids join once the plugins are known. */
export function parseSettingsView(query: string, extras?: SettingsViewExtras, pluginTabs?: ReadonlySet<string>): SettingsView {
  const params = new URLSearchParams(query.startsWith("?") ? query.slice(1) : query)
  const hasTab = params.has("tab")
  const tab = params.get("tab") ?? "general"
  const server = params.get("server") ?? undefined
  const project = params.get("project") ?? undefined
  const rawSubtab = params.get("subtab")
  const subtab = tab === "extensions" && isSubtab(rawSubtab) ? rawSubtab : undefined
  const serverField = server !== undefined ? { server } : {}
  let view: SettingsView
  if (project !== undefined && server !== undefined && isProjectTab(tab)) {
    view = { type: "project", server, project, tab, ...(subtab ? { subtab } : {}) }
  } else if (project === undefined && server !== undefined && !hasTab) {
    view = { type: "root", tab: "servers", server }
  } else if (project === undefined && tab === "plugins") {
    view = { type: "root", tab: "extensions", subtab: "plugins", ...serverField }
  } else if (project === undefined && isRootTab(tab)) {
    view = { type: "root", tab, ...serverField, ...(subtab && subtab !== "lsps" ? { subtab } : {}) }
  } else if (project === undefined && pluginTabs?.has(tab)) {
    view = { type: "root", tab, ...serverField }
  } else {
    view = { type: "root", tab: "general" }
  }
  return withExtras(view, extras)
}

/** The address of a view: "/settings", or "/settings?" and its query. */
export function settingsViewUrl(view: SettingsView): string {
  const params = new URLSearchParams()
  if (view.server !== undefined) params.set("server", view.server)
  if (view.type === "project") params.set("project", view.project)
  if (view.tab !== "general" || (view.type === "root" && view.server !== undefined)) params.set("tab", view.tab)
  if (view.tab === "extensions" && view.subtab) params.set("subtab", view.subtab)
  const query = params.toString()
  return query === "" ? "/settings" : `/settings?${query}`
}

export type ServerAvailability = "ready" | "starting" | "unauthorized" | "unreachable"

/** A replacement for a view whose server is gone or not usable; nothing while the list is incomplete. */
export function repairSettingsView(input: {
  readonly view: SettingsView
  readonly servers: ReadonlyArray<{ readonly key: string; readonly status: ServerAvailability }>
  readonly loaded: boolean
}): SettingsView | undefined {
  const { view } = input
  if (view.server === undefined || !input.loaded) return undefined
  const server = input.servers.find((entry) => entry.key === view.server)
  if (view.type === "root") {
    if (server) return undefined
    const { server: _gone, ...rest } = view
    return rest as SettingsView
  }
  if (!server) return { type: "root", tab: "projects" }
  if (server.status !== "ready" && server.status !== "starting") return { type: "root", tab: "projects", server: view.server }
  return undefined
}

/** Two views name the same place (their extras aside). */
export const sameSettingsPlace = (a: SettingsView, b: SettingsView): boolean => settingsViewUrl(a) === settingsViewUrl(b)

/** The element that scrolls a settings page. */
export function findSettingsScrollContainer(element: HTMLElement): HTMLElement {
  const overflow = getComputedStyle(element).overflowY
  if (overflow !== "visible") return element
  return element.closest<HTMLElement>(".settings") ?? element
}
