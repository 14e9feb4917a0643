// The home screen's column of servers, each with its projects, and the actions on them.

import { createSignal, For, Show } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { ServerLabel } from "../../app/kit/server-label/ServerLabel"
import { Menu } from "../../app/kit/menu/Menu"
import type { WorkspaceServer } from "../servers/servers"
import { useServerDialog } from "../servers/DialogServer"
import type { SessionActions } from "../sessions/session-actions"
import type { ProjectEntry, Workspace } from "../workspace"
import { ProjectAvatar } from "../project-avatar/ProjectAvatar"
import { projectRowKey, serverRowKey } from "./project-rules"
import { ProjectMenuItems, useAddProject } from "./projects"

/**
 * Maps the results of listState, apart from "loading", to the text shown in place of a project
 * list. The fallback below handles "loading" before it looks here, and its cast hides a missing
 * key from the type checker, so a new listState result needs an entry here too.
 */
const emptyText = {
  empty: "home.projects.empty",
  "signed-out": "session.error.signedOut",
  incompatible: "session.error.incompatible",
  unreachable: "session.error.unreachable",
} as const

/**
 * Draws the servers in the order the workspace lists them, with their projects beneath. The
 * selection belongs to the caller: clicks, a finished add or edit of a server, and an added
 * project report through choose, and the highlight follows once the selection prop changes. Which
 * servers are folded up is kept here.
 */
