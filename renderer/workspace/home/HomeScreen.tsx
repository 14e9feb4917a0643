// The home screen of "/": the servers with their projects, and the sessions of the selected
// project grouped by day, with a search that filters them, asks the server, and jumps straight
// to a session when its id is typed.

import { useNavigate } from "@solidjs/router"
import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch, untrack, useContext } from "solid-js"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { showConnectProvider } from "../providers/open-connect-provider"
import { ButtonV2, IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { navigationHomeTitle } from "../../app/kit/chrome/shell"
import { useSettings } from "../../app/persist/settings/store"
import { useLayout } from "../layout/layout-store"
import type { WorkspaceServer } from "../servers/servers"
import type { SessionActions } from "../sessions/session-actions"
import { groupSessionsByDay, type DayGroup } from "../sessions/titles"
import { useWorkspace, type Workspace } from "../workspace"
import { createHomeModel, type HomeModel } from "./home-model"
import type { HomeRow } from "./home-rows"
import { HomeServers } from "./HomeServers"
import { HomeSessionRow } from "./HomeSessionRow"
import { useRowInteraction } from "../sessions/use-row-interaction"
import { NewSessionProviderTip, useProviderTip } from "./projects"
import { animateRowMoves, captureRowPositions } from "./row-moves"
import { homeLoadErrorLabels, homeLoadErrorOfPage, homeLoadErrorText, initialHomeSessions, reduceHomeSessions, showsHomeSkeleton, skeletonTitleWidths, type HomeSessionsEffect, type HomeSessionsEvent, type HomeSessionsState, type HomeTarget, type HomeTimer, type HomeUnavailableReason } from "./home-sessions"
import { useMachine } from "../../app/kit/use-machine"
import { formatErrorMessage } from "../../app/errors/error-text"
import { useTimers } from "../../app/timers/timers"
import { useStickySectionHeaders } from "./sticky-headers"
import type { SessionPageState } from "../sessions/paging"
import "./home.css"

/** Below this width, in CSS pixels, the home screen's projects stand above its sessions. */
const HOME_STACK_WIDTH = 640
/** The least height of a home row, in CSS pixels (as the stylesheet gives it). */
const HOME_ROW_MIN_HEIGHT = 36

/** As many rows as fill a list as tall as the window. */
const rowsInView = () => Math.max(1, Math.ceil((typeof window === "object" ? window.innerHeight : 800) / HOME_ROW_MIN_HEIGHT))

/** Runs the callback in a task of its own, after this one; returns its cancel. */
const nextTask = (run: () => void) => {
  const handle = setTimeout(run)
  return () => clearTimeout(handle)
}

export function HomeScreen(props: { readonly actions: SessionActions }) {
  const w = useWorkspace()
  const t = w.t
  const model = createHomeModel({ workspace: w, layout: useLayout(), slices: { rows: rowsInView(), schedule: nextTask } })
  const selection = model.selection

  let searchInput: HTMLInputElement | undefined
  createEffect(() => {
    // A home search asked for from elsewhere takes the focus once this screen shows.
    if (w.navigation.takeHomeSearch()) queueMicrotask(() => searchInput?.focus())
  })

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
      <HomeServers workspace={w} selection={selection()} choose={model.choose} actions={props.actions} />
      <div data-slot="home-sessions" data-component="home-sessions-panel">
        <HomeSessionsHeader model={model} workspace={w} actions={props.actions} />
        <HomeSearch model={model} workspace={w} ref={(element) => (searchInput = element)} />
        <HomeSessionList model={model} workspace={w} actions={props.actions} />
        <div data-slot="home-tip-overlay" data-visible={tip.visible() ? "" : undefined}>
          <NewSessionProviderTip workspace={w} visible={tip.visible()} onOpen={openProviderTip} onDismiss={tip.dismiss} />
        </div>
      </div>
    </section>
  )
}

interface HomeViewProps {
  readonly model: HomeModel
  readonly workspace: Workspace
}

/** The place's name and path, with its import and new-session actions. */
function HomeSessionsHeader(props: HomeViewProps & { readonly actions: SessionActions }) {
  const w = props.workspace
  const t = w.t
  return (
    <header data-slot="home-sessions-header">
      <div data-slot="home-sessions-heading">
        <h1 data-slot="home-sessions-title" dir="auto">
          {props.model.location()}
        </h1>
        <Show when={props.model.selection()?.project}>{(project) => <span data-slot="home-sessions-path" dir="ltr">{project().worktree}</span>}</Show>
      </div>
      <Show when={props.model.selection()}>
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
  )
}

