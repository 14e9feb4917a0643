// The home screen of "/": the servers with their projects, and the sessions of the selected
// project grouped by day, with a search that filters them, asks the server, and jumps straight
// to a session when its id is typed.

import { useNavigate } from "@solidjs/router"
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, useContext } from "solid-js"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { showConnectProvider } from "../providers/open-connect-provider"
import { ButtonV2, IconButtonV2, LoaderV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { navigationHomeTitle } from "../../app/kit/chrome/shell"
import { useSettings } from "../../app/persist/settings/store"
import { useLayout } from "../layout/layout-store"
import type { WorkspaceServer } from "../servers/servers"
import { useServerRetry } from "../servers/server-retry"
import type { SessionActions } from "../sessions/session-actions"
import { groupSessionsByDay, type DayGroup } from "../sessions/titles"
import { useWorkspace, type Workspace } from "../workspace"
import { createHomeModel, type HomeModel } from "./home-model"
import type { HomeRow } from "./home-rows"
import { HomeServers } from "./HomeServers"
import { HomeSessionRow } from "./HomeSessionRow"
import { NewSessionProviderTip, useProviderTip } from "./projects"
import { animateRowMoves, captureRowPositions } from "./row-moves"
import "./home.css"

/** Below this width, in CSS pixels, the home screen's projects stand above its sessions. */
const HOME_STACK_WIDTH = 640

export function HomeScreen(props: { readonly actions: SessionActions }) {
  const w = useWorkspace()
  const t = w.t
  const model = createHomeModel({ workspace: w, layout: useLayout() })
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
  createEffect(
    on(groups, () => {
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
  return (
    <div data-slot="home-session-list" ref={listElement} aria-busy={w.inbox.loading() || model.searching() ? "true" : "false"}>
      <Show when={model.selection()?.server.ctx} fallback={<ServerMessage workspace={w} server={model.selection()?.server} />}>
        <Show
          when={groups().length > 0}
          fallback={
            <Show
              when={!w.inbox.loading() && !model.serverHasMore()}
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
                        return <HomeSessionRow row={row()!} workspace={w} actions={props.actions} highlighted={model.search.view().highlighted === key} />
                      }}
                    </For>
                  </div>
                </div>
              )
            }}
          </For>
          <Show when={model.hasMore()}>{more()}</Show>
        </Show>
      </Show>
    </div>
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
