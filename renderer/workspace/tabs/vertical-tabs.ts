// The vertical tab list's model: the window's tabs in order with the tabs of a group gathered
// under its header (at the place of the group's first tab), the collapsed groups of the window,
// and what a drop of the drag machine does to the tab order and the groups.

import { Schema } from "effect"
import { lenientRecord, partialStruct } from "../../app/persist/codec"
import type { DropResult } from "./vertical-tabs-drag"
import type { NavigationGroup } from "../navigation/groups"
import { sessionKey } from "../sessions/titles"
import { tabKey, type Tab } from "./records"

/** The collapsed tab groups of the window's vertical tab list. */
export interface TabGroupsView {
  readonly collapsed: Readonly<Record<string, boolean>>
}
export const TabGroupsViewSchema = partialStruct({ collapsed: lenientRecord(Schema.Boolean) })
export const emptyTabGroupsView: TabGroupsView = Object.freeze({ collapsed: Object.freeze({}) })
export const tabGroupsViewKey = "navigation.tab-groups"

export const setGroupCollapsed = (view: TabGroupsView, groupID: string, collapsed: boolean): TabGroupsView => {
  if ((view.collapsed[groupID] ?? false) === collapsed) return view
  const { [groupID]: _dropped, ...rest } = view.collapsed
  return { collapsed: collapsed ? { ...rest, [groupID]: true } : rest }
}

export type VerticalTabEntry =
  | { readonly kind: "tab"; readonly tab: Tab; readonly key: string }
  | { readonly kind: "group"; readonly group: NavigationGroup; readonly tabs: ReadonlyArray<Tab>; readonly key: string }

/** The session key of a session tab (drafts belong to no group). */
export const tabSessionKey = (tab: Tab): string | undefined => (tab.type === "session" ? sessionKey(tab.server, tab.sessionId) : undefined)

export function verticalTabEntries(tabs: ReadonlyArray<Tab>, groupOf: (tab: Tab) => NavigationGroup | undefined): VerticalTabEntry[] {
  const entries: VerticalTabEntry[] = []
  const groups = new Map<string, { group: NavigationGroup; tabs: Tab[] }>()
  for (const tab of tabs) {
    const group = groupOf(tab)
    if (!group) {
      entries.push({ kind: "tab", tab, key: tabKey(tab) })
      continue
    }
    const known = groups.get(group.id)
    if (known) {
      known.tabs.push(tab)
      continue
    }
    const entry = { group, tabs: [tab] }
    groups.set(group.id, entry)
    entries.push({ kind: "group", group, tabs: entry.tabs, key: `group:${group.id}` })
  }
  return entries
}

/** The changes a drop asks for: tab moves (in order), group assignments of sessions, a new group. */
export interface TabDropPlan {
  readonly moves: ReadonlyArray<{ readonly key: string; readonly before?: string }>
  readonly assign: ReadonlyArray<{ readonly session: string; readonly group?: string }>
  readonly combine?: { readonly target: string; readonly source: string }
}

/**
 * What a drop does. `before` names the row the drop lands in front of: a tab key, a group's
 * header (its group key) or nothing (the end); a tab dropped in front of a grouped tab joins that
 * group, anywhere else it leaves its group. A group moves with all its tabs.
 */
export function planTabDrop(result: DropResult, entries: ReadonlyArray<VerticalTabEntry>): TabDropPlan {
  const tabs = entries.flatMap((entry) => (entry.kind === "tab" ? [entry.tab] : entry.tabs))
  const byKey = new Map(tabs.map((tab) => [tabKey(tab), tab]))
  const groupTabs = (groupID: string) => entries.find((entry) => entry.kind === "group" && entry.group.id === groupID)
  /** A header stands for the first tab of its group. */
  const anchor = (before: string | undefined): string | undefined => {
    if (before === undefined || byKey.has(before)) return before
    const entry = groupTabs(before)
    return entry?.kind === "group" ? tabKey(entry.tabs[0]!) : undefined
  }
  if (result.kind === "join") {
    const tab = byKey.get(result.tabKey)
    const entry = groupTabs(result.groupKey)
    const session = tab && tabSessionKey(tab)
    if (!tab || !session || entry?.kind !== "group") return { moves: [], assign: [] }
    const first = entry.tabs.find((member) => tabKey(member) !== result.tabKey)
    return { moves: [{ key: result.tabKey, ...(first ? { before: tabKey(first) } : {}) }], assign: [{ session, group: result.groupKey }] }
  }
  if (result.kind === "combine") {
    const source = byKey.get(result.tabKey)
    const target = byKey.get(result.onto)
    const sourceSession = source && tabSessionKey(source)
    const targetSession = target && tabSessionKey(target)
    if (!sourceSession || !targetSession || result.tabKey === result.onto) return { moves: [], assign: [] }
    const index = tabs.findIndex((tab) => tabKey(tab) === result.onto)
    const after = tabs.slice(index + 1).find((tab) => tabKey(tab) !== result.tabKey)
    return { moves: [{ key: result.tabKey, ...(after ? { before: tabKey(after) } : {}) }], assign: [], combine: { target: targetSession, source: sourceSession } }
  }
  const before = anchor(result.before)
  if (result.source.kind === "group") {
    const entry = groupTabs(result.source.groupKey)
    if (entry?.kind !== "group") return { moves: [], assign: [] }
    const members = new Set(entry.tabs.map(tabKey))
    // Dropped inside itself: nothing moves.
    if (before !== undefined && members.has(before)) return { moves: [], assign: [] }
    return { moves: entry.tabs.map((tab) => ({ key: tabKey(tab), ...(before !== undefined ? { before } : {}) })), assign: [] }
  }
  const tab = byKey.get(result.source.tabKey)
  if (!tab) return { moves: [], assign: [] }
  const session = tabSessionKey(tab)
  const joined = result.before !== undefined && byKey.has(result.before) ? result.groupKey : undefined
  return {
    moves: [{ key: tabKey(tab), ...(before !== undefined ? { before } : {}) }],
    assign: session ? [{ session, ...(joined !== undefined ? { group: joined } : {}) }] : [],
  }
}
