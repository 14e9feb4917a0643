// The sessions navigation sidebar: sections of every connected server's sessions (drafts, pins,
// groups, grouped sessions, running, archived), virtualised, with row actions, section menus,
// the view menu, multi-select with bulk actions, and a polite announcer.

import { createVirtualizer } from "@tanstack/solid-virtual"
import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch, type JSX } from "solid-js"
import { useDialog, useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2, IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { effectiveRowLayout, navigationGroupByOptionsFor, navigationModes, navigationTabPositions, normalizeGroupBy, type RowAction } from "../../app/persist/settings/navigation"
import { useSettings } from "../../app/persist/settings/store"
import { showToast } from "../../app/toast/toast"
import { tabKey } from "../tabs/records"
import type { SessionActions } from "../sessions/session-actions"
import { useWorkspace, type Workspace } from "../workspace"
import { groupColors, type GroupColor } from "./groups"
import { RowLayoutEditorDialog } from "./RowLayoutEditor"
import { elapsedText, filterListItems, flattenSections, isArchivableRow, isArchivedRow, rowActionsFor, visibleRowItems, type ListItem } from "./rows"
import { headingLabel, type NavigationSection, type SectionRow } from "./sections"
import { idleSelection, isMacPlatform, reduceSidebarSelection, toggleModifierHeld, type SidebarSelectionEvent, type SidebarSelectionState } from "./selection"
import { sidebarTopInset } from "../../app/kit/chrome/shell"
import { localizeSessionTitle } from "../sessions/titles"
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

type SessionRow = Extract<SectionRow, { kind: "session" }>

const rowHeight = (lines: number) => (lines <= 1 ? 32 : 16 + lines * 18)
const headerHeight = 30

export function NavigationSidebar(props: {
  readonly actions: SessionActions
  readonly onNewSession: () => void
  readonly headerToggle?: () => JSX.Element
  /** The window's tabs as a vertical list, shown in place of the sessions (filtered by the search). */
  readonly tabs?: ((search: () => string) => JSX.Element) | undefined
  /** The project the current tab works in, for the header's avatar. */
  readonly project?: (() => { readonly name: string } | undefined) | undefined
}) {
  const workspace = useWorkspace()
  const t = workspace.t
  const dialog = useDialog()
  const settingsStore = useSettings()
  const mac = isMacPlatform(typeof navigator === "object" ? navigator.platform : "")

  // Multi-select is on while a connected server reports the location flag.
  createEffect(() => {
    for (const server of workspace.servers.connected()) void server.ctx?.data.location.flags.sync().catch(() => undefined)
  })
  const multiSelect = createMemo(() => workspace.servers.connected().some((server) => server.ctx?.data.location.flag("sidebar_multi_select") === true))

  const [selection, setSelection] = createSignal<SidebarSelectionState>(idleSelection)
  const select = (event: SidebarSelectionEvent) => setSelection((state) => reduceSidebarSelection(state, event))
  const [search, setSearch] = createSignal("")
  const items = createMemo(() => filterListItems(flattenSections(workspace.sections().sections), search()))
  const orderedKeys = createMemo(() => items().flatMap((item) => (item.kind === "row" ? [`nav:${item.key}`] : [])))
  // Rows that leave the list leave the selection.
  createEffect(on(orderedKeys, (keys) => select({ type: "prune", availableKeys: new Set(keys) })))
  createEffect(on(() => settingsStore.navigation.get().groupBy, () => select({ type: "clear" }), { defer: true }))
  const selectedKeys = createMemo(() => {
    const state = selection()
    return state.status === "selected" ? new Set(state.keys) : new Set<string>()
  })
  const selectedRows = createMemo(() => {
    const keys = selectedKeys()
    return items().flatMap((item) => (item.kind === "row" && item.row.kind === "session" && keys.has(`nav:${item.key}`) ? [item.row] : []))
  })

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || selection().status === "idle" || event.defaultPrevented || dialog.active()) return
    if (document.querySelector('[data-component="menu-v2-content"]')) return
    event.preventDefault()
    select({ type: "clear" })
  }
  window.addEventListener("keydown", onKey)
  onCleanup(() => window.removeEventListener("keydown", onKey))

  /** A Shift or toggle-modifier click selects instead of opening. */
  const selectionGesture = (key: string, event: MouseEvent): boolean => {
    if (!multiSelect()) return false
    const toggle = toggleModifierHeld(event, mac)
    if (!event.shiftKey && !toggle) return false
    event.preventDefault()
    event.stopPropagation()
    const active = workspace.selected()
    if (event.shiftKey) select({ type: "range", key: `nav:${key}`, orderedKeys: orderedKeys(), additive: toggle, ...(active ? { activeKey: `nav:${active}` } : {}) })
    else select({ type: "toggle", key: `nav:${key}`, orderedKeys: orderedKeys() })
    return true
  }

  let scroller: HTMLDivElement | undefined
  const layout = createMemo(() => effectiveRowLayout(settingsStore.navigation.get()))
  const serverCount = () => workspace.servers.connected().length
  const heightOf = (item: ListItem): number => {
    if (item.kind === "header") return headerHeight
    if (item.kind !== "row" || item.row.kind !== "session") return 30
    const rowLayout = layout()
    if (!rowLayout) return rowHeight(1)
    const lines = visibleRowItems(item.row, rowLayout, { underProject: item.section.heading?.type === "project", underServer: item.section.heading?.type === "server", serverCount: serverCount() }).length
    return rowHeight(lines)
  }
  const virtualizer = createVirtualizer({
    get count() {
      return items().length
    },
    getScrollElement: () => scroller ?? null,
    estimateSize: (index) => heightOf(items()[index]!),
    getItemKey: (index) => items()[index]?.key ?? index,
    overscan: 6,
  })
  const virtualByKey = createMemo(() => new Map(virtualizer.getVirtualItems().map((virtual) => [virtual.key, virtual])))
  const virtualKeys = createMemo(() => [...virtualByKey().keys()], undefined, { equals: (a, b) => a.length === b.length && a.every((key, index) => key === b[index]) })
  // Row heights change with the layout and the sections: measure again.
  createEffect(on([items, layout], () => virtualizer.measure(), { defer: true }))

  const bulk = createBulkActions(workspace, selectedRows, () => select({ type: "clear" }))

  // Arrow keys move between the list's items (rows, headers, show-more), Home and End to the
  // ends; an item out of view is scrolled in first, then focused once it is drawn.
  const focusable = '[data-component="navigation-row"], [data-slot="navigation-section-toggle"], [data-slot="navigation-show-more"], [data-action="navigation-subagent-view-all"]'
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
  // Dragging a session row onto a section: a group takes it in, the pinned section pins it, any
  // other section takes it out of its group.
  const dragType = "application/x-quarvel-session"
  const [dropTarget, setDropTarget] = createSignal<string>()
  const sectionAt = (element: HTMLElement) => {
    const index = Number(element.closest<HTMLElement>("[data-index]")?.dataset.index)
    const item = Number.isInteger(index) ? items()[index] : undefined
    return item ? { section: item.section, before: item.kind === "row" ? item.key : undefined } : undefined
  }
  const onDragStart = (event: DragEvent) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-component="navigation-row"][data-kind="session"]')
    const key = row?.dataset.sessionKey
    if (!key || !event.dataTransfer) return
    event.dataTransfer.setData(dragType, key)
    event.dataTransfer.effectAllowed = "move"
  }
  const onDragOver = (event: DragEvent) => {
    if (!event.dataTransfer?.types.includes(dragType)) return
    const target = sectionAt(event.target as HTMLElement)
    if (!target) return
    event.preventDefault()
    event.dataTransfer.dropEffect = "move"
    setDropTarget(target.section.id)
  }
  const onDrop = (event: DragEvent) => {
    const key = event.dataTransfer?.getData(dragType)
    const target = sectionAt(event.target as HTMLElement)
    setDropTarget(undefined)
    if (!key || !target) return
    event.preventDefault()
    workspace.dropSession(key, target.section, target.before)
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
              {(project().name.trim()[0] ?? "?").toUpperCase()}
            </span>
          )}
        </Show>
        <span data-slot="navigation-title">{t("sidebar.sessions")}</span>
        <NavigationViewMenu />
      </header>
      <div data-slot="sidebar-search" role="search">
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
        <Show when={selectedRows().length > 0}>
          <SelectionBar workspace={workspace} bulk={bulk} count={selectedRows().length} onClear={() => select({ type: "clear" })} />
        </Show>
        <Show when={workspace.sections().empty && !workspace.inbox.loading()}>
          <EmptyList workspace={workspace} />
        </Show>
        {/* The scroller stays mounted: the virtual list follows the element it was created with. */}
        <div data-slot="navigation-scroll" ref={scroller} tabIndex={-1} data-loading={workspace.inbox.loading() ? "" : undefined} onKeyDown={onListKey} onFocusIn={onListFocus} onFocusOut={onListBlur} onDragStart={onDragStart} onDragOver={onDragOver} onDragLeave={(event) => !scroller?.contains(event.relatedTarget as Node | null) && setDropTarget(undefined)} onDrop={onDrop} onDragEnd={() => setDropTarget(undefined)}>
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
                        <div data-slot="navigation-item" data-drop-target={dropTarget() !== undefined && dropTarget() === current().section.id ? "" : undefined} data-item-key={key} ref={(element) => restoreFocus(element, String(key))} data-index={virtual()?.index} style={{ transform: `translateY(${virtual()?.start ?? 0}px)`, height: `${virtual()?.size ?? 0}px` }}>
                          <Item
                            item={current()}
                            workspace={workspace}
                            actions={props.actions}
                            layout={layout()}
                            selected={current().kind === "row" && selectedKeys().has(`nav:${current().key}`)}
                            bulkMenu={selectedRows().length > 1 && current().kind === "row" && selectedKeys().has(`nav:${current().key}`)}
                            bulk={bulk}
                            onSelectGesture={selectionGesture}
                            onContextMenu={(key) => {
                              if (!selectedKeys().has(`nav:${key}`)) select({ type: "clear" })
                            }}
                          />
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

