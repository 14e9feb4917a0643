// The home screen's model: the selected server and project (the wanted one, stored or chosen,
// resolved against the servers and their projects as they arrive), the sessions it lists a page
// at a time, and the search over them. The views read it and send it what the user does.

import { createEffect, createMemo, createSignal, on, onCleanup, untrack } from "solid-js"
import { showToast } from "../../app/toast/toast"
import { useMachine } from "../../app/kit/use-machine"
import type { LayoutStore } from "../layout/layout-store"
import { sessionPageSize } from "../sessions/paging"
import { localizeSessionTitle, sessionDisplayTitle } from "../sessions/titles"
import type { Workspace } from "../workspace"
import { answeredRows, filterRows, homeRows, nextHighlight, type HomeRow } from "./home-rows"
import { useHomeSearch } from "./search-model"
import { initialLocationSelection, reduceLocationSelection, type LocationSelectionEffect, type LocationSelectionEvent, type LocationSelectionState } from "./selection"

export interface HomeModelDeps {
  readonly workspace: Workspace
  readonly layout: LayoutStore
  /**
   * How the rows of a page are drawn: `rows` at a time, the first of them at once and each
   * further slice in a task `schedule` runs later (it returns its cancel). Without it a page is
   * drawn whole.
   */
  readonly slices?: { readonly rows: number; readonly schedule: (run: () => void) => () => void }
}

export type HomeModel = ReturnType<typeof createHomeModel>

const withLast = (id: string | undefined) => (id !== undefined ? { lastProject: id } : {})

export function createHomeModel(deps: HomeModelDeps) {
  const w = deps.workspace
  const t = w.t
  const layout = deps.layout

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
    return homeRows(data.session.list(), { server: current.server, ...(current.project ? { worktree: current.project.worktree } : {}), worktrees: current.worktrees })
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
  const shown = createMemo((): ReadonlyArray<HomeRow> => {
    const text = query().toLocaleLowerCase()
    if (!text) return rows()
    const found = search.answered()
    const current = selection()
    // The server's answer, with live titles from the data store.
    if (found && current) return answeredRows(found, current.server, (id) => current.server.ctx?.data.session.get(id))
    return filterRows(rows(), text, (row) => localizeSessionTitle(sessionDisplayTitle(row.session), t))
  })

  // The list draws a page of rows, and a page more as the user scrolls to its end: first from
  // the sessions the store holds, then from the server's next page. A new search or place starts
  // over with one page.
  const [limit, setLimit] = createSignal(sessionPageSize)
  createEffect(on([query, () => selection()?.server.key, () => selection()?.project?.worktree], () => setLimit(sessionPageSize), { defer: true }))
  // A task adds at most a view's worth of rows new to the list (`slices.rows`, the first of them
  // in list order): a page that arrives (the first one after a reload among them), a page more
  // and a search's answer draw what the user sees in the task that brought them, and the rest a
  // slice a task after it. Rows drawn already stay drawn, so a list that comes back with the same
  // rows draws nothing again.
  const slices = deps.slices
  const [slice, setSlice] = createSignal(0)
  let sliceCounted = -1
  let sliceSpent = 0
  const paged = createMemo<ReadonlyArray<HomeRow>>((previous) => {
    const wanted = shown().slice(0, limit())
    if (!slices) return wanted
    if (slice() !== sliceCounted) {
      sliceCounted = slice()
      sliceSpent = 0
    }
    const drawn = new Set(previous.map((row) => row.key))
    const next = wanted.filter((row) => {
      if (drawn.has(row.key)) return true
      if (sliceSpent === slices.rows) return false
      sliceSpent++
      return true
    })
    return next.length === wanted.length ? wanted : next
  }, [])
  const drawing = createMemo(() => paged().length < Math.min(limit(), shown().length))
  // One slice waits at a time; a change of the rows meanwhile (a session's update) leaves it waiting.
  createEffect(() => {
    if (!slices || !drawing()) return
    const next = slice() + 1
    onCleanup(slices.schedule(() => setSlice(next)))
  })
  const [atEnd, setAtEnd] = createSignal(false)
  const serverHasMore = () => {
    const server = selection()?.server.key
    return !!server && !query() && w.inbox.hasMore(server, "active")
  }
  // The end of a list still being drawn is not the end the user scrolled to: the next page is
  // asked for only once every row of this one is drawn.
  createEffect(() => {
    if (!atEnd() || drawing()) return
    if (shown().length > limit()) return setLimit((count) => count + sessionPageSize)
    const server = selection()?.server.key
    if (server && serverHasMore() && !w.inbox.loadingMore(server)) w.inbox.loadMore(server, ["active"])
  })

  const highlightedRow = () => {
    const key = search.view().highlighted
    return key ? paged().find((row) => row.key === key) : undefined
  }

  return {
    selection,
    choose,
    /** The heading: the project's name, or the server's. */
    location: () => selection()?.project?.name ?? selection()?.server.name ?? "",
    search,
    query,
    searching: search.searching,
    shown,
    paged,
    /** Whether rows remain past the page drawn, here or on the server, once the page is drawn whole. */
    hasMore: () => !drawing() && (shown().length > limit() || serverHasMore()),
    serverHasMore,
    /** The end of the list came into view, or left it. */
    setAtEnd,
    highlightedRow,
    /** Moves the highlight through the rows shown; false when there is none to move to. */
    moveHighlight(direction: 1 | -1): boolean {
      const next = nextHighlight(paged(), search.view().highlighted, direction)
      if (!next) return false
      search.send({ type: "highlight.changed", key: next.key })
      return true
    },
    /** Opens the highlighted row, or the first one shown. */
    openHighlighted() {
      const target = highlightedRow() ?? shown()[0]
      if (target) w.openSession(target.key)
    },
  }
}
