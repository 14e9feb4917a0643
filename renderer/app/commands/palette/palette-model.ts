// The command palette's model: its items and their matching, type order and groups, the
// machine that queries several sources at once, the debounced session search, the preview of
// highlighted entries and the settings source.

import { noEffects, type Step } from "@quarvel/client/runner"

export type PaletteItemType = "command" | "session" | "setting" | "file"

export interface PaletteCommand {
  readonly id: string
  readonly title: string
  readonly description?: string
  readonly keywords?: ReadonlyArray<string>
  readonly keybind?: string
  readonly category?: string
  readonly hidden?: boolean
  readonly disabled?: boolean
  readonly run: () => void
}

/**
 * When turned into a palette item, `page` serves as the description. Entries with `entity` set are
 * left out of the palette's settings results.
 */
export interface SettingsEntry {
  readonly id: string
  readonly title: string
  readonly page: string
  readonly keywords?: ReadonlyArray<string>
  readonly entity?: boolean
}

/**
 * One flat shape for rows of all types. `type` does not narrow the optional fields, so readers
 * have to check `option`, `setting` or `path` for undefined. The converters below prefix ids with
 * the type, which keeps a command and a setting with the same raw id apart when items are
 * deduplicated.
 */
export interface PaletteItem {
  readonly id: string
  readonly type: PaletteItemType
  readonly title: string
  readonly description?: string
  readonly category?: string
  readonly keywords?: ReadonlyArray<string>
  readonly keybind?: string
  readonly path?: string
  readonly sessionID?: string
  readonly server?: string
  readonly updated?: number
  readonly option?: PaletteCommand
  readonly setting?: SettingsEntry
}

/**
 * Lower ranks are listed first. The Record type makes the compiler demand a rank for a newly added
 * item type.
 */
export const paletteTypeOrder: Readonly<Record<PaletteItemType, number>> = { command: 0, session: 1, setting: 2, file: 3 }
export const paletteSettingsLimit = 5
export const paletteRowLimit = 5
export const pinnedPaletteCommands: ReadonlyArray<string> = ["session.new", "workspace.new", "session.previous", "session.next"]
export const secondaryPaletteCommands: ReadonlyArray<string> = ["review.toggle"]
/**
 * Travels with each load effect as `timeoutMs`. The reducer keeps no clock itself: whoever runs
 * the effect reports expiry as a "source.timed-out" event.
 */
export const paletteSourceTimeoutMs = 10_000
export const paletteSessionDebounceMs = 150

/**
 * The category is the caller's argument; `command.category` is not read. The command itself stays
 * reachable through `option`, so a chosen row can get at its `run`.
 */
export const toCommandPaletteItem = (command: PaletteCommand, category: string): PaletteItem => ({
  id: `command:${command.id}`,
  type: "command",
  title: command.title,
  description: command.description,
  keywords: command.keywords,
  keybind: command.keybind,
  category,
  option: command,
})

/**
 * The path doubles as title and id, so the same file found twice yields equal ids and collapses in
 * deduplication.
 */
export const toFilePaletteItem = (path: string, category: string): PaletteItem => ({ id: `file:${path}`, type: "file", title: path, category, path })

/**
 * The page is dropped as description when it equals the title, which would show the same words
 * twice.
 */
export const toSettingPaletteItem = (entry: SettingsEntry, category: string): PaletteItem => ({
  id: `setting:${entry.id}`,
  type: "setting",
  title: entry.title,
  description: entry.page === entry.title ? undefined : entry.page,
  category,
  setting: entry,
})

/**
 * Sessions form one group whatever their category, while other types split by category. Keeping
 * the type in the key separates a command category "Settings" from the settings group; an item
 * without a category gets a key such as "command:".
 */
export const paletteGroupKey = (item: PaletteItem): string => (item.type === "session" ? "session" : `${item.type}:${item.category ?? ""}`)

/**
 * Plain substring search over several fields. A query of nothing but spaces matches each item, so
 * an untouched palette is not filtered.
 */
export const paletteItemMatches = (item: PaletteItem, query: string): boolean => {
  const q = query.trim().toLowerCase()
  if (q === "") return true
  // A session's category is left out so that a word like "recent" finds sessions by their own text
  // and not by the heading they sit under. Absent fields remain as undefined and are skipped
  // below.
  const fields = [item.title, item.description, item.type === "session" ? undefined : item.category, ...(item.keywords ?? []), item.path, item.sessionID]
  return fields.some((field) => field !== undefined && field.toLowerCase().includes(q))
}