function EmptyList(props: { readonly workspace: Workspace }) {
  const t = props.workspace.t
  return (
    <div data-slot="navigation-empty">
      <Show when={props.workspace.servers.connected().length > 0} fallback={<p>{t("session.error.unreachable")}</p>}>
        <p data-slot="navigation-empty-title">{t("navigation.empty.title")}</p>
        <p data-slot="navigation-empty-description">{t("navigation.empty.description")}</p>
      </Show>
    </div>
  )
}

function Item(props: {
  readonly item: ListItem
  readonly workspace: Workspace
  readonly actions: SessionActions
  readonly layout: ReturnType<typeof effectiveRowLayout>
  readonly selected: boolean
  readonly bulkMenu: boolean
  readonly bulk: BulkActions
  readonly onSelectGesture: (key: string, event: MouseEvent) => boolean
  readonly onContextMenu: (key: string) => void
}): JSX.Element {
  return (
    <Switch>
      <Match when={props.item.kind === "header" && props.item}>{(item) => <SectionHeader workspace={props.workspace} section={item().section} />}</Match>
      <Match when={props.item.kind === "show-more" && props.item}>
        {(item) => (
          <button
            type="button"
            data-slot="navigation-show-more"
            onClick={() =>
              props.workspace.view.update((view) => ({ ...view, expanded: { ...view.expanded, [item().section.id]: (view.expanded[item().section.id] ?? 0) + 1 } }))
            }
          >
            {props.workspace.t("navigation.section.showMore", { count: item().count })}
          </button>
        )}
      </Match>
      <Match when={props.item.kind === "view-all" && props.item}>
        {(item) => (
          <button type="button" data-action="navigation-subagent-view-all" style={{ "padding-inline-start": `${item().depth * 22 + 32}px` }} onClick={() => props.workspace.openSession(item().parent)}>
            {props.workspace.t("navigation.subagents.viewAll", { count: item().count })}
          </button>
        )}
      </Match>
      <Match when={props.item.kind === "row" && props.item.row.kind === "draft" && props.item}>
        {(item) => (
          <button
            type="button"
            data-component="navigation-row"
            data-kind="draft"
            data-session-key={item().key}
            data-active={item().row.selected ? "" : undefined}
            aria-current={item().row.selected ? "page" : undefined}
            onClick={() => props.workspace.openSession(item().key)}
          >
            <IconV2 name="pencil" size="small" />
            <span data-slot="navigation-row-title" dir="auto">
              {(item().row as Extract<SectionRow, { kind: "draft" }>).draft.title}
            </span>
          </button>
        )}
      </Match>
      <Match when={props.item.kind === "row" && props.item.row.kind === "session" && props.item}>
        {(item) => (
          <NavigationRow
            row={item().row as SessionRow}
            section={item().section}
            workspace={props.workspace}
            actions={props.actions}
            layout={props.layout}
            selected={props.selected}
            bulkMenu={props.bulkMenu}
            bulk={props.bulk}
            onSelectGesture={props.onSelectGesture}
            onContextMenu={props.onContextMenu}
          />
        )}
      </Match>
    </Switch>
  )
}

