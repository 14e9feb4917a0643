/*
 * Decides what the theme code has to do, without doing any of it: each step returns the next state
 * and a list of effects for the caller to run. initTheme and the events that change something end
 * in `settle`, which compares the wanted theme with the loads, cache and page recorded in the
 * state and emits only the differences. Load results return as events with the attempt number they
 * were issued under, so outdated ones can be told apart. An event without consequence returns the
 * same state object, and after "disposed" every event does.
 */
import { noEffects, type Step } from "@quarvel/client/runner"
import type { ThemeDefinition } from "./definition"

// Theme selection: which theme and colour scheme are committed or previewed, which built-in
// theme files are loading, what the local-storage cache holds and what was applied to the page.

export type ThemeMode = "light" | "dark"
/**
 * "system" is a choice of its own, not a mode: resolvedMode turns it into light or dark through
 * `systemMode`.
 */
export type ColorScheme = "system" | ThemeMode

export const DEFAULT_THEME_ID = "qv-2"
export const LEGACY_THEME_ID = "ql-2"
export const THEME_LOAD_TIMEOUT_MS = 5_000

/**
 * "ql-2" becomes "qv-2"; other ids pass unchanged. The reducer does not call this, so ids must be
 * mapped before they reach it.
 */
export const migrateThemeId = (id: string): string => (id === LEGACY_THEME_ID ? DEFAULT_THEME_ID : id)

/**
 * Null, an empty text or an unknown word all mean "system".
 */
export const normalizeColorScheme = (text: string | null | undefined): ColorScheme => (text === "light" || text === "dark" ? text : "system")

/**
 * What the page was last told to show. "theme" keeps the record itself, so a new record under the
 * same id counts as a change; "preload" means that the id had no record and only mode and scheme
 * were announced.
 */
export type AppliedTheme =
  | { readonly kind: "theme"; readonly id: string; readonly theme: ThemeDefinition; readonly mode: ThemeMode; readonly scheme: ColorScheme }
  | { readonly kind: "preload"; readonly id: string; readonly mode: ThemeMode; readonly scheme: ColorScheme }

/**
 * "unknown" is the starting value: storage may hold something from an earlier run, so it differs
 * from "cleared" and can still lead to a clear-cache effect.
 */
export type ThemeCache = { readonly status: "unknown" } | { readonly status: "cached"; readonly id: string; readonly theme: ThemeDefinition } | { readonly status: "cleared" }

/**
 * An absent field is not previewed and follows the committed value.
 */
export interface ThemePreview {
  readonly themeId?: string
  readonly scheme?: ColorScheme
}

/**
 * Never changed in place: settle and the reducer compare objects by identity to find out whether
 * something happened.
 */
export interface ThemeState {
  readonly status: "committed" | "previewing" | "disposed"
  readonly committed: { readonly themeId: string; readonly scheme: ColorScheme }
  /**
   * Present only while the status is "previewing"; withPreview keeps the two in step.
   */
  readonly preview?: ThemePreview
  readonly systemMode: ThemeMode
  /**
   * While pending, an id nobody knows yet may still be registered, so it is not replaced by the
   * default.
   */
  readonly registration: "pending" | "settled"
  /**
   * Records by id. The default is there from the start and cannot be unregistered, so a fallback
   * can be shown at once.
   */
  readonly themes: Readonly<Record<string, ThemeDefinition>>
  /**
   * Attempt number by theme id. A timed-out load stays here so that its late answer still counts.
   */
  readonly loads: Readonly<Record<string, number>>
  /**
   * Ids whose load failed or timed out; they are not requested again until the mark is removed.
   */
  readonly failed: Readonly<Record<string, true>>
  /**
   * The last attempt number given out. It only grows, so an old answer cannot match a newer load.
   */
  readonly issued: number
  readonly applied?: AppliedTheme
  readonly cached: ThemeCache
}

export type ThemeEvent =
  | { readonly type: "theme.selected"; readonly id: string }
  | { readonly type: "scheme.selected"; readonly scheme: ColorScheme }
  | { readonly type: "preview.theme"; readonly id: string }
  | { readonly type: "preview.scheme"; readonly scheme: ColorScheme }
  | { readonly type: "preview.committed" }
  | { readonly type: "preview.cancelled" }
  | { readonly type: "theme.registered"; readonly theme: ThemeDefinition }
  | { readonly type: "theme.unregistered"; readonly theme: ThemeDefinition }
  | { readonly type: "settled" }
  | { readonly type: "themes.preload" }
  | { readonly type: "theme.loaded"; readonly id: string; readonly attempt: number; readonly theme: ThemeDefinition }
  | { readonly type: "theme.load.failed"; readonly id: string; readonly attempt: number }
  | { readonly type: "theme.load.timed-out"; readonly id: string; readonly attempt: number }
  | { readonly type: "system.mode.changed"; readonly mode: ThemeMode }
  | { readonly type: "storage.theme.changed"; readonly id: string }
  | { readonly type: "storage.scheme.changed"; readonly scheme: ColorScheme }
  | { readonly type: "disposed" }

