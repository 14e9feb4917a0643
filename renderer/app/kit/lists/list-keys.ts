// How the kit's lists and scroll regions answer the keyboard: search list actions, the keyboard
// filter list and the key rules of KeyboardScrollView.

import fuzzysort from "fuzzysort"

export interface KeyInput {
  readonly key: string
  readonly ctrlKey?: boolean
  readonly metaKey?: boolean
  readonly altKey?: boolean
  readonly shiftKey?: boolean
}

// Search list.

export type SearchListAction = "next" | "previous" | "nextSection" | "previousSection" | "first" | "last"

/**
 * Shift and Ctrl are ruled out first, so Ctrl+Alt+ArrowDown gives undefined. With Meta or Alt only
 * the two arrows count: Alt+ArrowDown gives "nextSection", Alt+Home gives undefined.
 */
export const listKeyAction = (event: KeyInput): SearchListAction | undefined => {
  if (event.shiftKey || event.ctrlKey) return undefined
  if (event.metaKey || event.altKey) {
    if (event.key === "ArrowDown") return "nextSection"
    if (event.key === "ArrowUp") return "previousSection"
    return undefined
  }
  switch (event.key) {
    case "ArrowDown":
      return "next"
    case "ArrowUp":
      return "previous"
    case "Home":
      return "first"
    case "End":
      return "last"
    default:
      return undefined
  }
}

/**
 * Hands back the previous array itself when both hold identical items (===) in the same order, so
 * a consumer that compares by reference sees no change.
 */
export const stableArray = <T>(previous: ReadonlyArray<T>, next: ReadonlyArray<T>): ReadonlyArray<T> =>
  previous.length === next.length && previous.every((item, i) => item === next[i]) ? previous : next

// Listbox navigation (pure part; the hook lives beside the components).

export const listboxActiveItem = <T>(
  items: ReadonlyArray<T>,
  activeKey: string | undefined,
  key: (item: T) => string,
  stale?: (item: T) => boolean,
): T | undefined => {
  // A key that matches no item, or only a stale one, falls through to the first item.
  if (activeKey !== undefined) {
    const found = items.find((item) => key(item) === activeKey && !(stale?.(item) ?? false))
    if (found !== undefined) return found
  }
  return items[0]
}

/**
 * 0 means the key is not for the listbox. Any modifier gives 0, so Shift+ArrowDown never moves.
 */
export const listboxStep = (event: KeyInput): number => {
  if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return 0
  return event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0
}

// Keyboard filter list.

export interface FilterListEvent extends KeyInput {
  /**
   * An Enter pressed while composing does not select the row.
   */
  readonly composing?: boolean
  /**
   * Set when something else has taken the key: the list then only switches to keyboard mode.
   */
  readonly claimed?: boolean
  /**
   * Leaves Home, End and Tab to the search field; the arrows still move the highlight.
   */
  readonly search?: boolean
}

export interface FilterOptions<T> {
  /**
   * Without it, all items share one group whose category is "".
   */
  readonly groupBy?: (item: T) => string
  /**
   * Orders items inside their group, replacing the match ranking there.
   */
  readonly sortBy?: (a: T, b: T) => number
  readonly sortGroupsBy?: (a: { category: string; items: T[] }, b: { category: string; items: T[] }) => number
  readonly filterKeys?: ReadonlyArray<string>
  /**
   * Items it accepts skip the matching and follow the matches, whatever the query.
   */
  readonly skipFilter?: (item: T) => boolean
}

/**
 * `rows` is `groups` flattened and `keys[i]` names `rows[i]`, so the three must be replaced
 * together. `attempt` numbers the latest load and `epoch` the last one that settled or failed.
 */
export interface FilterListState<T> {
  readonly status: "loading" | "failed" | "ready"
  readonly attempt: number
  readonly epoch: number
  readonly filter: { readonly type: "controlled" | "owned"; readonly query: string }
  readonly groups: ReadonlyArray<{ readonly category: string; readonly items: ReadonlyArray<T> }>
  readonly rows: ReadonlyArray<T>
  readonly keys: ReadonlyArray<string>
  readonly highlight: { readonly mode: "keyboard" | "pointer"; readonly activeKey: string | null }
}