/**
 * The first item with a given id wins and the order is kept, so callers put the copy they prefer
 * in front.
 */
export const dedupePaletteItems = (items: ReadonlyArray<PaletteItem>): PaletteItem[] => {
  const seen = new Set<string>()
  return items.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)))
}

/** Groups items by group key, groups in type order and then first occurrence. */
export const groupPaletteItems = (items: ReadonlyArray<PaletteItem>): Array<{ key: string; label: string; items: PaletteItem[] }> => {
  // `type` and `first` are needed for sorting only and are stripped from the result. The label
  // comes from the first item of a group, which matters for sessions, whose categories may differ
  // within the one group.
  const groups = new Map<string, { key: string; label: string; type: PaletteItemType; first: number; items: PaletteItem[] }>()
  items.forEach((item, index) => {
    const key = paletteGroupKey(item)
    const group = groups.get(key)
    if (group) group.items.push(item)
    else groups.set(key, { key, label: item.category ?? "", type: item.type, first: index, items: [item] })
  })
  // Equal ranks subtract to 0, and `||` then falls through to the position of each group's first
  // item. With command groups first seen at 1 and 3 and a file group at 0, the order is 1, 3, 0.
  return [...groups.values()]
    .sort((a, b) => paletteTypeOrder[a.type] - paletteTypeOrder[b.type] || a.first - b.first)
    .map(({ key, label, items: list }) => ({ key, label, items: list }))
}

// Settings source.

export const settingsPaletteItems = <E extends SettingsEntry>(
  entries: ReadonlyArray<E>,
  query: string,
  match: (entries: ReadonlyArray<E>, q: string) => E[],
  category: string,
): PaletteItem[] => {
  // The matcher receives this normalised form, not the raw query. An empty query makes every title
  // a prefix match, so the result is then simply the first five entries the matcher returns.
  const q = query.trim().toLocaleLowerCase()
  // Entities are removed before matching, so they cannot use up places under the limit.
  const matched = match(
    entries.filter((entry) => !entry.entity),
    q,
  )
  // Two complementary filters keep the matcher's own order inside each half.
  const starts = matched.filter((entry) => entry.title.toLocaleLowerCase().startsWith(q))
  const rest = matched.filter((entry) => !entry.title.toLocaleLowerCase().startsWith(q))
  // The cut comes after joining, so a title that merely contains the query appears only when
  // prefix matches leave room.
  return [...starts, ...rest].slice(0, paletteSettingsLimit).map((entry) => toSettingPaletteItem(entry, category))
}

// Source queries.

export interface SourceSettled {
  /**
   * The query these items answer. While a source is loading it can lag behind the query of the
   * whole state.
   */
  readonly query: string
  readonly items: ReadonlyArray<PaletteItem>
}

/**
 * Only a loading source has an attempt, since that is the only time an answer is awaited.
 * `settled` is the outcome of the last finished load and `seen` accumulates items over earlier
 * queries; both are carried through a reload.
 */
export type PaletteSource =
  | { readonly status: "loading"; readonly attempt: number; readonly settled: SourceSettled; readonly seen: ReadonlyArray<PaletteItem> }
  | { readonly status: "ready" | "failed"; readonly settled: SourceSettled; readonly seen: ReadonlyArray<PaletteItem> }

/**
 * `count` is needed just until the first query creates the sources. `issued` is the highest
 * attempt number handed out so far, across all of them.
 */
export type PaletteSourcesState =
  | { readonly status: "uninitialized"; readonly count: number }
  | { readonly status: "active"; readonly query: string; readonly issued: number; readonly sources: ReadonlyArray<PaletteSource> }
  | { readonly status: "disposed" }

/**
 * Outcomes name both the source and the attempt, because the index alone could not tell a current
 * answer from one to an earlier query.
 */