export function HomeServers(props: {
  readonly workspace: Workspace
  /**
   * Without a project, the server itself is the selection and its header is highlighted; with one,
   * the highlight goes to the project's row instead.
   */
  readonly selection?: { readonly server: WorkspaceServer; readonly project?: ProjectEntry }
  readonly choose: (server: string, directory?: string) => void
  readonly actions: SessionActions
}) {
  const w = props.workspace
  const t = w.t
  // Holds the keys of folded servers, so a server that is not in the set, such as a newly added
  // one, starts open. The set lives with the component and is empty again after a remount.
  const [collapsed, setCollapsed] = createSignal<ReadonlySet<string>>(new Set())
  const serverDialog = useServerDialog()
  // The arrow reads props.choose when it is called, so a replaced callback is picked up. While
  // adding() names a server, the add button is disabled under all servers, but the loading text
  // appears just under the named one.
  const addProject = useAddProject(w, (server, directory) => props.choose(server, directory))
  // What a server's project list says while it has no project to show.
  const listState = (server: WorkspaceServer): "loading" | "empty" | "signed-out" | "incompatible" | "unreachable" => {
    // The order matters: the server's own health settles the first three cases, and the more
    // detailed health type is consulted for whatever remains.
    if (server.health === "checking") return "loading"
    // A healthy server counts as empty only once its projects have been read. With a ctx but no
    // key in projectsLoaded it is "loading", with both it is "empty", and with no ctx it is
    // "unreachable" despite being healthy.
    if (server.health === "healthy") return server.ctx && !w.projectsLoaded().has(server.key) ? "loading" : server.ctx ? "empty" : "unreachable"
    if (server.health === "signed-out") return "signed-out"
    // There may be no health record for this key; the value is then undefined, matches none of the
    // checks below and ends as "unreachable".
    const health = w.servers.healthOf(server.key)?.type
    // Two health types share one result, so both show the signed-out text.
    if (health === "unauthorized" || health === "auth") return "signed-out"
    if (health === "incompatible") return "incompatible"
    // A server that is still starting shows the loading row rather than an error.
    if (health === "starting") return "loading"
    return "unreachable"
  }
  // The filter yields a new array, so the in-place sort leaves the workspace's own list untouched.
  // The larger updated value comes first: projects with 100, 300 and 200 are shown as 300, 200,
  // 100.
  const projectsOf = (server: string) => w.projects().filter((project) => project.server === server).sort((a, b) => b.updated - a.updated)
  return (
    <nav data-slot="home-servers" aria-label={t("home.projects")}>
      <div data-slot="home-servers-title">{t("home.projects")}</div>
      <For each={w.servers.list()}>
        {(server) => {
          // Kept as a function because Solid runs this callback once for a listed server. Reading
          // the signal at each use keeps the chevron, the label and the project list in step with
          // it, where a plain constant would stay at its first value.
          const isCollapsed = () => collapsed().has(server.key)
          return (
            <div data-slot="home-server" data-server={server.key} data-row-key={serverRowKey(server.key)} data-health={server.health}>
              <div data-slot="home-server-header" data-selected={props.selection?.server.key === server.key && !props.selection.project ? "" : undefined}>
                <button
                  type="button"
                  data-slot="home-server-toggle"
                  aria-expanded={isCollapsed() ? "false" : "true"}
                  aria-label={t(isCollapsed() ? "home.server.expand" : "home.server.collapse")}
                  onClick={() =>
                    setCollapsed((current) => {
                      // The set is copied before it is changed, because a Solid signal compares
                      // old and new values by identity: changing the current set and returning it
                      // would not redraw anything.
                      const next = new Set(current)
                      if (next.has(server.key)) next.delete(server.key)
                      else next.add(server.key)
                      return next
                    })
                  }
                >
                  <IconV2 name={isCollapsed() ? "chevron-right" : "chevron-down"} size="small" />
                </button>
                <button type="button" data-slot="home-server-name" onClick={() => props.choose(server.key)}>
                  <span data-slot="home-server-dot" data-health={server.health} aria-hidden="true" />
                  <ServerLabel name={server.name} server={server.key} hint />
                </button>
                <Show when={w.servers.canRemove(server.key)}>
                  <Menu placement="bottom-end" modal={false}>
                    <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={t("common.moreOptionsFor", { name: server.name })} data-action="home-server-options" />
                    <Menu.Content>
                      <Show when={w.servers.stored(server.key)}>
                        <Menu.Item data-action="home-server-edit" onSelect={() => serverDialog.edit(server.key, (key) => props.choose(key))}>
                          {t("dialog.server.menu.edit")}
                        </Menu.Item>
                      </Show>
                      <Menu.Item data-action="home-server-remove" onSelect={() => void w.servers.remove(server.key)}>
                        {t("home.server.remove")}
                      </Menu.Item>
                    </Menu.Content>
                  </Menu>
                </Show>
              </div>
              <Show when={!isCollapsed()}>
                <ul data-slot="home-projects" role="list">
                  <For
                    each={projectsOf(server.key)}
                    fallback={
                      // Until the server's list has been read, it is loading, not empty; a server
                      // that is down lists nothing because it cannot be asked, and says so.
                      listState(server) === "loading" ? (
                        <li data-slot="home-projects-loading" aria-busy="true">
                          {t("common.loading")}
                        </li>
                      ) : (
                        <li data-slot="home-projects-empty" data-state={listState(server)}>
                          {t(emptyText[listState(server) as keyof typeof emptyText])}
                        </li>
                      )
                    }
                  >
                    {(project) => {
                      // The server key is compared as well, since two servers may both have a
                      // project at the same path, and just one of the two rows should be
                      // highlighted. With no selection, or with a server alone selected, the first
                      // comparison is already false, so the unguarded read of props.selection
                      // after it is never reached.
                      const selected = () => props.selection?.project?.worktree === project.worktree && props.selection.server.key === server.key
                      return (
                        <li data-slot="home-project-item" data-row-key={projectRowKey(server.key, project.worktree)} data-selected={selected() ? "" : undefined}>
                          <Menu.Context modal={false}>
                            <Menu.Context.Trigger>
                              <button
                                type="button"
                                data-slot="home-project"
                                data-selected={selected() ? "" : undefined}
                                aria-current={selected() ? "true" : undefined}
                                onClick={() => props.choose(server.key, project.worktree)}
                              >
                                <span data-slot="home-project-avatar" aria-hidden="true">
                                  <ProjectAvatar project={project} directory={project.worktree} />
                                </span>
                                <span data-slot="home-project-name" dir="auto">
                                  {project.name}
                                </span>
                                <Show when={w.projectUnread(project).length > 0}>
                                  <span data-slot="home-project-unread" aria-hidden="true" />
                                </Show>
                              </button>
                            </Menu.Context.Trigger>
                            <Menu.Content>
                              <ProjectMenuItems workspace={w} project={project} actions={props.actions} />
                            </Menu.Content>
                          </Menu.Context>
                          <span data-slot="home-project-menu">
                            <Menu placement="bottom-end" modal={false}>
                              <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={t("common.moreOptionsFor", { name: project.name })} data-action="home-project-options" />
                              <Menu.Content>
                                <ProjectMenuItems workspace={w} project={project} actions={props.actions} />
                              </Menu.Content>
                            </Menu>
                          </span>
                        </li>
                      )
                    }}
                  </For>
                  <Show when={server.ctx && server.health === "healthy"}>
                    <li>
                      <button type="button" data-slot="home-add-project" data-action="home-add-project" disabled={addProject.adding() !== undefined} onClick={() => void addProject.add(server)}>
                        <IconV2 name="plus" size="small" />
                        {t(addProject.adding() === server.key ? "common.loading" : "home.project.add")}
                      </button>
                    </li>
                  </Show>
                </ul>
              </Show>
            </div>
          )
        }}
      </For>
      <button type="button" data-slot="home-add-server" data-action="home-add-server" onClick={() => serverDialog.add((key) => props.choose(key))}>
        <IconV2 name="plus" size="small" />
        {t("home.server.add")}
      </button>
    </nav>
  )
}
