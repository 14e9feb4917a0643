// A project's general settings: its name, icon (an image or a colour), the start command of its new
// workspaces, and whether its permission requests are approved without asking.

import { createMemo, For, Match, onCleanup, Show, Switch } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { ScopedKey } from "../../app/persist/keys"
import { useSettings } from "../../app/persist/settings/store"
import { projectColors, projectInputOf, type ProjectField, type ProjectInput } from "./project-settings"
import { ProjectAvatar } from "../../workspace/project-avatar/ProjectAvatar"
import { updateServerProject, useServerProjects, type ProjectPageProps } from "./server-projects"
import { useProjectSettings } from "./use-project-settings"
import "./projects-page.css"

/**
 * Data goes from the server's project list to `record`, then to `input`, the fields that can be
 * edited, and from there to the form. The form's case comes first in the Switch, so a project that
 * has been found stays editable while the list reports offline, failed or loading; those states
 * show when there is no project to edit. The last case catches what remains.
 */
export function ProjectGeneralPage(props: ProjectPageProps) {
  const t = useLanguage().t
  // Passed as a function so the list can follow a change of `props.server`.
  const projects = useServerProjects(() => props.server)
  // A view of another type has no project, which leaves `record` and `input` undefined as well.
  const projectID = () => (props.view.type === "project" ? props.view.project : undefined)
  const record = createMemo(() => {
    const id = projectID()
    return id === undefined ? undefined : projects.list().find((project) => project.id === id)
  })
  // The form's input changes with the project's record; the form starts afresh only for another
  // project (its id and folder), and otherwise takes newer values into the fields left untouched.
  const input = createMemo<ProjectInput | undefined>(
    () => {
      // Makes a new object on each run, so comparing by identity would report a change whenever
      // the list is loaded again.
      const project = record()
      return project ? projectInputOf(project) : undefined
    },
    undefined,
    {
      // Two inputs count as the same when these six fields match, and two missing ones do too. A
      // reload that brings the same name and colour therefore leaves the form alone, while a name
      // going from "A" to "B" reaches it. A field added to `ProjectInput` has to be compared here,
      // or a change to it alone would go unnoticed.
      equals: (a, b) =>
        a?.id === b?.id && a?.worktree === b?.worktree && a?.name === b?.name && a?.color === b?.color && a?.iconOverride === b?.iconOverride && a?.startup === b?.startup,
    },
  )
  // The Match is not keyed, so its function child stays mounted for as long as `input()` has a
  // value. A newer record then arrives through the props; keying it would rebuild the form on each
  // change and lose the text being typed.
  return (
    <div class="settings-tab-body project-general" data-component="project-settings-general">
      <Switch>
        <Match when={input()}>{(first) => <ProjectForm {...props} first={first()} input={input} />}</Match>
        <Match when={projects.status() === "offline"}>
          <div class="settings-projects__state" role="status">
            <strong>{t("settings.server.unreachable.title", { server: props.server?.name ?? "" })}</strong>
            <span>{t("settings.server.unreachable.description", { server: props.server?.name ?? "" })}</span>
          </div>
        </Match>
        <Match when={projects.status() === "failed"}>
          <div class="settings-projects__state" role="status">
            <strong>{t("common.requestFailed")}</strong>
            <ButtonV2 size="small" data-action="settings-projects-retry" onClick={() => projects.reload()}>
              {t("home.sessions.retry")}
            </ButtonV2>
          </div>
        </Match>
        <Match when={projects.status() === "loading"}>
          <div class="settings-projects__state" role="status" aria-busy="true">
            <span>{t("common.loading")}</span>
          </div>
        </Match>
        <Match when={true}>
          {/* The server lists no project of this id: its folder is gone. */}
          <div class="settings-projects__state" role="status" data-slot="project-settings-missing">
            <IconV2 name="warning" />
            <strong>{t("project.settings.folderMissing.title")}</strong>
            <span>{t("project.settings.folderMissing.description")}</span>
          </div>
        </Match>
      </Switch>
    </div>
  )
}

/**
 * The controls keep no state of their own: they send events to the form, and `view()` gives back
 * the values, failures and drag state to show. `first` is the input the form starts from, and
 * `input` is the accessor through which newer ones arrive.
 */
