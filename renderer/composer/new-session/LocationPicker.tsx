/*
 * Lets the user choose a folder for a new session from a searchable list box that has two views:
 * projects together with other servers, and the worktrees of one project. Two state machines share
 * the work: the picker machine holds the view, its query, the highlighted row and the way back,
 * while the search machine holds the project list and its requests. Their results are turned into
 * groups of rows, and a row carries the function that yields its location. Clicks and keys go to
 * the picker machine, whose "select" effect runs that function, closes the dialog and hands the
 * location to the caller.
 */
import { For, Show, createEffect, createMemo, createResource, on, onCleanup, useContext, type Component } from "solid-js"
import { ProjectAvatar } from "../../workspace/project-avatar/ProjectAvatar"
import Monitor from "lucide-solid/icons/monitor"
import Plus from "lucide-solid/icons/plus"
import GitBranch from "lucide-solid/icons/git-branch"
import Folder from "lucide-solid/icons/folder"
import ChevronRight from "lucide-solid/icons/chevron-right"
import ArrowLeft from "lucide-solid/icons/arrow-left"
import Search from "lucide-solid/icons/search"
import Server from "lucide-solid/icons/server"
import { useI18n } from "../../app/i18n/provider"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogManagerContext, useDialogLayer } from "../../app/dialog/dialog"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import { formatErrorMessage } from "../../app/errors/error-text"
import { createWorktreeForProject } from "./worktree"
import type { WorktreeQuery } from "@quarvel/client/bootstrap/worktree-query"
import { useServerDialog } from "../../workspace/servers/DialogServer"
import {
  initLocationSearch,
  locationSearchShown,
  locationSearchTimeoutMs,
  reduceLocationSearch,
  type LocationSearchEffect,
  type LocationSearchEvent,
  type LocationSearchState,
} from "./location-search"
import {
  initialLocationPicker,
  projectLocationKey,
  reduceLocationPicker,
  worktreeOptionIcon,
  type LocationPickerEffect,
  type LocationPickerEvent,
  type LocationPickerState,
  type LocationPickerStep,
  type PickerProject,
} from "./location-picker"
import "./location-picker.css"

// The dialog in which the user chooses where a new session runs: a project, one of its git
// worktrees (the main checkout, a new worktree or an existing one).

export interface PickedLocation {
  /** The folder; the empty text, with a server, is that server's own default folder. */
  readonly directory: string
  readonly project?: PickerProject
  /** Another server than the picker's own. */
  readonly server?: string
}

/** A server the new session could start on instead. */
export interface PickerServer {
  /**
   * Compared with the host's own server key, so that the picker's server is not listed as an
   * alternative to itself.
   */
  readonly key: string
  readonly name: string
  readonly url?: string
}

interface PickerHost {
  readonly api: () => any
  /** The server's cached worktree lists. */
  readonly worktrees: Pick<WorktreeQuery, "list" | "cached">
  readonly data: any
  /**
   * The key of the picker's own server. It is copied onto each project built here and keeps that
   * server out of the list of others.
   */
  readonly server?: string
  /**
   * The main checkout folder of the project in use. The project whose worktree equals it is listed
   * in a group of its own, ahead of the others.
   */
  readonly current?: string
  /** The other servers the window is connected to. */
  readonly servers?: () => ReadonlyArray<PickerServer>
  /** Asks for a folder and adds it as a project of the picker's server, which then is where the session runs. */
  readonly addProject?: () => void
}

/**
 * One option of the list box. The key must be unique across the groups shown, because the
 * highlight, the scrolling and the final choice find a row by it.
 */
interface Row {
  readonly key: string
  readonly icon: Component<{ size?: number }>
  readonly title: string
  readonly description?: string
  readonly project?: PickerProject
  /**
   * An action row stays in the list whatever the query says, and a divider is drawn above it.
   */
  readonly action?: boolean
  /**
   * Runs only once the row is chosen, so it may do slow work such as creating a worktree. An
   * undefined result leaves the dialog open and reports nothing.
   */
  readonly choose: () => Promise<PickedLocation | undefined> | PickedLocation | undefined
}