/** The search box: Escape clears it, the arrows move the highlight, Enter opens a row. */
function HomeSearch(props: HomeViewProps & { readonly ref: (element: HTMLInputElement) => void }) {
  const t = props.workspace.t
  const model = props.model
  const search = model.search
  return (
    <div data-slot="home-search" role="search" aria-label={t("home.sessions.search.region")}>
      <IconV2 name="search" size="small" />
      <input
        ref={props.ref}
        data-slot="home-search-input"
        type="search"
        value={search.view().value}
        placeholder={model.selection()?.project ? t("home.sessions.search.placeholder.scoped", { scope: model.location() }) : t("home.sessions.search.placeholder")}
        aria-label={t("home.sessions.search.placeholder")}
        aria-activedescendant={model.highlightedRow() ? `home-row-${model.highlightedRow()!.session.id}` : undefined}
        onInput={(event) => search.send({ type: "input.changed", value: event.currentTarget.value })}
        onFocus={() => search.send({ type: "focused" })}
        onBlur={() => search.send({ type: "blurred" })}
        onKeyDown={(event) => {
          if (event.key === "Escape" && search.view().value) {
            event.preventDefault()
            search.send({ type: "input.changed", value: "" })
          } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            if (model.moveHighlight(event.key === "ArrowDown" ? 1 : -1)) event.preventDefault()
          } else if (event.key === "Enter") model.openHighlighted()
        }}
      />
      <Show when={model.searching()}>
        <span data-slot="home-search-spinner" aria-hidden="true" />
      </Show>
    </div>
  )
}

/**
 * The sessions grouped by day, a page at a time; the end of the list draws the next page. When
 * the rows change order, their places are read before the list is drawn again, and each row that
 * moved glides to its new place once it is.
 */
function HomeSessionList(props: HomeViewProps & { readonly actions: SessionActions }) {
  const w = props.workspace
  const t = w.t
  const model = props.model
  let listElement: HTMLDivElement | undefined
  let order = ""
  let moves: Map<string, number> | undefined
  const groups = createMemo(() => {
    const next = groupSessionsByDay(model.paged(), t, new Date(w.now()))
    const nextOrder = next.map((group) => group.sessions.map((row) => row.key).join("\n")).join("\n\n")
    if (nextOrder !== order) {
      if (order && listElement) moves = captureRowPositions(listElement)
      order = nextOrder
    }
    return next
  })
  const headers = useStickySectionHeaders(() => listElement, '[data-slot="home-session-group-title"]')
  createEffect(
    on(groups, () => {
      headers.remeasure()
      if (!moves || !listElement) return
      animateRowMoves(moves, listElement)
      moves = undefined
    }),
  )
  const watchEnd = (element: HTMLElement) => {
    const observer = new IntersectionObserver((entries) => model.setAtEnd(entries.some((entry) => entry.isIntersecting)), { root: listElement ?? null, rootMargin: "0px 0px 320px 0px" })
    observer.observe(element)
    onCleanup(() => {
      observer.disconnect()
      model.setAtEnd(false)
    })
  }
  const more = () => (
    <div data-slot="home-sessions-more" ref={watchEnd} aria-busy={w.inbox.loadingMore(model.selection()?.server.key) ? "true" : "false"}>
      <span data-slot="home-sessions-more-spinner" aria-hidden="true" />
      {t("common.loading")}
    </div>
  )
  const query = model.query
  const loader = useHomeSessionsLoader(w, () => model.selection()?.server)
  // One row machine for the list: one row at a time is pressed, shows its menu, or is edited.
  const rowOf = (sessionID: string) => listElement?.querySelector<HTMLElement>(`[data-component="home-session-row-container"][data-session-id="${CSS.escape(sessionID)}"]`) ?? undefined
  const rows = useRowInteraction({
    workspace: w,
    focusRow: (sessionID) => rowOf(sessionID)?.focus(),
    focusEditor: (sessionID, select) => {
      const editor = rowOf(sessionID)?.querySelector<HTMLInputElement>('[data-slot="home-row-title-editor"]')
      editor?.focus()
      if (select) editor?.select()
    },
    ownsFocus: (sessionID) => rowOf(sessionID)?.contains(document.activeElement) === true,
  })
  createEffect(on(model.paged, (listed) => rows.send({ type: "sessions.synced", sessionIDs: new Set(listed.map((row) => row.session.id)) })))
  const state = loader.state
  // No location chosen yet (the stored one is still being resolved after a reload) is waiting
  // too: the list is not known to be empty until it is read.
  const waiting = () => state().status === "idle" || state().status === "connecting" || state().status === "loading"
  return (
    <div data-slot="home-session-list" ref={listElement} aria-busy={waiting() || model.searching() ? "true" : "false"}>
      <Switch>
        <Match when={state().status === "unavailable" && (state() as Extract<HomeSessionsState, { status: "unavailable" }>)}>
          {(unavailable) => <ServerMessage workspace={w} server={model.selection()?.server} reason={unavailable().reason} retry={loader.retry} />}
        </Match>
        <Match when={state().status === "error" && (state() as Extract<HomeSessionsState, { status: "error" }>)}>
          {(failed) => (
            <div data-slot="home-sessions-empty" data-state="error" role="alert">
              <p data-slot="home-sessions-empty-title">{homeLoadErrorText(failed().error, t)}</p>
              <ButtonV2 variant="secondary" data-action="home-sessions-retry" onClick={loader.retry}>
                {t("home.sessions.retry")}
              </ButtonV2>
            </div>
          )}
        </Match>
        <Match when={waiting() && groups().length === 0}>
          <Show when={showsHomeSkeleton(state())}>
            <SkeletonRows />
          </Show>
        </Match>
        <Match when={true}>
        <Show
          when={groups().length > 0}
          fallback={
            <Show
              when={!model.serverHasMore()}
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
                    <span data-slot="home-session-group-label" style={{ opacity: headers.opacity(groups().findIndex((candidate) => candidate.id === id)) }}>
                      {group()?.title}
                    </span>
                  </h2>
                  <div data-slot="home-session-group-rows" role="list" aria-labelledby={`home-group-${id}`}>
                    <For each={(group()?.sessions ?? []).map((row) => row.key)}>
                      {(key) => {
                        let lastRow: HomeRow | undefined
                        const row = () => (lastRow = group()?.sessions.find((candidate) => candidate.key === key) ?? lastRow)
                        return <HomeSessionRow row={row()!} workspace={w} actions={props.actions} rows={rows} highlighted={model.search.view().highlighted === key} />
                      }}
                    </For>
                  </div>
                </div>
              )
            }}
          </For>
          <Show when={model.hasMore()}>{more()}</Show>
        </Show>
        </Match>
      </Switch>
    </div>
  )
}