const statusIcon: Partial<Record<SessionRow["status"], string>> = { approval: "warning", question: "comment", failed: "warning" }

function NavigationRow(props: {
  readonly row: SessionRow
  readonly section: NavigationSection
  readonly workspace: Workspace
  readonly actions: SessionActions
  readonly layout: ReturnType<typeof effectiveRowLayout>
  readonly selected: boolean
  readonly bulkMenu: boolean
  readonly bulk: BulkActions
  readonly onSelectGesture: (key: string, event: MouseEvent) => boolean
  readonly onContextMenu: (key: string) => void
}) {
  const w = props.workspace
  const t = w.t
  const session = () => props.row.session
  const lines = createMemo(() =>
    props.layout
      ? visibleRowItems(props.row, props.layout, { underProject: props.section.heading?.type === "project", underServer: props.section.heading?.type === "server", serverCount: w.servers.connected().length })
      : [["title", "time"] as const],
  )
  const elapsed = () => {
    const text = elapsedText((w.now() - session().activity) / 1000)
    return text.count === undefined ? t(text.key) : w.plural(text.key, text.count)
  }
  const busyStatus = () => ["working", "approval", "question", "failed"].includes(props.row.status)
  const actions = () => rowActionsFor(props.row, w.settings().rowActions)
  const projectName = () => w.projects().find((project) => project.server === session().server && project.id === session().projectID)?.name ?? session().directory.split("/").filter(Boolean).pop() ?? ""
  const serverName = () => w.servers.server(session().server)?.name ?? session().server
  const item = (field: string): JSX.Element => {
    switch (field) {
      case "title":
        return (
          <span data-slot="navigation-row-title" dir="auto">
            <bdi>{localizeSessionTitle(session().title, w.t)}</bdi>
            <Show when={props.row.pinned}>
              <span class="visually-hidden"> {t("sidebar.recent.pinned")}</span>
            </Show>
          </span>
        )
      case "time":
        return busyStatus() ? (
          <span data-slot="navigation-row-status" data-status-slot={props.row.status} data-status={props.row.status}>
            <Show when={props.row.status === "working"} fallback={<IconV2 name={statusIcon[props.row.status] ?? "info"} size="small" />}>
              <span data-slot="navigation-spinner" aria-hidden="true" />
            </Show>
          </span>
        ) : (
          <span data-slot="navigation-row-time">{elapsed()}</span>
        )
      case "projectName":
        return (
          <span data-slot="navigation-row-meta" data-item="projectName" dir="auto">
            {projectName()}
          </span>
        )
      case "server":
        return (
          <span data-slot="navigation-row-meta" data-item="server">
            <IconV2 name="server" size="small" />
            {serverName()}
          </span>
        )
      case "branch":
        return (
          <span data-slot="navigation-row-meta" data-item="branch">
            <IconV2 name="branch" size="small" />
            {session().branch ?? t("navigation.detached")}
          </span>
        )
      case "worktree":
        return (
          <span data-slot="navigation-row-meta" data-item="worktree" title={session().worktree}>
            <IconV2 name="outline-worktree" size="small" />
            {session().worktree?.split("/").pop()}
          </span>
        )
      case "subagents":
        return <span data-slot="navigation-row-meta">{w.plural("navigation.running", props.row.runningChildren ?? 0)}</span>
      default:
        return null
    }
  }
  const open = (event: MouseEvent) => {
    if (props.onSelectGesture(props.row.key, event)) return
    w.openSession(props.row.key, { background: event.button === 1 })
  }
  return (
    <Menu.Context modal={false}>
      <Menu.Context.Trigger class="navigation-row-trigger">
        <div
          data-component="navigation-row"
          data-sidebar-select-key={`nav:${props.row.key}`}
          data-session-key={props.row.key}
          data-lines={lines().length}
          data-status={props.row.status}
          data-active={props.row.selected ? "" : undefined}
          data-selected={props.selected ? "" : undefined}
          data-depth={props.row.depth}
          data-kind="session"
          draggable={props.row.depth === 0 ? "true" : undefined}
          role="button"
          tabIndex={0}
          aria-current={props.row.selected ? "page" : undefined}
          aria-selected={props.selected ? "true" : undefined}
          style={{ "padding-inline-start": `${8 + props.row.depth * 22}px` }}
          onClick={open}
          onAuxClick={(event) => event.button === 1 && open(event)}
          onContextMenu={() => props.onContextMenu(props.row.key)}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") {
              event.preventDefault()
              w.openSession(props.row.key)
            }
          }}
        >
          <div data-slot="navigation-row-lines">
            <For each={lines()}>
              {(line, index) => (
                <div data-slot="navigation-row-line" data-line={index() + 1}>
                  <For each={line}>{(field) => item(field)}</For>
                  <Show when={index() === 0 && !line.includes("time") && props.row.status !== "idle"}>
                    <span data-slot="navigation-row-status" data-status={props.row.status} />
                  </Show>
                </div>
              )}
            </For>
          </div>
          <Show when={props.row.status !== "idle"}>
            <span class="visually-hidden">{t(`navigation.status.${props.row.status}`)}</span>
          </Show>
          <Show when={actions().length > 0}>
            <span data-slot="navigation-row-actions" data-count={actions().length} onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
              <For each={actions()}>{(action) => <RowAction action={action} row={props.row} workspace={w} />}</For>
            </span>
          </Show>
        </div>
      </Menu.Context.Trigger>
      <Menu.Content>
        <Show when={props.bulkMenu} fallback={<RowMenuItems row={props.row} workspace={w} actions={props.actions} />}>
          <BulkMenuItems workspace={w} bulk={props.bulk} />
        </Show>
      </Menu.Content>
    </Menu.Context>
  )
}

