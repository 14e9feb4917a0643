// The home screen of "/": the servers with their projects, and the sessions of the selected
// project grouped by day, with a search that filters them, asks the server, and jumps straight
// to a session when its id is typed.

import type { SessionInfo } from "@quarvel/client/data/records"
import { useNavigate } from "@solidjs/router"
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, untrack, useContext } from "solid-js"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { showConnectProvider } from "../providers/open-connect-provider"
import { ButtonV2, IconButtonV2, LoaderV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { ServerLabel } from "../../app/kit/server-label/ServerLabel"
import { Menu } from "../../app/kit/menu/Menu"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { showToast } from "../../app/toast/toast"
import { useMachine } from "../../app/kit/use-machine"
import {
  initialRowPress,
  pointerDownEvent,
  reduceRowPress,
  shouldSuppressClick,
  touchCancelEvent,
  touchUpEvent,
  type RowPressEffect,
  type RowPressEvent,
  type RowPressState,
} from "../sessions/actions"
import { useLayout } from "../layout/layout-store"
import { elapsedText } from "../navigation/rows"
import type { WorkspaceServer } from "../servers/servers"
import { useServerDialog } from "../servers/DialogServer"
import { useServerRetry } from "../servers/server-retry"
import { useSessionRename } from "../sessions/rename"
import type { SessionActions } from "../sessions/session-actions"
import { groupSessionsByDay, homeRowKey, type DayGroup, sessionActivityTime, localizeSessionTitle, sessionDisplayTitle, sessionKey } from "../sessions/titles"
import { useWorkspace, type ProjectEntry, type Workspace } from "../workspace"
import { projectRowKey, serverRowKey } from "./project-rules"
import { NewSessionProviderTip, ProjectMenuItems, useAddProject, useProviderTip } from "./projects"
import { initialLocationSelection, reduceLocationSelection, type LocationSelectionEffect, type LocationSelectionEvent, type LocationSelectionState } from "./selection"
import "./home.css"

/** Below this width, in CSS pixels, the home screen's projects stand above its sessions. */
const HOME_STACK_WIDTH = 640
import { navigationHomeTitle } from "../../app/kit/chrome/shell"
import { useSettings } from "../../app/persist/settings/store"
import { useHomeSearch } from "./search-model"
import { animateRowMoves, captureRowPositions } from "./row-moves"
import { sessionPageSize } from "../sessions/paging"
import { ProjectAvatar } from "../project-avatar/ProjectAvatar"
import { useTimers } from "../../app/timers/timers"


interface HomeRow {
  readonly key: string
  readonly server: WorkspaceServer
  readonly session: SessionInfo
}

const withLast = (id: string | undefined) => (id !== undefined ? { lastProject: id } : {})
const within = (directory: string, root: string) => directory === root || directory.startsWith(root.endsWith("/") ? root : `${root}/`)

export function HomeScreen(props: { readonly actions: SessionActions }) {
  const w = useWorkspace()
  const t = w.t
  const layout = useLayout()

  // The selection: the wanted one (stored, or chosen) resolved against the servers and their
  // projects as they arrive.
  const machine = useMachine<LocationSelectionState, LocationSelectionEvent, LocationSelectionEffect>({
    initial: initialLocationSelection,
    reduce: reduceLocationSelection,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "selection.persist") {
        // A project shown on home is the server's last opened one.
        const { server, directory } = effect.selection
        untrack(() => {
          const project = server && directory ? w.projects().find((entry) => entry.server === server && entry.worktree === directory) : undefined
          if (project) w.servers.projectUsage?.(project.server).touch(project.id)
        })
        return layout.home.setSelection(effect.selection)
      }
      const worktrees = w.servers.server(effect.server)?.ctx?.sdk.worktrees
      if (!worktrees) return dispatch({ type: "worktrees.failed", attempt: effect.attempt })
      void worktrees.list(effect.projectID).then((entries) => {
        if (!entries) return dispatch({ type: "worktrees.failed", attempt: effect.attempt })
        // Entries are {directory} records; anything else is skipped.
        const directories = entries.flatMap((entry) => (typeof entry?.directory === "string" && entry.directory ? [entry.directory] : []))
        dispatch({ type: "worktrees.listed", attempt: effect.attempt, directories })
      })
    },
  })
  createEffect(() => {
    const loaded = w.projectsLoaded()
    const projects = w.projects()
    const servers = w.servers.list().map((server) => ({
      key: server.key,
      connected: !!server.ctx && server.health === "healthy",
      projectsReady: loaded.has(server.key),
      usedProjects: projects.filter((project) => project.server === server.key).map((project) => ({ id: project.id, worktree: project.worktree })),
      ...withLast(w.servers.projectUsage?.(server.key).last()),
    }))
    machine.send({ type: "inputs.changed", servers, stored: layout.home.selection(), hydrated: layout.ready() })
  })
  const selection = createMemo(() => {
    const state = machine.state()
    if (state.status !== "ready" && state.status !== "verifying") return undefined
    const server = w.servers.server(state.server)
    if (!server) return undefined
    const worktree = state.status === "ready" ? state.project?.worktree : undefined
    const project = worktree ? w.projects().find((entry) => entry.server === server.key && entry.worktree === worktree) : undefined
    const worktrees = state.worktrees.status === "listed" ? state.worktrees.directories : []
    return { server, project, worktrees, verifying: state.status === "verifying" }
  })
  const choose = (server: string, directory?: string) => machine.send({ type: "selection.requested", server, ...(directory ? { directory } : {}) })

  // The sessions of the selection, newest first.
  const rows = createMemo((): ReadonlyArray<HomeRow> => {
    const current = selection()
    const data = current?.server.ctx?.data
    if (!current || !data) return []
    const project = current.project
    return data.session
      .list()
      .filter((session) => session.parentID === undefined && session.time.archived === undefined)
      .filter((session) => !project || within(session.location.directory, project.worktree) || current.worktrees.some((worktree) => within(session.location.directory, worktree)))
      .map((session) => ({ key: sessionKey(current.server.key, session.id), server: current.server, session }))
      .sort((a, b) => sessionActivityTime(b.session) - sessionActivityTime(a.session))
  })

  // Search: words ask the server after a pause, a session id is looked up at once.
  const search = useHomeSearch({
    scope: () => {
      const current = selection()
      return current ? { server: current.server, directories: current.project ? [current.project.worktree] : [] } : undefined
    },
    failed: (error) => showToast({ variant: "error", title: t("common.requestFailed"), description: error instanceof Error ? error.message : String(error) }),
    timedOut: () => showToast({ variant: "error", title: t("home.sessions.load.timeout") }),
  })
  const query = () => search.view().query
  const searching = search.searching
  const shown = createMemo((): ReadonlyArray<HomeRow> => {
    const text = query().toLocaleLowerCase()
    if (!text) return rows()
    const found = search.answered()
    const current = selection()
    if (found && current) {
      // The server's answer, with live titles from the data store.
      return found
        .map((session) => current.server.ctx?.data.session.get(session.id) ?? session)
        .filter((session) => session.time.archived === undefined)
        .map((session) => ({ key: sessionKey(current.server.key, session.id), server: current.server, session }))
    }
    return rows().filter((row) => localizeSessionTitle(sessionDisplayTitle(row.session), t).toLocaleLowerCase().includes(text) || row.session.id.toLowerCase().includes(text))
  })
  // The list draws a page of rows, and a page more as the user scrolls to its end: first from
  // the sessions the store holds, then from the server's next page. A new search or place starts
  // over with one page.
  const [limit, setLimit] = createSignal(sessionPageSize)
  createEffect(on([query, () => selection()?.server.key, () => selection()?.project?.worktree], () => setLimit(sessionPageSize), { defer: true }))
  const paged = createMemo(() => shown().slice(0, limit()))
  // When the rows change order, their places are read before the list is drawn again, and each
  // row that moved glides to its new place once it is.
  let listElement: HTMLDivElement | undefined
  let order = ""
  let moves: Map<string, number> | undefined
  const groups = createMemo(() => {
    const next = groupSessionsByDay(paged(), t, new Date(w.now()))
    const nextOrder = next.map((group) => group.sessions.map((row) => row.key).join("\n")).join("\n\n")
    if (nextOrder !== order) {
      if (order && listElement) moves = captureRowPositions(listElement)
      order = nextOrder
    }
    return next
  })
  createEffect(
    on(groups, () => {
      if (!moves || !listElement) return
      animateRowMoves(moves, listElement)
      moves = undefined
    }),
  )
  const highlightedRow = () => {
    const key = search.view().highlighted
    return key ? paged().find((row) => row.key === key) : undefined
  }
  const [atEnd, setAtEnd] = createSignal(false)
  const serverHasMore = () => {
    const server = selection()?.server.key
    return !!server && !query() && w.inbox.hasMore(server, "active")
  }
  createEffect(() => {
    if (!atEnd()) return
    if (shown().length > limit()) return setLimit((count) => count + sessionPageSize)
    const server = selection()?.server.key
    if (server && serverHasMore() && !w.inbox.loadingMore(server)) w.inbox.loadMore(server, ["active"])
  })
  const more = () => (
    <div data-slot="home-sessions-more" ref={watchEnd} aria-busy={w.inbox.loadingMore(selection()?.server.key) ? "true" : "false"}>
      <span data-slot="home-sessions-more-spinner" aria-hidden="true" />
      {t("common.loading")}
    </div>
  )
  const watchEnd = (element: HTMLElement) => {
    const observer = new IntersectionObserver((entries) => setAtEnd(entries.some((entry) => entry.isIntersecting)), { root: listElement ?? null, rootMargin: "0px 0px 320px 0px" })
    observer.observe(element)
    onCleanup(() => {
      observer.disconnect()
      setAtEnd(false)
    })
  }

  let searchInput: HTMLInputElement | undefined
  const focusSearch = () => searchInput?.focus()
  createEffect(() => {
    // A home search asked for from elsewhere takes the focus once this screen shows.
    if (w.navigation.takeHomeSearch()) queueMicrotask(focusSearch)
  })

  const location = () => selection()?.project?.name ?? selection()?.server.name ?? ""
  const settingsStore = useSettings()
  const homeTitleKey = () => navigationHomeTitle(settingsStore.navigation.get())
  const navigate = useNavigate()
  const tip = useProviderTip(w, () => selection()?.server, () => selection()?.project?.worktree)
  const dialog = useContext(DialogManagerContext)
  const openProviderTip = () => {
    const server = selection()?.server
    if (!dialog || !server?.ctx) return navigate("/settings")
    const ctx = server.ctx
    const directory = selection()?.project?.worktree
    void showConnectProvider(dialog, { ...(directory ? { directory } : { defaultLocation: true }), server: { data: ctx.data, api: () => ctx.sdk.api(), connection: ctx.sdk.connection } })
  }

  // Where the projects column and the sessions would not both fit side by side (a small window
  // with the sidebar open), the projects stand above the sessions.
  const [narrow, setNarrow] = createSignal(false)
  const watchWidth = (element: HTMLElement) => {
    if (typeof ResizeObserver !== "function") return
    const size = new ResizeObserver((entries) => setNarrow((entries[0]?.contentRect.width ?? HOME_STACK_WIDTH) < HOME_STACK_WIDTH))
    size.observe(element)
    onCleanup(() => size.disconnect())
  }

  return (
    <section ref={watchWidth} data-component="home-screen" data-screen="HomeScreen" data-narrow={narrow() ? "" : undefined} aria-label={t(homeTitleKey())}>
      <ServersPanel workspace={w} selection={selection()} choose={choose} actions={props.actions} />
      <div data-slot="home-sessions" data-component="home-sessions-panel">
        <header data-slot="home-sessions-header">
          <div data-slot="home-sessions-heading">
            <h1 data-slot="home-sessions-title" dir="auto">
              {location()}
            </h1>
            <Show when={selection()?.project}>{(project) => <span data-slot="home-sessions-path" dir="ltr">{project().worktree}</span>}</Show>
          </div>
          <Show when={selection()}>
            {(current) => (
              <div data-slot="home-sessions-actions">
                <Show when={current().project}>
                  {(project) => (
                    <TooltipV2 value={t("command.session.import")} placement="bottom">
                      <IconButtonV2
                        icon={<IconV2 name="upload" size="small" />}
                        aria-label={t("command.session.import")}
                        data-action="home-import-session"
                        disabled={props.actions.importing()}
                        onClick={() => props.actions.importInto(current().server.key, project().worktree)}
                      />
                    </TooltipV2>
                  )}
                </Show>
                <ButtonV2 variant="primary" icon="plus" data-action="home-new-session" disabled={!current().server.ctx} onClick={() => w.newDraft(current().project ? { type: "project", server: current().server.key, worktree: current().project!.worktree } : { type: "home", server: current().server.key })}>
                  {t("command.session.new")}
                </ButtonV2>
              </div>
            )}
          </Show>
        </header>
        <div data-slot="home-search" role="search" aria-label={t("home.sessions.search.region")}>
          <IconV2 name="search" size="small" />
          <input
            ref={searchInput}
            data-slot="home-search-input"
            type="search"
            value={search.view().value}
            placeholder={selection()?.project ? t("home.sessions.search.placeholder.scoped", { scope: location() }) : t("home.sessions.search.placeholder")}
            aria-label={t("home.sessions.search.placeholder")}
            aria-activedescendant={highlightedRow() ? `home-row-${highlightedRow()!.session.id}` : undefined}
            onInput={(event) => search.send({ type: "input.changed", value: event.currentTarget.value })}
            onFocus={() => search.send({ type: "focused" })}
            onBlur={() => search.send({ type: "blurred" })}
            onKeyDown={(event) => {
              if (event.key === "Escape" && search.view().value) {
                event.preventDefault()
                search.send({ type: "input.changed", value: "" })
              } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
                // The arrows move the highlight through the rows the search shows.
                const list = paged()
                if (list.length === 0) return
                event.preventDefault()
                const at = list.findIndex((row) => row.key === search.view().highlighted)
                const next = at < 0 ? (event.key === "ArrowDown" ? 0 : list.length - 1) : Math.min(list.length - 1, Math.max(0, at + (event.key === "ArrowDown" ? 1 : -1)))
                search.send({ type: "highlight.changed", key: list[next]!.key })
              } else if (event.key === "Enter") {
                const target = highlightedRow() ?? shown()[0]
                if (target) w.openSession(target.key)
              }
            }}
          />
          <Show when={searching()}>
            <span data-slot="home-search-spinner" aria-hidden="true" />
          </Show>
        </div>
        <div data-slot="home-session-list" ref={listElement} aria-busy={w.inbox.loading() || searching() ? "true" : "false"}>
          <Show when={selection()?.server.ctx} fallback={<ServerMessage workspace={w} server={selection()?.server} />}>
            <Show
              when={groups().length > 0}
              fallback={
                <Show
                  when={!w.inbox.loading() && !serverHasMore()}
                  fallback={
                    <>
                      <SkeletonRows />
                      {more()}
                    </>
                  }
                >
                  <div data-slot="home-sessions-empty">
                    <Show when={query().trim()} fallback={<>
                      <p data-slot="home-sessions-empty-title">{t("home.sessions.empty")}</p>
                      <p>{t("home.sessions.empty.description")}</p>
                    </>}>
                      <p data-slot="home-sessions-empty-title">{t("home.sessions.search.noResults", { query: query().trim() })}</p>
                    </Show>
                  </div>
                </Show>
              }
            >
              {/* Groups and rows are keyed by id, so a session update re-renders a row in place and an open row menu or rename stays open. */}
              <For each={groups().map((group) => group.id)}>
                {(id) => {
                  let lastGroup: DayGroup<HomeRow> | undefined
                  const group = () => (lastGroup = groups().find((candidate) => candidate.id === id) ?? lastGroup)
                  return (
                    <div data-slot="home-session-group" data-group={id}>
                      <h2 id={`home-group-${id}`} data-slot="home-session-group-title">
                        {group()?.title}
                      </h2>
                      <div data-slot="home-session-group-rows" role="list" aria-labelledby={`home-group-${id}`}>
                        <For each={(group()?.sessions ?? []).map((row) => row.key)}>
                          {(key) => {
                            let lastRow: HomeRow | undefined
                            const row = () => (lastRow = group()?.sessions.find((candidate) => candidate.key === key) ?? lastRow)
                            return <HomeSessionRow row={row()!} workspace={w} actions={props.actions} highlighted={search.view().highlighted === key} />
                          }}
                        </For>
                      </div>
                    </div>
                  )
                }}
              </For>
              <Show when={shown().length > limit() || serverHasMore()}>{more()}</Show>
            </Show>
          </Show>
        </div>
        <div data-slot="home-tip-overlay" data-visible={tip.visible() ? "" : undefined}>
          <NewSessionProviderTip workspace={w} visible={tip.visible()} onOpen={openProviderTip} onDismiss={tip.dismiss} />
        </div>
      </div>
    </section>
  )
}