/**
 * Keyed by the icon names that worktreeOptionIcon returns. The lookups assert that an entry
 * exists, so a new name there needs one here too.
 */
const iconOf: Record<string, Component<{ size?: number }>> = { monitor: Monitor, plus: Plus, "outline-worktree": GitBranch }
/**
 * Empty segments are dropped, so "/work/app/" gives "app"; a path with no segments, such as "/",
 * is returned as it stands.
 */
const baseName = (path: string) => path.split("/").filter(Boolean).pop() ?? path
const matches = (row: Row, query: string) => {
  const needle = query.trim().toLowerCase()
  return needle === "" || row.title.toLowerCase().includes(needle) || (row.description ?? "").toLowerCase().includes(needle)
}

/**
 * Rows are rebuilt from the state of both machines whenever it changes, so the effects of the
 * picker machine carry a row's key and look the row up when they run.
 */
function LocationPickerDialog(props: PickerHost & { readonly project?: PickerProject; readonly omit?: ReadonlyArray<string>; readonly onSelect: (location: PickedLocation) => void; readonly addServer?: () => void }) {
  const i18n = useI18n()
  const layer = useDialogLayer()
  let list: HTMLDivElement | undefined
  // The projects the window already knows, without the archived ones, in the shape the picker
  // uses. They fill the list before any request is made.
  const projects = createMemo((): ReadonlyArray<PickerProject> =>
    ((props.data.project.list() ?? []) as ReadonlyArray<{ id: string; canonical: string; name?: string; icon?: PickerProject["icon"]; time?: { archived?: number } }>)
      .filter((project) => project.time?.archived === undefined)
      .map((project) => ({ id: project.id, worktree: project.canonical, ...(project.name ? { name: project.name } : {}), ...(project.icon ? { icon: project.icon } : {}), ...(props.server ? { server: props.server } : {}) })),
  )
  // The project list answers typed queries: at once from what the window knows, then from the
  // server after a short pause, with the older answer marked stale until the new one arrives.
  const projectMatches = (project: PickerProject, query: string) => {
    const needle = query.trim().toLowerCase()
    return needle === "" || (project.name ?? baseName(project.worktree)).toLowerCase().includes(needle) || project.worktree.toLowerCase().includes(needle)
  }
  // Keyed by attempt number, so that a cancel can reach the controller and the timer of each
  // request started since the last one.
  const searchRequests = new Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>()
  let debounceTimer: ReturnType<typeof setTimeout> | undefined
  // Stops the pending pause as well as the requests: a timer left running would still dispatch
  // "debounce.elapsed" for a search that has been given up.
  const cancelSearch = () => {
    clearTimeout(debounceTimer)
    for (const request of searchRequests.values()) (clearTimeout(request.timer), request.controller.abort())
    searchRequests.clear()
  }
  onCleanup(cancelSearch)
  // The known projects are read once here for the first state; later changes reach the machine
  // through "initial.synced" below.
  const search = useMachine<LocationSearchState<PickerProject>, LocationSearchEvent<PickerProject>, LocationSearchEffect>({
    initial: initLocationSearch<PickerProject>({ items: projects(), failed: false }).state,
    reduce: reduceLocationSearch,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "debounce":
          // Each new pause replaces the one before it, so fast typing leads to a single
          // "debounce.elapsed", for the last attempt.
          clearTimeout(debounceTimer)
          debounceTimer = setTimeout(() => dispatch({ type: "debounce.elapsed", attempt: effect.attempt }), effect.delayMs)
          return
        case "cancel":
          cancelSearch()
          return
        case "request": {
          const controller = new AbortController()
          const attempt = effect.attempt
          // The timer reports the timeout with the attempt number and does not abort the request
          // itself; that is left to a "cancel" effect.
          searchRequests.set(attempt, { controller, timer: setTimeout(() => dispatch({ type: "request.timed-out", attempt }), locationSearchTimeoutMs) })
          Promise.resolve(props.api().project.list({}, { signal: controller.signal })).then(
            (answer: unknown) => {
              // An answer that arrives after a cancel is dropped, since a newer query or the
              // closing of the dialog may have replaced it.
              if (controller.signal.aborted) return
              // Accepts the list either wrapped in a data field or bare; an answer of null or
              // undefined counts as an empty list.
              const list = (((answer as { data?: unknown })?.data ?? answer ?? []) as ReadonlyArray<{ id: string; canonical: string; name?: string; icon?: PickerProject["icon"]; time?: { archived?: number } }>)
                .filter((project) => project.time?.archived === undefined)
                .map((project): PickerProject => ({ id: project.id, worktree: project.canonical, ...(project.name ? { name: project.name } : {}), ...(project.icon ? { icon: project.icon } : {}), ...(props.server ? { server: props.server } : {}) }))
              // The query is not sent to the server: the whole list is fetched and filtered here,
              // by the text this attempt was made for and not by what the input holds now.
              dispatch({ type: "request.succeeded", attempt, items: list.filter((project) => projectMatches(project, effect.query)) })
            },
            () => !controller.signal.aborted && dispatch({ type: "request.failed", attempt }),
          )
          return
        }
      }
    },
  })
  // The first run is skipped because the machine's initial state was already built from the same
  // projects.
  createEffect(on(projects, (items) => search.send({ type: "initial.synced", initial: { items, failed: false } }), { defer: true }))
  // Waits for the row's location, which for a new worktree means waiting until it has been
  // created. If that fails, the error ends in a toast and the dialog stays open for another
  // choice.
  const select = async (row: Row) => {
    try {
      const location = await row.choose()
      if (!location) return
      // A folder the caller asked to leave out is ignored without closing the dialog. The test
      // applies to the picker's own server only, because a location on another server carries no
      // folder to compare.
      if (!location.server && props.omit?.includes(location.directory)) return
      layer.close()
      props.onSelect(location)
    } catch (error) {
      showToast({ variant: "error", title: i18n.t("prompt.toast.worktreeCreateFailed.title"), description: formatErrorMessage(error, i18n.t) })
    }
  }
  // Handles the two kinds of effect: "select" chooses a row, and anything else scrolls the
  // highlighted row into view.
  const execute = (effect: LocationPickerEffect) => {
    if (effect.type === "select") {
      // The row is looked up in the current list, so a key whose row has gone in the meantime does
      // nothing.
      const row = rows().find((entry) => entry.key === effect.key)
      if (row) void select(row)
      return
    }
    // Deferred until the current update has finished, so that the query sees the rows as they are
    // after it.
    queueMicrotask(() => {
      // Keys contain folder paths, and a quote or backslash in one would break the selector
      // without the escaping. With no highlighted key the first row is scrolled into view.
      const target = effect.active ? list?.querySelector<HTMLElement>(`[data-key="${CSS.escape(effect.active)}"]`) : list?.querySelector<HTMLElement>("[data-key]")
      target?.scrollIntoView({ block: "nearest" })
    })
  }
  const machine = useMachine<LocationPickerState, LocationPickerEvent, LocationPickerEffect>({
    initial: initialLocationPicker(props.project),
    // Besides the new state and effects, the reducer says whether it made use of the event. That
    // flag is set aside here for send to return.
    reduce: (state, event) => {
      const step: LocationPickerStep = reduceLocationPicker(state, event)
      lastHandled = step.handled
      return step
    },
    execute,
  })
  // Assigned by the reduce closure above, so no event may be sent before this declaration has run.
  let lastHandled = false
  const view = () => machine.state().view
  // Tied to the project of the worktrees view. In the projects view the source is undefined, and
  // the resource then makes no request.
  const [worktrees] = createResource(
    () => {
      const current = view()
      return current.type === "worktrees" ? current.project : undefined
    },
    async (project) => {
      // Worktree lists are looked up by project id, so a project without one offers just its main
      // checkout and the row for a new worktree.
      if (!project.id) return [] as ReadonlyArray<string>
      // A failed read shows the list read last.
      const list = ((await props.worktrees.list(project.id)) ?? props.worktrees.cached(project.id) ?? []).map((entry) => entry.directory)
      // The main checkout has a row of its own, and keeping it here would list the same folder
      // twice.
      return list.filter((directory) => directory !== project.worktree)
    },
  )
  // Choosing the row takes the project's main checkout; its worktrees are reached by drilling in.
  // The project field is what makes the avatar and the drill arrow appear.
  const projectRow = (project: PickerProject): Row => ({
    key: projectLocationKey(project),
    icon: Folder,
    title: project.name ?? baseName(project.worktree),
    description: project.worktree,
    project,
    choose: () => ({ directory: project.worktree, project }),
  })
  // Builds what the list box shows for the current view. In the worktrees view that is one group,
  // with the main checkout first, then the existing worktrees, then the row that creates one; in
  // the projects view it is up to three groups.
  const groups = createMemo((): ReadonlyArray<{ readonly title: string; readonly rows: ReadonlyArray<Row> }> => {
    const current = view()
    if (current.type === "worktrees") {
      const project = current.project
      // The worktree rows leave the project field out, though their locations include it: with the
      // field set they would enter projectsByKey as rows to drill into.
      const main: Row = { key: "worktree:main", icon: iconOf[worktreeOptionIcon("main")]!, title: i18n.t("session.new.workspace.local"), description: project.worktree, choose: () => ({ directory: project.worktree, project }) }
      const existing = (worktrees() ?? []).map(
        (directory): Row => ({ key: `worktree:${directory}`, icon: iconOf[worktreeOptionIcon("existing")]!, title: baseName(directory), description: directory, choose: () => ({ directory, project }) }),
      )
      const create: Row = {
        key: "worktree:create",
        icon: iconOf[worktreeOptionIcon("create")]!,
        title: i18n.t("session.new.workspace.new.tooltip"),
        action: true,
        choose: async () => {
          // The name ends in the UTC time to the second. The slice keeps 19 characters, and
          // removing two hyphens, the T and two colons leaves 14 digits.
          const branch = `quarvel/${new Date().toISOString().slice(0, 19).replace(/[-:T]/g, "")}`
          // A rejection is not caught here; it passes through choose to select, which shows the
          // toast.
          const directory = await createWorktreeForProject({
            api: props.api(),
            data: props.data,
            directory: project.worktree,
            ...(project.id ? { project: { id: project.id, canonical: project.worktree } } : {}),
            branch,
          })
          return { directory, project }
        },
      }
      // Worktrees are filtered right here by the view's query, without the search machine. The
      // create row passes as an action, so this list is never empty.
      return [{ title: project.name ?? baseName(project.worktree), rows: [main, ...existing, create].filter((row) => row.action || matches(row, current.query)) }]
    }
    // These projects come already filtered from the search machine, so the query is not applied to
    // them again.
    const all = locationSearchShown(search.state()).map(projectRow)
    // With no current project given, this group is empty and every project falls under the others.
    const here = all.filter((row) => props.current && row.project?.worktree === props.current)
    // Compares by identity, which works because both lists are drawn from the same array.
    const others = all.filter((row) => !here.includes(row))
    // The other servers, found by the same search: choosing one starts the session there.
    const servers = (props.servers?.() ?? [])
      .filter((entry) => entry.key !== props.server)
      .map((entry): Row => ({
        key: `server:${entry.key}`,
        icon: Server,
        title: entry.name,
        ...(entry.url && entry.url !== entry.name ? { description: entry.url } : {}),
        // The server key tells the caller where to start; the folder stays empty because the
        // picker does not know the folders of another server.
        choose: () => ({ directory: "", server: entry.key }),
      }))
      .filter((row) => matches(row, current.query))
    // Groups without rows are left out, so no title stands over nothing and an empty result shows
    // as the state message below the list.
    return [
      ...(here.length > 0 ? [{ title: i18n.t("session.new.workspace.runIn"), rows: here }] : []),
      ...(others.length > 0 ? [{ title: i18n.t("session.new.location.otherProjects"), rows: others }] : []),
      ...(servers.length > 0 ? [{ title: i18n.t("session.new.location.servers"), rows: servers }] : []),
    ]
  })
  // The rows in the order shown, across the groups; the arrow keys move through this one sequence.
  const rows = createMemo(() => groups().flatMap((group) => group.rows))
  // Tells the reducer which rows can be drilled into from the keyboard. It is empty in the
  // worktrees view, whose rows have no project.
  const projectsByKey = createMemo(() => new Map(rows().flatMap((row) => (row.project ? [[row.key, row.project] as const] : []))))
  // Until the machine has a highlighted key the first row counts as active; with no rows there is
  // none.
  const active = () => machine.state().active ?? rows()[0]?.key
  // Returns whether the event was used. This relies on the machine reducing the event before its
  // send returns, since the flag is read straight afterwards.
  const send = (event: LocationPickerEvent) => {
    machine.send(event)
    return lastHandled
  }
  // Actions below the list of projects: each closes the picker and opens its own dialog.
  const footerActions = () =>
    [
      props.addProject ? { key: "location-add-project", icon: Plus, label: i18n.t("session.new.project.add"), run: props.addProject } : undefined,
      props.addServer ? { key: "location-add-server", icon: Monitor, label: i18n.t("home.server.add"), run: props.addServer } : undefined,
    ].filter((action) => action !== undefined)

  return (
    <div data-component="location-picker" role="group" aria-label={i18n.t("session.new.location.select")}>
      <div class="location-picker__search">
        <Show when={machine.state().history.length > 0} fallback={<Search size={14} class="location-picker__search-icon" />}>
          <IconButtonV2 size="small" data-action="location-back" icon={<ArrowLeft size={14} />} aria-label={i18n.t("session.new.location.back")} title={i18n.t("session.new.location.back")} onClick={() => send({ type: "back" })} />
        </Show>
        <input
          type="text"
          data-slot="location-picker-search"
          placeholder={i18n.t("session.new.workspace.search.placeholder")}
          aria-controls="location-picker-results"
          aria-activedescendant={active() ? `location-row-${active()}` : undefined}
          value={view().query}
          onInput={(event) => {
            const query = event.currentTarget.value
            send({ type: "query.changed", query })
            // The picker machine hears of the text first, as the rows and the input read the query
            // from its view. In the projects view the search machine gets it too, with a pause of
            // 150 ms before the server is asked; a worktree query needs no request.
            if (view().type === "projects") search.send({ type: "input.changed", input: query, match: projectMatches, delayMs: 150 })
          }}
          onKeyDown={(event) => {
            // While an input method is composing text, Enter and the arrow keys belong to it and
            // must not choose or move.
            if (event.isComposing) return
            // The reducer holds neither rows nor projects, so both go along with the key. Only a
            // key it made use of is stopped; others keep their normal effect in the text field.
            if (send({ type: "key", key: event.key, rows: rows().map((row) => row.key), projects: projectsByKey() })) {
              event.preventDefault()
              event.stopPropagation()
            }
          }}
        />
      </div>
      <div class="location-picker__divider" />
      <div
        ref={list}
        id="location-picker-results"
        class="location-picker__results"
        role="listbox"
        aria-label={i18n.t("session.new.location.select")}
        aria-busy={view().type === "projects" && (search.state().status === "loading" || search.state().status === "debouncing") ? "true" : undefined}
        data-stale={view().type === "projects" && search.state().stale ? "true" : undefined}
      >
        <Show when={rows().length > 0}>
          <For each={groups()}>
            {(group) => (
              <div class="location-picker__group" role="group" aria-label={group.title}>
                <div class="location-picker__group-title">{group.title}</div>
                <For each={group.rows}>
                  {(row) => (
                    <>
                      <Show when={row.action}>
                        <div class="location-picker__divider location-picker__divider--inset" role="presentation" />
                      </Show>
                      <div
                        id={`location-row-${row.key}`}
                        class="location-picker__row"
                        role="option"
                        data-key={row.key}
                        aria-selected={active() === row.key}
                        onPointerMove={() => send({ type: "highlighted", key: row.key })}
                        onClick={() => send({ type: "chosen", key: row.key })}
                      >
                        <span class="location-picker__icon" aria-hidden="true">
                          <Show when={row.project && view().type !== "worktrees" ? row.project : undefined} fallback={<row.icon size={14} />}>
                            {(project) => <ProjectAvatar project={project()} directory={project().worktree} />}
                          </Show>
                        </span>
                        <span class="location-picker__text">
                          <span class="location-picker__title">{row.title}</span>
                          <Show when={row.description}>
                            <span class="location-picker__description">{row.description}</span>
                          </Show>
                        </span>
                        <Show when={row.project && view().type !== "worktrees"}>
                          {/* For the pointer only, so that no control sits inside the option: the keyboard drills in with the right arrow. */}
                          <span
                            data-component="icon-button-v2"
                            data-variant="ghost"
                            data-size="small"
                            data-action="location-drill"
                            aria-hidden="true"
                            title={i18n.t("session.new.location.worktrees")}
                            onClick={(event: MouseEvent) => {
                              // Without this the click would also reach the row and choose the
                              // project instead of opening its worktrees.
                              event.stopPropagation()
                              // The surrounding Show renders this arrow only for a row with a
                              // project, which is what the assertion rests on.
                              send({ type: "drilled", project: row.project! })
                            }}
                          >
                            <ChevronRight size={14} />
                          </span>
                        </Show>
                      </div>
                    </>
                  )}
                </For>
              </div>
            )}
          </For>
        </Show>
      </div>
      {/* The states stand beside the list: a list box holds only its options and their groups. */}
      <Show when={view().type === "projects" && search.state().status === "failed"}>
        <div class="location-picker__state" role="alert">
          <span>{i18n.t("session.new.location.searchFailed")}</span>
          <button type="button" class="location-picker__retry" data-action="location-search-retry" onClick={() => search.send({ type: "retry.requested" })}>
            {i18n.t("session.new.location.retry")}
          </button>
        </div>
      </Show>
      <Show when={rows().length === 0 && !(view().type === "projects" && search.state().status === "failed")}>
        <div class="location-picker__state" role="status">
          {worktrees.loading || (view().type === "projects" && search.state().status === "loading") ? i18n.t("common.loading") : i18n.t("session.new.workspace.search.empty")}
        </div>
      </Show>
      <Show when={view().type === "projects" && footerActions().length > 0}>
        <div class="location-picker__divider" />
        <For each={footerActions()}>
          {(action) => (
            <button
              type="button"
              class="location-picker__footer-action"
              data-action={action.key}
              onClick={() => {
                // The picker gives way to the dialog the action opens.
                layer.close()
                action.run()
              }}
            >
              <action.icon size={14} aria-hidden="true" />
              <span>{action.label}</span>
            </button>
          )}
        </For>
      </Show>
    </div>
  )
}

/** Opens the location picker; `onSelect` hears the location the user chose. */
export function useNewSessionLocationPicker(host: PickerHost) {
  // Without a dialog manager around the caller this is undefined, and the returned function then
  // opens nothing.
  const dialog = useContext(DialogManagerContext)
  // Taken here: the picker's layer renders outside the page's server context.
  const serverDialog = useServerDialog()
  // Left undefined where servers cannot be added, which also removes the action from the picker's
  // footer.
  const addServer = serverDialog.available ? () => serverDialog.add() : undefined
  // The host is fixed once for the page, while the options belong to a single opening and win over
  // a host field of the same name. The onClose callback is handed to the dialog manager.
  return (options: { readonly project?: PickerProject; readonly omit?: ReadonlyArray<string>; readonly onSelect: (location: PickedLocation) => void; readonly onClose?: () => void }) =>
    dialog?.show(() => <LocationPickerDialog {...host} {...options} {...(addServer ? { addServer } : {})} />, options.onClose)
}
