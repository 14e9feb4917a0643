// The sessions navigation sidebar: sections of every connected server's sessions (drafts, pins,
// groups, grouped sessions, running, archived), virtualised, with row actions, section menus,
// the view menu, multi-select with bulk actions, and a polite announcer. Its behaviour lives in
// the sidebar's model; this view lays out the header, the search and the virtual list.

import { ProjectAvatar } from "../project-avatar/ProjectAvatar"
import { createVirtualizer } from "@tanstack/solid-virtual"
import { createEffect, createMemo, createSignal, For, on, onCleanup, onMount, Show, type JSX } from "solid-js"
import { useDialog } from "../../app/dialog/dialog"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { useSettings } from "../../app/persist/settings/store"
import type { SessionActions } from "../sessions/session-actions"
import { useWorkspace, type ProjectEntry, type Workspace } from "../workspace"
import { sidebarTopInset } from "../../app/kit/chrome/shell"
import { createNavigationSidebarModel, type NavigationSidebarModel } from "./navigation-model"
import { filterKinds, sidebarFilterOptions } from "./sidebar-view"
import { NavigationItem } from "./NavigationRow"
import { NavigationViewMenu } from "./NavigationViewMenu"
import { BulkDeleteDialog, SelectionBar } from "./SelectionBar"
import "./navigation.css"

/** The device's top safe-area inset in pixels (a notch or a status bar), read once. */
const [safeAreaTop] = createSignal(
  (() => {
    if (typeof document !== "object" || !document.body) return 0
    const probe = document.createElement("div")
    probe.style.cssText = "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)"
    document.body.append(probe)
    const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    return inset
  })(),
)

