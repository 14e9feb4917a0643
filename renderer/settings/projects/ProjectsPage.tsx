// The projects page: the server's projects, searchable, each leading to its own settings. The
// projects the window shows come first; the server's other projects follow under their heading.

import { createMemo, createSignal, For, Match, Show, Switch } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { TextInputV2 } from "../../app/kit/text-input/TextInputV2"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { useOptionalWorkspace } from "../../workspace/workspace"
import { SettingsPageHeader } from "../pages/PageHeader"
import { ProjectAvatar } from "../../workspace/project-avatar/ProjectAvatar"
import { projectDisplayName } from "../../workspace/project-avatar/project-display"
import { useServerProjects, type ServerProject, type ProjectPageProps } from "./server-projects"
import "./projects-page.css"

/** The name a project shows: its own, else its folder's. */
/** A server project's name as every list shows it. */
export const serverProjectName = (project: Pick<ServerProject, "name" | "canonical">): string => projectDisplayName({ name: project.name?.trim() || undefined, worktree: project.canonical })

/**
 * A blank query matches every project. Otherwise case is ignored and a hit in either the shown
 * name or the folder path is enough: " Repo " becomes "repo" and finds /home/me/code/repo even if
 * the project is named "Atlas".
 */
const matches = (project: ServerProject, query: string) => {
  const wanted = query.trim().toLocaleLowerCase()
  return wanted === "" || serverProjectName(project).toLocaleLowerCase().includes(wanted) || project.canonical.toLocaleLowerCase().includes(wanted)
}

/**
 * The list passes through a chain of memos: sorted by activity, narrowed by the query, then split
 * into the window's own projects and the rest. Filtering keeps order, so both groups stay sorted
 * by recent activity, where a project without an active time is placed by its updated time. Rows
 * only call props.go; opening a project changes nothing here.
 */