/**
 * Plain data, to be run in the order of the list.
 */
export type ThemeEffect =
  | { readonly type: "persist-theme"; readonly id: string }
  | { readonly type: "persist-scheme"; readonly scheme: ColorScheme }
  | { readonly type: "warn-missing-theme"; readonly id: string }
  | { readonly type: "load-theme"; readonly id: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "cancel-load-timer"; readonly attempt: number }
  | { readonly type: "cancel-all-loads" }
  | { readonly type: "cache-theme"; readonly id: string; readonly theme: ThemeDefinition }
  | { readonly type: "clear-cache" }
  | { readonly type: "apply-theme"; readonly id: string; readonly theme: ThemeDefinition; readonly mode: ThemeMode; readonly scheme: ColorScheme }
  | { readonly type: "notify-applied"; readonly mode: ThemeMode; readonly scheme: ColorScheme }

type Result = Step<ThemeState, ThemeEffect>
type BuiltinIds = ReadonlySet<string>

const unchanged = (state: ThemeState): Result => ({ state, effects: noEffects })

// Views.

export function effectiveThemeId(state: ThemeState, builtinIds: BuiltinIds): string {
  // A theme with a record is shown even if it is not built in.
  const n = state.committed.themeId
  if (n === DEFAULT_THEME_ID || state.themes[n]) return n
  // A built-in theme still loading keeps its id, so the default is not painted in between; after a
  // failure or time-out the default stands in.
  if (builtinIds.has(n)) return state.failed[n] ? DEFAULT_THEME_ID : n
  return state.registration === "pending" ? n : DEFAULT_THEME_ID
}

/**
 * Gives an empty preview when there is none, so callers can fall back with `??`.
 */
const previewOf = (state: ThemeState): ThemePreview => (state.status === "previewing" && state.preview ? state.preview : {})

/**
 * The previewed id wins even before its record has arrived.
 */
export const displayedThemeId = (state: ThemeState, builtinIds: BuiltinIds): string => previewOf(state).themeId ?? effectiveThemeId(state, builtinIds)
export const activeScheme = (state: ThemeState): ColorScheme => previewOf(state).scheme ?? state.committed.scheme
export const committedScheme = (state: ThemeState): ColorScheme => state.committed.scheme
export const resolvedMode = (state: ThemeState): ThemeMode => {
  const scheme = activeScheme(state)
  return scheme === "system" ? state.systemMode : scheme
}
/**
 * A timed-out load is still listed in `loads` but no longer counts as pending.
 */
export const hasPendingLoads = (state: ThemeState): boolean => Object.keys(state.loads).some((id) => !state.failed[id])

// Helpers.

const isKnownTheme = (state: ThemeState, id: string, builtinIds: BuiltinIds) => id === DEFAULT_THEME_ID || builtinIds.has(id) || state.themes[id] !== undefined

/**
 * The single place that sets or ends a preview. With both fields absent the key is removed and the
 * status returns to "committed", so an empty preview never counts as previewing.
 */
function withPreview(state: ThemeState, preview: ThemePreview): ThemeState {
  const { preview: _dropped, ...rest } = state
  if (preview.themeId === undefined && preview.scheme === undefined) return { ...rest, status: "committed" }
  return { ...rest, status: "previewing", preview }
}

/**
 * Returns the same map when there is nothing to remove, which keeps identity comparisons
 * meaningful.
 */
function without<T>(map: Readonly<Record<string, T>>, ids: ReadonlyArray<string>): Readonly<Record<string, T>> {
  if (!ids.some((id) => id in map)) return map
  const copy = { ...map }
  for (const id of ids) delete copy[id]
  return copy
}

/**
 * Makes failed ids loadable again. The entry in `loads` goes too, so the late answer of a
 * timed-out attempt is ignored once a new one is issued; loads that have not failed go on
 * untouched.
 */