/**
 * The reducers run nothing themselves; they return this work as data for the caller to carry out
 * in order.
 */
export type FilterListEffect<T> =
  | { readonly type: "notify.filter"; readonly value: string }
  | { readonly type: "load"; readonly attempt: number; readonly query: string }
  | { readonly type: "select"; readonly item: T; readonly index: number }

export interface FilterStep<T> {
  readonly state: FilterListState<T>
  readonly effects: ReadonlyArray<FilterListEffect<T>>
  readonly handled: boolean
}

export const filterListLoadTimeoutMs = 15_000

export const initialFilterListState = <T>(type: "controlled" | "owned", query = ""): FilterListState<T> => ({
  status: "ready",
  attempt: 0,
  epoch: 0,
  filter: { type, query },
  groups: [],
  rows: [],
  keys: [],
  highlight: { mode: "pointer", activeKey: null },
})

const none = <T>(state: FilterListState<T>, handled = false): FilterStep<T> => ({ state, effects: [], handled })

export const startFilterLoad = <T>(state: FilterListState<T>, filter: FilterListState<T>["filter"]): FilterStep<T> => {
  // Counts on from the running attempt while loading, otherwise from the epoch. From epoch 3 a
  // load gets 4; a new query before the answer gets 5, and the answer to 4 is then ignored.
  const attempt = (state.status === "loading" ? state.attempt : state.epoch) + 1
  // Groups, rows and highlight are kept, so the old list stays usable during the load.
  return { state: { ...state, status: "loading", attempt, filter }, effects: [{ type: "load", attempt, query: filter.query }], handled: false }
}

export const applyFilterQuery = <T>(state: FilterListState<T>, query: string, force = false): FilterStep<T> => {
  // The same query does nothing unless forced, which is how a reload is asked for.
  if (query === state.filter.query && !force) return none(state)
  const notify: FilterListEffect<T> = { type: "notify.filter", value: query }
  // A controlled query belongs to the owner: the change is only reported, and the state keeps the
  // old query and starts no load.
  if (state.filter.type === "controlled" && query !== state.filter.query) return { state, effects: [notify], handled: false }
  const load = startFilterLoad(state, { type: state.filter.type, query })
  return { ...load, effects: [notify, ...load.effects] }
}

/** The owner's answer to `load`: the items for that attempt, filtered and grouped. */
export const settleFilterLoad = <T>(
  state: FilterListState<T>,
  attempt: number,
  items: ReadonlyArray<T>,
  keyOf: (item: T) => string,
  options: FilterOptions<T> = {},
): FilterListState<T> => {
  // A late answer is dropped: while attempt 5 loads, the items of attempt 4 return the same state
  // object.
  if (state.status !== "loading" || state.attempt !== attempt) return state
  const groups = filterAndGroup(items, state.filter.query, options)
  const rows = groups.flatMap((group) => group.items)
  const keys = rows.map(keyOf)
  // The highlight survives if its key is still listed; otherwise it goes to the first row, or to
  // null when there are none.
  const activeKey = state.highlight.activeKey !== null && keys.includes(state.highlight.activeKey) ? state.highlight.activeKey : (keys[0] ?? null)
  return { ...state, status: "ready", epoch: attempt, groups, rows, keys, highlight: { ...state.highlight, activeKey } }
}

/**
 * Keeps the old rows and moves the epoch on, so the next load gets a number not used before.
 */
export const failFilterLoad = <T>(state: FilterListState<T>, attempt: number): FilterListState<T> =>
  state.status === "loading" && state.attempt === attempt ? { ...state, status: "failed", epoch: attempt } : state

export const setHighlight = <T>(state: FilterListState<T>, key: string | null): FilterListState<T> =>
  state.highlight.activeKey === key ? state : { ...state, highlight: { mode: state.highlight.mode, activeKey: key } }

/**
 * Has three answers: undefined means the key is not for the list, `{ key: undefined }` means it is
 * but there is no row to go to, and otherwise the key to highlight.
 */