export function NavigationSidebar(props: {
  readonly actions: SessionActions
  readonly onNewSession: () => void
  readonly headerToggle?: () => JSX.Element
  /** The window's tabs as a vertical list, shown in place of the sessions (filtered by the search). */
  readonly tabs?: ((search: () => string) => JSX.Element) | undefined
  /** The project the current tab works in, for the header's avatar. */
  readonly project?: (() => ProjectEntry | undefined) | undefined
}) {
  const workspace = useWorkspace()
  const t = workspace.t
  const dialog = useDialog()
  const model = createNavigationSidebarModel({
    workspace,
    settings: useSettings(),
    titles: props.actions,
    confirmDelete: (count, confirm) => dialog.show(() => <BulkDeleteDialog workspace={workspace} count={count} onConfirm={confirm} />),
  })
  const { items, search, setSearch } = model

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || model.selection.state().status === "idle" || event.defaultPrevented || dialog.active()) return
    if (document.querySelector('[data-component="menu-v2-content"]')) return
    event.preventDefault()
    model.selection.clear()
  }
  window.addEventListener("keydown", onKey)
  onCleanup(() => window.removeEventListener("keydown", onKey))

  let scroller: HTMLDivElement | undefined
  // The list follows its scroller from the first report of the scroller's size, which the
  // browser makes after laying the page out: followed at once, the virtualizer reads the
  // scroller's size and scroll height in the middle of the mount, which makes the browser lay
  // out the whole page there (about 15 ms of the start's longest task), a layout the next frame
  // makes anyway. Until then the rows are drawn for a viewport as tall as the window.
  const [followed, setFollowed] = createSignal(false)
  const virtualizer = createVirtualizer({
    get count() {
      return items().length
    },
    getScrollElement: () => (followed() ? (scroller ?? null) : null),
    initialRect: { width: 0, height: window.innerHeight },
    estimateSize: (index) => model.heightOf(items()[index]!),
    getItemKey: (index) => items()[index]?.key ?? index,
    overscan: 6,
  })
  const follow = () => {
    if (followed() || !scroller) return
    setFollowed(true)
    virtualizer._willUpdate()
  }
  onMount(() => {
    if (!scroller || typeof ResizeObserver !== "function") return follow()
    // A scroller that is not drawn (a closed sidebar) has no size to report: it is followed by the
    // second frame at the latest.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(follow)))
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect()
      follow()
    })
    laidOut.observe(scroller)
    onCleanup(() => {
      cancelAnimationFrame(frame)
      laidOut.disconnect()
    })
  })
  const virtualByKey = createMemo(() => new Map(virtualizer.getVirtualItems().map((virtual) => [virtual.key, virtual])))
  const virtualKeys = createMemo(() => [...virtualByKey().keys()], undefined, { equals: (a, b) => a.length === b.length && a.every((key, index) => key === b[index]) })
  // The servers' lists are read a page at a time: the list drawn to within a few rows of its end
  // asks for the next page while any server has more.
  createEffect(() => {
    const last = virtualizer.getVirtualItems().at(-1)?.index ?? -1
    if (last >= items().length - 8 && workspace.inbox.hasMore() && !workspace.inbox.loadingMore()) workspace.inbox.loadMore()
  })
  // Row heights change with the layout and the sections: measure again.
  createEffect(on([items, model.layout], () => virtualizer.measure(), { defer: true }))

  // Arrow keys move between the list's items (rows, headers, show-more), Home and End to the
  // ends; an item out of view is scrolled in first, then focused once it is drawn.
  const focusable = '[data-component="navigation-row"], [data-slot="navigation-section-toggle"], [data-slot="pin-group-toggle"], [data-slot="navigation-show-more"], [data-action="navigation-subagent-view-all"]'
  const focusIndex = (index: number, attempts = 4) => {
    const element = scroller?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.querySelector<HTMLElement>(focusable)
    if (element) return element.focus()
    if (attempts > 0) requestAnimationFrame(() => focusIndex(index, attempts - 1))
  }
  // The item that holds focus, by key: a row drawn again (the list measured or scrolled) takes
  // focus back when it had it, so the keyboard never falls out of the list.
  let focusedKey: string | undefined
  const onListFocus = (event: FocusEvent) => {
    focusedKey = (event.target as HTMLElement).closest<HTMLElement>("[data-item-key]")?.dataset.itemKey
  }
  const onListBlur = (event: FocusEvent) => {
    const next = event.relatedTarget as Node | null
    if (next && !scroller?.contains(next)) focusedKey = undefined
  }
  const restoreFocus = (element: HTMLElement, key: string) =>
    queueMicrotask(() => {
      if (focusedKey !== key || !element.isConnected) return
      const active = document.activeElement
      if (!active || active === document.body) element.querySelector<HTMLElement>(focusable)?.focus()
    })
  // Dragging a session row onto a section: the model says whether the section under the pointer takes it.
  const dragType = "application/x-quarvel-session"
  const indexAt = (element: HTMLElement) => Number(element.closest<HTMLElement>("[data-index]")?.dataset.index)
  const onDragStart = (event: DragEvent) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-component="navigation-row"][data-kind="session"]')
    const key = row?.dataset.sessionKey
    if (!key || !event.dataTransfer) return
    event.dataTransfer.setData(dragType, key)
    event.dataTransfer.effectAllowed = "move"
  }
  const onDragOver = (event: DragEvent) => {
    if (!event.dataTransfer?.types.includes(dragType)) return
    if (!model.drag.over(indexAt(event.target as HTMLElement))) return
    event.preventDefault()
    event.dataTransfer.dropEffect = "move"
  }
  const onDrop = (event: DragEvent) => {
    if (model.drag.drop(event.dataTransfer?.getData(dragType), indexAt(event.target as HTMLElement))) event.preventDefault()
  }
  const onListKey = (event: KeyboardEvent) => {
    if (!["ArrowDown", "ArrowUp", "Home", "End"].includes(event.key) || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return
    const target = event.target as HTMLElement
    if (!target.matches(focusable)) return
    const current = Number(target.closest<HTMLElement>("[data-index]")?.dataset.index)
    const count = items().length
    if (!Number.isInteger(current) || count === 0) return
    const next = event.key === "Home" ? 0 : event.key === "End" ? count - 1 : Math.min(count - 1, Math.max(0, current + (event.key === "ArrowDown" ? 1 : -1)))
    event.preventDefault()
    if (next === current) return
    const drawn = scroller?.querySelector<HTMLElement>(`[data-index="${next}"]`)?.querySelector<HTMLElement>(focusable)
    if (drawn) {
      drawn.focus({ preventScroll: true })
      const box = drawn.getBoundingClientRect()
      const view = scroller!.getBoundingClientRect()
      if (box.top < view.top || box.bottom > view.bottom) virtualizer.scrollToIndex(next, { align: "auto" })
      return
    }
    virtualizer.scrollToIndex(next, { align: "auto" })
    focusIndex(next)
  }

  let searchInput: HTMLInputElement | undefined
  return (
    <aside data-component="navigation-sidebar" aria-label={t("sidebar.sessions")} data-mode={props.tabs ? "tabs" : "sessions"} style={{ "padding-top": `${sidebarTopInset(safeAreaTop())}px` }}>
      <header data-slot="sidebar-header">
        {props.headerToggle?.()}
        <Show when={props.project?.()}>
          {(project) => (
            <span data-slot="project-avatar-slot" aria-hidden="true" title={project().name}>
              <ProjectAvatar project={project()} directory={project().worktree} />
            </span>
          )}
        </Show>
        <span data-slot="navigation-title">{t("sidebar.sessions")}</span>
        <NavigationViewMenu filters={model.filters} />
      </header>
      <div data-slot="sidebar-search" role="search" aria-label={t("navigation.search.region")}>
        <IconV2 name="search" size="small" />
        <input
          ref={searchInput}
          type="search"
          data-slot="sidebar-search-input"
          placeholder={props.tabs ? t("navigation.tabs.search.placeholder") : t("navigation.search.placeholder")}
          aria-label={props.tabs ? t("navigation.tabs.search.placeholder") : t("navigation.search.placeholder")}
          value={search()}
          onInput={(event) => setSearch(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === "Escape" && search() !== "") {
              event.preventDefault()
              event.stopPropagation()
              setSearch("")
            }
          }}
        />
        <Show when={search() !== ""}>
          <IconButtonV2
            icon={<IconV2 name="close" size="small" />}
            data-action="sidebar-search-clear"
            aria-label={t("common.clear")}
            onClick={() => {
              setSearch("")
              searchInput?.focus()
            }}
          />
        </Show>
      </div>
      {/* Stays mounted while the tabs show: the virtual list follows the element it was created with. */}
      <div data-component="navigation-list" hidden={props.tabs !== undefined}>
        <button type="button" data-slot="navigation-new-session-row" onClick={() => props.onNewSession()}>
          <IconV2 name="plus" size="small" />
          <span>{t("command.session.new")}</span>
        </button>
        <Show when={model.selection.rows().length > 0}>
          <SelectionBar workspace={workspace} bulk={model.bulk} count={model.selection.rows().length} onClear={model.selection.clear} />
        </Show>
        <Show when={(workspace.sections().empty || (search().trim() !== "" && !items().some((item) => item.kind === "row"))) && workspace.inbox.revealed() && !workspace.inbox.loading()}>
          <EmptyList workspace={workspace} query={search().trim()} />
        </Show>
        <Show when={model.filters.count() > 0}>
          <div data-slot="navigation-filters" data-empty={model.filters.emptied() ? "" : undefined}>
            <Show when={model.filters.emptied()} fallback={<FilterSummary workspace={workspace} filters={model.filters} />}>
              <span data-slot="navigation-filters-text">{t("sidebar.view.noMatch")}</span>
            </Show>
            <button type="button" data-action="navigation-filters-reset" onClick={model.filters.reset}>
              {t("sidebar.view.resetFilters")}
            </button>
          </div>
        </Show>
        {/* The scroller stays mounted: the virtual list follows the element it was created with. */}
        <div data-slot="navigation-scroll" ref={scroller} tabIndex={-1} data-loading={workspace.inbox.revealed() ? undefined : ""} aria-busy={workspace.inbox.revealed() ? "false" : "true"} onKeyDown={onListKey} onFocusIn={onListFocus} onFocusOut={onListBlur} onDragStart={onDragStart} onDragOver={onDragOver} onDragLeave={(event) => !scroller?.contains(event.relatedTarget as Node | null) && model.drag.leave()} onDrop={onDrop} onDragEnd={model.drag.leave}>
            <div data-slot="navigation-rows" style={{ height: `${virtualizer.getTotalSize()}px` }}>
              {/* Keyed by item key, so a row keeps its element (and focus) while the list measures and scrolls. */}
              <For each={virtualKeys()}>
                {(key) => {
                  const virtual = () => virtualByKey().get(key)
                  const item = () => {
                    const found = virtual()
                    return found ? items()[found.index] : undefined
                  }
                  return (
                    <Show when={item()}>
                      {(current) => (
                        <div data-slot="navigation-item" data-drop-target={model.drag.target() !== undefined && model.drag.target() === current().section.id ? "" : undefined} data-item-key={key} ref={(element) => restoreFocus(element, String(key))} data-index={virtual()?.index} style={{ transform: `translateY(${virtual()?.start ?? 0}px)`, height: `${virtual()?.size ?? 0}px` }}>
                          <NavigationItem item={current()} workspace={workspace} actions={props.actions} model={model} />
                        </div>
                      )}
                    </Show>
                  )
                }}
              </For>
            </div>
          </div>
      </div>
      <Show when={props.tabs}>
        {(tabs) => (
          <>
            {tabs()(search)}
            <div data-slot="vertical-tabs-footer">
              <button type="button" data-slot="vertical-tabs-new" onClick={() => props.onNewSession()}>
                <IconV2 name="plus" size="small" />
                <span>{t("command.session.new")}</span>
              </button>
            </div>
          </>
        )}
      </Show>
      <div data-slot="navigation-announcer" role="status" aria-live="polite" aria-atomic="true" class="visually-hidden">
        {workspace.announcement()}
      </div>
    </aside>
  )
}