function ProjectForm(props: ProjectPageProps & { readonly first: ProjectInput; readonly input: () => ProjectInput | undefined }) {
  const t = useLanguage().t
  const settings = useSettings()
  const form = useProjectSettings(
    {
      project: props.input,
      // The project id comes from the form and not from the page's view, so a change still waiting
      // when the view moves on goes to the id the form gives. The server is read when the update
      // runs, and the last argument is the ready-made text for a server that cannot be reached.
      update: (projectID, patch) => updateServerProject(props.server, projectID, patch, t("settings.server.unreachable.title", { server: props.server?.name ?? "" })),
      t,
    },
    props.first,
  )
  const view = form.view
  // Filled by the ref while rendering, before a click on the icon button can use it. The input is
  // hidden, so that button opens the file picker for it.
  let fileInput!: HTMLInputElement
  // Leaving the page with a field still being typed in keeps what was typed (this runs before the
  // form goes, which sends whatever is then still pending).
  onCleanup(() => {
    // The two text fields need this because typing sends "edited" and a separate "committed"
    // follows on blur or Enter. The colour and the icon have no such second step on this page.
    form.send({ type: "name.committed" })
    form.send({ type: "startup.committed" })
  })

  // Written as a component and given its props as `retry`. Reading `retry.field` in place keeps
  // the button tied to that field's failure, so it appears and goes with `view().failed`.
  const RetryButton = (retry: { readonly field: ProjectField }) => (
    <Show when={view().failed[retry.field]}>
      <ButtonV2 size="small" variant="ghost" icon="outline-rotate-clockwise" data-action="project-settings-retry" data-field={retry.field} onClick={() => form.send({ type: "field.retried", field: retry.field })}>
        {t("home.sessions.retry")}
      </ButtonV2>
    </Show>
  )

  const onKeyCommit = (event: KeyboardEvent, commit: () => void) => {
    // While an input method is composing, Enter accepts the suggested text and must not commit the
    // field half written.
    if (event.key !== "Enter" || event.isComposing) return
    // Stops the browser's own action for Enter. The field keeps its focus, so leaving it later
    // sends the same commit event once more.
    event.preventDefault()
    commit()
  }

  // Shared by the file picker and by a drop on the icon; of several files the first is taken. A
  // drop without files, such as dragged text, sends "icon.drag-left" instead, as no dragleave
  // event follows a drop to end the drag state.
  const pickFile = (files: FileList | null | undefined) => {
    const file = files?.[0]
    if (file) form.send({ type: "icon.file-selected", file })
    else form.send({ type: "icon.drag-left" })
  }

  // Auto-approval of this project's permission requests: the window's default, or on or off here.
  const approvalKey = () => {
    // The server or its context may be absent; there is then no key, the select is disabled and
    // `setApproval` does nothing.
    const scope = props.server?.ctx?.sdk.scope
    // The key joins the server's scope with the project id, so the same id on two servers has two
    // separate entries.
    return scope === undefined || props.view.type !== "project" ? undefined : ScopedKey.from(String(scope), props.view.project)
  }
  const approval = () => {
    const key = approvalKey()
    const value = key === undefined ? undefined : settings.permissions.autoApproveProjects()?.[key]
    // Undefined has to be tested first: a missing entry means the window's default, while a stored
    // false is a definite "off".
    return value === undefined ? "default" : value ? "on" : "off"
  }
  const setApproval = (choice: string) => {
    const key = approvalKey()
    if (key === undefined) return
    // Copies the map without this project's entry and leaves the stored object unchanged. The
    // other projects have to be carried along in `rest`, because the setter is handed a whole map.
    const { [key]: _old, ...rest } = settings.permissions.autoApproveProjects() ?? {}
    // "default" is saved as the absence of an entry, so the project goes on following the window's
    // setting. From { a: true, b: false }, choosing "default" for a gives { b: false }, and
    // choosing "off" gives { b: false, a: false }.
    settings.permissions.setAutoApproveProjects(choice === "default" ? rest : { ...rest, [key]: choice === "on" })
  }

  // An empty name shows the folder's name as placeholder and passes it to the avatar. Clicking the
  // colour already chosen sends "color.selected" without a colour, which makes the button a
  // toggle. The first approval option spells out whether the window's default is currently on or
  // off.
  return (
    <div data-component="settings-list" class="project-general__list" aria-busy={view().busy ? "true" : undefined}>
      <SettingsRow action="settings-project-name" title={t("project.settings.name.title")} description={t("project.settings.name.description")}>
        <div class="project-general__field">
          <RetryButton field="name" />
          <input
            class="project-general__input"
            data-slot="project-settings-name"
            dir="auto"
            value={view().name}
            placeholder={view().folderName}
            aria-label={t("project.settings.name.title")}
            aria-invalid={view().failed.name ? "true" : undefined}
            onInput={(event) => form.send({ type: "name.edited", value: event.currentTarget.value })}
            onBlur={() => form.send({ type: "name.committed" })}
            onKeyDown={(event) => onKeyCommit(event, () => form.send({ type: "name.committed" }))}
          />
        </div>
      </SettingsRow>
      <SettingsRow action="settings-project-icon" title={t("dialog.project.edit.icon")} description={t("project.settings.icon.description")}>
        <div class="project-general__field">
          <RetryButton field="icon" />
          <Show when={view().iconOverride}>
            <ButtonV2 size="small" variant="ghost" data-action="project-settings-icon-clear" onClick={() => form.send({ type: "icon.cleared" })}>
              {t("common.clear")}
            </ButtonV2>
          </Show>
          <button
            type="button"
            class="project-general__drop"
            data-slot="project-settings-icon"
            data-drag-over={view().dragOver ? "" : undefined}
            data-invalid={view().failed.icon ? "" : undefined}
            aria-label={t("dialog.project.edit.icon.alt")}
            title={t("project.settings.icon.description")}
            onClick={() => fileInput.click()}
            onDragEnter={(event) => {
              // Cancelling dragenter and dragover is how an element tells the browser it accepts a
              // drop; otherwise no drop event would come.
              event.preventDefault()
              form.send({ type: "icon.drag-over" })
            }}
            onDragOver={(event) => {
              event.preventDefault()
              if (event.dataTransfer) event.dataTransfer.dropEffect = "copy"
              // Sent again on each dragover because dragleave also fires when the pointer moves
              // onto the avatar or badge inside the button; the next dragover then restores the
              // drag state.
              form.send({ type: "icon.drag-over" })
            }}
            onDragLeave={() => form.send({ type: "icon.drag-left" })}
            onDrop={(event) => {
              // Without this the browser may open the dropped file in place of the page.
              event.preventDefault()
              pickFile(event.dataTransfer?.files)
            }}
          >
            <ProjectAvatar project={{ id: props.first.id, name: view().name || view().folderName, worktree: props.first.worktree, icon: { override: view().iconOverride || undefined, color: view().color || undefined } }} directory={props.first.worktree} size="large" />
            <span class="project-general__drop-badge" aria-hidden="true">
              <IconV2 name="upload" size="small" />
            </span>
          </button>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            data-slot="project-settings-icon-file"
            onChange={(event) => {
              pickFile(event.currentTarget.files)
              // Clearing the value lets the same file be chosen again, since the browser sends no
              // change event when the selection stays the same. It has to come after `pickFile`,
              // because it also empties the input's file list.
              event.currentTarget.value = ""
            }}
          />
        </div>
      </SettingsRow>
      <SettingsRow action="settings-project-color" title={t("dialog.project.edit.color")} description={t("project.settings.color.description")}>
        <div class="project-general__colors" role="group" aria-label={t("dialog.project.edit.color")}>
          <For each={projectColors}>
            {(color) => (
              <button
                type="button"
                class="project-general__color"
                data-slot="project-settings-color"
                data-color={color}
                aria-pressed={view().color === color}
                aria-label={t("dialog.project.edit.color.select", { color: t(`common.color.${color}`) })}
                title={t(`common.color.${color}`)}
                onClick={() => form.send(view().color === color ? { type: "color.selected" } : { type: "color.selected", color })}
              >
                <Show when={view().color === color}>
                  <IconV2 name="check" size="small" />
                </Show>
              </button>
            )}
          </For>
        </div>
      </SettingsRow>
      <SettingsRow
        action="settings-project-startup"
        align="start"
        title={t("dialog.project.edit.worktree.startup")}
        description={
          <>
            <span>{t("project.settings.worktree.startup.description")}</span>
            <span class="project-general__hint">{t("project.settings.worktree.startup.hint.base")}</span>
            <span class="project-general__hint">{t("project.settings.worktree.startup.hint.new")}</span>
          </>
        }
      >
        <div class="project-general__field">
          <RetryButton field="startup" />
          <input
            class="project-general__input project-general__input--code"
            data-slot="project-settings-startup"
            dir="ltr"
            spellcheck={false}
            autocomplete="off"
            value={view().startup}
            placeholder={t("dialog.project.edit.worktree.startup.placeholder")}
            aria-label={t("dialog.project.edit.worktree.startup")}
            aria-invalid={view().failed.startup ? "true" : undefined}
            onInput={(event) => form.send({ type: "startup.edited", value: event.currentTarget.value })}
            onBlur={() => form.send({ type: "startup.committed" })}
            onKeyDown={(event) => onKeyCommit(event, () => form.send({ type: "startup.committed" }))}
          />
        </div>
      </SettingsRow>
      <SettingsRow action="settings-project-auto-accept-permissions" title={t("command.permissions.autoaccept.enable")} description={t("project.settings.autoAccept.description")}>
        <select
          class="settings-select"
          data-slot="project-settings-auto-accept"
          aria-label={t("command.permissions.autoaccept.enable")}
          disabled={approvalKey() === undefined}
          value={approval()}
          onChange={(event) => setApproval(event.currentTarget.value)}
        >
          <option value="default">{t(settings.permissions.autoApprove() === true ? "project.settings.autoAccept.default.on" : "project.settings.autoAccept.default.off")}</option>
          <option value="on">{t("project.settings.autoAccept.on")}</option>
          <option value="off">{t("project.settings.autoAccept.off")}</option>
        </select>
      </SettingsRow>
    </div>
  )
}
