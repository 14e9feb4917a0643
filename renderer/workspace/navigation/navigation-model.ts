// The sessions sidebar's behaviour: the search, the flat list of items it shows, the
// multi-selection and its bulk actions, row heights, and dragging sessions onto sections. The
// views only show it and send to it.

import { useRowInteraction } from "../sessions/use-row-interaction"
import { stay } from "@quarvel/client/runner"
import { createEffect, createMemo, createSignal, on } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { effectiveRowLayout, normalizeGroupBy } from "../../app/persist/settings/navigation"
import type { SettingsStore } from "../../app/persist/settings/store"
import { showToast } from "../../app/toast/toast"
import { tabKey } from "../tabs/records"
import type { Workspace } from "../workspace"
import { filterListItems, flattenSections, isArchivableRow, isArchivedRow, visibleRowItems, type ListItem } from "./rows"
import type { NavigationSection, SectionRow } from "./sections"
import { activeFilterCount, filterSections, noFilters, toggleSidebarFilter, type FilterKind, type SidebarFilters } from "./sidebar-view"
import { idleSelection, reduceSidebarSelection, type SidebarSelectionEvent, type SidebarSelectionState } from "./selection"

export type SessionRow = Extract<SectionRow, { kind: "session" }>

const rowHeight = (lines: number) => (lines <= 1 ? 32 : 16 + lines * 18)
const headerHeight = 30

/** The selection's key of a row. */
export const selectKey = (key: string) => `nav:${key}`

const isUnread = (row: SessionRow) => row.session.status === "unread" || row.session.status === "failed"

export interface BulkActions {
  readonly archivable: () => ReadonlyArray<SessionRow>
  readonly unarchivable: () => ReadonlyArray<SessionRow>
  readonly allPinned: () => boolean
  readonly allMuted: () => boolean
  readonly unread: () => ReadonlyArray<SessionRow>
  /** The sessions that can be marked unread: idle ones. */
  readonly markUnreadTargets: () => ReadonlyArray<SessionRow>
  /** The rows that can be hidden until they reply. */
  readonly hideItems: () => ReadonlyArray<SessionRow>
  readonly tabs: () => ReadonlyArray<string>
  readonly count: () => number
  /** Root sessions on a connected server, whose titles can be written again. */
  readonly regenerable: () => ReadonlyArray<SessionRow>
  /** A title is being written for every one of them. */
  readonly regeneratingAll: () => boolean
  archive(archived: boolean): Promise<void>
  regenerateTitles(): void
  togglePin(): void
  toggleMute(): void
  markRead(read: boolean): void
  hide(): void
  closeTabs(): void
  confirmDelete(): void
}

export interface NavigationSidebarDeps {
  readonly workspace: Workspace
  readonly settings: SettingsStore
  /** Asks whether to delete this many sessions; `confirm` runs on yes. */
  readonly confirmDelete: (count: number, confirm: () => Promise<void>) => void
  readonly toast?: (toast: { readonly title: string; readonly description: string }) => void
  /** The title regeneration runs of the sessions' actions, one per session. */
  readonly titles?: { readonly regenerating: (key: string) => boolean; regenerateTitle(key: string): void }
}

/** A selection gesture of a click: Shift extends a range, the toggle modifier (Cmd, Ctrl) adds or removes. */
export interface SelectionGesture {
  readonly shift: boolean
  readonly toggle: boolean
}