export type PaletteSourcesEvent =
  | { readonly type: "query.changed"; readonly query: string }
  | { readonly type: "source.resolved"; readonly index: number; readonly attempt: number; readonly items: ReadonlyArray<PaletteItem> }
  | { readonly type: "source.failed"; readonly index: number; readonly attempt: number }
  | { readonly type: "source.timed-out"; readonly index: number; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * Requests for the caller to carry out; the reducer performs none of them. An abort needs no
 * index, as attempt numbers are not shared between sources.
 */
export type PaletteSourcesEffect =
  | { readonly type: "source.load"; readonly index: number; readonly attempt: number; readonly query: string; readonly timeoutMs: number }
  | { readonly type: "source.abort"; readonly attempt: number }

/**
 * Creates no sources and starts no load; both wait for the first "query.changed", which may carry
 * an empty query.
 */
export const initPaletteSources = (count: number): PaletteSourcesState => ({ status: "uninitialized", count })
/**
 * Can be true together with the failure check below, when one source has failed and another is
 * still running.
 */
export const isPaletteLoading = (state: PaletteSourcesState): boolean => state.status === "active" && state.sources.some((s) => s.status === "loading")
export const hasPaletteFailure = (state: PaletteSourcesState): boolean => state.status === "active" && state.sources.some((s) => s.status === "failed")
export const paletteSourceStates = (state: PaletteSourcesState): ReadonlyArray<PaletteSource> => (state.status === "active" ? state.sources : [])

/**
 * Shared by all sources as their starting outcome, hence frozen.
 */
const emptySettled: SourceSettled = Object.freeze({ query: "", items: Object.freeze([]) })

/**
 * A new query restarts all sources together, after which each one settles on its own. Events that
 * do not apply return the same state object and no effects, so callers can detect "nothing
 * changed" by identity.
 */
export const reducePaletteSources = (
  state: PaletteSourcesState,
  event: PaletteSourcesEvent,
): Step<PaletteSourcesState, PaletteSourcesEffect> => {
  // Disposal is final: a late answer or another query cannot start loads again.
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") {
    const effects: PaletteSourcesEffect[] = []
    // Only loads in flight need stopping; ready and failed sources hold no attempt.
    if (state.status === "active")
      for (const source of state.sources) if (source.status === "loading") effects.push({ type: "source.abort", attempt: source.attempt })
    return { state: { status: "disposed" }, effects }
  }
  if (event.type === "query.changed") {
    // Repeating the current query is no retry: a failed source stays failed until the query text
    // changes.
    if (state.status === "active" && state.query === event.query) return { state, effects: noEffects }
    // The initial "ready" status lasts only within this call. It keeps the abort loop from finding
    // anything on the first query, and the map below replaces it with "loading".
    const base: ReadonlyArray<PaletteSource> =
      state.status === "active" ? state.sources : Array.from({ length: state.count }, () => ({ status: "ready" as const, settled: emptySettled, seen: [] }))
    const issued = state.status === "active" ? state.issued : 0
    const effects: PaletteSourcesEffect[] = []
    for (const source of base) if (source.status === "loading") effects.push({ type: "source.abort", attempt: source.attempt })
    // Numbers continue from the last one issued: after three sources used 1 to 3, the next query
    // gives them 4, 5 and 6. The old outcome and seen items stay available until the new answer
    // arrives.
    const sources = base.map((source, index): PaletteSource => ({ status: "loading", attempt: issued + index + 1, settled: source.settled, seen: source.seen }))
    // The cast is needed because the map is typed as the whole union, although each source was
    // just made "loading". Loads are added after the aborts, so the old attempts are given up
    // first.
    sources.forEach((source, index) =>
      effects.push({ type: "source.load", index, attempt: (source as { attempt: number }).attempt, query: event.query, timeoutMs: paletteSourceTimeoutMs }),
    )
    return { state: { status: "active", query: event.query, issued: issued + base.length, sources }, effects }
  }
  if (state.status !== "active") return { state, effects: noEffects }
  const source = state.sources[event.index]
  // Drops answers for an unknown index, a source that has already settled, or an attempt replaced
  // by a newer query. Without the attempt check, a slow answer to "a" could be recorded as the
  // result for "ab".
  if (!source || source.status !== "loading" || source.attempt !== event.attempt) return { state, effects: noEffects }
  let next: PaletteSource
  const effects: PaletteSourcesEffect[] = []
  if (event.type === "source.resolved") {
    let seen = source.seen
    // Fresh items go first so that deduplication keeps their copy over the older one: x, y
    // followed by y, z gives y, z, x. Answers to the empty query settle the source but are not
    // added to the seen items.
    if (state.query !== "" && event.items.length > 0) seen = dedupePaletteItems([...event.items, ...source.seen])
    next = { status: "ready", settled: { query: state.query, items: event.items }, seen }
  } else {
    // Failure clears the settled items under the current query but keeps those seen earlier.
    next = { status: "failed", settled: { query: state.query, items: [] }, seen: source.seen }
    // A timed-out load may still be running and has to be stopped, whereas one that reported
    // failure has already ended.
    if (event.type === "source.timed-out") effects.push({ type: "source.abort", attempt: event.attempt })
  }
  // The other source objects are reused, so one source settling leaves its neighbours identical.
  return { state: { ...state, sources: state.sources.map((s, i) => (i === event.index ? next : s)) }, effects }
}