/** What the filters keep, kind by kind: "Server" then the servers chosen. */
function FilterSummary(props: { readonly workspace: Workspace; readonly filters: NavigationSidebarModel["filters"] }) {
  const w = props.workspace
  const kinds = () =>
    filterKinds.flatMap((kind) => {
      const chosen: ReadonlyArray<string> = props.filters.value()[kind]
      if (chosen.length === 0) return []
      const options = sidebarFilterOptions(
        kind,
        { servers: w.servers.list().map((server) => ({ key: server.key, label: server.name })), projects: w.projects().map((project) => ({ id: project.id, label: project.name })) },
        w.t,
      )
      return [{ kind, values: options.filter((option) => chosen.includes(option.value)).map((option) => option.label) }]
    })
  return (
    <span data-slot="navigation-filters-text">
      <For each={kinds()}>
        {(entry) => (
          <span data-slot="navigation-filter" data-kind={entry.kind}>
            <span data-slot="navigation-filter-kind">{w.t(`sidebar.view.filter.${entry.kind}`)}</span>
            <span data-slot="navigation-filter-values" dir="auto">
              {entry.values.join(", ")}
            </span>
          </span>
        )}
      </For>
    </span>
  )
}

/** The list shows nothing: no session yet, or none that the search finds (which is said so). */
function EmptyList(props: { readonly workspace: Workspace; readonly query: string }) {
  const t = props.workspace.t
  return (
    <div data-slot="navigation-empty">
      <Show when={props.workspace.servers.connected().length > 0} fallback={<p>{t("session.error.unreachable")}</p>}>
        <Show
          when={props.query === ""}
          fallback={
            <p data-slot="navigation-empty-title" dir="auto">
              {t("home.sessions.search.noResults", { query: props.query })}
            </p>
          }
        >
          <p data-slot="navigation-empty-title">{t("navigation.empty.title")}</p>
          <p data-slot="navigation-empty-description">{t("navigation.empty.description")}</p>
        </Show>
      </Show>
    </div>
  )
}
