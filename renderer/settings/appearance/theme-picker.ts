// The theme picker's machine: a popover whose cursor previews the theme under it live. A preview
// starts after a short warm-up (a quick run of arrow keys previews nothing on the way) and, once
// one is showing, a new cursor position settles after a shorter pause. Committing selects the
// theme; closing or disposal ends any preview. The machine is pure: its runner carries out the
// effects (focus, the preview timer and the theme engine's preview and selection).

export type PickerNavSource = "init" | "keyboard" | "pointer"
export type PickerDirection = "up" | "down" | "first" | "last"

/**
 * A timer is pending in exactly two shapes: "warming", where nothing shows yet, and "active" with
 * `settling`, where `id` stays on screen until the settling theme replaces it. The other shapes
 * have no timer to cancel.
 */
export type PickerPreview =
  | { readonly kind: "idle" }
  | { readonly kind: "warming"; readonly id: string }
  | { readonly kind: "active"; readonly id: string; readonly settling?: { readonly id: string } }

/**
 * The closed state keeps `attempt` as well, so the numbers go on rising across closing and
 * reopening. A timer left from before a close therefore can't match one started after the picker
 * opens again.
 */
export type ThemePickerState =
  | { readonly status: "closed"; readonly attempt: number }
  | {
      readonly status: "open"
      readonly query: string
      /**
       * Empty while the query matches nothing; the next query with matches puts the cursor on its
       * first one.
       */
      readonly activeId: string
      readonly navSource: PickerNavSource
      readonly preview: PickerPreview
      /** The preview timer's generation: an expiry of an older timer is ignored. */
      readonly attempt: number
    }

/**
 * The picker doesn't hold the list of themes, so the events that depend on it bring `filteredIds`,
 * which must be in the order the rows are shown for up and down to step correctly.
 */
export type ThemePickerEvent =
  | { readonly type: "popover.opened"; readonly committedId: string }
  | { readonly type: "theme.committed"; readonly id: string }
  | { readonly type: "popover.closed"; readonly restoreFocus?: boolean }
  | { readonly type: "disposed" }
  | { readonly type: "query.changed"; readonly query: string; readonly filteredIds: ReadonlyArray<string> }
  | { readonly type: "keyboard.nav"; readonly direction: PickerDirection; readonly filteredIds: ReadonlyArray<string> }
  | { readonly type: "pointer.moved"; readonly id: string }
  | { readonly type: "preview.timer"; readonly attempt: number }

/**
 * `timer.cancel` names no attempt: it means whichever timer is running. A list that replaces a
 * timer therefore has the cancel before the start, and running the two the other way round would
 * stop the new timer.
 */
export type ThemePickerEffect =
  | { readonly type: "focus.input" }
  | { readonly type: "focus.trigger" }
  | { readonly type: "timer.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.cancel" }
  | { readonly type: "preview.cancel" }
  | { readonly type: "preview.apply"; readonly id: string }
  | { readonly type: "theme.select"; readonly id: string }

export interface ThemePickerResult {
  readonly state: ThemePickerState
  /**
   * To be run in order, after the state beside them is taken over; an empty list means there is
   * nothing to do.
   */
  readonly effects: ReadonlyArray<ThemePickerEffect>
}

/** How long the cursor rests before its theme is first previewed, and before a preview moves on. */
export const previewWarmMs = 140
/**
 * Shorter than the warm-up because a preview is already on screen: moving from a shown theme to
 * its neighbour takes 70 ms, while the first preview after opening takes 140 ms.
 */
export const previewSettleMs = 70

export const initialThemePickerState: ThemePickerState = { status: "closed", attempt: 0 }

type Open = Extract<ThemePickerState, { status: "open" }>

/**
 * Must agree with the shapes that await `preview.timer` in the reducer; a shape missed here would
 * leave its timer running after the picker closes.
 */
const timerRuns = (preview: PickerPreview) => preview.kind === "warming" || (preview.kind === "active" && preview.settling !== undefined)
const previewShows = (preview: PickerPreview) => preview.kind === "active"
/**
 * Hands back the same state object, so a caller can tell by identity that the event changed
 * nothing.
 */
const unchanged = (state: ThemePickerState): ThemePickerResult => ({ state, effects: [] })

/** Ends the preview and its timer: the effects to run for an open state. */
const endPreview = (state: Open): ThemePickerEffect[] => [
  ...(timerRuns(state.preview) ? [{ type: "timer.cancel" } as const] : []),
  ...(previewShows(state.preview) ? [{ type: "preview.cancel" } as const] : []),
]

