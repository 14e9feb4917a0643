// What one navigation row shows: its elapsed time, its visible items, its quick actions, and
// the list of items the virtual list draws.

import { rowActionOptions, type RowAction, type RowField, type RowLayout } from "../../app/persist/settings/navigation"
import { isPinGroup, pinKey, type NavigationPins, type PinGroup } from "./pins"
import type { NavigationSection, SectionRow } from "./sections"

/** The elapsed time of a row as a catalog key and a count. */
export function elapsedText(seconds: number): { readonly key: string; readonly count?: number } {
  const s = Math.max(0, Math.floor(seconds))
  if (s < 60) return { key: "sidebar.inbox.time.now" }
  if (s < 3600) return { key: "sidebar.inbox.elapsed.minutes", count: Math.floor(s / 60) }
  if (s < 86400) return { key: "sidebar.inbox.elapsed.hours", count: Math.floor(s / 3600) }
  return { key: "sidebar.inbox.elapsed.days", count: Math.floor(s / 86400) }
}

/** Adds or removes one action, keeping the canonical order; the same list when nothing changes. */
export function toggleRowAction(list: ReadonlyArray<RowAction>, action: RowAction, on: boolean): ReadonlyArray<RowAction> {
  if (list.includes(action) === on) return list
  return on ? rowActionOptions.filter((entry) => entry === action || list.includes(entry)) : list.filter((entry) => entry !== action)
}

type SessionRow = Extract<SectionRow, { kind: "session" }>

/** Whether a row may be archived (or restored): a root session, or a hidden row among the archived. */
export const isArchivableRow = (row: SessionRow): boolean => row.session.parentID === undefined || (row.archived && !row.session.archived)
export const isArchivedRow = (row: SessionRow): boolean => row.session.archived || row.archived

/** The quick actions of a row, in canonical order. */
export function rowActionsFor(row: SessionRow, configured: ReadonlyArray<RowAction>): ReadonlyArray<RowAction> {
  const wanted = new Set<RowAction>(configured)
  if (row.pinned) wanted.add("pin")
  if (!isArchivableRow(row)) wanted.delete("archive")
  if (isArchivedRow(row) || row.surfaced) wanted.delete("hideUntilReply")
  return rowActionOptions.filter((action) => wanted.has(action))
}

/** The items of a row's lines that have something to show. */
export function visibleRowItems(
  row: SessionRow,
  layout: RowLayout,
  context: { readonly underProject: boolean; readonly underServer: boolean; readonly serverCount: number },
): ReadonlyArray<ReadonlyArray<RowField>> {
  const shows = (item: RowField): boolean => {
    switch (item) {
      case "projectName":
        return !context.underProject
      case "branch":
        return row.session.branch !== undefined || row.session.detached === true
      case "worktree":
        return row.session.worktree !== undefined
      case "server":
        return context.serverCount > 1 && !context.underServer
      case "subagents":
        return (row.runningChildren ?? 0) > 0
      default:
        return true
    }
  }
  return [layout.line1, layout.line2, layout.line3].map((line) => line.filter(shows)).filter((line) => line.length > 0)
}

export type ListItem =
  | { readonly kind: "header"; readonly key: string; readonly section: NavigationSection }
  | { readonly kind: "row"; readonly key: string; readonly section: NavigationSection; readonly row: SectionRow; readonly pinGroup?: string }
  | { readonly kind: "pin-group"; readonly key: string; readonly section: NavigationSection; readonly group: PinGroup; readonly collapsed: boolean; readonly count: number }
  | { readonly kind: "view-all"; readonly key: string; readonly section: NavigationSection; readonly parent: string; readonly count: number; readonly depth: number }
  | { readonly kind: "show-more"; readonly key: string; readonly section: NavigationSection; readonly count: number }

/**
 * The sections as one flat list for the virtual list: headers, rows, view-all markers and
 * show-more rows. With the pins given, the pinned section shows each pin group as a row of its
 * own before its members, which a collapsed group holds back.
 */
export function flattenSections(sections: ReadonlyArray<NavigationSection>, pins?: NavigationPins): ListItem[] {
  const groupOf = new Map<string, PinGroup>()
  for (const item of pins?.items ?? []) if (isPinGroup(item)) for (const session of item.sessions) groupOf.set(pinKey(session), item)
  const items: ListItem[] = []
  for (const section of sections) {
    if (section.heading) items.push({ kind: "header", key: `header:${section.id}`, section })
    const shown = new Set<string>()
    for (const row of section.rows) {
      const group = section.kind === "pinned" ? groupOf.get(row.key) : undefined
      if (group) {
        const collapsed = pins?.collapsed[group.id] === true
        if (!shown.has(group.id)) {
          shown.add(group.id)
          const count = section.rows.filter((other) => groupOf.get(other.key) === group).length
          items.push({ kind: "pin-group", key: `pin-group:${group.id}`, section, group, collapsed, count })
        }
        if (collapsed) continue
        items.push({ kind: "row", key: row.key, section, row, pinGroup: group.id })
        continue
      }
      items.push({ kind: "row", key: row.key, section, row })
      if (row.kind === "session") for (const more of row.more ?? []) items.push({ kind: "view-all", key: `more:${more.parent}`, section, ...more })
    }
    if (section.more > 0) items.push({ kind: "show-more", key: `show-more:${section.id}`, section, count: section.more })
  }
  return items
}

/** Whether a row matches the sidebar's search: the trimmed, locale-lowered query in its title, server, project or folder. */
export function matchesSidebarSearch(row: { readonly title: string; readonly serverLabel: string; readonly projectName?: string; readonly directory?: string }, query: string): boolean {
  const wanted = query.trim().toLocaleLowerCase()
  if (!wanted) return true
  return [row.title, row.serverLabel, row.projectName, row.directory].some((text) => text !== undefined && text.toLocaleLowerCase().includes(wanted))
}

/**
 * The list narrowed to what the sidebar's search finds: session and draft rows whose title
 * holds the words typed (case-insensitive), under the headers of their sections; markers and
 * show-more rows drop out while a search is typed.
 */
export function filterListItems(items: ReadonlyArray<ListItem>, query: string): ReadonlyArray<ListItem> {
  const words = query.trim().toLocaleLowerCase().split(/\s+/).filter(Boolean)
  if (words.length === 0) return items
  const title = (row: Extract<ListItem, { kind: "row" }>["row"]) => (row.kind === "session" ? row.session.title : row.kind === "draft" ? row.draft.title : "")
  const hit = (item: ListItem) => item.kind === "row" && words.every((word) => title(item.row).toLocaleLowerCase().includes(word))
  const out: ListItem[] = []
  let header: ListItem | undefined
  for (const item of items) {
    if (item.kind === "header") header = item
    else if (hit(item)) {
      if (header && header.section === item.section) out.push(header)
      header = undefined
      out.push(item)
    }
  }
  return out
}