function clearFailures(state: ThemeState, ids: ReadonlyArray<string>): ThemeState {
  const failedIds = ids.filter((id) => state.failed[id])
  if (failedIds.length === 0) return state
  return { ...state, failed: without(state.failed, failedIds), loads: without(state.loads, failedIds) }
}

/**
 * Appends to the caller's list of effects and returns the state with the new attempts entered, so
 * both results must be used together.
 */
function requestLoads(state: ThemeState, ids: ReadonlyArray<string | undefined>, builtinIds: BuiltinIds, effects: ThemeEffect[]): ThemeState {
  let next = state
  const seen = new Set<string>()
  for (const id of ids) {
    if (id === undefined || seen.has(id)) continue
    seen.add(id)
    // Skips what needs no file, has no file, is already here, has failed or is on its way. The
    // failure check keeps a broken file from being requested again after every event.
    if (id === DEFAULT_THEME_ID || !builtinIds.has(id) || next.themes[id] || next.failed[id] || id in next.loads) continue
    // With `issued` at 3 the next load is attempt 4, and its answer must bring back 4.
    const attempt = next.issued + 1
    next = { ...next, issued: attempt, loads: { ...next.loads, [id]: attempt } }
    effects.push({ type: "load-theme", id, attempt, timeoutMs: THEME_LOAD_TIMEOUT_MS })
  }
  return next
}

/**
 * Brings loads, cache and page in line with the state. The order counts: a hopeless preview goes
 * before loads are requested, and the page comes last because it depends on the preview that
 * remains. The leading effects stay in front.
 */
function settle(input: ThemeState, leading: ReadonlyArray<ThemeEffect>, builtinIds: BuiltinIds): Result {
  const effects: ThemeEffect[] = [...leading]
  let state = input
  // a. A preview theme that can no longer come is dropped.
  const preview = previewOf(state)
  // Applies to a previewed theme that was unregistered or whose file failed. Unlike a committed
  // id, a preview does not wait for pending registrations.
  if (
    preview.themeId !== undefined &&
    preview.themeId !== DEFAULT_THEME_ID &&
    !state.themes[preview.themeId] &&
    !(builtinIds.has(preview.themeId) && !state.failed[preview.themeId])
  ) {
    // Only the theme is dropped; a previewed scheme stays.
    const { themeId: _dropped, ...rest } = preview
    state = withPreview(state, rest)
  }
  // b. Loads for the committed theme, then the previewed one.
  state = requestLoads(state, [state.committed.themeId, previewOf(state).themeId], builtinIds, effects)
  // c. The local-storage cache follows the committed theme.
  const n = state.committed.themeId
  const record = state.themes[n]
  // The default theme is not cached; selecting it clears the cache in the other branch.
  if (record && n !== DEFAULT_THEME_ID) {
    const cached = state.cached
    // Compares the record by identity, so a theme registered anew under the same id is cached
    // again.
    if (!(cached.status === "cached" && cached.id === n && cached.theme === record)) {
      state = { ...state, cached: { status: "cached", id: n, theme: record } }
      effects.push({ type: "cache-theme", id: n, theme: record })
    }
  } else {
    const cached = state.cached
    const mayStillCome = n !== DEFAULT_THEME_ID && (builtinIds.has(n) || state.registration === "pending")
    // Keeps the stored copy while the committed theme may still arrive, unless it is known to
    // belong to another. With nord cached and dracula committed but still loading, the copy is
    // cleared; an unknown copy is left alone.
    const keep = mayStillCome && (cached.status !== "cached" || cached.id === n)
    if (!keep && cached.status !== "cleared") {
      state = { ...state, cached: { status: "cleared" } }
      effects.push({ type: "clear-cache" })
    }
  }
  // d. The page shows the displayed theme.
  const id = displayedThemeId(state, builtinIds)
  const scheme = activeScheme(state)
  const mode = resolvedMode(state)
  const shown = state.themes[id]
  const applied = state.applied
  if (shown) {
    // Id, record, mode and scheme must all match to skip the effect. Going from "system" to "dark"
    // on a dark system still applies, because the scheme differs.
    if (!(applied?.kind === "theme" && applied.id === id && applied.theme === shown && applied.mode === mode && applied.scheme === scheme)) {
      state = { ...state, applied: { kind: "theme", id, theme: shown, mode, scheme } }
      effects.push({ type: "apply-theme", id, theme: shown, mode, scheme })
    }
  } else if (!builtinIds.has(id) && !(applied?.kind === "preload" && applied.id === id && applied.mode === mode && applied.scheme === scheme)) {
    // Reached only for an id that is not built in. For a built-in theme without a record nothing
    // is sent, and the page keeps what it shows until the load is answered.
    state = { ...state, applied: { kind: "preload", id, mode, scheme } }
    effects.push({ type: "notify-applied", mode, scheme })
  }
  // Keeps the identity of an untouched state, so callers can compare with `===`.
  if (state === input && effects.length === 0) return unchanged(input)
  return { state, effects: effects.length === 0 ? noEffects : effects }
}

