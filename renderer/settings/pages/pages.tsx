// The pages of the settings screen by tab. A tab without an entry has no page in this build: the
// sidebar and the search leave it out until its page is added here.

import type { JSX } from "solid-js"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import type { ProjectTab, RootTab, SettingsView } from "../model/settings-view"
import { ExperimentalPage } from "./DesktopPages"
import { AppearancePage } from "../appearance/AppearancePage"
import { GeneralPage } from "../general/GeneralPage"
import { ExtensionsPage, ServersPage } from "./ServerPages"
import { ProvidersPage } from "../providers/ProvidersPage"
import { ModelsPage, RolesPage } from "../models/ModelsPage"
import { ShortcutsPage } from "../shortcuts/ShortcutsPage"
import { NotificationsPage } from "../notifications/NotificationsPage"
import { ProjectsPage } from "../projects/ProjectsPage"
import { ProjectGeneralPage } from "../projects/ProjectGeneralPage"

export interface SettingsPageProps {
  readonly view: SettingsView
  /** The server whose pages the server group shows. */
  readonly server: WorkspaceServer | undefined
  readonly go: (view: SettingsView) => void
}

export const settingsPages: Partial<Record<RootTab, (props: SettingsPageProps) => JSX.Element>> = {
  general: () => <GeneralPage />,
  appearance: () => <AppearancePage />,
  notifications: () => <NotificationsPage />,
  shortcuts: (props) => <ShortcutsPage {...props} />,
  experimental: () => <ExperimentalPage />,
  providers: (props) => <ProvidersPage server={props.server} />,
  models: (props) => <ModelsPage server={props.server} />,
  roles: (props) => <RolesPage server={props.server} />,
  extensions: () => <ExtensionsPage />,
  servers: () => <ServersPage />,
  projects: (props) => <ProjectsPage {...props} />,
}

/** The pages of a project's view (`?server=…&project=…&tab=…`) by tab; a tab without one shows the project's general page. */
export const settingsProjectPages: Partial<Record<ProjectTab, (props: SettingsPageProps) => JSX.Element>> = {
  general: (props) => <ProjectGeneralPage {...props} />,
}

/** The tabs that have a page, as the settings search reads them (a project's as "project:" and the tab). */
export const settingsPageTabs: ReadonlySet<string> = new Set([...Object.keys(settingsPages), ...Object.keys(settingsProjectPages).map((tab) => `project:${tab}`)])