/** The cursor moves to `id`: the preview warms up, settles on it, or stays as it is. */
function moveCursor(state: Open, id: string, navSource: PickerNavSource): ThemePickerResult {
  // Both must repeat for the move to be ignored. Just after opening the source is "init", so an
  // arrow key or pointer that lands on the committed theme still counts as a move and starts its
  // warm-up.
  if (id === state.activeId && navSource === state.navSource) return unchanged(state)
  const preview = state.preview
  // Stored only by the branches that start a timer; the others keep the old number, since their
  // timer either runs on or is cancelled with nothing left waiting for it.
  const attempt = state.attempt + 1
  if (preview.kind === "idle" || preview.kind === "warming") {
    // Same theme, reached by the other input: the warm-up goes on, as restarting it would delay
    // the preview.
    if (preview.kind === "warming" && preview.id === id) return { state: { ...state, activeId: id, navSource }, effects: [] }
    // Each new theme restarts the full warm-up. Warming "a" under attempt 4, a move to "b" cancels
    // that timer and starts attempt 5 for 140 ms, so holding an arrow key down previews only the
    // row it stops on.
    return {
      state: { ...state, activeId: id, navSource, preview: { kind: "warming", id }, attempt },
      effects: [...(preview.kind === "warming" ? [{ type: "timer.cancel" } as const] : []), { type: "timer.start", attempt, delayMs: previewWarmMs }],
    }
  }
  // The cursor is back on the theme already shown, so a pending change to another one is dropped
  // and nothing needs applying again.
  if (preview.id === id) {
    return {
      state: { ...state, activeId: id, navSource, preview: { kind: "active", id } },
      effects: preview.settling ? [{ type: "timer.cancel" }] : [],
    }
  }
  // The pause for this theme is already running; only the source of the move is recorded.
  if (preview.settling?.id === id) return { state: { ...state, activeId: id, navSource }, effects: [] }
  // The shown theme stays applied during the pause. With "a" shown, moving to "b" and quickly on
  // to "c" replaces the settling entry and its timer, so "b" is never applied.
  return {
    state: { ...state, activeId: id, navSource, preview: { kind: "active", id: preview.id, settling: { id } }, attempt },
    effects: [...(preview.settling ? [{ type: "timer.cancel" } as const] : []), { type: "timer.start", attempt, delayMs: previewSettleMs }],
  }
}

/**
 * Needs at least one id, as the `!` marks assume; the reducer turns away an empty list before
 * calling.
 */
const step = (ids: ReadonlyArray<string>, current: string, direction: PickerDirection): string => {
  if (direction === "first") return ids[0]!
  if (direction === "last") return ids[ids.length - 1]!
  const index = ids.indexOf(current)
  // The cursor isn't in the list, so down enters at the top and up at the bottom.
  if (index === -1) return direction === "down" ? ids[0]! : ids[ids.length - 1]!
  // The ends hold rather than wrap: with three ids, down from index 2 gives min(2, 3) = 2, the
  // same theme again.
  return ids[Math.max(0, Math.min(ids.length - 1, index + (direction === "down" ? 1 : -1)))]!
}

/**
 * Works in two stages. Opening and committing are handled whatever the status; after them a closed
 * picker ignores the rest, which also lets the second switch treat the state as open.
 */
export function reduceThemePicker(state: ThemePickerState, event: ThemePickerEvent): ThemePickerResult {
  switch (event.type) {
    case "popover.opened":
      // Opening while already open starts afresh: the old preview and timer end first, and the
      // query, cursor and source are reset.
      return {
        state: { status: "open", query: "", activeId: event.committedId, navSource: "init", preview: { kind: "idle" }, attempt: state.attempt + 1 },
        effects: [...(state.status === "open" ? endPreview(state) : []), { type: "focus.input" }],
      }
    case "theme.committed": {
      const open = state.status === "open"
      // Unlike closing, a commit sends no `preview.cancel`: the selection follows directly, so the
      // old theme isn't brought back in between. A commit on a closed picker still selects, but
      // leaves the focus alone.
      return {
        state: { status: "closed", attempt: state.attempt + 1 },
        effects: [
          ...(open && timerRuns(state.preview) ? [{ type: "timer.cancel" } as const] : []),
          { type: "theme.select", id: event.id },
          ...(open ? [{ type: "focus.trigger" } as const] : []),
        ],
      }
    }
  }
  // Pointer moves, keys and timer expiries that arrive after closing end here.
  if (state.status === "closed") return unchanged(state)
  switch (event.type) {
    case "popover.closed":
    case "disposed":
      // Focus returns to the trigger only when the close asks for it explicitly; disposal never
      // moves it.
      return {
        state: { status: "closed", attempt: state.attempt + 1 },
        effects: [...endPreview(state), ...(event.type === "popover.closed" && event.restoreFocus === true ? [{ type: "focus.trigger" } as const] : [])],
      }
    case "query.changed":
      return changeQuery(state, event.query, event.filteredIds)
    case "keyboard.nav":
      if (event.filteredIds.length === 0) return unchanged(state)
      return moveCursor(state, step(event.filteredIds, state.activeId, event.direction), "keyboard")
    case "pointer.moved":
      return moveCursor(state, event.id, "pointer")
    case "preview.timer": {
      // A cancelled timer may already have sent its expiry. If attempt 3 expires after a move has
      // started attempt 4, 3 is not 4 and the event is dropped.
      if (event.attempt !== state.attempt) return unchanged(state)
      const preview = state.preview
      if (preview.kind === "warming") return { state: { ...state, preview: { kind: "active", id: preview.id } }, effects: [{ type: "preview.apply", id: preview.id }] }
      if (preview.kind === "active" && preview.settling) {
        const id = preview.settling.id
        return { state: { ...state, preview: { kind: "active", id } }, effects: [{ type: "preview.apply", id }] }
      }
      // The number can match with nothing waiting, because dropping a settling theme or a warm-up
      // cancels the timer without raising `attempt`.
      return unchanged(state)
    }
  }
}

