/*
 * Connects the pure theme reducer to the browser for the components under ThemeProvider. Context
 * methods, system colour changes, storage events and finished loads all become events for one
 * runner; the reducer answers with a new state and effects, and `execute` carries those out,
 * sending load results back as further events. The state reaches components through a Solid signal
 * that subscribes to the runner. Set-up order matters: the subscription comes before the start
 * effects, and those come before the "settled" event.
 */
import { createRunner } from "@quarvel/client/runner"
import { createContext, createSignal, onCleanup, useContext, type Accessor, type JSX } from "solid-js"
import { defaultTheme } from "./default-theme"
import type { ThemeDefinition } from "./definition"
import { builtinThemeIdSet, builtinThemeIds, builtinThemeNames, loadBuiltinTheme } from "./registry"
import { applyTheme, cacheThemeCss, clearThemeCssCache, readStorage, ThemeStorageKeys, writeStorage } from "./theme-css"
import {
  DEFAULT_THEME_ID,
  activeScheme,
  displayedThemeId,
  initTheme,
  migrateThemeId,
  normalizeColorScheme,
  reduceTheme,
  resolvedMode,
  type ColorScheme,
  type ThemeEffect,
  type ThemeEvent,
  type ThemeMode,
  type ThemeState,
} from "./theme-machine"
import { createTimers } from "../timers/timers"

// The page's theme: one selection machine per page, its effects carried out on the document,
// the local-storage cache, the system's colour scheme and other windows' choices.

export const systemColorMode = (): ThemeMode => {
  // Without matchMedia the optional chain gives undefined, which counts as light; a call that
  // throws gives light as well.
  try {
    return globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches ? "dark" : "light"
  } catch {
    return "light"
  }
}

export interface ThemeContextValue {
  readonly mode: Accessor<ThemeMode>
  readonly themeId: Accessor<string>
  readonly committedThemeId: Accessor<string>
  readonly scheme: Accessor<ColorScheme>
  readonly state: Accessor<ThemeState>
  /** Built-in ids with their display names, the default first. */
  readonly themes: ReadonlyArray<{ readonly id: string; readonly name: string }>
  /** Commits a theme once its file has loaded and validated; a broken file leaves the current theme. */
  select(id: string): Promise<boolean>
  selectScheme(scheme: ColorScheme): void
  preview(id: string): void
  previewScheme(scheme: ColorScheme): void
  commitPreview(): void
  cancelPreview(): void
  preloadAll(): void
  register(theme: ThemeDefinition): void
  unregister(theme: ThemeDefinition): void
  /** Marks the plugins' theme contributions present at start as seen. */
  settle(): void
}

const ThemeContext = createContext<ThemeContextValue>()

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext)
  if (!value) throw new Error("useTheme needs the ThemeProvider")
  return value
}

/**
 * Kept at module level, so a warning key stays used for the life of the page, even if the provider
 * is mounted again. The key decides, not the text: a second failure with another message under the
 * same key is not logged.
 */
const warned = new Set<string>()
const warnOnce = (id: string, message: string) => {
  if (warned.has(id)) return
  warned.add(id)
  console.warn(`[theme] ${message}`)
}

export interface ThemeProviderProps {
  /** The applied mode and scheme, each time they are applied (the boot waits for the first). */
  readonly onApplied?: (applied: { readonly mode: ThemeMode; readonly scheme: ColorScheme; readonly background?: string }) => void
  /** The plugin host will register its themes and then call `settle`. */
  readonly awaitPluginThemes?: boolean
  readonly children?: JSX.Element
}

