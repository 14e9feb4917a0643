// A region of plugin panel tabs for one view (a session, or the browser window's sessionless
// view): the tabs its panels list for what the layout keeps open, in the order the layout keeps
// them, the pane that shows them, and what the user does to them (select, close, move, toggle).

import { createMemo, type Accessor, type JSX } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import type { PanelLayoutEvent, SessionPanels } from "../../workspace/plugins/layout"

export interface TabDescriptor {
  readonly id: string
  readonly title: string | (() => string)
  /** What the tab shows in place of its title (an icon, a mark); the title still names it. */
  readonly label?: () => JSX.Element
  readonly draggable?: boolean
  /** Stands first in the strip, whenever it was opened (a panel's home tab). */
  readonly first?: boolean
}

export interface PanelContribution {
  readonly plugin: string
  readonly id: string
  readonly region?: string
  readonly width?: number
  /**
   * "own": the panel draws a strip of tabs of its own at its top and fills the view edge to
   * edge; when it is the only tab open, its strip stands in for the side panel's.
   */
  readonly strip?: "own"
  list(props: { readonly open: ReadonlyArray<string> }): ReadonlyArray<TabDescriptor>
  render(props: { readonly session: PluginSession; readonly tab: TabDescriptor; readonly address?: () => string | undefined }): JSX.Element
  close?(props: { readonly tab: TabDescriptor }): void
}

/** One open tab of a region: its layout key (plugin id ":" tab id), what its panel says of it, and the panel. */
export interface PanelEntry {
  readonly key: string
  readonly tab: TabDescriptor
  readonly panel: PanelContribution
}

export interface PanelPane {
  readonly name: string
  /** The layout keys of the pane's tabs, in strip order. */
  keys(): ReadonlyArray<string>
  entries(): ReadonlyArray<PanelEntry>
  /** The tab the pane shows: the layout's choice, else its first tab. */
  selected(): PanelEntry | undefined
  select(key: string): void
  close(entry: PanelEntry): void
  /** Puts a tab before another of the pane (none: at its end). */
  move(key: string, before?: string): void
}

export interface PanelRegion {
  readonly region: "side"
  readonly view: Accessor<PluginSession | undefined>
  pane(name: string): PanelPane
  entries(): ReadonlyArray<PanelEntry>
  /** Whether the region's side panel shows, and the user's toggle of it. */
  readonly side: { readonly opened: () => boolean; readonly toggle: () => void }
}

export const titleOf = (tab: TabDescriptor): string => (typeof tab.title === "function" ? tab.title() : tab.title)

/** The one pane a side region has. */
export const SIDE_PANE = "side"

export function createPanelRegion(options: {
  readonly region: "side"
  readonly view: Accessor<PluginSession | undefined>
  /** The view's panels as the layout keeps them. */
  readonly tabs: Accessor<SessionPanels | undefined>
  /** The panel contributions of this region. */
  readonly panels: Accessor<ReadonlyArray<PanelContribution>>
  readonly change: (event: PanelLayoutEvent) => void
  readonly side: { readonly opened: () => boolean; readonly toggle: () => void }
}): PanelRegion {
  const entries = createMemo((): ReadonlyArray<PanelEntry> => {
    const panels = options.tabs()
    if (!options.view() || !panels) return []
    const open = panels.open
    const listed = options.panels().flatMap((panel) => {
      let descriptors: ReadonlyArray<TabDescriptor> = []
      try {
        const prefix = `${panel.plugin}:`
        descriptors = panel.list({ open: open.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length)) }) ?? []
      } catch (error) {
        console.warn("[plugins] a panel could not list its tabs", { plugin: panel.plugin, error: String(error) })
      }
      return descriptors.map((tab) => ({ key: `${panel.plugin}:${tab.id}`, tab, panel }))
    })
    return listed.sort((a, b) => Number(b.tab.first === true) - Number(a.tab.first === true) || open.indexOf(a.key) - open.indexOf(b.key))
  })
  const keys = createMemo(() => entries().map((entry) => entry.key))
  const selected = createMemo(() => {
    const chosen = options.tabs()?.selected
    return entries().find((entry) => entry.key === chosen) ?? entries()[0]
  })
  const withView = (act: (session: string) => void) => {
    const view = options.view()
    if (view) act(view.key)
  }
  const side: PanelPane = {
    name: SIDE_PANE,
    keys,
    entries,
    selected,
    select: (key) => withView((session) => options.change({ type: "select", session, key })),
    close: (entry) =>
      withView((session) => {
        try {
          entry.panel.close?.({ tab: entry.tab })
        } catch (error) {
          console.warn("[plugins] a panel could not close its tab", { plugin: entry.panel.plugin, error: String(error) })
        }
        options.change({ type: "close", session, key: entry.key })
      }),
    move: (key, before) => withView((session) => options.change({ type: "move", session, key, ...(before !== undefined ? { before } : {}) })),
  }
  return {
    region: options.region,
    view: options.view,
    pane: () => side,
    entries,
    side: options.side,
  }
}
