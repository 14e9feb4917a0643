/*
 * Turns a theme record into custom properties and puts them on the page. buildThemeCss makes the
 * text and the root background for one mode and remembers them per record; applyTheme and
 * cacheThemeCss both draw on that result, one for the document and one for storage. applyTheme
 * compares the root's attributes with the new id and mode before overwriting them, to decide
 * whether transitions must be held back. The frames that end such a pause are kept in module
 * state, so a later switch can take over from an earlier one.
 */
import { toCssVariables } from "./color"
import type { ThemeDefinition } from "./definition"
import { buildLegacyTokenMap } from "./legacy-tokens"
import type { ThemeMode } from "./theme-machine"
import { buildThemeTokens } from "./v2-tokens"
import { pageStore } from "../persist/browser-storage"

// Writing a theme into the page: one style rule of custom properties, the root's attributes and
// background, and the local-storage copy that the pre-load script paints before boot.

export const ThemeStorageKeys = {
  THEME_ID: "quarvel-theme-id",
  COLOR_SCHEME: "quarvel-color-scheme",
  THEME_CSS_LIGHT: "quarvel-theme-css-light",
  THEME_CSS_DARK: "quarvel-theme-css-dark",
  THEME_BG_LIGHT: "quarvel-theme-bg-light",
  THEME_BG_DARK: "quarvel-theme-bg-dark",
} as const

export const THEME_STYLE_ID = "qv-theme"
export const NO_TRANSITION_STYLE_ID = "ql-theme-no-transition"
export const PRELOAD_STYLE_ID = "qv-theme-preload"
export const PRELOAD_SCRIPT_ID = "qv-theme-preload-script"
/**
 * Used when the background token does not resolve to a hex colour.
 */
export const rootFallbackBackground = { dark: "#080808", light: "#fafafa" } as const
export const preloadBackground = { dark: "#100e0a", light: "#faf5e8" } as const

export interface ThemeCss {
  readonly fullCss: string
  readonly rootBg: string
  /** The declarations without the ":root" wrapper and its first two lines (the cached form). */
  readonly body: string
}

/**
 * Keyed by object identity: a record changed in place would keep its old CSS, while a new object
 * is built afresh. Entries go when their record is garbage collected.
 */
const cssCache = new WeakMap<ThemeDefinition, Partial<Record<ThemeMode, ThemeCss>>>()

export function buildThemeCss(theme: ThemeDefinition, mode: ThemeMode): ThemeCss {
  const known = cssCache.get(theme)?.[mode]
  if (known) return known
  const dark = mode === "dark"
  const variant = dark ? theme.dark : theme.light
  const legacy = buildLegacyTokenMap(variant, dark)
  const v2 = buildThemeTokens(variant, dark)
  // In one CSS rule the later declaration of a property wins, so the v2 tokens come after the
  // legacy ones.
  const body = toCssVariables(legacy) + "\n  " + toCssVariables(v2)
  const fullCss = [":root {", `  color-scheme: ${mode};`, `  --text-mix-blend-mode: ${dark ? "plus-lighter" : "multiply"};`, "  " + body, "}"].join("\n")
  let bg = v2.get("v2-background-bg-deep")
  // Follows references inside the v2 map: "var(--a)" looks up "a", whose value may again be a
  // reference. Six steps at most, so a cycle ends too.
  for (let i = 0; i < 6 && bg !== undefined; i++) {
    const match = /^var\(--([a-z0-9-]+)\)$/.exec(bg)
    if (!match) break
    bg = v2.get(match[1])
  }
  // Eight digits lose their alpha: "#112233ff" gives "#112233". An absent token, an unresolved
  // reference or another colour syntax takes the fallback.
  const rootBg = bg !== undefined && /^#[0-9a-fA-F]{6,8}$/.test(bg) ? bg.slice(0, 7) : rootFallbackBackground[mode]
  const result = { fullCss, rootBg, body }
  // The spread keeps the other mode's result; for a record not seen before it adds nothing.
  cssCache.set(theme, { ...cssCache.get(theme), [mode]: result })
  return result
}

export const readStorage = (key: string): string | undefined => pageStore.getItem(key) ?? undefined

/** A full or unavailable storage only costs the next start's pre-paint. */
export const writeStorage = (key: string, value: string): void => void pageStore.setItem(key, value)

export const removeStorage = (key: string): void => pageStore.removeItem(key)

let pendingFrames: number[] = []

export function suppressTransitions(doc: Document = document): void {
  const view = doc.defaultView
  if (!view?.requestAnimationFrame) return
  // Frames of an earlier call would remove the style too soon for this switch.
  for (const frame of pendingFrames) view.cancelAnimationFrame(frame)
  pendingFrames = []
  if (!doc.getElementById(NO_TRANSITION_STYLE_ID)) {
    const style = doc.createElement("style")
    style.id = NO_TRANSITION_STYLE_ID
    style.textContent = "*, *::before, *::after { transition: none !important; }"
    doc.head.appendChild(style)
  }
  // The first callback still runs before the new colours are painted, so the style is removed one
  // frame later; removing it here would let the transitions run.
  const first = view.requestAnimationFrame(() => {
    const second = view.requestAnimationFrame(() => {
      pendingFrames = []
      doc.getElementById(NO_TRANSITION_STYLE_ID)?.remove()
    })
    // The first frame has fired; from now on the second is the one to cancel.
    pendingFrames = [second]
  })
  pendingFrames = [first]
}

function setThemeColorMeta(doc: Document, colour: string) {
  doc.querySelector('meta[name="theme-color"]')?.setAttribute("content", colour)
}

export function applyTheme(theme: ThemeDefinition, id: string, mode: ThemeMode, doc: Document = document): ThemeCss {
  const css = buildThemeCss(theme, mode)
  const root = doc.documentElement
  const current = root.getAttribute("data-theme")
  // The first theme on a page without the attribute replaces nothing, so no transitions are held
  // back for it.
  if (current !== null && (current !== id || root.getAttribute("data-color-scheme") !== mode)) suppressTransitions(doc)
  doc.getElementById(PRELOAD_STYLE_ID)?.remove()
  let style = doc.getElementById(THEME_STYLE_ID)
  if (!style) {
    style = doc.createElement("style")
    style.id = THEME_STYLE_ID
    doc.head.appendChild(style)
  }
  // Replacing the text of the one element drops the previous theme's variables with it.
  style.textContent = css.fullCss
  root.setAttribute("data-theme", id)
  root.setAttribute("data-color-scheme", mode)
  root.style.backgroundColor = css.rootBg
  setThemeColorMeta(doc, css.rootBg)
  return css
}

/**
 * Stores both modes whatever the current one is, since the next start may need the other.
 */
export function cacheThemeCss(theme: ThemeDefinition): void {
  for (const mode of ["light", "dark"] as const) {
    const css = buildThemeCss(theme, mode)
    writeStorage(mode === "light" ? ThemeStorageKeys.THEME_CSS_LIGHT : ThemeStorageKeys.THEME_CSS_DARK, css.body)
    writeStorage(mode === "light" ? ThemeStorageKeys.THEME_BG_LIGHT : ThemeStorageKeys.THEME_BG_DARK, css.rootBg)
  }
}

/**
 * Must remove the same four keys that cacheThemeCss writes.
 */
export function clearThemeCssCache(): void {
  removeStorage(ThemeStorageKeys.THEME_CSS_LIGHT)
  removeStorage(ThemeStorageKeys.THEME_CSS_DARK)
  removeStorage(ThemeStorageKeys.THEME_BG_LIGHT)
  removeStorage(ThemeStorageKeys.THEME_BG_DARK)
}
