/// <reference types="vite/client" />
import { defaultTheme } from "./default-theme"
import { validateThemeDefinition, type ThemeDefinition } from "./definition"
import { DEFAULT_THEME_ID, LEGACY_THEME_ID } from "./theme-machine"

// The built-in themes: the default one in code, the others as JSON files loaded on demand.

type ThemeLoader = () => Promise<ThemeDefinition>

/**
 * The glob is lazy: each value is a function that imports one JSON file when called, so listing
 * the themes reads none of them. The contents stay `unknown` until they pass
 * validateThemeDefinition.
 */
const files = import.meta.glob<unknown>("./themes/*.json", { import: "default" })

/**
 * Built on the first call and shared by later ones.
 */
let modules: ReadonlyMap<string, ThemeLoader> | undefined

/** "./themes/<id>.json" → a loader of the validated record; "qv-2" yields the built-in record. */
export function themeModules(): ReadonlyMap<string, ThemeLoader> {
  if (modules) return modules
  const map = new Map<string, ThemeLoader>()
  // The default record gets a key of the same shape as the files, so the path slicing and lookups
  // below work on it too.
  map.set(`./themes/${DEFAULT_THEME_ID}.json`, async () => defaultTheme)
  for (const [path, load] of Object.entries(files)) {
    // "./themes/" has 9 characters and ".json" has 5: "./themes/nord.json" gives "nord".
    const id = path.slice(9, -5)
    map.set(path, async () => {
      const theme = validateThemeDefinition(await load())
      // A record whose id differs from its file name rejects the load, so a caller never receives
      // another id than the one it asked for.
      if (theme.id !== id) throw new Error(`theme file ${path} holds the id ${theme.id}`)
      return theme
    })
  }
  // Compares by code unit, so the order depends neither on the locale nor on the default record
  // having been inserted first.
  modules = new Map([...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  return modules
}

let ids: ReadonlyArray<string> | undefined
let idSet: ReadonlySet<string> | undefined

/**
 * The second sort matters because paths and bare ids order differently: "-" sorts before ".", so
 * "catppuccin-frappe.json" precedes "catppuccin.json", while the bare id "catppuccin" comes before
 * "catppuccin-frappe".
 */
export const builtinThemeIds = (): ReadonlyArray<string> => (ids ??= [...themeModules().keys()].map((path) => path.slice(9, -5)).sort())

/**
 * Later calls return the same Set instance.
 */
export const builtinThemeIdSet = (): ReadonlySet<string> => (idSet ??= new Set(builtinThemeIds()))

/**
 * An unknown id gives a rejected promise, not a synchronous throw, so callers handle it the same
 * way as a failed import or validation.
 */
export const loadBuiltinTheme = (id: string): Promise<ThemeDefinition> => {
  const loader = themeModules().get(`./themes/${id}.json`)
  return loader ? loader() : Promise.reject(new Error(`no built-in theme ${id}`))
}

/**
 * Keyed by theme id, so a name can be shown without loading the theme's file.
 */
export const builtinThemeNames: Readonly<Record<string, string>> = {
  [DEFAULT_THEME_ID]: "Quarvel",
  alabaster: "Alabaster",
  amoled: "AMOLED",
  aura: "Aura",
  ayu: "Ayu",
  carbonfox: "Carbonfox",
  catppuccin: "Catppuccin",
  "catppuccin-frappe": "Catppuccin Frappe",
  "catppuccin-macchiato": "Catppuccin Macchiato",
  cobalt2: "Cobalt2",
  cursor: "Cursor",
  cyberdream: "Cyberdream",
  dracula: "Dracula",
  dune: "Dune",
  eink: "E-Ink",
  espresso: "Espresso",
  everforest: "Everforest",
  flexoki: "Flexoki",
  github: "GitHub",
  gruvbox: "Gruvbox",
  kanagawa: "Kanagawa",
  "lucent-orng": "Lucent Orng",
  material: "Material",
  matrix: "Matrix",
  mercury: "Mercury",
  modus: "Modus",
  monokai: "Monokai",
  nightowl: "Night Owl",
  nord: "Nord",
  "one-dark": "One Dark",
  onedarkpro: "One Dark Pro",
  orng: "Orng",
  "osaka-jade": "Osaka Jade",
  oxocarbon: "Oxocarbon",
  palenight: "Palenight",
  poimandres: "Poimandres",
  rosepine: "Rose Pine",
  sakura: "Sakura",
  shadesofpurple: "Shades of Purple",
  solarized: "Solarized",
  synthwave84: "Synthwave '84",
  tokyonight: "Tokyonight",
  vercel: "Vercel",
  vesper: "Vesper",
  vscode: "VS Code",
  witchhazel: "Witch Hazel",
  zenburn: "Zenburn",
}

/** Fixed accent pairs (dark, then light) of a few themes; others are derived. */
export const fixedAccentPairs: Readonly<Record<string, { readonly dark: readonly [string, string]; readonly light: readonly [string, string] }>> = {
  [LEGACY_THEME_ID]: { dark: ["#e4e5e9", "#3b5cf6"], light: ["#034cff", "#171717"] },
  gruvbox: { dark: ["#fabd2f", "#fb4934"], light: ["#b57614", "#9d0006"] },
  monokai: { dark: ["#a6e22e", "#f92672"], light: ["#5e8b00", "#d91c5c"] },
  zenburn: { dark: ["#cc9393", "#7f9f7f"], light: ["#9c4f4f", "#476b47"] },
  rosepine: { dark: ["#ebbcba", "#9ccfd8"], light: ["#b4637a", "#286983"] },
}
