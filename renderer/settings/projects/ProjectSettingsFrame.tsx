// The frame of a project's settings: the header (the project's icon and name, its folder, and its
// server as a link back to the server's projects) and the strip of the project's tabs; the tab's
// page is shown below it.

import { createMemo, For, Show, type JSX } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { hasIcon } from "../../app/kit/icons/icon-set"
import { settingsProjectTabs, type ProjectTab } from "../model/settings-view"
import { ProjectAvatar } from "../../workspace/project-avatar/ProjectAvatar"
import type { ProjectPageProps } from "./server-projects"
import { serverProjectName } from "./ProjectsPage"
import "./projects-page.css"

/**
 * Names in the icon set pass through unchanged. Of the others, "extensions" is drawn as "mcp" and
 * the rest as "settings", so IconV2 gets a usable name for a tab without an icon of its own.
 */
const tabIcon = (name: string) => (hasIcon(name) ? name : name === "extensions" ? "mcp" : "settings")

/**
 * Holds no selection of its own: the current tab is read from props.view, and a change is only
 * asked for through props.go. The strip moves when the owner passes back a new view.
 */
export function ProjectSettingsFrame(props: ProjectPageProps & { readonly tabs: ReadonlyArray<ProjectTab>; readonly children: JSX.Element }) {
  const t = useLanguage().t
  // Narrows the view union once for the whole component. It is undefined for any view that isn't a
  // project's, and the handlers below then do nothing.
  const place = createMemo(() => (props.view.type === "project" ? { server: props.view.server, project: props.view.project, tab: props.view.tab } : undefined))
  // Undefined while the server, its context or the project's record is absent; the header then
  // shows a general title and leaves out the avatar and path.
  const record = () => {
    const current = place()
    return current ? props.server?.ctx?.data.project.get(current.project) : undefined
  }
  // Filtering settingsProjectTabs, not props.tabs, keeps the strip in the model's order whatever
  // order the caller lists its tabs in.
  const tabs = () => settingsProjectTabs.filter((entry) => props.tabs.includes(entry.tab))
  const select = (tab: ProjectTab) => {
    const current = place()
    // Choosing the current tab again is dropped here, so neither a click nor a key repeats a
    // navigation.
    if (current && current.tab !== tab) props.go({ type: "project", server: current.server, project: current.project, tab })
  }
  // Other keys return before preventDefault and keep their normal behaviour, Tab among them.
  const onTabKey: JSX.EventHandler<HTMLDivElement, KeyboardEvent> = (event) => {
    if (event.key !== "ArrowRight" && event.key !== "ArrowLeft" && event.key !== "Home" && event.key !== "End") return
    const list = tabs()
    const index = list.findIndex((entry) => entry.tab === place()?.tab)
    // Adding list.length keeps the left step from going negative: with three tabs, left from 0
    // gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 0. If the current tab isn't in the list,
    // index is -1 and right lands on 0.
    const next =
      event.key === "Home" ? 0
      : event.key === "End" ? list.length - 1
      : (index + (event.key === "ArrowRight" ? 1 : -1) + list.length) % list.length
    const target = list[next]
    // An empty list makes the arrow sum NaN and End -1, and neither finds an entry.
    if (!target) return
    event.preventDefault()
    // Taken now because currentTarget is only dependable while the event is being handled, and the
    // microtask below runs later.
    const strip = event.currentTarget
    select(target.tab)
    // Focus follows the selection, after select has had its chance to update the view. The tab is
    // looked up by data-tab, so that attribute must stay equal to entry.tab.
    queueMicrotask(() => strip.querySelector<HTMLElement>(`[data-tab="${target.tab}"]`)?.focus())
  }
  return (
    <div class="project-settings" data-component="project-settings" data-project={place()?.project}>
      <header class="settings-tab-header project-settings__header">
        <button
          type="button"
          class="project-settings__server"
          data-action="project-settings-server-link"
          onClick={() => {
            // The way back needs only the view's server key, so it works even when the server
            // object is undefined.
            const current = place()
            if (current) props.go({ type: "root", tab: "projects", server: current.server })
          }}
        >
          <IconV2 name="arrow-left" size="small" />
          <span dir="auto">{props.server?.name ?? place()?.server}</span>
          <span aria-hidden="true">/</span>
          <span>{t("settings.projects.title")}</span>
        </button>
        <div class="project-settings__title-row">
          <Show when={record()}>
            {(project) => <ProjectAvatar project={{ ...project(), name: serverProjectName(project()), worktree: project().canonical }} directory={project().canonical} size="large" />}
          </Show>
          <div class="settings-tab-header-copy">
            <h2 class="settings-tab-title" dir="auto" data-slot="project-settings-title">
              {record() ? serverProjectName(record()!) : t("project.settings.title")}
            </h2>
            <Show when={record()}>
              {(project) => (
                <p class="settings-tab-description project-settings__path" dir="ltr">
                  {project().canonical}
                </p>
              )}
            </Show>
          </div>
        </div>
        <Show when={tabs().length > 1}>
          <div class="project-settings__tabs" role="tablist" aria-label={t("project.settings.title")} onKeyDown={onTabKey}>
            <For each={tabs()}>
              {(entry) => (
                <button
                  type="button"
                  role="tab"
                  class="project-settings__tab"
                  data-tab={entry.tab}
                  aria-selected={place()?.tab === entry.tab}
                  tabindex={place()?.tab === entry.tab ? 0 : -1}
                  onClick={() => select(entry.tab)}
                >
                  <IconV2 name={tabIcon(entry.icon)} size="small" />
                  <span>{t(entry.label)}</span>
                </button>
              )}
            </For>
          </div>
        </Show>
      </header>
      <div role={tabs().length > 1 ? "tabpanel" : undefined} class="project-settings__page">
        {props.children}
      </div>
    </div>
  )
}