export const nextHighlightKey = (
  event: FilterListEvent,
  keys: ReadonlyArray<string>,
  activeKey: string | null,
): { readonly key: string | undefined } | undefined => {
  const index = activeKey === null ? -1 : keys.indexOf(activeKey)
  // Wraps at both ends. With three keys, next from index 2 is 3 % 3 = 0, and previous from index 0
  // is 2 % 3 = 2. With no active key, next starts at the first and previous at the last.
  const next = () => ({ key: keys.length === 0 ? undefined : keys[index < 0 ? 0 : (index + 1) % keys.length] })
  const previous = () => ({ key: keys.length === 0 ? undefined : keys[index < 0 ? keys.length - 1 : (index - 1 + keys.length) % keys.length] })
  // Stands before the empty-list check, so Ctrl+N and Ctrl+P are consumed even when there are no
  // rows, unlike the arrows.
  if (event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
    if (event.key === "n") return next()
    if (event.key === "p") return previous()
    return undefined
  }
  if (event.altKey || event.metaKey || keys.length === 0) return undefined
  if (event.key === "ArrowDown") return next()
  if (event.key === "ArrowUp") return previous()
  if (event.search) return undefined
  if (event.key === "Home") return { key: keys[0] }
  if (event.key === "End") return { key: keys[keys.length - 1] }
  // Tab does not wrap: on the last row, or with Shift on the first, it answers undefined and the
  // key stays free to leave the list.
  if (event.key === "Tab" && index >= 0) {
    if (event.shiftKey) return index > 0 ? { key: keys[index - 1] } : undefined
    return index < keys.length - 1 ? { key: keys[index + 1] } : undefined
  }
  return undefined
}

export const highlightedRow = <T>(state: FilterListState<T>): { item: T; index: number } | undefined => {
  if (state.highlight.activeKey === null) return undefined
  const index = state.keys.indexOf(state.highlight.activeKey)
  return index < 0 ? undefined : { item: state.rows[index], index }
}

export const reduceListHighlight = <T>(state: FilterListState<T>, event: FilterListEvent): FilterStep<T> => {
  // Any key switches to keyboard mode, even one the list does not use. The state object is reused
  // if the mode is already right.
  const moded = state.highlight.mode === "keyboard" ? state : { ...state, highlight: { mode: "keyboard" as const, activeKey: state.highlight.activeKey } }
  if (event.claimed) return none(moded)
  // Enter counts as handled even without a highlighted row; it then has no effect.
  if (event.key === "Enter" && !event.composing) {
    const row = highlightedRow(moded)
    return { state: moded, effects: row ? [{ type: "select", item: row.item, index: row.index }] : [], handled: true }
  }
  const answer = nextHighlightKey(event, moded.keys, moded.highlight.activeKey)
  if (answer === undefined) return none(moded)
  if (answer.key === undefined) return none(moded, true)
  return { state: { ...moded, highlight: { mode: "keyboard", activeKey: answer.key } }, effects: [], handled: true }
}

export const filterAndGroup = <T>(
  items: ReadonlyArray<T>,
  query: string,
  options: FilterOptions<T> = {},
): Array<{ category: string; items: T[] }> => {
  const q = query.toLowerCase()
  let matched: T[]
  // An empty query skips the matching and keeps the items in their given order.
  if (q === "") matched = [...items]
  else {
    const exempt = options.skipFilter ? items.filter(options.skipFilter) : []
    const candidates = options.skipFilter ? items.filter((item) => !options.skipFilter?.(item)) : [...items]
    // Plain strings are matched directly; anything else is matched on the properties named in
    // `filterKeys`.
    const asTexts = !options.filterKeys && candidates.every((item) => typeof item === "string")
    const results = asTexts
      ? fuzzysort.go(q, candidates as unknown as string[]).map((result) => result.target as unknown as T)
      : fuzzysort.go(q, candidates as unknown as object[], { keys: [...(options.filterKeys ?? [])] }).map((result) => result.obj as unknown as T)
    matched = [...results, ...exempt]
  }
  // A Map keeps insertion order, so groups stand in the order of their first item. Matches b1, a1,
  // b2 grouped by letter give b [b1, b2], then a [a1].
  const groups = new Map<string, T[]>()
  for (const item of matched) {
    const category = options.groupBy ? options.groupBy(item) : ""
    const list = groups.get(category)
    if (list) list.push(item)
    else groups.set(category, [item])
  }
  const result = [...groups].map(([category, list]) => ({ category, items: options.sortBy ? [...list].sort(options.sortBy) : list }))
  return options.sortGroupsBy ? result.sort(options.sortGroupsBy) : result
}