export function ProjectsPage(props: ProjectPageProps) {
  const t = useLanguage().t
  const workspace = useOptionalWorkspace()
  // Passed as a function so that the hook can read props.server reactively; a plain value would be
  // fixed at the time of the call.
  const projects = useServerProjects(() => props.server)
  // Held exactly as typed, so the input shows the user's own spaces and case; matches does the
  // trimming and lowering.
  const [query, setQuery] = createSignal("")

  // Most recently active first.
  const all = createMemo(() => [...projects.list()].sort((a, b) => (b.time.active ?? b.time.updated) - (a.time.active ?? a.time.updated)))
  // Undefined and an empty set mean different things. Undefined says there is no workspace or no
  // server to compare with, and the page then shows one ungrouped list. An empty set says the
  // window shows none of this server's projects, and all of them go under the other heading.
  const shown = createMemo(() => {
    const server = props.server?.key
    if (!workspace || server === undefined) return undefined
    // Entries are narrowed by server before their ids are taken, so a project of another server
    // that has the same id doesn't count as shown here.
    return new Set(workspace.projects().filter((entry) => entry.server === server).map((entry) => entry.id))
  })
  // Searching comes before the split, so one query narrows both groups, and the no-match message
  // appears only when neither has a hit.
  const found = createMemo(() => all().filter((project) => matches(project, query())))
  const open = createMemo(() => {
    const ids = shown()
    // Without a set to compare with, every found project belongs to this group.
    return ids ? found().filter((project) => ids.has(project.id)) : found()
  })
  // The exact complement of open over the same found list: a project is in one group or the other,
  // never in both. Keep the two conditions opposite when changing either, or rows will be lost or
  // shown twice.
  const other = createMemo(() => {
    const ids = shown()
    return ids ? found().filter((project) => !ids.has(project.id)) : []
  })

  // Opens on the "general" tab. Without a server key there is no view to build, so the click does
  // nothing.
  const openProject = (project: ServerProject) => {
    const server = props.server?.key
    if (server !== undefined) props.go({ type: "project", server, project: project.id, tab: "general" })
  }

  // Defined inside the page so that its click handler can reach openProject. Both groups use it,
  // so their rows look and act alike.
  const Row = (row: { readonly project: ServerProject }) => (
    <li role="listitem" class="settings-project-row">
      <button type="button" class="settings-project-row__button" data-action="settings-project-open" data-project={row.project.id} onClick={() => openProject(row.project)}>
        <ProjectAvatar project={{ ...row.project, worktree: row.project.canonical }} directory={row.project.canonical} size="medium" />
        <span class="settings-project-row__copy">
          <span class="settings-project-row__name" dir="auto">
            {serverProjectName(row.project)}
          </span>
          <span class="settings-project-row__path" dir="ltr">
            {row.project.canonical}
          </span>
        </span>
        <IconV2 name="chevron-right" size="small" class="settings-project-row__chevron" />
      </button>
    </li>
  )

  // Switch shows the first Match that holds, so the order below matters. Offline comes first and
  // hides even a list already loaded. Failed and loading apply only while the list is empty, so a
  // reload with projects on screen leaves them there. The empty message must follow those two, or
  // it would appear before the first answer. The last Match takes what is left: at least one
  // project, with the search field above it.
  return (
    <>
      <SettingsPageHeader title={t("settings.projects.title")} description={t("settings.projects.description")} />
      <div class="settings-tab-body settings-projects" data-component="settings-projects">
        <Switch>
          <Match when={projects.status() === "offline"}>
            <div class="settings-projects__state" role="status">
              <strong>{t("settings.server.unreachable.title", { server: props.server?.name ?? "" })}</strong>
              <span>{t("settings.server.unreachable.description", { server: props.server?.name ?? "" })}</span>
            </div>
          </Match>
          <Match when={projects.status() === "failed" && all().length === 0}>
            <div class="settings-projects__state" role="status">
              <strong>{t("common.requestFailed")}</strong>
              <ButtonV2 size="small" data-action="settings-projects-retry" onClick={() => projects.reload()}>
                {t("home.sessions.retry")}
              </ButtonV2>
            </div>
          </Match>
          <Match when={projects.status() === "loading" && all().length === 0}>
            <div class="settings-projects__state" role="status" aria-busy="true">
              <span>{t("common.loading")}</span>
            </div>
          </Match>
          <Match when={all().length === 0}>
            <div class="settings-projects__state" data-slot="settings-projects-empty">
              <IconV2 name="folder" />
              <strong>{t("settings.projects.empty.title")}</strong>
              <span>{t("settings.projects.empty.description")}</span>
            </div>
          </Match>
          <Match when={true}>
            <TextInputV2
              leadingIcon="search"
              class="settings-projects__search"
              data-slot="settings-projects-search"
              type="search"
              placeholder={t("settings.projects.search.placeholder")}
              aria-label={t("settings.projects.search.placeholder")}
              value={query()}
              onInput={(event) => setQuery(event.currentTarget.value)}
            />
            <Show
              when={found().length > 0}
              fallback={
                <div class="settings-projects__state" role="status" data-slot="settings-projects-no-match">
                  <span>{t("settings.projects.empty")}</span>
                </div>
              }
            >
              <Show when={open().length > 0}>
                <ul role="list" class="settings-project-list" data-group="open">
                  <For each={open()}>{(project) => <Row project={project} />}</For>
                </ul>
              </Show>
              <Show when={other().length > 0}>
                <section class="settings-projects__group" aria-labelledby="settings-projects-other">
                  <h3 id="settings-projects-other" class="settings-section-title">
                    {t("settings.projects.other")}
                  </h3>
                  <ul role="list" class="settings-project-list" data-group="other">
                    <For each={other()}>{(project) => <Row project={project} />}</For>
                  </ul>
                </section>
              </Show>
            </Show>
          </Match>
        </Switch>
      </div>
    </>
  )
}