function RowAction(props: { readonly action: RowAction; readonly row: SessionRow; readonly workspace: Workspace }) {
  const w = props.workspace
  const archived = () => isArchivedRow(props.row)
  const unread = () => props.row.session.status === "unread" || props.row.session.status === "failed"
  const spec = () => {
    switch (props.action) {
      case "archive":
        return { icon: archived() ? "archive-restore" : "archive", label: w.t(archived() ? "navigation.rowAction.undo.archive" : "navigation.rowAction.archive"), run: () => void w.archive(props.row.key, !archived()) }
      case "pin":
        return { icon: props.row.pinned ? "pin-off" : "pin", label: w.t(props.row.pinned ? "navigation.rowAction.undo.pin" : "navigation.rowAction.pin"), run: () => w.pin(props.row.key, !props.row.pinned) }
      case "markRead":
        return { icon: "check", label: w.t(unread() ? "navigation.rowAction.markRead" : "navigation.rowAction.undo.markRead"), run: () => w.markRead(props.row.key, unread()) }
      case "hideUntilReply":
        return { icon: "outline-eye-slash", label: w.t("navigation.rowAction.hideUntilReply"), run: () => void w.hide(props.row.key) }
    }
  }
  return (
    <TooltipV2 value={spec().label} placement="top">
      <IconButtonV2
        icon={<IconV2 name={spec().icon} size="small" />}
        aria-label={spec().label}
        data-slot="navigation-row-action"
        data-action={`navigation-row-${props.action}`}
        tabIndex={-1}
        onClick={(event) => {
          event.stopPropagation()
          spec().run()
        }}
      />
    </TooltipV2>
  )
}