/** The reason a server's sessions cannot be read, or how far its connection is. */
const targetOf = (server: WorkspaceServer | undefined): HomeTarget | undefined => {
  if (!server) return undefined
  const connection: HomeTarget["connection"] = server.ctx ? "connected" : server.health === "checking" ? "connecting" : server.health === "signed-out" ? "auth" : "offline"
  return { server: server.key, connection }
}

/**
 * The loader of the list: the server's sessions are read by the inbox's pages, and the loader
 * waits for the first page of the server it points at, with its placeholder delay and deadline.
 */
function useHomeSessionsLoader(w: Workspace, server: () => WorkspaceServer | undefined) {
  const timers = useTimers<HomeTimer>()
  // The read the loader waits for, and the page state it began from.
  const [pending, setPending] = createSignal<{ readonly server: string; readonly attempt: number; readonly before: SessionPageState | undefined }>()
  const machine = useMachine<HomeSessionsState, HomeSessionsEvent, HomeSessionsEffect>({
    initial: initialHomeSessions,
    reduce: reduceHomeSessions,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "timer.start":
          timers.start(effect.timer, effect.delayMs, () => dispatch(effect.event))
          return
        case "timer.stop":
          timers.cancel(effect.timer)
          return
        case "probe.servers":
          return void w.servers.retry()
        case "fetch.start": {
          const before = untrack(() => w.inbox.listState(effect.server, "active"))
          // A page already read answers at once; a failed one is read again.
          if (before?.status === "ready") return dispatch({ type: "fetch.succeeded", attempt: effect.attempt })
          if (before?.status === "failed") w.inbox.refresh(effect.server)
          setPending({ server: effect.server, attempt: effect.attempt, before })
          return
        }
      }
    },
  })
  createEffect(() => {
    const wait = pending()
    if (!wait) return
    const page = w.inbox.listState(wait.server, "active")
    if (!page || page === wait.before) return
    if (page.status !== "ready" && page.status !== "failed") return
    setPending(undefined)
    untrack(() =>
      machine.send(
        page.status === "ready"
          ? { type: "fetch.succeeded", attempt: wait.attempt }
          : { type: "fetch.failed", attempt: wait.attempt, error: homeLoadErrorOfPage(page, (error) => formatErrorMessage(error, (key, params) => w.t(key, params as Record<string, string | number> | undefined), w.t("common.requestFailed"))) },
      ),
    )
  })
  createEffect(
    on(
      () => {
        const target = targetOf(server())
        return target ? `${target.server}\n${target.connection}` : ""
      },
      () => machine.send({ type: "context.changed", target: untrack(() => targetOf(server())) }),
    ),
  )
  return {
    state: machine.state,
    retry: () => machine.send({ type: "retry" }),
  }
}

function SkeletonRows() {
  return (
    <div data-slot="home-skeleton" aria-hidden="true">
      <For each={skeletonTitleWidths}>{(width) => <div data-slot="home-skeleton-row" style={{ width: `${width}%` }} />}</For>
    </div>
  )
}

function ServerMessage(props: {
  readonly workspace: Workspace
  readonly server?: WorkspaceServer
  readonly reason: HomeUnavailableReason
  readonly retry: () => void
}) {
  const t = props.workspace.t
  return (
    <div data-slot="home-sessions-empty" data-state="error">
      <p data-slot="home-sessions-empty-title">{t(homeLoadErrorLabels[props.reason])}</p>
      <Show when={props.reason === "offline"}>
        <ButtonV2 variant="secondary" data-action="home-server-retry" onClick={props.retry}>
          {t("home.sessions.retry")}
        </ButtonV2>
      </Show>
    </div>
  )
}
