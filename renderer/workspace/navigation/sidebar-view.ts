// The sidebar list's filters (by status, server and project), which entries they leave in view,
// the options each filter offers, and the neighbour that takes over when an item leaves a list.

import { sessionKey } from "../sessions/titles"
import type { NavigationSection, RowStatus, SectionRow } from "./sections"

export const filterStatuses = ["running", "input", "unread", "failed", "idle"] as const
export type FilterStatus = (typeof filterStatuses)[number]
export const filterKinds = ["status", "server", "project"] as const
export type FilterKind = (typeof filterKinds)[number]

/** The list's filters, held in memory; an empty list does not filter. */
export interface SidebarFilters {
  readonly status: ReadonlyArray<FilterStatus>
  readonly server: ReadonlyArray<string>
  /** Project ids, or "none" for sessions without a project. */
  readonly project: ReadonlyArray<string>
}
export const noFilters: SidebarFilters = Object.freeze({ status: Object.freeze([]), server: Object.freeze([]), project: Object.freeze([]) })

export interface SidebarShow {
  readonly recent: boolean
  readonly subagents: boolean
}

export interface SidebarEntry {
  readonly key: string
  readonly parentKey?: string
  /** The session on screen. */
  readonly active: boolean
  /** Open in a tab. */
  readonly open: boolean
  readonly status: FilterStatus
  readonly server: string
  readonly projectID?: string
}

/** A row's status as the filter names it. */
export const filterStatusOf = (status: RowStatus): FilterStatus =>
  status === "working" ? "running" : status === "approval" || status === "question" ? "input" : status

export function passesSidebarFilters(entry: SidebarEntry, view: { readonly show: SidebarShow; readonly filters: SidebarFilters }): boolean {
  if (entry.parentKey !== undefined && !view.show.subagents) return false
  if (entry.parentKey === undefined && !entry.open && !view.show.recent) return false
  const { status, server, project } = view.filters
  if (status.length > 0 && !status.includes(entry.status)) return false
  if (server.length > 0 && !server.includes(entry.server)) return false
  return project.length === 0 || project.includes(entry.projectID ?? "none")
}

/**
 * The entries left in view: the active one always, the others when they pass the filters, and a
 * child only while its parent stays in view too.
 */
export function visibleSidebarEntries(entries: ReadonlyArray<SidebarEntry>, view: { readonly show: SidebarShow; readonly filters: SidebarFilters }): SidebarEntry[] {
  const kept = new Map(entries.filter((entry) => entry.active || passesSidebarFilters(entry, view)).map((entry) => [entry.key, entry]))
  const stays = new Map<string, boolean>()
  const staying = (entry: SidebarEntry, seen: Set<string>): boolean => {
    const known = stays.get(entry.key)
    if (known !== undefined) return known
    let result = entry.active || entry.parentKey === undefined
    if (!result && !seen.has(entry.key)) {
      seen.add(entry.key)
      const parent = kept.get(entry.parentKey!)
      result = parent !== undefined && staying(parent, seen)
    }
    stays.set(entry.key, result)
    return result
  }
  return [...kept.values()].filter((entry) => staying(entry, new Set()))
}

export const activeFilterCount = (view: { readonly filters: SidebarFilters }): number => view.filters.status.length + view.filters.server.length + view.filters.project.length

export interface FilterOption {
  readonly value: string
  readonly label: string
}

export function sidebarFilterOptions(
  kind: FilterKind,
  sources: { readonly servers: ReadonlyArray<{ readonly key: string; readonly label: string }>; readonly projects: ReadonlyArray<{ readonly id: string; readonly label: string }> },
  t: (key: string) => string,
): FilterOption[] {
  if (kind === "status") return filterStatuses.map((status) => ({ value: status, label: t(`sidebar.view.status.${status}`) }))
  if (kind === "server") return sources.servers.map((server) => ({ value: server.key, label: server.label }))
  return [...sources.projects.map((project) => ({ value: project.id, label: project.label })), { value: "none", label: t("sidebar.view.project.none") }]
}

/** The filters with one value added or taken out of one kind. */
export function toggleSidebarFilter(filters: SidebarFilters, kind: FilterKind, value: string, on: boolean): SidebarFilters {
  const current: ReadonlyArray<string> = filters[kind]
  if (current.includes(value) === on) return filters
  if (kind === "status") {
    const status = filterStatuses.find((entry) => entry === value)
    if (!status) return filters
    return { ...filters, status: on ? [...filters.status, status] : filters.status.filter((entry) => entry !== status) }
  }
  return { ...filters, [kind]: on ? [...current, value] : current.filter((entry) => entry !== value) }
}

/** The first accepted item after the current one, else the last accepted one before it. */
export function neighbourAfterRemoval<T>(list: ReadonlyArray<T>, current: T, accept: (item: T) => boolean = () => true): T | undefined {
  const at = list.indexOf(current)
  if (at < 0) return undefined
  for (let index = at + 1; index < list.length; index++) if (accept(list[index]!)) return list[index]
  for (let index = at - 1; index >= 0; index--) if (accept(list[index]!)) return list[index]
  return undefined
}

type SessionRow = Extract<SectionRow, { kind: "session" }>

/**
 * The sections with the filters applied: session rows the filters leave out go, drafts stay, and
 * a section left without rows goes with them.
 */
export function filterSections(sections: ReadonlyArray<NavigationSection>, filters: SidebarFilters): ReadonlyArray<NavigationSection> {
  if (activeFilterCount({ filters }) === 0) return sections
  const rows = sections.flatMap((section) => section.rows.filter((row): row is SessionRow => row.kind === "session"))
  const entries = rows.map(
    (row): SidebarEntry => ({
      key: row.key,
      // A nested row goes with its parent; a child listed on its own stands for itself.
      ...(row.session.parentID && row.depth > 0 ? { parentKey: sessionKey(row.session.server, row.session.parentID) } : {}),
      active: row.selected,
      open: row.open,
      status: filterStatusOf(row.status),
      server: row.session.server,
      ...(row.session.projectID ? { projectID: row.session.projectID } : {}),
    }),
  )
  // The list shows recent sessions and subagents as the navigation's own settings chose.
  const visible = new Set(visibleSidebarEntries(entries, { show: { recent: true, subagents: true }, filters }).map((entry) => entry.key))
  return sections.flatMap((section) => {
    const kept = section.rows.filter((row) => row.kind !== "session" || visible.has(row.key))
    if (kept.length === 0) return []
    return kept.length === section.rows.length ? [section] : [{ ...section, rows: kept, more: 0 }]
  })
}
