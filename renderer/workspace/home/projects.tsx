// Projects as the home screen offers them: adding folders as projects (the desktop's own folder
// dialog for its local server, the directory picker on the server's files elsewhere), the project menu, the project
// editor, and the provider tip.

import { typedClient } from "@quarvel/client"
import { createEffect, createSignal, on, Show, useContext, type Accessor } from "solid-js"
import { useDialog, useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2, IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { usePresence } from "../../app/kit/presence/use-presence"
import { PlatformContext } from "../../app/platform/platform"
import { showToast } from "../../app/toast/toast"
import { formatErrorMessage } from "../../app/errors/error-text"
import type { WorkspaceServer } from "../servers/servers"
import type { SessionActions } from "../sessions/session-actions"
import type { ProjectEntry, Workspace } from "../workspace"
import { createProviderTipStore } from "../navigation/stores"
import { isProviderTipVisible, revealLabels } from "./project-rules"
import { anyProviderConnection, toLegacyProviderCatalog, type ModelRecord, type ProviderRecord } from "../providers/catalog"
import { directoryPickerKind } from "./selection"
import { DirectoryPickerDialog } from "../directory-picker/DirectoryPickerDialog"
import { createRecentPickerFolders } from "../directory-picker/recent"

/**
 * Only the client calls used here are described. Since `addProjects` takes just the `location`
 * part, it can run against anything that answers `location.get`.
 */
interface LocationApi {
  location: { get(args: { location: { directory: string } }): Promise<{ readonly directory: string; readonly project?: { readonly id: string; readonly canonical?: string; readonly directory?: string } }> }
  vcs: { init(args: { location: { directory: string } }): Promise<unknown> }
  project: { update(args: { projectID: string; name?: string }): Promise<unknown> }
}
/**
 * Answers undefined while the server is unknown or has no `ctx`, so each caller checks for that
 * before using the client.
 */
const apiOfServer = (server: WorkspaceServer | undefined) => (server?.ctx ? typedClient(server.ctx.sdk.api()) : undefined)

/**
 * Adds every directory as a project of the server at once. Answers the worktree of the first
 * project added (nothing when none was), the folders that are in no project (outside any
 * repository, which the server lists under no project), and the first failure when every one failed.
 */
export async function addProjects(
  api: Pick<LocationApi, "location">,
  directories: ReadonlyArray<string>,
): Promise<{ readonly first?: string; readonly outside: ReadonlyArray<string>; readonly error?: unknown }> {
  // One rejected folder must not discard the others, hence `allSettled` rather than `all`. Answers
  // keep the order of `directories`, so the first project below is the first one picked, not the
  // quickest to reply.
  const answers = await Promise.allSettled(directories.map((directory) => api.location.get({ location: { directory } })))
  const found = answers.flatMap((answer) => (answer.status === "fulfilled" ? [answer.value] : []))
  // A folder counts as in a project only when the answer names one whose id is not "global".
  const inProject = found.filter((answer) => answer.project !== undefined && answer.project.id !== "global")
  // A rejected folder lands in neither list. With three folders where one is rejected, one answers
  // "global" and one answers project "p1", `found` holds two, `inProject` one and `outside` one.
  const outside = found.filter((answer) => !inProject.includes(answer)).map((answer) => answer.directory)
  const first = inProject[0]
  // The error is handed on only when not a single folder was answered. A mix of rejected and
  // outside folders yields `outside` alone, and an empty `directories` yields neither an error nor
  // a `first`.
  if (!first) return { outside, ...(found.length === 0 && answers[0]?.status === "rejected" ? { error: answers[0].reason } : {}) }
  // The canonical path wins, so a picked subfolder /repo/src whose project has the canonical path
  // /repo answers /repo. The folder's own path is the last resort.
  const project = first.project
  return { first: project?.canonical ?? project?.directory ?? first.directory, outside }
}

/**
 * Picks folders on a server: the desktop's own folder dialog for its local server, the server's
 * picker otherwise. Answers the chosen paths, or nothing when the user cancelled.
 */
export function useDirectoryPicker(workspace: Workspace) {
  // The context and the dialog host are read while the component is set up, because Solid finds
  // them through the current owner. The returned function can then be called later, from event
  // handlers.
  const platform = useContext(PlatformContext.context)
  const dialog = useDialog()
  const recent = createRecentPickerFolders(platform)
  return (server: WorkspaceServer, options: { readonly title: string; readonly multiple?: boolean }): Promise<ReadonlyArray<string> | undefined> => {
    // Both tests are needed: the kind says that the native dialog fits this server, and the method
    // check says that this platform has one. Otherwise control falls through to the server's
    // picker.
    if (directoryPickerKind(platform?.platform, server.key, workspace.servers.localUrl()) === "native" && platform?.openDirectoryPickerDialog) {
      return platform.openDirectoryPickerDialog({ title: options.title, ...(options.multiple ? { multiple: true } : {}) })
    }
    // The server's picker needs a connection. Without one the answer equals a cancellation, so
    // callers need no separate case.
    if (!server.ctx) return Promise.resolve(undefined)
    return new Promise((resolve) => {
      // A selection and the dialog's second callback can both try to answer. The first one
      // decides, so a choice is not turned into a cancellation by a callback that follows it.
      let answered = false
      const answer = (paths: ReadonlyArray<string> | undefined) => {
        if (answered) return
        answered = true
        resolve(paths)
      }
      const onSelect = (paths: ReadonlyArray<string>) => {
        // Only choices made in the server's picker are remembered, under that server's key, and
        // `recent.of` offers them when the picker opens again. The native dialog has returned
        // before this point.
        recent.remember(server.key, paths)
        answer(paths)
      }
      dialog.show(
        () => <DirectoryPickerDialog workspace={workspace} server={server} title={options.title} recent={recent.of(server.key)} {...(options.multiple ? { multiple: true } : {})} onSelect={onSelect} />,
        () => answer(undefined),
      )
    })
  }
}

/** A small dialog form's error line and its Cancel and submit buttons. */
function FormFooter(props: {
  readonly workspace: Workspace
  readonly error: string
  readonly disabled: boolean
  readonly action: string
  readonly label: string
  readonly onCancel: () => void
  /**
   * Receives the button's click event, whereas a surrounding form passes its submit event. A
   * handler shared by both must accept either.
   */
  readonly onSubmit: (event: Event) => void
}) {
  return (
    <>
      <Show when={props.error}>
        <p data-slot="dialog-error" role="alert">
          {props.error}
        </p>
      </Show>
      <div data-slot="dialog-footer">
        <ButtonV2 variant="ghost" onClick={() => props.onCancel()}>
          {props.workspace.t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="primary" disabled={props.disabled} data-action={props.action} onClick={(event) => props.onSubmit(event)}>
          {props.label}
        </ButtonV2>
      </div>
    </>
  )
}

/** Asks for folders and adds them as projects of the server; the first one added is selected. */
export function useAddProject(workspace: Workspace, select: (server: string, directory: string) => void) {
  const pick = useDirectoryPicker(workspace)
  // The key of the server an add is running for, or undefined when none is. One value serves all
  // servers, so an add on one server also holds back an add on another.
  const [adding, setAdding] = createSignal<string | undefined>()
  // A folder outside any repository is in no project, so no list would show it: the user is told,
  // and may make it a repository, which makes it a project.
  const offerRepository = (server: WorkspaceServer, directory: string) => {
    // Takes the last non-empty segment with either separator: both /work/demo/ and C:\work\demo
    // give "demo". A bare "/" leaves no segment, so the path itself is the name.
    const name = directory.split(/[\\/]/).filter(Boolean).pop() ?? directory
    showToast({
      title: workspace.t("home.project.outside.title"),
      description: workspace.t("home.project.outside", { name }),
      persistent: true,
      actions: [
        {
          label: workspace.t("home.project.outside.init"),
          onClick: () => {
            // The toast is persistent and may be clicked long after it appeared, so the server is
            // looked up again by key instead of using the captured object's connection. Without a
            // connection the click does nothing.
            const api = apiOfServer(workspace.servers.server(server.key))
            if (!api) return
            void api.vcs
              .init({ location: { directory } })
              .then(async () => {
                workspace.showProject(server.key, directory)
                // The repository exists by now, so a failed reload is swallowed and the folder is
                // still selected. Only the other steps in this chain reach the error toast.
                await workspace.reloadProjects(server.key).catch(() => undefined)
                select(server.key, directory)
              })
              .catch((error: unknown) => showToast({ variant: "error", title: workspace.t("common.requestFailed"), description: formatErrorMessage(error, (key, params) => workspace.t(key, params as Record<string, string | number>)) }))
          },
        },
        { label: workspace.t("common.dismiss"), onClick: "dismiss" },
      ],
    })
  }
  const add = async (server: WorkspaceServer) => {
    // The flag is set before the first await, so two quick clicks cannot both open a picker.
    if (adding()) return
    setAdding(server.key)
    try {
      const directories = await pick(server, { title: workspace.t("home.project.add"), multiple: true })
      // The client is fetched after the pick, because the connection may have changed while the
      // picker was open.
      const api = apiOfServer(workspace.servers.server(server.key))
      if (!directories || directories.length === 0 || !api) return
      const result = await addProjects(api, directories)
      // The offers come before the early return below, so a pick made up only of outside folders
      // still gets them. Each such folder has its own toast.
      for (const directory of result.outside) offerRepository(server, directory)
      if (!result.first) {
        // No first project and no error means that at least one folder was answered but lies
        // outside any project. The offers above have already told the user, so no failure is
        // shown.
        if (result.error !== undefined)
          showToast({ variant: "error", title: workspace.t("common.requestFailed"), description: result.error instanceof Error ? result.error.message : String(result.error) })
        return
      }
      // The picked paths and the project's path can differ: picking /repo/src in the project /repo
      // passes both to `showProject`, and /repo is the one selected.
      for (const directory of directories) workspace.showProject(server.key, directory)
      workspace.showProject(server.key, result.first)
      // The reload is awaited so that the selection comes after the list had its chance to
      // refresh, but its failure does not prevent the selection.
      await workspace.reloadProjects(server.key).catch(() => undefined)
      select(server.key, result.first)
    } catch (error) {
      showToast({ variant: "error", title: workspace.t("common.requestFailed"), description: error instanceof Error ? error.message : String(error) })
    } finally {
      // Runs on the early returns too, so a cancelled pick frees the next add.
      setAdding(undefined)
    }
  }
  return { add, adding }
}

/** The project menu's entries, for the context menu and the options button alike. */
export function ProjectMenuItems(props: { readonly workspace: Workspace; readonly project: ProjectEntry; readonly actions: SessionActions }) {
  // The workspace is read once and stays fixed for the life of the menu. The project is read
  // through `props` inside the closures below, so those follow a change of project.
  const w = props.workspace
  const t = w.t
  const platform = useContext(PlatformContext.context)
  const dialog = useDialog()
  // Looked up at each use rather than kept, so that the edit entry is judged by the server's
  // present connection.
  const server = () => w.servers.server(props.project.server)
  // Uses the same test as the native folder dialog: a path can be revealed only when the server's
  // files are those of this machine and the platform offers `revealPath`.
  const canReveal = () => !!platform?.revealPath && directoryPickerKind(platform.platform, props.project.server, w.servers.localUrl()) === "native"
  const reveal = () => revealLabels(platform?.os, platform?.platform === "desktop")
  const unread = () => w.projectUnread(props.project)
  return (
    <>
      <Menu.Item data-action="project-new-session" onSelect={() => w.newDraft({ type: "project", server: props.project.server, worktree: props.project.worktree })}>
        {t("command.session.new")}
      </Menu.Item>
      <Menu.Item data-action="project-import-session" disabled={props.actions.importing()} onSelect={() => props.actions.importInto(props.project.server, props.project.worktree)}>
        {t("command.session.import")}
      </Menu.Item>
      <Menu.Item
        data-action="project-edit"
        disabled={!server()?.ctx}
        onSelect={() => dialog.show(() => <EditProjectDialog workspace={w} project={props.project} />)}
      >
        {t("dialog.project.edit.title")}
      </Menu.Item>
      <Show when={canReveal()}>
        <Menu.Item data-action="project-reveal" onSelect={() => void platform?.revealPath?.(props.project.worktree).catch(() => undefined)}>
          {t(reveal().action)}
        </Menu.Item>
      </Show>
      <Menu.Item data-action="project-clear-notifications" disabled={unread().length === 0} onSelect={() => w.clearProjectNotifications(props.project)}>
        {t("sidebar.project.clearNotifications")}
      </Menu.Item>
      <Menu.Separator />
      <Menu.Item data-action="project-close" onSelect={() => w.closeProject(props.project)}>
        {t("common.close")}
      </Menu.Item>
    </>
  )
}

/** Renames a project on its server. */
function EditProjectDialog(props: { readonly workspace: Workspace; readonly project: ProjectEntry }) {
  // The handle through which the dialog closes itself, from Cancel and from a finished submit.
  const layer = useDialogLayer()
  const w = props.workspace
  const t = w.t
  // Seeded once from the project's name. If the list reloads while the dialog is open, the user's
  // typing is not overwritten.
  const [name, setName] = createSignal(props.project.name)
  const [busy, setBusy] = createSignal(false)
  const [error, setError] = createSignal("")
  const submit = async (event: Event) => {
    // Keeps the browser from submitting the form itself, which would load a page.
    event.preventDefault()
    const value = name().trim()
    const api = apiOfServer(w.servers.server(props.project.server))
    // The form's submit event and the footer button both lead here, so `busy` drops a second call
    // while a rename is running.
    if (!api || busy()) return
    // A blank or unchanged name closes the dialog without a request. The comparison uses the
    // trimmed text, so " Demo " counts as unchanged for a project named "Demo".
    if (!value || value === props.project.name) return layer.close()
    setBusy(true)
    setError("")
    try {
      await api.project.update({ projectID: props.project.id, name: value })
      // The rename has succeeded by this point. A failed reload is swallowed so that it does not
      // show up as a failed rename.
      await w.reloadProjects(props.project.server).catch(() => undefined)
      layer.close()
    } catch (failure) {
      // The dialog stays open with the typed name in place, so the user can try again.
      setError(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setBusy(false)
    }
  }
  return (
    <form data-component="edit-project-dialog" role="dialog" aria-labelledby="edit-project-title" onSubmit={(event) => void submit(event)}>
      <h2 id="edit-project-title" data-slot="dialog-title">
        {t("dialog.project.edit.title")}
      </h2>
      <p data-slot="dialog-description" dir="ltr">
        {props.project.worktree}
      </p>
      <input
        data-slot="edit-project-name"
        value={name()}
        dir="auto"
        aria-label={t("dialog.project.edit.name")}
        onInput={(event) => setName(event.currentTarget.value)}
        ref={(element) => queueMicrotask(() => element.select())}
      />
      <FormFooter workspace={w} error={error()} disabled={busy()} action="edit-project-save" label={t("common.save")} onCancel={() => layer.close()} onSubmit={(event) => void submit(event)} />
    </form>
  )
}

/**
 * The provider tip of a directory (the default location without one): visible while no provider
 * connection exists there and the last dismissal is 30 days old; `dismiss` remembers now.
 */
export function useProviderTip(workspace: Workspace, server: Accessor<WorkspaceServer | undefined>, directory: Accessor<string | undefined>) {
  const platform = useContext(PlatformContext.context)
  const store = createProviderTipStore(platform)
  // Without server data there is no location. An empty directory string is treated like none and
  // takes the default location.
  const location = () => {
    const data = server()?.ctx?.data
    if (!data) return undefined
    const dir = directory()
    return dir ? { directory: dir } : data.location.default()
  }
  // A loose view of the three lists the tip reads. `sync` is optional, hence the optional calls in
  // the effect below.
  type TipData = { readonly location: Record<"provider" | "model" | "integration", { readonly list: (ref: unknown) => unknown; readonly sync?: (ref: unknown) => Promise<unknown> }> }
  const tipData = () => server()?.ctx?.data as unknown as TipData | undefined
  // `on` tracks only the location, so whatever the sync calls read does not run the effect again.
  // A failed sync is swallowed: the tip is no reason to trouble the user with an error.
  createEffect(
    on(location, (ref) => {
      const data = tipData()
      if (ref && data) for (const name of ["provider", "model", "integration"] as const) void data.location[name].sync?.(ref)?.catch?.(() => undefined)
    }),
  )
  // The house provider is always listed: only a connection of the user's own hides the tip.
  const anyConnection = (): boolean | undefined => {
    const ref = location()
    const data = tipData()
    // Undefined means "not known yet" and is kept apart from false, because the tip shows on false
    // alone. Without this it could flash up before the server has answered.
    if (!ref || !data) return undefined
    const providers = data.location.provider.list(ref) as ReadonlyArray<ProviderRecord> | null | undefined
    const models = data.location.model.list(ref) as ReadonlyArray<ModelRecord> | null | undefined
    const integrations = data.location.integration.list(ref) as ReadonlyArray<{ readonly connections?: ReadonlyArray<unknown> }> | null | undefined
    // The catalog is built only when both lists are there. Passing undefined keeps a list that has
    // not loaded from looking like an empty one.
    return anyProviderConnection(integrations ?? undefined, providers && models ? toLegacyProviderCatalog(providers, models) : undefined)
  }
  return {
    directory,
    // Right after a dismissal `workspace.now()` may still lag behind the stored `Date.now()`. The
    // difference is then negative, which is below the interval as well, so the tip hides at once.
    visible: () => isProviderTipVisible({ ready: store.ready(), anyConnection: anyConnection(), dismissedAt: store.value().dismissedAt, now: workspace.now() }),
    dismiss: () => store.update(() => ({ dismissedAt: Date.now() })),
  }
}

/** The invitation to connect a model provider, with its dismiss button. */
export function NewSessionProviderTip(props: { readonly workspace: Workspace; readonly visible: boolean; readonly onOpen: () => void; readonly onDismiss: () => void }) {
  const t = props.workspace.t
  // Mounted while shown and while its exit animation plays after it is dismissed.
  const [element, setElement] = createSignal<HTMLElement>()
  // During the exit animation the tip is still in the page although `visible` is false. That is
  // why the markup below also hides it from assistive technology, takes its buttons out of the tab
  // order and ignores clicks.
  const presence = usePresence({ show: () => props.visible, element })
  return (
    <Show when={presence.present()}>
    <div ref={setElement} data-component="provider-tip" data-visible={props.visible ? "" : undefined} aria-hidden={props.visible ? undefined : "true"}>
      <button type="button" data-slot="provider-tip-open" tabIndex={props.visible ? 0 : -1} onClick={() => props.visible && props.onOpen()}>
        <span dir="auto">{t("home.providerTip")}</span>
        <IconV2 name="chevron-right" size="small" />
      </button>
      <TooltipV2 value={t("common.dismiss")} placement="top" openDelay={800}>
        <IconButtonV2 icon={<IconV2 name="close" size="small" />} aria-label={t("common.dismiss")} data-action="provider-tip-dismiss" tabIndex={props.visible ? 0 : -1} onClick={() => props.visible && props.onDismiss()} />
      </TooltipV2>
    </div>
    </Show>
  )
}

