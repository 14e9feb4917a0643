// The window's plugin panels per session: which panel tabs are open (by panel key, plugin id ":"
// tab id, in the order they were opened), which one is selected, and whether the session's side
// panel shows. A small machine without asynchronous work: it returns only the next state.

export interface SessionPanels {
  readonly side: boolean
  readonly open: ReadonlyArray<string>
  readonly selected?: string
}

export type PanelLayoutState = Readonly<Record<string, SessionPanels>>

export type PanelLayoutEvent =
  | { readonly type: "open"; readonly session: string; readonly key: string; readonly select: boolean }
  | { readonly type: "close"; readonly session: string; readonly key: string }
  | { readonly type: "toggle"; readonly session: string; readonly key: string }
  | { readonly type: "side.toggle"; readonly session: string }
  | { readonly type: "select"; readonly session: string; readonly key: string }
  /** Puts an open tab before another (none: at the end), as a tab dragged in the strip lands. */
  | { readonly type: "move"; readonly session: string; readonly key: string; readonly before?: string }
  /** Drops every tab of a plugin (it was disabled or failed). */
  | { readonly type: "plugin.removed"; readonly plugin: string }
  /** The window's saved panels, read back: a session changed since the window opened keeps its own. */
  | { readonly type: "restored"; readonly saved: PanelLayoutState }

export const initialPanelLayout: PanelLayoutState = Object.freeze({})
const closedPanels: SessionPanels = Object.freeze({ side: false, open: Object.freeze([]) as ReadonlyArray<string> })

export const panelsOf = (state: PanelLayoutState, session: string): SessionPanels => state[session] ?? closedPanels

const put = (state: PanelLayoutState, session: string, next: SessionPanels): PanelLayoutState => {
  const before = panelsOf(state, session)
  if (before.side === next.side && before.selected === next.selected && before.open.length === next.open.length && before.open.every((key, index) => key === next.open[index]))
    return state
  const copy = { ...state }
  if (!next.side && next.open.length === 0) delete copy[session]
  else copy[session] = next
  return copy
}

const without = (panels: SessionPanels, key: string): SessionPanels => {
  const index = panels.open.indexOf(key)
  if (index < 0) return panels
  const open = panels.open.filter((candidate) => candidate !== key)
  // The neighbour takes over the selection; with no tab left the side panel closes.
  const selected = panels.selected === key ? (open[Math.min(index, open.length - 1)] ?? undefined) : panels.selected
  return { side: panels.side && open.length > 0, open, ...(selected !== undefined ? { selected } : {}) }
}

export function reducePanelLayout(state: PanelLayoutState, event: PanelLayoutEvent): PanelLayoutState {
  if (event.type === "restored") {
    let next = state
    for (const [session, panels] of Object.entries(event.saved)) if (state[session] === undefined) next = put(next, session, panels)
    return next
  }
  if (event.type === "plugin.removed") {
    let next = state
    for (const session of Object.keys(state)) {
      const panels = panelsOf(next, session)
      const left = panels.open.filter((key) => key.startsWith(`${event.plugin}:`)).reduce(without, panels)
      next = put(next, session, left)
    }
    return next
  }
  const panels = panelsOf(state, event.session)
  switch (event.type) {
    case "open": {
      const open = panels.open.includes(event.key) ? panels.open : [...panels.open, event.key]
      const selected = event.select || panels.selected === undefined ? event.key : panels.selected
      return put(state, event.session, { side: true, open, selected })
    }
    case "close":
      return put(state, event.session, without(panels, event.key))
    case "toggle":
      return panels.side && panels.selected === event.key
        ? put(state, event.session, without(panels, event.key))
        : reducePanelLayout(state, { type: "open", session: event.session, key: event.key, select: true })
    case "select":
      return panels.open.includes(event.key) ? put(state, event.session, { ...panels, side: true, selected: event.key }) : state
    case "move": {
      if (!panels.open.includes(event.key) || event.before === event.key) return state
      const rest = panels.open.filter((key) => key !== event.key)
      const at = event.before === undefined ? -1 : rest.indexOf(event.before)
      // A tab that was closed meanwhile is no place to land: the tab stays where it was.
      if (event.before !== undefined && at < 0) return state
      const open = at < 0 ? [...rest, event.key] : [...rest.slice(0, at), event.key, ...rest.slice(at)]
      return put(state, event.session, { ...panels, open })
    }
    case "side.toggle":
      // An empty side panel has nothing to show: it opens only with a tab in it.
      return put(state, event.session, { ...panels, side: !panels.side && panels.open.length > 0 })
  }
}

/** "visible" while the tab is the selected one of the session's shown side panel. */
export const panelVisibility = (state: PanelLayoutState, session: string, key: string): "visible" | "hidden" => {
  const panels = panelsOf(state, session)
  return panels.side && panels.selected === key ? "visible" : "hidden"
}

/** The ids of a plugin's open tabs in a session, in order (what its panel's `list` receives). */
export const openTabsOf = (state: PanelLayoutState, session: string, plugin: string): ReadonlyArray<string> =>
  panelsOf(state, session)
    .open.filter((key) => key.startsWith(`${plugin}:`))
    .map((key) => key.slice(plugin.length + 1))

/** The most sessions whose panels the window saves; the ones whose panels were opened last stay. */
export const MAX_SAVED_PANEL_SESSIONS = 50

/** What the window saves of its panels: the sessions whose panels were opened last (a record keeps its order). */
export const savedPanelLayout = (state: PanelLayoutState, max = MAX_SAVED_PANEL_SESSIONS): PanelLayoutState => {
  const sessions = Object.keys(state)
  return sessions.length <= max ? state : Object.fromEntries(sessions.slice(-max).map((session) => [session, state[session]!]))
}