function SkeletonRows() {
  return (
    <div data-slot="home-skeleton" aria-hidden="true">
      <For each={[56, 38, 66, 46, 30, 52]}>{(width) => <div data-slot="home-skeleton-row" style={{ width: `${width}%` }} />}</For>
    </div>
  )
}

function ServerMessage(props: { readonly workspace: Workspace; readonly server?: WorkspaceServer }) {
  const t = props.workspace.t
  const text = () =>
    props.server?.health === "signed-out" ? t("session.error.signedOut") : props.server?.health === "checking" ? t("common.loading") : t("session.error.unreachable")
  const retry = useServerRetry(() => props.server?.key, () => props.workspace.servers.retry())
  return (
    <div data-slot="home-sessions-empty" data-state="error">
      <p data-slot="home-sessions-empty-title">{text()}</p>
      <Show when={props.server && (props.server.health !== "checking" || retry.retrying())}>
        <ButtonV2 variant="secondary" data-action="home-server-retry" aria-busy={retry.retrying() ? "true" : undefined} disabled={retry.retrying()} onClick={retry.retry}>
          <Show when={retry.retrying()}>
            <LoaderV2 aria-hidden="true" />
          </Show>
          {t("home.sessions.retry")}
        </ButtonV2>
      </Show>
    </div>
  )
}