export interface ThemeInit {
  readonly themeId: string
  readonly scheme: ColorScheme
  readonly systemMode: ThemeMode
  readonly defaultTheme: ThemeDefinition
  readonly builtinIds: BuiltinIds
}

/**
 * Registration starts as pending and the cache as unknown; settle then works out the first
 * effects, such as the load of a stored built-in theme.
 */
export function initTheme(init: ThemeInit): Result {
  const state: ThemeState = {
    status: "committed",
    committed: { themeId: init.themeId, scheme: init.scheme },
    systemMode: init.systemMode,
    registration: "pending",
    themes: { [DEFAULT_THEME_ID]: init.defaultTheme },
    loads: {},
    failed: {},
    issued: 0,
    cached: { status: "unknown" },
  }
  return settle(state, noEffects, init.builtinIds)
}

export function reduceTheme(state: ThemeState, event: ThemeEvent, builtinIds: BuiltinIds): Result {
  // Late load results and storage events after the end have no effect.
  if (state.status === "disposed") return unchanged(state)
  const preview = previewOf(state)
  switch (event.type) {
    case "theme.selected": {
      const id = event.id
      // The unknown id is neither committed nor persisted, and the state object stays the same.
      if (!isKnownTheme(state, id, builtinIds)) return { state, effects: [{ type: "warn-missing-theme", id }] }
      // Selecting the committed theme again still goes on when its load failed, which retries it,
      // or when another theme is being previewed, which ends that preview.
      if (state.committed.themeId === id && !state.failed[id] && preview.themeId === undefined) return unchanged(state)
      // Choosing a theme ends only the theme half of a preview; a previewed scheme remains.
      const { themeId: _dropped, ...rest } = preview
      const next = withPreview(clearFailures(state, [id]), rest)
      return settle({ ...next, committed: { ...next.committed, themeId: id } }, [{ type: "persist-theme", id }], builtinIds)
    }
    case "scheme.selected": {
      if (state.committed.scheme === event.scheme && preview.scheme === undefined) return unchanged(state)
      // The mirror case: a previewed theme survives the choice of a scheme.
      const { scheme: _dropped, ...rest } = preview
      const next = withPreview(state, rest)
      return settle({ ...next, committed: { ...next.committed, scheme: event.scheme } }, [{ type: "persist-scheme", scheme: event.scheme }], builtinIds)
    }
    case "preview.theme": {
      const id = event.id
      if (id === "" || !isKnownTheme(state, id, builtinIds) || (preview.themeId === id && !state.failed[id])) return unchanged(state)
      // Merges into the running preview, so a previewed scheme is kept. A failed load is cleared
      // first, or settle would drop the preview at once.
      return settle(withPreview(clearFailures(state, [id]), { ...preview, themeId: id }), noEffects, builtinIds)
    }
    case "preview.scheme":
      if (preview.scheme === event.scheme) return unchanged(state)
      return settle(withPreview(state, { ...preview, scheme: event.scheme }), noEffects, builtinIds)
    case "preview.committed": {
      if (state.status !== "previewing") return unchanged(state)
      const leading: ThemeEffect[] = []
      // Only the previewed halves are written; the other stored value is left untouched.
      if (preview.themeId !== undefined) leading.push({ type: "persist-theme", id: preview.themeId })
      if (preview.scheme !== undefined) leading.push({ type: "persist-scheme", scheme: preview.scheme })
      const next = withPreview(state, {})
      // The page usually needs no new paint here, since the committed values become those already
      // displayed.
      return settle(
        { ...next, committed: { themeId: preview.themeId ?? state.committed.themeId, scheme: preview.scheme ?? state.committed.scheme } },
        leading,
        builtinIds,
      )
    }
    case "preview.cancelled":
      if (state.status !== "previewing") return unchanged(state)
      return settle(withPreview(state, {}), noEffects, builtinIds)
    case "theme.registered": {
      const theme = event.theme
      if (state.themes[theme.id] === theme) return unchanged(state)
      // Another record under the same id replaces the earlier one, and a registered record makes
      // an earlier load failure irrelevant.
      return settle({ ...state, themes: { ...state.themes, [theme.id]: theme }, failed: without(state.failed, [theme.id]) }, noEffects, builtinIds)
    }
    case "theme.unregistered": {
      const theme = event.theme
      // Only the very object that is registered can be removed, so a late removal of a replaced
      // record does not take its successor away.
      if (theme.id === DEFAULT_THEME_ID || state.themes[theme.id] !== theme) return unchanged(state)
      // The committed id stays, so the theme returns if it is registered again; until then
      // effectiveThemeId decides what is shown.
      return settle({ ...state, themes: without(state.themes, [theme.id]) }, noEffects, builtinIds)
    }
    case "settled":
      if (state.registration === "settled") return unchanged(state)
      // From here on a committed id that is neither built in nor registered falls back to the
      // default.
      return settle({ ...state, registration: "settled" }, noEffects, builtinIds)
    case "themes.preload": {
      // Leaves out themes that are loaded or on their way, but takes failed ones again, even those
      // still listed in `loads` after a time-out.
      const ids = [...builtinIds].filter((id) => id !== DEFAULT_THEME_ID && !state.themes[id] && (!(id in state.loads) || state.failed[id]))
      if (ids.length === 0) return unchanged(state)
      const effects: ThemeEffect[] = []
      // The failures must go first, because requestLoads skips failed ids.
      const next = requestLoads(clearFailures(state, ids), ids, builtinIds, effects)
      // The new attempts are already in the state, so settle does not request the same files
      // twice.
      return settle(next, effects, builtinIds)
    }
    case "theme.loaded":
      // An answer counts only for the attempt registered now: with attempt 4 running, a late
      // answer to attempt 2 is ignored.
      if (state.loads[event.id] !== event.attempt) return unchanged(state)
      // Also clears the failure mark, so a theme that arrives after its time-out replaces the
      // default shown meanwhile.
      return settle(
        { ...state, loads: without(state.loads, [event.id]), failed: without(state.failed, [event.id]), themes: { ...state.themes, [event.id]: event.theme } },
        [{ type: "cancel-load-timer", attempt: event.attempt }],
        builtinIds,
      )
    case "theme.load.failed":
      if (state.loads[event.id] !== event.attempt) return unchanged(state)
      // The failure mark must be set in the same step as the load is removed; otherwise settle
      // would request the file again immediately.
      return settle(
        { ...state, loads: without(state.loads, [event.id]), failed: { ...state.failed, [event.id]: true } },
        [{ type: "cancel-load-timer", attempt: event.attempt }],
        builtinIds,
      )
    case "theme.load.timed-out":
      // The load stays registered, so its answer is still accepted later. The timer has already
      // run out, so no effect cancels it.
      if (state.loads[event.id] !== event.attempt || state.failed[event.id]) return unchanged(state)
      return settle({ ...state, failed: { ...state.failed, [event.id]: true } }, noEffects, builtinIds)
    case "system.mode.changed":
      if (state.systemMode === event.mode) return unchanged(state)
      // Recorded under a fixed scheme as well. The resolved mode is then the same, so nothing is
      // applied, but a later return to "system" uses the current value.
      return settle({ ...state, systemMode: event.mode }, noEffects, builtinIds)
    case "storage.theme.changed": {
      const id = event.id
      // Nothing is persisted, since the value came from storage. An id not known here is accepted
      // without a warning and resolved by effectiveThemeId.
      if (id === "" || (state.committed.themeId === id && !state.failed[id])) return unchanged(state)
      const next = clearFailures(state, [id])
      return settle({ ...next, committed: { ...next.committed, themeId: id } }, noEffects, builtinIds)
    }
    case "storage.scheme.changed":
      if (state.committed.scheme === event.scheme) return unchanged(state)
      // A previewed scheme still wins, so the page may stay as it is until the preview ends.
      return settle({ ...state, committed: { ...state.committed, scheme: event.scheme } }, noEffects, builtinIds)
    case "disposed": {
      const { preview: _dropped, ...rest } = state
      const hadLoads = Object.keys(state.loads).length > 0
      // Emptying `loads` and the single cancel effect belong together: no attempt stays registered
      // after the end. Without running loads there is nothing to cancel.
      return { state: { ...rest, status: "disposed", loads: {} }, effects: hadLoads ? [{ type: "cancel-all-loads" }] : noEffects }
    }
  }
}