function RowMenuItems(props: { readonly row: SessionRow; readonly workspace: Workspace; readonly actions: SessionActions }) {
  const w = props.workspace
  const t = w.t
  const key = () => props.row.key
  const groupOf = () => w.groups.value().membership[key()]
  return (
    <>
      <Menu.Item data-action="row-open" onSelect={() => w.openSession(key())}>
        {t("common.open")}
      </Menu.Item>
      <Menu.Item data-action="row-pin" onSelect={() => w.pin(key(), !props.row.pinned)}>
        {t(props.row.pinned ? "sidebar.recent.unpin" : "sidebar.recent.pin")}
      </Menu.Item>
      <Menu.Item data-action="row-mark-read" onSelect={() => w.markRead(key(), props.row.session.status === "unread" || props.row.session.status === "failed")}>
        {t(props.row.session.status === "unread" || props.row.session.status === "failed" ? "session.markRead" : "session.markUnread")}
      </Menu.Item>
      <Menu.Item data-action="row-mute" onSelect={() => w.preferences.setMuted(key(), !props.row.session.muted)}>
        {t(props.row.session.muted ? "sidebar.recent.unmute" : "sidebar.recent.mute")}
      </Menu.Item>
      <Show when={!isArchivedRow(props.row) && !props.row.surfaced}>
        <Menu.Item data-action="row-hide" onSelect={() => w.hide(key())}>
          {t("navigation.rowAction.hideUntilReply")}
        </Menu.Item>
      </Show>
      <Menu.Separator />
      <Menu.Sub>
        <Menu.SubTrigger>{t("navigation.tabGroup.add")}</Menu.SubTrigger>
        <Menu.SubContent>
          <Menu.Item data-action="row-new-group" onSelect={() => w.newGroup(key())}>
            {t("navigation.tabGroup.new")}
          </Menu.Item>
          <For each={w.groups.value().groups}>
            {(group) => (
              <Menu.Item data-action="row-assign-group" disabled={groupOf() === group.id} onSelect={() => w.assignGroup(key(), group.id)}>
                {group.name}
              </Menu.Item>
            )}
          </For>
          <Show when={groupOf()}>
            <Menu.Separator />
            <Menu.Item data-action="row-leave-group" onSelect={() => w.assignGroup(key(), undefined)}>
              {t("navigation.tabGroup.remove")}
            </Menu.Item>
          </Show>
        </Menu.SubContent>
      </Menu.Sub>
      <Menu.Separator />
      <Menu.Item data-action="row-regenerate-title" disabled={props.actions.regenerating(key())} onSelect={() => props.actions.regenerateTitle(key())}>
        {t("common.regenerateTitle")}
      </Menu.Item>
      <Menu.Item data-action="row-export" disabled={props.actions.exporting(key())} onSelect={() => props.actions.exportSession(key())}>
        {t("common.export")}
      </Menu.Item>
      <Show when={isArchivableRow(props.row)}>
        <Menu.Item data-action="row-archive" onSelect={() => void w.archive(key(), !isArchivedRow(props.row))}>
          {t(isArchivedRow(props.row) ? "navigation.rowAction.undo.archive" : "navigation.rowAction.archive")}
        </Menu.Item>
      </Show>
      <Menu.Item data-action="row-delete" onSelect={() => props.actions.confirmDelete(key())}>
        {t("common.delete")}…
      </Menu.Item>
    </>
  )
}