export const isListLoading = <T>(state: FilterListState<T>): boolean => state.status === "loading"
export const isListFailed = <T>(state: FilterListState<T>): boolean => state.status === "failed"

// KeyboardScrollView.

export type ScrollKeyAction = "page-down" | "page-up" | "home" | "end" | "up" | "down"

export const scrollKeyAction = (event: KeyInput): ScrollKeyAction | undefined => {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined
  // Space is the one key that may carry Shift, which turns it from page-down to page-up.
  if (event.shiftKey && event.key !== " ") return undefined
  switch (event.key) {
    case "PageDown":
      return "page-down"
    case "PageUp":
      return "page-up"
    case "Home":
      return "home"
    case "End":
      return "end"
    case "ArrowUp":
      return "up"
    case "ArrowDown":
      return "down"
    case " ":
      return event.shiftKey ? "page-up" : "page-down"
    default:
      return undefined
  }
}

interface ScrollBox {
  readonly scrollTop: number
  readonly clientHeight: number
  readonly scrollHeight: number
}

export const canScroll = (element: ScrollBox, action: ScrollKeyAction): boolean =>
  action === "up" || action === "page-up" || action === "home"
    ? element.scrollTop > 0
    : element.scrollTop + element.clientHeight < element.scrollHeight

export const isScrollKeyTarget = (target: EventTarget | null, action: ScrollKeyAction): boolean => {
  const element = target as Element | null
  // No target, or one without `closest` such as the document, is no field or control, so the key
  // may scroll.
  if (!element || typeof (element as Element).closest !== "function") return true
  const tag = element.tagName
  // Fields and editable text need these keys for their own caret or value.
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || (element as HTMLElement).isContentEditable) return false
  if (element.closest('[contenteditable=""], [contenteditable="true"]')) return false
  // Space activates a focused button. The action no longer tells which key was pressed, so PageUp
  // and PageDown are refused here as well.
  if ((action === "page-up" || action === "page-down") && element.closest('button, a[href], [role="button"]')) return false
  return true
}

export const resolveScrollTarget = (viewport: HTMLElement, target: EventTarget | null, action: ScrollKeyAction): HTMLElement => {
  const element = target as Element | null
  const marked = element && typeof element.closest === "function" ? (element.closest("[data-scrollable]") as HTMLElement | null) : null
  if (!marked || marked === viewport) return viewport
  // A nested box that has reached its end passes the key on to the viewport around it.
  if (viewport.contains(marked)) return canScroll(marked, action) ? marked : viewport
  return marked
}

export const thumbToScrollOffset = (
  position: number,
  trackLength: number,
  scrollSize: number,
  thumbLength: number,
  clientSize: number,
  reversed = false,
): number => {
  // The thumb's free path, less 8 at each end. Track 216 and thumb 50 leave 150; position 83 gives
  // p = 75, half way, so content 1000 in a box of 400 scrolls to 300.
  const travel = trackLength - 16 - thumbLength
  // With no free path the ratio below would divide by zero.
  if (travel <= 0) return 0
  const p = Math.min(travel, Math.max(0, position - 8))
  const ratio = reversed ? 1 - p / travel : p / travel
  return ratio * Math.max(0, scrollSize - clientSize)
}

/** How far one key action scrolls a region of this height. */
export const scrollDelta = (action: ScrollKeyAction, element: ScrollBox): number => {
  switch (action) {
    case "up":
      return -40
    case "down":
      return 40
    case "page-up":
      // Keeps a tenth of the box in view but moves at least 40: height 500 gives 450, height 30
      // gives 40 instead of 27.
      return -Math.max(40, element.clientHeight * 0.9)
    case "page-down":
      return Math.max(40, element.clientHeight * 0.9)
    case "home":
      return -element.scrollTop
    case "end":
      // Reaches past the last offset by the height of the box, and relies on the browser clamping
      // the scroll position.
      return element.scrollHeight - element.scrollTop
  }
}