export function createNavigationSidebarModel(deps: NavigationSidebarDeps) {
  const { workspace, settings } = deps
  const toast = deps.toast ?? showToast

  // Multi-select is on while a connected server reports the location flag.
  createEffect(() => {
    for (const server of workspace.servers.connected()) void server.ctx?.data.location.flags.sync().catch(() => undefined)
  })
  const multiSelect = createMemo(() => workspace.servers.connected().some((server) => server.ctx?.data.location.flag("sidebar_multi_select") === true))

  const selection = useMachine<SidebarSelectionState, SidebarSelectionEvent, never>({
    initial: idleSelection,
    reduce: (state, event) => stay(reduceSidebarSelection(state, event)),
    execute: () => undefined,
  })
  const select = selection.send
  const clearSelection = () => select({ type: "clear" })
  const [search, setSearch] = createSignal("")
  // The list's filters live as long as the list.
  const [filters, setFilters] = createSignal<SidebarFilters>(noFilters)
  const filtered = createMemo(() => filterSections(workspace.sections().sections, filters()))
  // While a search is typed, members of collapsed pin groups are found too.
  const items = createMemo(() => filterListItems(flattenSections(filtered(), search().trim() ? undefined : workspace.pins.value()), search()))
  const orderedKeys = createMemo(() => items().flatMap((item) => (item.kind === "row" ? [selectKey(item.key)] : [])))
  // Rows that leave the list leave the selection, and so does every row when the grouping changes.
  createEffect(on(orderedKeys, (keys) => select({ type: "prune", availableKeys: new Set(keys) })))
  createEffect(on(() => settings.navigation.get().groupBy, clearSelection, { defer: true }))
  const selectedKeys = createMemo(() => {
    const state = selection.state()
    return state.status === "selected" ? new Set(state.keys) : new Set<string>()
  })
  const isSelected = (key: string) => selectedKeys().has(selectKey(key))
  const selectedRows = createMemo(() => {
    const keys = selectedKeys()
    return items().flatMap((item) => (item.kind === "row" && item.row.kind === "session" && keys.has(selectKey(item.key)) ? [item.row] : []))
  })

  /** Applies a selection gesture to a row; false when the click should open the row instead. */
  const selectionGesture = (key: string, gesture: SelectionGesture): boolean => {
    if (!multiSelect()) return false
    if (!gesture.shift && !gesture.toggle) return false
    const active = workspace.selected()
    if (gesture.shift) select({ type: "range", key: selectKey(key), orderedKeys: orderedKeys(), additive: gesture.toggle, ...(active ? { activeKey: selectKey(active) } : {}) })
    else select({ type: "toggle", key: selectKey(key), orderedKeys: orderedKeys() })
    return true
  }
  /** A row's context menu acts on the selection only when the row is in it. */
  const contextMenuOn = (key: string) => {
    if (!isSelected(key)) clearSelection()
  }

  // One row machine for the list: a finger's long press opens a row's menu, and the click that
  // ends it opens nothing. Rows are known by their keys; the sidebar renames in the header.
  const rowElement = (key: string) => [...document.querySelectorAll<HTMLElement>('[data-component="navigation-row"]')].find((element) => element.dataset.sessionKey === key)
  const rows = useRowInteraction({
    workspace,
    focusRow: (key) => rowElement(key)?.focus(),
    focusEditor: () => undefined,
    ownsFocus: (key) => rowElement(key)?.contains(document.activeElement) === true,
  })
  createEffect(on(items, (list) => rows.send({ type: "sessions.synced", sessionIDs: new Set(list.flatMap((item) => (item.kind === "row" ? [item.key] : []))) })))

  const layout = createMemo(() => effectiveRowLayout(settings.navigation.get()))
  const serverCount = () => workspace.servers.connected().length
  const groupBy = () => normalizeGroupBy(settings.navigation.get().groupBy, serverCount())
  /** A session row's lines of fields, as the row layout and its section show them. */
  const rowLines = (row: SessionRow, section: NavigationSection) => {
    const rowLayout = layout()
    return rowLayout
      ? visibleRowItems(row, rowLayout, { underProject: section.heading?.type === "project", underServer: section.heading?.type === "server", serverCount: serverCount() })
      : [["title", "time"] as const]
  }
  const heightOf = (item: ListItem): number => {
    if (item.kind === "header") return headerHeight
    if (item.kind !== "row" || item.row.kind !== "session") return 30
    if (!layout()) return rowHeight(1)
    return rowHeight(rowLines(item.row, item.section).length)
  }

  // Dragging a session row onto a section: a group takes it in, the pinned section pins it, any
  // other section takes it out of its group.
  const [dropTarget, setDropTarget] = createSignal<string>()
  const sectionAt = (index: number) => {
    const item = Number.isInteger(index) ? items()[index] : undefined
    return item ? { section: item.section, before: item.kind === "row" ? item.key : undefined, pinGroup: item.kind === "pin-group" ? item.group.id : item.kind === "row" ? item.pinGroup : undefined } : undefined
  }
  const drag = {
    target: dropTarget,
    /** Over the item at an index: whether a drop is taken there. */
    over: (index: number): boolean => {
      const target = sectionAt(index)
      if (!target) return false
      setDropTarget(target.section.id)
      return true
    },
    leave: () => setDropTarget(undefined),
    drop: (key: string | undefined, index: number): boolean => {
      const target = sectionAt(index)
      setDropTarget(undefined)
      if (!key || !target) return false
      // A pin group (its row or one of its members) takes the session in.
      if (target.pinGroup) workspace.pinGroups.move(key, target.pinGroup)
      else workspace.dropSession(key, target.section, target.before)
      return true
    },
  }

  const showMore = (section: NavigationSection) =>
    workspace.view.update((view) => ({ ...view, expanded: { ...view.expanded, [section.id]: (view.expanded[section.id] ?? 0) + 1 } }))
  const toggleSection = (section: NavigationSection) =>
    workspace.view.update((view) => ({ ...view, collapsed: { ...view.collapsed, [section.id]: !view.collapsed[section.id] } }))

  return {
    multiSelect,
    search,
    setSearch,
    items,
    filters: {
      value: filters,
      count: () => activeFilterCount({ filters: filters() }),
      toggle: (kind: FilterKind, value: string, on: boolean) => setFilters((current) => toggleSidebarFilter(current, kind, value, on)),
      reset: () => setFilters(noFilters),
      /** The filters leave nothing of a list that has sessions. */
      emptied: () => activeFilterCount({ filters: filters() }) > 0 && filtered().length === 0 && workspace.sections().sections.length > 0,
    },
    selection: { state: selection.state, clear: clearSelection, keys: selectedKeys, rows: selectedRows, has: isSelected, gesture: selectionGesture, contextMenuOn },
    rows,
    layout,
    groupBy,
    rowLines,
    heightOf,
    drag,
    showMore,
    toggleSection,
    bulk: createBulkActions(deps, selectedRows, clearSelection, toast),
  }
}