function SectionHeader(props: { readonly workspace: Workspace; readonly section: NavigationSection }) {
  const w = props.workspace
  const t = w.t
  const label = () => headingLabel(props.section.heading, t) ?? ""
  const group = () => (props.section.heading?.type === "group" ? props.section.heading.group : undefined)
  const [renaming, setRenaming] = createSignal(false)
  const toggle = () => w.view.update((view) => ({ ...view, collapsed: { ...view.collapsed, [props.section.id]: !view.collapsed[props.section.id] } }))
  // Every section with a heading can be marked read or unread as a whole; groups add their own entries.
  const markItems = () => (
    <>
      <Show when={props.section.unread.length > 0}>
        <Menu.Item data-action="section-mark-read" onSelect={() => w.markSection(props.section.unread, true)}>
          {t("sidebar.view.markAllRead")}
        </Menu.Item>
      </Show>
      <Show when={props.section.unread.length === 0 && props.section.read.length > 0}>
        <Menu.Item data-action="section-mark-unread" onSelect={() => w.markSection(props.section.read, false)}>
          {t("navigation.section.markAllUnread")}
        </Menu.Item>
      </Show>
    </>
  )
  const canMark = () => props.section.unread.length > 0 || props.section.read.length > 0
  const menu = () =>
    group() ? (
      <>
        <Menu.Item data-action="group-rename" onSelect={() => setRenaming(true)}>
          {t("navigation.tabGroup.rename")}
        </Menu.Item>
        <Menu.Sub>
          <Menu.SubTrigger>{t("navigation.tabGroup.colorMenu")}</Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={group()!.color} onChange={(color) => w.recolorGroup(group()!.id, color as GroupColor)}>
              <For each={groupColors}>
                {(color) => (
                  <Menu.RadioItem value={color}>
                    <span data-slot="navigation-group-mark" data-group-color={color} />
                    {t(`common.color.${color}`)}
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Show when={canMark()}>
          <Menu.Separator />
          {markItems()}
        </Show>
        <Menu.Separator />
        <Menu.Item data-action="group-ungroup" onSelect={() => w.ungroup(group()!.id)}>
          {t("navigation.tabGroup.ungroup")}
        </Menu.Item>
      </>
    ) : props.section.heading && canMark() ? (
      markItems()
    ) : undefined
  return (
    <Menu.Context modal={false}>
      <Menu.Context.Trigger class="navigation-header-trigger">
        <div data-slot="navigation-section-header" data-section={props.section.id} data-kind={props.section.kind}>
          <Show
            when={!renaming()}
            fallback={
              <input
                data-slot="navigation-group-rename"
                value={label()}
                aria-label={t("navigation.tabGroup.name")}
                ref={(element) => queueMicrotask(() => element.select())}
                onKeyDown={(event) => {
                  if (event.key === "Enter") {
                    const name = event.currentTarget.value.trim()
                    if (name) w.renameGroup(group()!.id, name)
                    setRenaming(false)
                  } else if (event.key === "Escape") setRenaming(false)
                }}
                onBlur={(event) => {
                  const name = event.currentTarget.value.trim()
                  if (name) w.renameGroup(group()!.id, name)
                  setRenaming(false)
                }}
              />
            }
          >
            <button type="button" data-slot="navigation-section-toggle" aria-expanded={props.section.collapsed ? "false" : "true"} onClick={toggle}>
              <span data-slot="navigation-section-caret" data-collapsed={props.section.collapsed ? "" : undefined} aria-hidden="true">
                <IconV2 name="fill-triangle-down" size="small" />
              </span>
              <Show when={group()}>{(g) => <span data-slot="navigation-group-mark" data-group-color={g().color} aria-hidden="true" />}</Show>
              <span data-slot="navigation-section-label" dir="auto">
                {label()}
              </span>
            </button>
          </Show>
          <Show when={props.section.collapsed && props.section.hiddenMark}>
            {(mark) => <span data-slot="navigation-section-mark" data-mark={mark()} aria-hidden="true" />}
          </Show>
          <Show when={menu()}>
            <Menu placement="bottom-end" modal={false}>
              <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={t("navigation.group.options")} data-action="navigation-group-options" />
              <Menu.Content>{menu()}</Menu.Content>
            </Menu>
          </Show>
        </div>
      </Menu.Context.Trigger>
      <Show when={menu()}>
        <Menu.Content>{menu()}</Menu.Content>
      </Show>
    </Menu.Context>
  )
}

function NavigationViewMenu() {
  const w = useWorkspace()
  const t = w.t
  const dialog = useDialog()
  const settings = useSettings()
  const nav = () => settings.navigation.get()
  const serverCount = () => w.servers.connected().length
  const openEditor = () =>
    dialog.show(() => (
      <RowLayoutEditorDialog
        layout={nav().rowLayout}
        onSave={(layout) => settings.navigation.set({ rowDetails: "custom", rowLayout: layout as never })}
        t={t}
      />
    ))
  return (
    <Menu placement="bottom-end" modal={false}>
      <TooltipV2 value={t("navigation.view.title")} placement="bottom">
        <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="sliders" size="small" />} aria-label={t("navigation.view.title")} data-action="navigation-view" />
      </TooltipV2>
      <Menu.Content>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-mode" data-slot="navigation-view-entry">
              {t("navigation.setting.mode.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.mode.${nav().mode}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={nav().mode} onChange={(value) => settings.navigation.set({ mode: value as never })}>
              <For each={navigationModes}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-mode-${value}`}>{t(`navigation.setting.mode.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Show when={nav().mode === "tabs"}>
          <Menu.Sub>
            <Menu.SubTrigger>
              <span data-action="navigation-view-tabPosition" data-slot="navigation-view-entry">
                {t("navigation.setting.tabPosition.title")}
                <span data-slot="navigation-view-value">{t(`navigation.setting.tabPosition.${nav().tabPosition}`)}</span>
              </span>
            </Menu.SubTrigger>
            <Menu.SubContent>
              <Menu.RadioGroup value={nav().tabPosition} onChange={(value) => settings.navigation.set({ tabPosition: value as never })}>
                <For each={navigationTabPositions}>
                  {(value) => (
                    <Menu.RadioItem value={value} closeOnSelect={false}>
                      <span data-action={`navigation-view-tabPosition-${value}`}>{t(`navigation.setting.tabPosition.${value}`)}</span>
                    </Menu.RadioItem>
                  )}
                </For>
              </Menu.RadioGroup>
            </Menu.SubContent>
          </Menu.Sub>
        </Show>
        <Menu.Separator />
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-groupBy" data-slot="navigation-view-entry">
              {t("navigation.setting.groupBy.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.groupBy.${normalizeGroupBy(nav().groupBy, serverCount())}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={normalizeGroupBy(nav().groupBy, serverCount())} onChange={(value) => settings.navigation.set({ groupBy: value as never })}>
              <For each={navigationGroupByOptionsFor(serverCount())}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-groupBy-${value}`}>{t(`navigation.setting.groupBy.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-rowDetails" data-slot="navigation-view-entry">
              {t("navigation.setting.rowDetails.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.rowDetails.${nav().rowDetails}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup
              value={nav().rowDetails}
              onChange={(value) => {
                if (value === "custom") openEditor()
                else settings.navigation.set({ rowDetails: value as never })
              }}
            >
              <For each={["compact", "detailed", "custom"] as const}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={value === "custom"}>
                    <span data-action={`navigation-view-rowDetails-${value}`}>{t(`navigation.setting.rowDetails.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
            <Show when={nav().rowDetails === "custom"}>
              <Menu.Separator />
              <Menu.Item data-action="navigation-view-edit-layout" onSelect={openEditor}>
                {t("navigation.setting.rowDetails.edit")}
              </Menu.Item>
            </Show>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-sessions" data-slot="navigation-view-entry">
              {t("navigation.view.sessions")}
              <span data-slot="navigation-view-value">
                {nav().show === "custom" ? w.plural("navigation.setting.show.days", nav().showDays) : t(`navigation.setting.show.${nav().show}`)}
              </span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={nav().show} onChange={(value) => settings.navigation.set({ show: value as never })}>
              <For each={["day", "week", "month", "all", "custom"] as const}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-sessions-${value}`}>{value === "custom" ? w.plural("navigation.setting.show.days", nav().showDays) : t(`navigation.setting.show.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-show" data-slot="navigation-view-entry">
              {t("navigation.view.show")}
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <For each={["subagents", "archived", "runningAtBottom"] as const}>
              {(name) => (
                <Menu.CheckboxItem checked={nav()[name]} onChange={(checked) => settings.navigation.set({ [name]: checked } as never)}>
                  <span data-action={`navigation-view-show-${name}`}>{t(`navigation.setting.${name}.title`)}</span>
                </Menu.CheckboxItem>
              )}
            </For>
          </Menu.SubContent>
        </Menu.Sub>
        <Menu.Separator />
        <Menu.Sub>
          <Menu.SubTrigger>
            <span data-action="navigation-view-autoArchive" data-slot="navigation-view-entry">
              {t("navigation.setting.autoArchive.title")}
              <span data-slot="navigation-view-value">{t(`navigation.setting.autoArchive.${nav().autoArchive}`)}</span>
            </span>
          </Menu.SubTrigger>
          <Menu.SubContent>
            <Menu.RadioGroup value={nav().autoArchive} onChange={(value) => settings.navigation.set({ autoArchive: value as never })}>
              <For each={["never", "7", "30"] as const}>
                {(value) => (
                  <Menu.RadioItem value={value} closeOnSelect={false}>
                    <span data-action={`navigation-view-autoArchive-${value}`}>{t(`navigation.setting.autoArchive.${value}`)}</span>
                  </Menu.RadioItem>
                )}
              </For>
            </Menu.RadioGroup>
          </Menu.SubContent>
        </Menu.Sub>
      </Menu.Content>
    </Menu>
  )
}

// Bulk actions of a multi-selection.

interface BulkActions {
  readonly archivable: () => ReadonlyArray<SessionRow>
  readonly unarchivable: () => ReadonlyArray<SessionRow>
  readonly allPinned: () => boolean
  readonly allMuted: () => boolean
  readonly unread: () => ReadonlyArray<SessionRow>
  readonly tabs: () => ReadonlyArray<string>
  readonly count: () => number
  archive(archived: boolean): Promise<void>
  togglePin(): void
  toggleMute(): void
  markRead(read: boolean): void
  hide(): void
  closeTabs(): void
  confirmDelete(): void
}

function createBulkActions(w: Workspace, rows: () => ReadonlyArray<SessionRow>, clear: () => void): BulkActions {
  const dialog = useDialog()
  const archivable = () => rows().filter((row) => isArchivableRow(row) && !isArchivedRow(row))
  const unarchivable = () => rows().filter((row) => isArchivableRow(row) && isArchivedRow(row))
  const tabsOf = () =>
    w.tabs
      .store()
      .filter((tab) => tab.type === "session" && rows().some((row) => row.session.server === tab.server && row.session.id === tab.sessionId))
      .map(tabKey)
  const firstFailure = async (targets: ReadonlyArray<SessionRow>, run: (row: SessionRow) => Promise<unknown>, title: string) => {
    const results = await Promise.allSettled(targets.map(run))
    const failed = results.find((result): result is PromiseRejectedResult => result.status === "rejected")
    const refused = results.some((result) => result.status === "fulfilled" && result.value === false)
    if (failed || refused) showToast({ title, description: failed && failed.reason instanceof Error ? failed.reason.message : w.t("common.requestFailed") })
  }
  return {
    archivable,
    unarchivable,
    allPinned: () => rows().length > 0 && rows().every((row) => row.pinned),
    allMuted: () => rows().length > 0 && rows().every((row) => row.session.muted),
    unread: () => rows().filter((row) => row.session.status === "unread" || row.session.status === "failed"),
    tabs: tabsOf,
    count: () => rows().length,
    async archive(archived) {
      const targets = archived ? archivable() : unarchivable()
      if (targets.length === 0) return
      clear()
      await firstFailure(targets, (row) => w.archive(row.key, archived), w.t("common.requestFailed"))
    },
    togglePin() {
      const targets = rows()
      if (targets.length === 0) return
      const unpin = targets.every((row) => row.pinned)
      clear()
      for (const row of targets) if (unpin || !row.pinned) w.pin(row.key, !unpin)
    },
    toggleMute() {
      const muted = rows().length > 0 && rows().every((row) => row.session.muted)
      for (const row of rows()) w.preferences.setMuted(row.key, !muted)
    },
    markRead(read) {
      const targets = read ? rows().filter((row) => row.session.status === "unread" || row.session.status === "failed") : rows().filter((row) => row.session.status === "idle")
      for (const row of targets) (read ? w.inbox.markViewed : w.inbox.markUnread)(row.key)
    },
    hide() {
      const targets = rows().filter((row) => !isArchivedRow(row) && !row.surfaced)
      if (targets.length === 0) return
      clear()
      for (const row of targets) w.hide(row.key)
    },
    closeTabs() {
      const keys = tabsOf()
      if (keys.length === 0) return
      clear()
      w.closeTabs(keys)
    },
    confirmDelete() {
      const targets = [...rows()]
      if (targets.length === 0) return
      dialog.show(() => (
        <BulkDeleteDialog
          workspace={w}
          count={targets.length}
          onConfirm={async () => {
            clear()
            await firstFailure(
              targets,
              async (row) => {
                const entry = w.inbox.entry(row.key)
                await w.inbox.remove(row.key)
                if (entry) w.sessionRemoved(entry.server.key, entry.session.location.directory, [entry.session.id])
              },
              w.t("session.delete.failed.title"),
            )
          }}
        />
      ))
    },
  }
}

function BulkMenuItems(props: { readonly workspace: Workspace; readonly bulk: BulkActions }) {
  const t = props.workspace.t
  const b = props.bulk
  return (
    <>
      <Menu.GroupLabel>{props.workspace.plural("sidebar.selection.count", b.count())}</Menu.GroupLabel>
      <Menu.Item data-action="bulk-pin" onSelect={() => b.togglePin()}>
        {t(b.allPinned() ? "sidebar.recent.unpin" : "sidebar.recent.pin")}
      </Menu.Item>
      <Menu.Item data-action="bulk-mute" onSelect={() => b.toggleMute()}>
        {t(b.allMuted() ? "sidebar.recent.unmute" : "sidebar.recent.mute")}
      </Menu.Item>
      <Menu.Item data-action="bulk-hide" onSelect={() => b.hide()}>
        {t("sidebar.recent.hide")}
      </Menu.Item>
      <Menu.Separator />
      <Show when={b.unread().length > 0} fallback={<Menu.Item data-action="bulk-mark-unread" onSelect={() => b.markRead(false)}>{t("session.markUnread")}</Menu.Item>}>
        <Menu.Item data-action="bulk-mark-read" onSelect={() => b.markRead(true)}>
          {t("session.markRead")}
        </Menu.Item>
      </Show>
      <Show when={b.archivable().length > 0} fallback={<Show when={b.unarchivable().length > 0}><Menu.Item data-action="bulk-unarchive" onSelect={() => void b.archive(false)}>{t("sidebar.inbox.unarchive")}</Menu.Item></Show>}>
        <Menu.Item data-action="bulk-archive" onSelect={() => void b.archive(true)}>
          {t("common.archive")}
        </Menu.Item>
      </Show>
      <Show when={b.tabs().length > 0}>
        <Menu.Separator />
        <Menu.Item data-action="bulk-close-tabs" onSelect={() => b.closeTabs()}>
          {props.workspace.plural("sidebar.selection.closeTabs", b.tabs().length)}
        </Menu.Item>
      </Show>
      <Menu.Separator />
      <Menu.Item data-action="bulk-delete" onSelect={() => b.confirmDelete()}>
        {t("common.delete")}…
      </Menu.Item>
    </>
  )
}

function SelectionBar(props: { readonly workspace: Workspace; readonly bulk: BulkActions; readonly count: number; readonly onClear: () => void }) {
  const w = props.workspace
  const countText = () => w.plural("sidebar.selection.count", props.count)
  return (
    <div data-slot="sidebar-selection-bar" role="toolbar" aria-label={countText()}>
      <span data-slot="sidebar-selection-count">{countText()}</span>
      <Show when={props.bulk.archivable().length > 0}>
        <TooltipV2 value={w.t("common.archive")} placement="top">
          <IconButtonV2 icon={<IconV2 name="archive" size="small" />} aria-label={w.t("common.archive")} data-action="sidebar-selection-archive" onClick={() => void props.bulk.archive(true)} />
        </TooltipV2>
      </Show>
      <Menu placement="top-end" modal={false}>
        <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={w.t("sidebar.selection.more")} data-action="sidebar-selection-more" />
        <Menu.Content>
          <BulkMenuItems workspace={w} bulk={props.bulk} />
        </Menu.Content>
      </Menu>
      <TooltipV2 value={w.t("sidebar.selection.clear")} placement="top">
        <IconButtonV2 icon={<IconV2 name="close" size="small" />} aria-label={w.t("sidebar.selection.clear")} data-action="sidebar-selection-clear" onClick={() => props.onClear()} />
      </TooltipV2>
    </div>
  )
}

function BulkDeleteDialog(props: { readonly workspace: Workspace; readonly count: number; readonly onConfirm: () => Promise<void> }) {
  const layer = useDialogLayer()
  const w = props.workspace
  const [closing, setClosing] = createSignal(false)
  return (
    <div data-component="sidebar-delete-dialog" role="alertdialog" aria-labelledby="sidebar-delete-title">
      <h2 id="sidebar-delete-title" data-slot="dialog-title">
        {w.plural("sidebar.selection.delete.title", props.count)}
      </h2>
      <p data-slot="dialog-description">{w.plural("sidebar.selection.delete.confirm", props.count)}</p>
      <div data-slot="dialog-footer">
        <ButtonV2 variant="ghost" disabled={closing()} ref={(element: HTMLButtonElement) => queueMicrotask(() => element.focus())} onClick={() => layer.close()}>
          {w.t("common.cancel")}
        </ButtonV2>
        <ButtonV2
          variant="danger"
          disabled={closing()}
          data-action="sidebar-delete-confirm"
          onClick={() => {
            if (closing()) return
            setClosing(true)
            layer.close()
            void props.onConfirm()
          }}
        >
          {w.plural("sidebar.selection.delete.button", props.count)}
        </ButtonV2>
      </div>
    </div>
  )
}
