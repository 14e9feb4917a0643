/*
 * Reads and changes region layouts held in a map the caller owns, keyed by tabKey, so a tab keeps
 * its layout while it shows a child session. Setters share update, which replaces the map instead
 * of mutating it.
 */
import type { Accessor } from "solid-js"
import { tabKey, type SessionPanelLayout, type Tab } from "./records"

// Each tab's layout of its regions: whether the side and bottom panels are open, and their sizes.

export type TabRegion = "side" | "bottom"
export type TabRegionSize = "sessionWidth" | "bottomHeight" | "splitRatio"

export interface TabLayouts {
  /**
   * A stored false wins over the fallback, which serves only when nothing is stored.
   */
  region(tab: Tab, name: TabRegion, fallback?: boolean): boolean
  setRegion(tab: Tab, name: TabRegion, open: boolean): void
  regionSize(tab: Tab, name: TabRegionSize): number | undefined
  setRegionSize(tab: Tab, name: TabRegionSize, value: number): void
}

export function createTabLayouts(deps: {
  readonly panels: Accessor<Readonly<Record<string, SessionPanelLayout>>>
  readonly setPanels: (next: Readonly<Record<string, SessionPanelLayout>>) => void
  /** Called after each change that is one. */
  readonly persist: () => void
}): TabLayouts {
  const update = (tab: Tab, change: (layout: SessionPanelLayout) => SessionPanelLayout) => {
    const key = tabKey(tab)
    const before = deps.panels()[key] ?? {}
    const after = change(before)
    // Identity is the test for change, so a change function must return its argument when nothing
    // differs.
    if (after === before) return
    deps.setPanels({ ...deps.panels(), [key]: after })
    deps.persist()
  }
  return {
    region: (tab, name, fallback = false) => deps.panels()[tabKey(tab)]?.[name] ?? fallback,
    setRegion: (tab, name, open) => update(tab, (layout) => (layout[name] === open ? layout : { ...layout, [name]: open })),
    regionSize: (tab, name) => deps.panels()[tabKey(tab)]?.[name],
    setRegionSize(tab, name, value) {
      // NaN never equals itself, so it would count as a change on each call.
      if (!Number.isFinite(value)) return
      update(tab, (layout) => (layout[name] === value ? layout : { ...layout, [name]: value }))
    },
  }
}