// Session search.

export interface PaletteSession {
  readonly id: string
  readonly title: string
  readonly server?: string
  readonly updated?: number
}

/**
 * `loaded` passes through each transition, disposal included. `issued` is kept while idle so that
 * numbers are not reused, and `query` is stored because the fetch starts later than the request.
 */
export type SessionSearchState =
  | { readonly status: "idle"; readonly issued: number; readonly loaded: ReadonlyArray<PaletteSession> }
  | { readonly status: "debouncing" | "loading"; readonly issued: number; readonly attempt: number; readonly query: string; readonly loaded: ReadonlyArray<PaletteSession> }
  | { readonly status: "disposed"; readonly loaded: ReadonlyArray<PaletteSession> }

export type SessionSearchEvent =
  | { readonly type: "search.requested"; readonly query: string; readonly delayMs: number }
  | { readonly type: "search.aborted"; readonly attempt: number }
  | { readonly type: "debounce.fired"; readonly attempt: number }
  | { readonly type: "fetch.failed"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "fetch.succeeded"; readonly attempt: number; readonly sessions: ReadonlyArray<PaletteSession> }
  | { readonly type: "disposed" }

/**
 * An attempt that ends does so through exactly one of resolve, reject or cancel, so a caller
 * waiting on it is answered once.
 */
export type SessionSearchEffect =
  | { readonly type: "debounce.start"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "fetch.start"; readonly attempt: number; readonly query: string }
  | { readonly type: "attempt.resolve"; readonly attempt: number; readonly query: string; readonly sessions: ReadonlyArray<PaletteSession> }
  | { readonly type: "attempt.reject"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "attempt.cancel"; readonly attempt: number }

export const initialSessionSearchState: SessionSearchState = Object.freeze({ status: "idle", issued: 0, loaded: Object.freeze([]) })

/**
 * Known sessions are replaced where they stand and new ones appended: a, b merged with a newer b
 * and c gives a, new b, c. The index also grows during the loop, so a duplicate within the fresh
 * list overwrites instead of appearing twice. Sessions missing from the fresh list stay.
 */
const mergeById = (old: ReadonlyArray<PaletteSession>, fresh: ReadonlyArray<PaletteSession>): PaletteSession[] => {
  const out = [...old]
  const index = new Map(out.map((session, i) => [session.id, i]))
  for (const session of fresh) {
    const at = index.get(session.id)
    if (at === undefined) {
      index.set(session.id, out.length)
      out.push(session)
    } else out[at] = session
  }
  return out
}

/**
 * Runs one attempt at a time from request through debounce and fetch back to idle. A newer request
 * replaces the current attempt at whichever stage it is.
 */
