// The pages of the settings screen by tab. A tab without an entry has no page in this build: the
// sidebar and the search leave it out until its page is added here.

import type { JSX } from "solid-js"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import type { ProjectTab, RootTab, SettingsView } from "../model/settings-view"
import type { projectPageTabs, rootPageTabs } from "./page-tabs"
import { ExperimentalPage } from "./DesktopPages"
import { AppearancePage } from "../appearance/AppearancePage"
import { GeneralPage } from "../general/GeneralPage"
import { ExtensionsPage, ProjectExtensionsPage } from "../extensions/ExtensionsPage"
import { ServersPage } from "../servers/ServersPage"
import { ProvidersPage } from "../providers/ProvidersPage"
import { ModelsPage, RolesPage } from "../models/ModelsPage"
import { ShortcutsPage } from "../shortcuts/ShortcutsPage"
import { NotificationsPage } from "../notifications/NotificationsPage"
import { SecretsPage } from "../secrets/SecretsPage"
import { WorkspacesPage } from "../workspaces/WorkspacesPage"
import { ProjectsPage } from "../projects/ProjectsPage"
import { ProjectGeneralPage } from "../projects/ProjectGeneralPage"

export interface SettingsPageProps {
  readonly view: SettingsView
  /** The server whose pages the server group shows. */
  readonly server: WorkspaceServer | undefined
  readonly go: (view: SettingsView) => void
}

type Page = (props: SettingsPageProps) => JSX.Element

// Exactly the tabs `page-tabs` names: a page added here is named there too, for the search.
export const settingsPages: Partial<Record<RootTab, Page>> = {
  general: () => <GeneralPage />,
  appearance: () => <AppearancePage />,
  notifications: () => <NotificationsPage />,
  shortcuts: (props) => <ShortcutsPage {...props} />,
  experimental: (props) => <ExperimentalPage server={props.server} />,
  providers: (props) => <ProvidersPage server={props.server} onShowModels={() => props.go({ type: "root", tab: "models", ...(props.view.server !== undefined ? { server: props.view.server } : {}) })} />,
  models: (props) => <ModelsPage server={props.server} />,
  roles: (props) => <RolesPage server={props.server} />,
  secrets: (props) => <SecretsPage server={props.server} />,
  extensions: (props) => <ExtensionsPage {...props} />,
  projects: (props) => <ProjectsPage {...props} />,
  workspaces: (props) => <WorkspacesPage server={props.server} />,
  servers: (props) => <ServersPage {...props} />,
} satisfies Record<(typeof rootPageTabs)[number], Page>

/** The pages of a project's view (`?server=…&project=…&tab=…`) by tab; a tab without one shows the project's general page. */
export const settingsProjectPages: Partial<Record<ProjectTab, Page>> = {
  general: (props) => <ProjectGeneralPage {...props} />,
  workspaces: (props) => (
    <WorkspacesPage server={props.server} header={false} projectID={props.view.type === "project" ? props.view.project : undefined} />
  ),
  extensions: (props) => <ProjectExtensionsPage {...props} />,
} satisfies Record<(typeof projectPageTabs)[number], Page>
