// The back and forward buttons' lists of a tab's pages. A click steps one page; holding the
// button down, or opening its context menu, lists the pages behind (or ahead of) the current
// one, nearest first, and picking one goes straight to it.

export type HistoryDirection = "back" | "forward"

export interface TabHistoryEntries {
  /** The index of the page the tab shows. */
  readonly current: number
  /** The tab's pages, oldest first. */
  readonly entries: ReadonlyArray<{ readonly url: string; readonly title: string }>
}

export interface HistoryMenuRow {
  /** The page's index in the tab's history. */
  readonly index: number
  readonly url: string
  readonly title: string
}

/** How long the button must be held before its list opens. */
export const historyHoldMs = 500
/** The most pages a list shows. */
export const historyMenuLimit = 25

/** The pages behind the current one (back) or ahead of it (forward), nearest first. */
export const historyMenuRows = (history: TabHistoryEntries, direction: HistoryDirection): ReadonlyArray<HistoryMenuRow> => {
  const rows: HistoryMenuRow[] = []
  const step = direction === "back" ? -1 : 1
  for (let index = history.current + step; index >= 0 && index < history.entries.length && rows.length < historyMenuLimit; index += step) {
    const entry = history.entries[index]!
    rows.push({ index, url: entry.url, title: entry.title })
  }
  return rows
}

export type HistoryMenuState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "pressing"; readonly attempt: number; readonly direction: HistoryDirection; readonly tabID: string }
  | { readonly status: "loading"; readonly attempt: number; readonly direction: HistoryDirection; readonly tabID: string }
  | { readonly status: "open"; readonly attempt: number; readonly direction: HistoryDirection; readonly tabID: string; readonly rows: ReadonlyArray<HistoryMenuRow>; readonly line: number }

export type HistoryMenuEvent =
  | { readonly type: "pressed"; readonly direction: HistoryDirection; readonly tabID: string }
  | { readonly type: "released" }
  /** The pointer left the button while pressing: the press is given up. */
  | { readonly type: "cancelled" }
  | { readonly type: "held" }
  | { readonly type: "context"; readonly direction: HistoryDirection; readonly tabID: string }
  | { readonly type: "loaded"; readonly attempt: number; readonly history: TabHistoryEntries }
  | { readonly type: "load.failed"; readonly attempt: number }
  | { readonly type: "key.pressed"; readonly key: "ArrowDown" | "ArrowUp" | "Home" | "End" | "Enter" | "Escape" | "Tab" }
  | { readonly type: "picked"; readonly line: number }
  | { readonly type: "dismissed" }

export type HistoryMenuEffect =
  | { readonly type: "start-timer"; readonly ms: number }
  | { readonly type: "clear-timer" }
  | { readonly type: "load"; readonly attempt: number; readonly tabID: string }
  /** One page back or forward: the plain click. */
  | { readonly type: "step"; readonly direction: HistoryDirection; readonly tabID: string }
  | { readonly type: "go"; readonly tabID: string; readonly index: number; readonly url: string }
  | { readonly type: "focus-menu" }
  | { readonly type: "focus-trigger"; readonly direction: HistoryDirection }

export const initialHistoryMenu: HistoryMenuState = Object.freeze({ status: "idle", attempt: 0 })

type Step = { readonly state: HistoryMenuState; readonly effects: ReadonlyArray<HistoryMenuEffect> }
const none: ReadonlyArray<HistoryMenuEffect> = Object.freeze([])
const same = (state: HistoryMenuState): Step => ({ state, effects: none })
const idle = (attempt: number): HistoryMenuState => ({ status: "idle", attempt })

export function reduceHistoryMenu(state: HistoryMenuState, event: HistoryMenuEvent): Step {
  switch (event.type) {
    case "pressed":
      // A press on the other button while a list is open closes the list first.
      return { state: { status: "pressing", attempt: state.attempt, direction: event.direction, tabID: event.tabID }, effects: [{ type: "clear-timer" }, { type: "start-timer", ms: historyHoldMs }] }
    case "released":
      if (state.status !== "pressing") return same(state)
      return { state: idle(state.attempt), effects: [{ type: "clear-timer" }, { type: "step", direction: state.direction, tabID: state.tabID }] }
    case "cancelled":
      if (state.status !== "pressing") return same(state)
      return { state: idle(state.attempt), effects: [{ type: "clear-timer" }] }
    case "held": {
      if (state.status !== "pressing") return same(state)
      const attempt = state.attempt + 1
      return { state: { status: "loading", attempt, direction: state.direction, tabID: state.tabID }, effects: [{ type: "load", attempt, tabID: state.tabID }] }
    }
    case "context": {
      const attempt = state.attempt + 1
      return { state: { status: "loading", attempt, direction: event.direction, tabID: event.tabID }, effects: [{ type: "clear-timer" }, { type: "load", attempt, tabID: event.tabID }] }
    }
    case "loaded": {
      if (state.status !== "loading" || event.attempt !== state.attempt) return same(state)
      const rows = historyMenuRows(event.history, state.direction)
      if (rows.length === 0) return same(idle(state.attempt))
      return { state: { status: "open", attempt: state.attempt, direction: state.direction, tabID: state.tabID, rows, line: 0 }, effects: [{ type: "focus-menu" }] }
    }
    case "load.failed":
      if (state.status !== "loading" || event.attempt !== state.attempt) return same(state)
      return same(idle(state.attempt))
    case "key.pressed": {
      if (state.status !== "open") return same(state)
      const last = state.rows.length - 1
      switch (event.key) {
        case "ArrowDown":
          return same({ ...state, line: state.line >= last ? 0 : state.line + 1 })
        case "ArrowUp":
          return same({ ...state, line: state.line <= 0 ? last : state.line - 1 })
        case "Home":
          return same({ ...state, line: 0 })
        case "End":
          return same({ ...state, line: last })
        case "Enter":
          return reduceHistoryMenu(state, { type: "picked", line: state.line })
        case "Escape":
          return { state: idle(state.attempt), effects: [{ type: "focus-trigger", direction: state.direction }] }
        case "Tab":
          return same(idle(state.attempt))
      }
      return same(state)
    }
    case "picked": {
      if (state.status !== "open") return same(state)
      const row = state.rows[event.line]
      if (!row) return same(state)
      return { state: idle(state.attempt), effects: [{ type: "go", tabID: state.tabID, index: row.index, url: row.url }] }
    }
    case "dismissed":
      if (state.status === "idle") return same(state)
      return { state: idle(state.attempt), effects: state.status === "pressing" ? [{ type: "clear-timer" }] : none }
  }
}
