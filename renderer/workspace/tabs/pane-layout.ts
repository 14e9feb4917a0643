/*
 * Works out the layout that results when a tab moves to a pane or is removed, without changing the
 * layout passed in. One flat list, all, holds the order of the tabs, and a pane's row is that list
 * filtered by paneOf. A single active tab is shared by the panes, while selected remembers a tab
 * per pane for when the active one lies elsewhere.
 */
import type { Pane, SessionTabsLayout } from "./records"

// The side panes of a session: which pane each of its tabs lies in, and moves between them.

export const panes: ReadonlyArray<Pane> = ["side", "split", "bottom"]

export const paneOf = (layout: SessionTabsLayout, id: string): Pane => layout.panes?.[id] ?? "side"

/** The tab a pane shows: the active tab when it lies there, else the pane's remembered tab. */
export function paneCurrent(layout: SessionTabsLayout, pane: Pane): string | undefined {
  if (layout.active !== undefined && paneOf(layout, layout.active) === pane) return layout.active
  return layout.selected?.[pane]
}

export function moveTabToPane(layout: SessionTabsLayout, id: string, pane: Pane, before?: string): SessionTabsLayout {
  const others = layout.all.filter((tab) => tab !== id)
  const paneTabs = others.filter((tab) => paneOf(layout, tab) === pane)
  // Without `before` the tab goes to the end of the pane's row; a `before` that isn't in that row
  // falls back to the row's front.
  const anchor = before === undefined ? undefined : paneTabs.includes(before) ? before : paneTabs[0]
  // The position counts in the list without the moved tab. With all [a, b, c] and b in bottom,
  // moving a to bottom gives others [b, c] and at 1, so the result is [b, a, c].
  let at: number
  if (anchor !== undefined) at = others.indexOf(anchor)
  else if (paneTabs.length > 0) at = others.indexOf(paneTabs[paneTabs.length - 1]) + 1
  else at = others.length
  const all = [...others.slice(0, at), id, ...others.slice(at)]
  const { [id]: _previous, ...rest } = layout.panes ?? {}
  // Side is stored as the absence of an entry, which paneOf reads back as the default.
  const nextPanes = pane === "side" ? rest : { ...rest, [id]: pane }
  // The pane the tab left keeps showing what it showed before the move.
  const from = paneOf(layout, id)
  let selected = layout.selected
  if (from !== pane && layout.active !== undefined && layout.active !== id && paneOf(layout, layout.active) === from) selected = { ...selected, [from]: layout.active }
  // The pane left behind must not remember a tab it no longer holds. On a move within one pane the
  // entry goes too, and paneCurrent then answers through active.
  if (selected?.[from] === id) {
    const { [from]: _gone, ...kept } = selected
    selected = kept
  }
  const out: SessionTabsLayout = { ...layout, all, panes: nextPanes, active: id }
  return selected === undefined ? out : { ...out, selected }
}

export function removeTabFromLayout(input: { readonly tabs: SessionTabsLayout; readonly preview?: string }, id: string): { readonly tabs: SessionTabsLayout; readonly preview?: string } {
  const layout = input.tabs
  const all = layout.all.filter((tab) => tab !== id)
  const preview = input.preview === id ? undefined : input.preview
  const { [id]: _gone, ...restPanes } = layout.panes ?? {}
  let selected = layout.selected
  if (selected) {
    const cleaned = { ...selected }
    for (const pane of panes) if (cleaned[pane] === id) delete cleaned[pane]
    selected = cleaned
  }
  const base: SessionTabsLayout = { ...layout, all, ...(layout.panes ? { panes: restPanes } : {}), ...(selected ? { selected } : {}) }
  if (layout.active !== id) return { tabs: base, ...(preview !== undefined ? { preview } : {}) }
  const own = paneOf(layout, id)
  const sameRow = layout.all.filter((tab) => paneOf(layout, tab) === own)
  const index = sameRow.indexOf(id)
  // The left neighbour in the same pane wins, then the right one. With all [a, b, c] and b in
  // bottom, removing c activates a, not b.
  let next: string | undefined = sameRow[index - 1] ?? sameRow[index + 1]
  // The tab was alone in its pane, so another pane's remembered tab takes over, in the order of
  // panes. The check against all skips a remembered id that is no longer listed.
  if (next === undefined) {
    for (const pane of panes) {
      if (pane === own) continue
      const current = paneCurrent(layout, pane)
      if (current !== undefined && all.includes(current)) {
        next = current
        break
      }
    }
  }
  next ??= all[0]
  // When no tab is left, the active key is dropped altogether rather than set to undefined.
  const { active: _old, ...withoutActive } = base
  const tabs = next === undefined ? withoutActive : { ...withoutActive, active: next }
  return { tabs, ...(preview !== undefined ? { preview } : {}) }
}

// Navigation intents that wait for a route change.
