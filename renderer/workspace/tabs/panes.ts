// Side-panel tabs of a session arranged in panes, the side panel's tab strip record, and the
// small list helpers of the tabs bar.

import type { SessionTabsLayout } from "./records"
import type { Tab } from "./records"

export type SidePane = "side" | "split" | "bottom"
export const sidePanes: ReadonlyArray<SidePane> = Object.freeze(["side", "split", "bottom"])

export interface PaneTarget {
  readonly pane: SidePane
  readonly plugin?: string
  readonly index?: number
}

export const paneOfTab = (layout: SessionTabsLayout, id: string): SidePane => layout.panes?.[id] ?? "side"

export const tabBelongsToTarget = (target: Pick<PaneTarget, "plugin">, id: string): boolean => target.plugin === undefined || id.startsWith(`${target.plugin}:`)

export const tabsInPane = (layout: SessionTabsLayout, pane: SidePane): ReadonlyArray<string> => layout.all.filter((id) => paneOfTab(layout, id) === pane)

/** The layout with `id` right after `after` (appended when `after` is absent or unknown); unchanged when it holds the tab. */
export function insertTabAfter(layout: SessionTabsLayout, id: string, after?: string): SessionTabsLayout {
  if (layout.all.includes(id)) return layout
  const at = after === undefined ? -1 : layout.all.indexOf(after)
  const all = at < 0 ? [...layout.all, id] : [...layout.all.slice(0, at + 1), id, ...layout.all.slice(at + 1)]
  return { ...layout, all }
}

/** The pane's selected tab: the active tab when it lies in the pane, else the pane's own choice. */
export const selectedTabOfPane = (layout: SessionTabsLayout, pane: SidePane): string | undefined =>
  layout.active !== undefined && paneOfTab(layout, layout.active) === pane ? layout.active : layout.selected?.[pane]

/** Moves the first new tab of the target's plugin to the target's position. */
export function placeTabAtTargetIndex(ids: ReadonlyArray<string>, known: ReadonlySet<string>, target?: PaneTarget): ReadonlyArray<string> {
  if (target?.index === undefined) return ids
  const moving = ids.find((id) => !known.has(id) && tabBelongsToTarget(target, id))
  if (moving === undefined) return ids
  const rest = ids.filter((id) => id !== moving)
  const index = Math.max(0, Math.min(target.index, rest.length))
  return [...rest.slice(0, index), moving, ...rest.slice(index)]
}

/** Whether a session state key (scope, NUL, directory "/" session id) names the session of an open tab. */
export function sessionStateHasTab(key: string, tabs: ReadonlyArray<Tab>, scopeOf: (server: string) => string): boolean {
  const [scope, route = ""] = key.split("\u0000")
  const sessionID = route.slice(route.lastIndexOf("/") + 1)
  if (!sessionID || route.lastIndexOf("/") < 0) return false
  return tabs.some((tab) => tab.type === "session" && (tab.sessionId === sessionID || tab.routeSessionId === sessionID) && scopeOf(tab.server) === scope)
}

// The side panel's tab strip: panes of tab ids, each with its chosen tab, and the focused pane.

export const tabStripMinWidth = 24

export interface TabStripPane {
  readonly ids: ReadonlyArray<string>
  readonly chosen?: string
}
export interface TabStripPaneMap {
  readonly panes: Readonly<Record<string, TabStripPane>>
  readonly focus: string
}

const noIds: ReadonlyArray<string> = Object.freeze([])
export const paneTabIds = (map: TabStripPaneMap, pane: string): ReadonlyArray<string> => map.panes[pane]?.ids ?? noIds
export const chosenTabOf = (pane: TabStripPane | undefined, requested?: string): string | undefined => pane?.chosen ?? (requested === undefined ? pane?.ids[pane.ids.length - 1] : undefined)
export const paneChosenTab = (map: TabStripPaneMap, pane: string, requested?: string) => chosenTabOf(map.panes[pane], requested)
export const isPaneFocused = (map: TabStripPaneMap, pane: string): boolean => map.focus === pane
export const withPane = (map: TabStripPaneMap, paneId: string, pane: TabStripPane): TabStripPaneMap => ({ ...map, panes: { ...map.panes, [paneId]: pane } })

/** The strip's drag state while a tab is being dragged, else nothing. */
export const draggingStateOf = <S extends { readonly status: string }>(state: S): Extract<S, { readonly status: "dragging" }> | undefined =>
  state.status === "dragging" ? (state as Extract<S, { readonly status: "dragging" }>) : undefined

/** How a flag's change animates: unchanged, turning on, or turning off. */
export type FlagTransition = "steady" | "entering" | "leaving"
export const flagTransition = (previous: boolean, next: boolean): FlagTransition => (previous === next ? "steady" : next ? "entering" : "leaving")

export const samePoint = (a: { readonly x: number; readonly y: number }, b: { readonly x: number; readonly y: number }): boolean => a.x === b.x && a.y === b.y
export const sameList = <T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>): boolean => a === b || (a.length === b.length && a.every((item, index) => item === b[index]))
/** A copy of the record without one key (the same record when it lacks the key). */
export const withoutKey = <V>(record: Readonly<Record<string, V>>, key: string): Readonly<Record<string, V>> => {
  if (!(key in record)) return record
  const { [key]: _dropped, ...rest } = record
  return rest
}

// List helpers of the tabs bar.

/** The list with each chosen item replaced, in list order, by the next value (kept when the values run out). */
export function replaceInOrder<T>(list: ReadonlyArray<T>, chosen: ReadonlySet<T>, values: ReadonlyArray<T>): ReadonlyArray<T> {
  let next = 0
  return list.map((item) => (chosen.has(item) && next < values.length ? values[next++]! : item))
}

/** The same list when from equals to; else a copy with the element at `from` moved to `to`. */
export function moveArrayItem<T>(list: ReadonlyArray<T>, from: number, to: number): ReadonlyArray<T> {
  if (from === to) return list
  const copy = [...list]
  const [item] = copy.splice(from, 1)
  copy.splice(to, 0, item as T)
  return copy
}

/** The tab that owns a scope: the open draft tab of a draft, the open (or a new) session tab of a session. */
export function openTabForScope(open: ReadonlyArray<Tab>, target: { readonly draftID?: string; readonly sessionID?: string }, server: string): Tab | undefined {
  if (target.draftID !== undefined) return open.find((tab) => tab.type === "draft" && tab.draftID === target.draftID)
  if (target.sessionID !== undefined)
    return open.find((tab) => tab.type === "session" && tab.server === server && tab.sessionId === target.sessionID) ?? ({ type: "session", server, sessionId: target.sessionID } as Tab)
  return undefined
}