function ServersPanel(props: {
  readonly workspace: Workspace
  readonly selection?: { readonly server: WorkspaceServer; readonly project?: ProjectEntry }
  readonly choose: (server: string, directory?: string) => void
  readonly actions: SessionActions
}) {
  const w = props.workspace
  const t = w.t
  const [collapsed, setCollapsed] = createSignal<ReadonlySet<string>>(new Set())
  const serverDialog = useServerDialog()
  const addProject = useAddProject(w, (server, directory) => props.choose(server, directory))
  const projectsOf = (server: string) => w.projects().filter((project) => project.server === server).sort((a, b) => b.updated - a.updated)
  return (
    <nav data-slot="home-servers" aria-label={t("home.projects")}>
      <div data-slot="home-servers-title">{t("home.projects")}</div>
      <For each={w.servers.list()}>
        {(server) => {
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
                      // Until the server's list has been read, it is loading, not empty.
                      server.ctx && !w.projectsLoaded().has(server.key) ? (
                        <li data-slot="home-projects-loading" aria-busy="true">
                          {t("common.loading")}
                        </li>
                      ) : (
                        <li data-slot="home-projects-empty">{server.ctx ? t("home.projects.empty") : t("session.error.unreachable")}</li>
                      )
                    }
                  >
                    {(project) => {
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
                  <Show when={server.ctx}>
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

function HomeSessionRow(props: { readonly row: HomeRow; readonly workspace: Workspace; readonly actions: SessionActions; readonly highlighted: boolean }) {
  const w = props.workspace
  const t = w.t
  let element: HTMLDivElement | undefined
  let editor: HTMLInputElement | undefined
  const { state: edit, dispatch: sendEdit } = useSessionRename({
    workspace: w,
    server: () => props.row.server,
    session: () => props.row.session,
    focusRow: () => element?.focus(),
    focusEditor: (select) => {
      editor?.focus()
      if (select) editor?.select()
    },
  })
  const runner = { dispatch: sendEdit }
  // A long press on a touch screen opens the row's menu where the finger is.
  const pressTimer = useTimers<"long-press">()
  const press = useMachine<RowPressState, RowPressEvent, RowPressEffect>({
    initial: initialRowPress,
    reduce: reduceRowPress,
    execute: (effect, dispatch) => {
      if (effect.type === "long-press.start") {
        pressTimer.start("long-press", effect.delayMs, () => dispatch({ type: "long-press.fired", attempt: effect.attempt }))
      } else if (effect.type === "long-press.stop") pressTimer.cancel("long-press")
      else if (effect.type === "menu.show") element?.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: effect.x, clientY: effect.y }))
      else element?.focus()
    },
  })
  const touch = (event: PointerEvent) => event.pointerType === "touch"
  const editing = () => {
    const state = edit()
    return state.status !== "idle" && state.sessionID === props.row.session.id ? state : undefined
  }
  const title = () => localizeSessionTitle(sessionDisplayTitle(props.row.session), w.t)
  const elapsed = () => {
    const text = elapsedText((w.now() - sessionActivityTime(props.row.session)) / 1000)
    return text.count === undefined ? t(text.key) : w.plural(text.key, text.count)
  }
  const row = () => w.rows().get(props.row.key)
  const status = () => row()?.status ?? "idle"
  const startRename = () => runner.dispatch({ type: "rename.start", sessionID: props.row.session.id, title: props.row.session.title ?? "" })
  const menu = () => (
    <>
      <Menu.Item data-action="home-row-open" onSelect={() => w.openSession(props.row.key)}>
        {t("common.open")}
      </Menu.Item>
      <Menu.Item data-action="home-row-rename" onSelect={startRename}>
        {t("common.rename")}
      </Menu.Item>
      <Menu.Item data-action="home-row-regenerate-title" disabled={props.actions.regenerating(props.row.key)} onSelect={() => props.actions.regenerateTitle(props.row.key)}>
        {t("common.regenerateTitle")}
      </Menu.Item>
      <Menu.Item data-action="home-row-export" disabled={props.actions.exporting(props.row.key)} onSelect={() => props.actions.exportSession(props.row.key)}>
        {t("common.export")}
      </Menu.Item>
      <Menu.Item data-action="home-row-archive" onSelect={() => void w.archive(props.row.key, true).then((done) => done || showToast({ variant: "error", title: t("common.requestFailed") }))}>
        {t("common.archive")}
      </Menu.Item>
      <Menu.Separator />
      <Menu.Item data-action="home-row-delete" onSelect={() => props.actions.confirmDelete(props.row.key)}>
        {t("common.delete")}…
      </Menu.Item>
    </>
  )
  return (
    <Menu.Context modal={false}>
      <Menu.Context.Trigger>
        <div
          ref={element}
          role="listitem"
          tabIndex={0}
          id={`home-row-${props.row.session.id}`}
          data-component="home-session-row-container"
          data-session-id={props.row.session.id}
          data-highlighted={props.highlighted ? "" : undefined}
          data-row-key={homeRowKey(props.row.session)}
          data-status={status()}
          data-open={w.open().has(props.row.key) ? "" : undefined}
          onPointerDown={(event) =>
            press.send(
              touch(event)
                ? { type: "touch.down", sessionID: props.row.session.id, x: event.clientX, y: event.clientY, menuX: event.clientX, menuY: event.clientY, editing: editing() !== undefined }
                : pointerDownEvent,
            )
          }
          onPointerMove={(event) => touch(event) && press.send({ type: "touch.move", x: event.clientX, y: event.clientY })}
          onPointerUp={(event) => touch(event) && press.send(touchUpEvent)}
          onPointerCancel={(event) => touch(event) && press.send(touchCancelEvent)}
          onContextMenu={(event) => press.send({ type: "menu.open", sessionID: props.row.session.id, x: event.clientX, y: event.clientY })}
          onClick={(event) => {
            if (editing() || (event.target as HTMLElement).closest("[data-slot=home-row-menu]")) return
            if (shouldSuppressClick(press.state(), props.row.session.id, event.detail || 1)) return press.send({ type: "row.clicked", sessionID: props.row.session.id })
            w.openSession(props.row.key, { background: event.button === 1 || (event.ctrlKey && !event.shiftKey) || event.metaKey })
          }}
          onKeyDown={(event) => {
            if (editing()) return
            if (event.key === "Enter") w.openSession(props.row.key)
            else if (event.key === "F2") startRename()
          }}
        >
          <span data-slot="home-row-indicator" data-status={status()} aria-hidden="true" />
          <Show
            when={editing()}
            fallback={
              <span data-slot="home-row-title" dir="auto" onDblClick={startRename}>
                <bdi>{title()}</bdi>
              </span>
            }
          >
            {(state) => (
              <input
                ref={editor}
                data-slot="home-row-title-editor"
                value={state().draft}
                aria-label={t("common.rename")}
                disabled={state().status === "renaming"}
                onInput={(event) => runner.dispatch({ type: "editor.input", sessionID: props.row.session.id, draft: event.currentTarget.value })}
                onKeyDown={(event) => {
                  event.stopPropagation()
                  if (event.key === "Enter") runner.dispatch({ type: "editor.submit", sessionID: props.row.session.id, title: props.row.session.title ?? "", server: props.row.server.key })
                  else if (event.key === "Escape") runner.dispatch({ type: "editor.cancel", sessionID: props.row.session.id, reason: "escape" })
                }}
                onBlur={() => {
                  if (edit().status === "editing") runner.dispatch({ type: "editor.submit", sessionID: props.row.session.id, title: props.row.session.title ?? "", server: props.row.server.key })
                }}
                onClick={(event) => event.stopPropagation()}
              />
            )}
          </Show>
          <span data-slot="home-row-time">{elapsed()}</span>
          <span data-slot="home-row-menu" onClick={(event) => event.stopPropagation()}>
            <Menu placement="bottom-end" modal={false}>
              <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={t("common.moreOptionsFor", { name: title() })} data-action="home-row-options" />
              <Menu.Content>{menu()}</Menu.Content>
            </Menu>
          </span>
        </div>
      </Menu.Context.Trigger>
      <Menu.Content>{menu()}</Menu.Content>
    </Menu.Context>
  )
}