/**
 * Keeps the cursor on its theme while that still matches, otherwise moves it to the first match.
 * Typing never starts a timer: it keeps, cancels or immediately replaces what is there.
 */
function changeQuery(state: Open, query: string, matches: ReadonlyArray<string>): ThemePickerResult {
  if (matches.length === 0) {
    if (query === state.query && state.activeId === "" && state.preview.kind === "idle") return unchanged(state)
    // With no row left to preview, the committed look returns. A later query with matches sets the
    // cursor but stays idle until the cursor itself moves.
    return { state: { ...state, query, activeId: "", preview: { kind: "idle" } }, effects: endPreview(state) }
  }
  const activeId = matches.includes(state.activeId) ? state.activeId : matches[0]!
  const same = query === state.query && activeId === state.activeId
  const preview = state.preview
  switch (preview.kind) {
    case "idle":
      return same ? unchanged(state) : { state: { ...state, query, activeId }, effects: [] }
    case "warming":
      // The warm-up survives as long as its theme is still listed; otherwise it is cancelled and
      // the new first match isn't warmed in its place.
      if (matches.includes(preview.id)) return same ? unchanged(state) : { state: { ...state, query, activeId }, effects: [] }
      return { state: { ...state, query, activeId, preview: { kind: "idle" } }, effects: [{ type: "timer.cancel" }] }
    case "active":
      // The shown theme was filtered out, so the one under the cursor replaces it at once, without
      // a pause. With "a" shown and "b" settling, a query that leaves only "b" cancels the timer
      // and applies "b" straight away.
      if (!matches.includes(preview.id)) {
        return {
          state: { ...state, query, activeId, preview: { kind: "active", id: activeId } },
          effects: [...(preview.settling ? [{ type: "timer.cancel" } as const] : []), { type: "preview.apply", id: activeId }],
        }
      }
      // Only the theme waiting to be shown was filtered out. With "a" shown and "c" settling, a
      // query that leaves "a" and "b" cancels the timer and keeps "a" on screen.
      if (preview.settling && !matches.includes(preview.settling.id)) {
        return { state: { ...state, query, activeId, preview: { kind: "active", id: preview.id } }, effects: [{ type: "timer.cancel" }] }
      }
      return same ? unchanged(state) : { state: { ...state, query, activeId }, effects: [] }
  }
}

/** Read-outs of the picker's state. */
export const pickerIsOpen = (state: ThemePickerState): boolean => state.status === "open"
export const pickerQuery = (state: ThemePickerState): string => (state.status === "open" ? state.query : "")
export const pickerActiveId = (state: ThemePickerState): string => (state.status === "open" ? state.activeId : "")
export const pickerNavSource = (state: ThemePickerState): PickerNavSource => (state.status === "open" ? state.navSource : "init")

/** The themes that match the trimmed query; every theme when it is empty. */
export function filterThemes<T>(themes: ReadonlyArray<T>, query: string, matches: (theme: T, query: string) => boolean): T[] {
  const trimmed = query.trim()
  // Gives a new array in both cases, so a caller may reorder the result without touching `themes`.
  return trimmed === "" ? [...themes] : themes.filter((theme) => matches(theme, trimmed))
}

/** A theme matches when every word of the query is found in its name or id, ignoring case. */
export const themeMatches = (theme: { readonly id: string; readonly name: string }, query: string): boolean => {
  const haystack = `${theme.name} ${theme.id}`.toLowerCase()
  // Words may come in any order and match parts of words: "dark no" finds a theme named "Nord
  // Dark". A query without words matches every theme, since `every` holds for an empty list.
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== "")
    .every((word) => haystack.includes(word))
}
