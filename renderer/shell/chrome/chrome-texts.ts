// The chrome's texts: the workspace catalog in the page's language, and keybindings as the system writes them.

import { createEffect, createSignal } from "solid-js"
import { createPluginTextLookup, type PluginCatalog } from "@quarvel/catalogs/plugin-catalog"
import { builtinPlugins } from "@quarvel/builtin-plugins"
import { useLanguage } from "../../app/i18n/provider"
import { formatKeybindParts, keybindDisplayParts, parseKeybindList } from "../../app/keybindings/keybind"

// Not mod+shift+d: in the composer those keys switch the model's effort level.
export const debugToggleKeybind = "mod+alt+shift+d"

/** The chrome's text function in the page's language; called inside a component under the language provider. */
export const useChromeText = (): ((key: string, values?: Record<string, string>) => string) => {
  const language = useLanguage()
  return (key, values) => language.t(key, values)
}

// The debug plugin's texts follow the page's language: the chrome sets the locale, each language's
// table loads once, and the text function is reactive, so bars and commands redraw when it arrives.
const debugCatalog = createPluginTextLookup((builtinPlugins.get("debug") as { i18n?: PluginCatalog } | undefined)?.i18n ?? { en: {} })
const [debugLocale, setDebugLocale] = createSignal("en")
const [debugLoads, setDebugLoads] = createSignal(0)

/** Keeps the debug plugin's texts in the page's language; called once, inside the chrome. */
export const useDebugTextLanguage = (): void => {
  const language = useLanguage()
  createEffect(() => {
    const locale = language.locale()
    if (locale !== "en" && !debugCatalog.tableFor(locale)) void debugCatalog.load(locale).then(() => setDebugLoads((n) => n + 1), () => undefined)
    setDebugLocale(locale)
  })
}

/** A debug plugin text in the page's language (English until that language's table has loaded). */
export const debugText = (key: string, values?: Record<string, string>): string => {
  debugLoads()
  return debugCatalog.t(debugLocale(), key, values)
}

/** The first alternative of a keybinding as the system writes it ("Ctrl+K", "⌘K"). */
export const keybindText = (keybind: string): string => {
  const [chord] = parseKeybindList(keybind)
  return chord ? formatKeybindParts(keybindDisplayParts(chord)) : ""
}