export function ThemeProvider(props: ThemeProviderProps) {
  const builtinIds = builtinThemeIdSet()
  const timers = createTimers<number>()
  // A started load cannot be stopped, so this flag makes its result go unused. Nothing sets it
  // back to false.
  let ignoreLoads = false

  const execute = (effect: ThemeEffect, dispatch: (event: ThemeEvent) => void) => {
    switch (effect.type) {
      case "persist-theme":
        writeStorage(ThemeStorageKeys.THEME_ID, effect.id)
        return
      case "persist-scheme":
        writeStorage(ThemeStorageKeys.COLOR_SCHEME, effect.scheme)
        return
      case "warn-missing-theme":
        warnOnce(`missing:${effect.id}`, `no theme with the id ${JSON.stringify(effect.id)}`)
        return
      case "load-theme": {
        const { id, attempt } = effect
        // Running out of time does not end the load, and its result is still dispatched later. The
        // attempt number goes with each outcome so that the reducer can tell which request it
        // belongs to; it is also the key for cancelling the timer.
        timers.start(attempt, effect.timeoutMs, () => dispatch({ type: "theme.load.timed-out", id, attempt }))
        loadBuiltinTheme(id).then(
          (theme) => {
            if (!ignoreLoads) dispatch({ type: "theme.loaded", id, attempt, theme })
          },
          (error: unknown) => {
            // Shares its key with the warning in `select`, so a broken file is reported once
            // whichever path meets it first.
            warnOnce(`load:${id}`, `skipped the theme file ${id}: ${error instanceof Error ? error.message : String(error)}`)
            if (!ignoreLoads) dispatch({ type: "theme.load.failed", id, attempt })
          },
        )
        return
      }
      case "cancel-load-timer":
        timers.cancel(effect.attempt)
        return
      case "cancel-all-loads":
        ignoreLoads = true
        timers.clear()
        return
      case "cache-theme":
        try {
          cacheThemeCss(effect.theme)
        } catch (error) {
          warnOnce(`cache:${effect.id}`, `could not cache the theme ${effect.id}: ${String(error)}`)
        }
        return
      case "clear-cache":
        clearThemeCssCache()
        return
      case "apply-theme":
        try {
          const css = applyTheme(effect.theme, effect.id, effect.mode)
          props.onApplied?.({ mode: effect.mode, scheme: effect.scheme, background: css.rootBg })
        } catch (error) {
          // A theme that breaks the derivation never reaches the page: the default takes its place.
          warnOnce(`apply:${effect.id}`, `could not apply the theme ${effect.id}: ${String(error)}`)
          // Uses the default theme in the mode that was asked for. No event is dispatched, so the
          // state still holds the id that was chosen.
          const css = applyTheme(defaultTheme, DEFAULT_THEME_ID, effect.mode)
          props.onApplied?.({ mode: effect.mode, scheme: effect.scheme, background: css.rootBg })
        }
        return
      case "notify-applied":
        // Reports the mode and scheme without writing any CSS, which is why there is no background
        // to pass on.
        props.onApplied?.({ mode: effect.mode, scheme: effect.scheme })
        return
    }
  }

  // A missing or empty stored id becomes the default before migration. The same start state seeds
  // both the signal and the runner, so they agree before the first event.
  const start = initTheme({
    themeId: migrateThemeId(readStorage(ThemeStorageKeys.THEME_ID) || DEFAULT_THEME_ID),
    scheme: normalizeColorScheme(readStorage(ThemeStorageKeys.COLOR_SCHEME)),
    systemMode: systemColorMode(),
    defaultTheme,
    builtinIds,
  })
  const [state, setState] = createSignal(start.state)
  const runner = createRunner<ThemeState, ThemeEvent, ThemeEffect>({
    initial: start.state,
    reduce: (current, event) => reduceTheme(current, event, builtinIds),
    execute,
    onError: (error) => console.error("[theme] effect failed", error),
  })
  runner.subscribe(setState)
  // The runner begins with a finished state and knows nothing of the effects that came with it, so
  // they are run here by hand, with their follow-up events going to the runner.
  for (const effect of start.effects) execute(effect, runner.dispatch)
  // Themes contributed by plugins arrive through the plugin host; without one, every
  // contribution present at start has been seen, and a stored id no source knows shows "qv-2".
  if (!props.awaitPluginThemes) runner.dispatch({ type: "settled" })

  const media = globalThis.matchMedia?.("(prefers-color-scheme: dark)")
  const onMedia = (event: MediaQueryListEvent) => runner.dispatch({ type: "system.mode.changed", mode: event.matches ? "dark" : "light" })
  media?.addEventListener?.("change", onMedia)
  // Browsers send this event to the other windows of the origin, not to the one that wrote, so the
  // writes in `execute` do not come back as events here. A removed key arrives with a null value
  // and leads to the default theme.
  const onStorage = (event: StorageEvent) => {
    if (event.key === ThemeStorageKeys.THEME_ID) runner.dispatch({ type: "storage.theme.changed", id: migrateThemeId(event.newValue ?? DEFAULT_THEME_ID) || DEFAULT_THEME_ID })
    else if (event.key === ThemeStorageKeys.COLOR_SCHEME) runner.dispatch({ type: "storage.scheme.changed", scheme: normalizeColorScheme(event.newValue) })
  }
  globalThis.addEventListener?.("storage", onStorage)
  // The listeners go first so that no new event arrives during shutdown. "disposed" has to be
  // dispatched before the runner is disposed, while it can still carry out the closing effects.
  onCleanup(() => {
    media?.removeEventListener?.("change", onMedia)
    globalThis.removeEventListener?.("storage", onStorage)
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  })

  let themeList: ThemeContextValue["themes"] | undefined
  const value: ThemeContextValue = {
    // These accessors call state() on each read, which lets Solid track them; storing the result
    // once would freeze the value.
    mode: () => resolvedMode(state()),
    themeId: () => displayedThemeId(state(), builtinIds),
    committedThemeId: () => state().committed.themeId,
    scheme: () => activeScheme(state()),
    state,
    // Listed when the theme picker first asks: the first comparison of names by language loads
    // the platform's collation tables, a hundredth of a second the start does not wait for.
    get themes() {
      return (themeList ??= builtinThemeIds()
        .map((id) => ({ id, name: builtinThemeNames[id] ?? id }))
        .sort((a, b) => (a.id === DEFAULT_THEME_ID ? -1 : b.id === DEFAULT_THEME_ID ? 1 : a.name.localeCompare(b.name))))
    },
    // Loads a built-in theme that is not yet in the state, registers it, and then selects it. The
    // result comes from the committed id after the dispatch, so an id the reducer does not commit
    // gives false.
    async select(id) {
      const known = state().themes[id]
      // The default theme is imported with this module and needs no load. An id that is not built
      // in skips the load too and is left to the reducer.
      if (!known && builtinIds.has(id) && id !== DEFAULT_THEME_ID) {
        try {
          runner.dispatch({ type: "theme.registered", theme: await loadBuiltinTheme(id) })
        } catch (error) {
          warnOnce(`load:${id}`, `skipped the theme file ${id}: ${error instanceof Error ? error.message : String(error)}`)
          // Returns before "theme.selected" is sent, which is what leaves the current theme in
          // place.
          return false
        }
      }
      runner.dispatch({ type: "theme.selected", id })
      return state().committed.themeId === id
    },
    selectScheme: (scheme) => runner.dispatch({ type: "scheme.selected", scheme }),
    preview: (id) => runner.dispatch({ type: "preview.theme", id }),
    previewScheme: (scheme) => runner.dispatch({ type: "preview.scheme", scheme }),
    commitPreview: () => runner.dispatch({ type: "preview.committed" }),
    cancelPreview: () => runner.dispatch({ type: "preview.cancelled" }),
    preloadAll: () => runner.dispatch({ type: "themes.preload" }),
    register: (theme) => runner.dispatch({ type: "theme.registered", theme }),
    unregister: (theme) => runner.dispatch({ type: "theme.unregistered", theme }),
    settle: () => runner.dispatch({ type: "settled" }),
  }
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>
}