export const reducePaletteSessionSearch = (
  state: SessionSearchState,
  event: SessionSearchEvent,
): Step<SessionSearchState, SessionSearchEffect> => {
  if (state.status === "disposed") return { state, effects: noEffects }
  // Prepared up front for the three ways an attempt is given up: disposal, a newer request and an
  // explicit abort. Idle has nothing to cancel.
  const cancel: SessionSearchEffect[] = state.status === "idle" ? [] : [{ type: "attempt.cancel", attempt: state.attempt }]
  if (event.type === "disposed") return { state: { status: "disposed", loaded: state.loaded }, effects: cancel }
  if (event.type === "search.requested") {
    const attempt = state.issued + 1
    return {
      state: { status: "debouncing", issued: attempt, attempt, query: event.query, loaded: state.loaded },
      effects: [...cancel, { type: "debounce.start", attempt, delayMs: event.delayMs }],
    }
  }
  // Events of a replaced or finished attempt stop here, so the cases below deal with the current
  // attempt only.
  if (state.status === "idle" || event.attempt !== state.attempt) return { state, effects: noEffects }
  switch (event.type) {
    case "search.aborted":
      return { state: { status: "idle", issued: state.issued, loaded: state.loaded }, effects: cancel }
    case "debounce.fired":
      // A second firing for the same attempt finds it loading and is ignored, which prevents a
      // double fetch.
      return state.status === "debouncing"
        ? { state: { ...state, status: "loading" }, effects: [{ type: "fetch.start", attempt: state.attempt, query: state.query }] }
        : { state, effects: noEffects }
    case "fetch.failed":
      if (state.status !== "loading") return { state, effects: noEffects }
      return { state: { status: "idle", issued: state.issued, loaded: state.loaded }, effects: [{ type: "attempt.reject", attempt: state.attempt, error: event.error }] }
    case "fetch.succeeded":
      // A result counts only once the fetch has been started; while still debouncing it is
      // ignored.
      if (state.status !== "loading") return { state, effects: noEffects }
      // The waiting caller gets just the sessions of this fetch, while the state keeps the merged
      // list of all fetches so far.
      return {
        state: { status: "idle", issued: state.issued, loaded: mergeById(state.loaded, event.sessions) },
        effects: [{ type: "attempt.resolve", attempt: state.attempt, query: state.query, sessions: event.sessions }],
      }
  }
}

// Preview.

export type PalettePreviewState = { readonly status: "idle" | "committed" | "disposed" } | { readonly status: "previewing"; readonly entryID: string }

/**
 * A highlight without an `entryID` means that no entry is highlighted, and is handled like an
 * entry that cannot be previewed.
 */
export type PalettePreviewEvent =
  | { readonly type: "entry.selected"; readonly entryID: string }
  | { readonly type: "entry.highlighted"; readonly entryID?: string; readonly previewable: boolean }
  | { readonly type: "disposed" }

export type PalettePreviewEffect = { readonly type: "preview.apply"; readonly entryID: string } | { readonly type: "preview.revert" }

export const initialPalettePreviewState: PalettePreviewState = Object.freeze({ status: "idle" })
const revertEffect: PalettePreviewEffect = Object.freeze({ type: "preview.revert" })

/**
 * Keeps at most one preview applied. Each applied preview is later reverted, by moving on,
 * choosing another entry or closing, unless that very entry is selected.
 */
export const reducePalettePreview = (state: PalettePreviewState, event: PalettePreviewEvent): Step<PalettePreviewState, PalettePreviewEffect> => {
  // Both states are final. Disposal after a selection therefore emits no revert, which would undo
  // the choice just made.
  if (state.status === "committed" || state.status === "disposed") return { state, effects: noEffects }
  const previewing = state.status === "previewing" ? state : undefined
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: previewing ? [revertEffect] : noEffects }
  // Selecting the previewed entry leaves its preview in place; selecting "b" while "a" is
  // previewed reverts "a". Applying "b" is not requested here.
  if (event.type === "entry.selected")
    return { state: { status: "committed" }, effects: previewing && previewing.entryID !== event.entryID ? [revertEffect] : noEffects }
  if (event.entryID === undefined || !event.previewable)
    return previewing ? { state: initialPalettePreviewState, effects: [revertEffect] } : { state, effects: noEffects }
  // Highlighting the same entry again must not apply it twice.
  if (previewing?.entryID === event.entryID) return { state, effects: noEffects }
  const apply: PalettePreviewEffect = { type: "preview.apply", entryID: event.entryID }
  // Revert has to come before apply: moving from "a" to "b" undoes "a" and then shows "b", while
  // the reverse order would wipe out "b".
  return { state: { status: "previewing", entryID: event.entryID }, effects: previewing ? [revertEffect, apply] : [apply] }
}

/** Where the palette finds its settings items, and how it opens one. */
export interface SettingsPaletteSource {
  readonly items: (query: string) => PaletteItem[]
  readonly select: (item: PaletteItem) => void
}