export type NavigationSidebarModel = ReturnType<typeof createNavigationSidebarModel>

function createBulkActions(
  deps: NavigationSidebarDeps,
  rows: () => ReadonlyArray<SessionRow>,
  clear: () => void,
  toast: (toast: { readonly title: string; readonly description: string }) => void,
): BulkActions {
  const w = deps.workspace
  const archivable = () => rows().filter((row) => isArchivableRow(row) && !isArchivedRow(row))
  const unarchivable = () => rows().filter((row) => isArchivableRow(row) && isArchivedRow(row))
  const tabsOf = () =>
    w.tabs
      .store()
      .filter((tab) => tab.type === "session" && rows().some((row) => row.session.server === tab.server && row.session.id === tab.sessionId))
      .map(tabKey)
  // One toast for a batch: the first failure's message, or the plain failure text for a refusal.
  const firstFailure = async (targets: ReadonlyArray<SessionRow>, run: (row: SessionRow) => Promise<unknown>, title: string) => {
    const results = await Promise.allSettled(targets.map(run))
    const failed = results.find((result): result is PromiseRejectedResult => result.status === "rejected")
    const refused = results.some((result) => result.status === "fulfilled" && result.value === false)
    if (failed || refused) toast({ title, description: failed && failed.reason instanceof Error ? failed.reason.message : w.t("common.requestFailed") })
  }
  const markUnreadTargets = () => rows().filter((row) => row.session.status === "idle")
  const hideItems = () => rows().filter((row) => !isArchivedRow(row) && !row.surfaced)
  const regenerable = () => {
    const connected = new Set(w.servers.connected().map((server) => server.key))
    return rows().filter((row) => row.session.parentID === undefined && connected.has(row.session.server))
  }
  const regenerating = (row: SessionRow) => deps.titles?.regenerating(row.key) ?? false
  return {
    archivable,
    unarchivable,
    regenerable,
    regeneratingAll: () => regenerable().length > 0 && regenerable().every(regenerating),
    regenerateTitles() {
      // The selection stays: the rows show their new titles as each run ends.
      for (const row of regenerable()) if (!regenerating(row)) deps.titles?.regenerateTitle(row.key)
    },
    allPinned: () => rows().length > 0 && rows().every((row) => row.pinned),
    allMuted: () => rows().length > 0 && rows().every((row) => row.session.muted),
    unread: () => rows().filter(isUnread),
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
    markUnreadTargets,
    hideItems,
    markRead(read) {
      const targets = read ? rows().filter(isUnread) : markUnreadTargets()
      for (const row of targets) (read ? w.inbox.markViewed : w.inbox.markUnread)(row.key)
    },
    hide() {
      const targets = hideItems()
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
      deps.confirmDelete(targets.length, async () => {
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
      })
    },
  }
}
