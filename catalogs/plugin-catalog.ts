// Plugin message catalogs: an English table that is part of the plugin's definition, and one
// lazily loaded module per further language whose default export is that language's flat table.
// The same declarations serve the window build and the main-process build.

import type { Dict } from "./inventory"
import { interpolate, type Params } from "./interpolate"
import { translatedLocales, type Locale } from "./locales"
import { selectPluralCategory } from "./plural-rules"

export type TranslatedLocale = Exclude<Locale, "en">

export interface CatalogModule {
  readonly default: Dict
}

export type CatalogLoader = () => Promise<CatalogModule>

export type PluginCatalog = { readonly en: Dict } & { readonly [code in TranslatedLocale]?: CatalogLoader }

/** The inline form a GUI bundle from an agent server gives: language code -> table. */
export type InlineCatalog = Readonly<Record<string, Dict>>

/**
 * The catalog of a plugin that has a table for every language: English built in, each further
 * language loaded on demand through `load`, the plugin's own
 * `(code) => import(`./languages/${code}.ts`)`. The translated tables sit in a folder of their
 * own so that the pattern names them alone: Vite, Vitest and esbuild each resolve it to one chunk
 * per table, and it cannot match the English table or the catalog's index, which are imported
 * statically.
 */
export const catalogWithEveryLanguage = (en: Dict, load: (code: TranslatedLocale) => Promise<CatalogModule>): PluginCatalog => {
  const catalog: { en: Dict } & { [code in TranslatedLocale]?: CatalogLoader } = { en }
  for (const code of translatedLocales) catalog[code] = () => load(code)
  return catalog
}

/** Returns the catalog unchanged; it exists for typing. */
export const defineCatalog = <const C extends PluginCatalog>(catalog: C): C => catalog

/** A bundle's inline catalog with an empty English table added when it gives none. */
export const inlineCatalogWithEnglish = (i18n: InlineCatalog): InlineCatalog & { readonly en: Dict } =>
  Object.hasOwn(i18n, "en") ? (i18n as InlineCatalog & { en: Dict }) : { ...i18n, en: {} }

export const isInlineCatalog = (value: unknown): value is InlineCatalog =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every(
    (table) =>
      typeof table === "object" &&
      table !== null &&
      !Array.isArray(table) &&
      Object.values(table).every((text) => typeof text === "string"),
  )

export interface PluginTextLookup {
  /** Loads the language's table when the catalog declares it; resolves once it can be served. */
  load(locale: string): Promise<void>
  /** The table serving the language now: its own once loaded, else none (English serves). */
  tableFor(locale: string): Dict | undefined
  t(locale: string, key: string, params?: Params): string
  plural(locale: string, key: string, count: number, params?: Params): string
}

/**
 * Lookup over one plugin's catalog: the language's table, then the English table, then the key.
 * A language the catalog does not declare is served by English alone; a failed load leaves the
 * language served by English and may be retried.
 */
export const createPluginTextLookup = (catalog: PluginCatalog | InlineCatalog): PluginTextLookup => {
  const english: Dict = (catalog.en as Dict | undefined) ?? {}
  const loaded = new Map<string, Dict>()
  const pending = new Map<string, Promise<void>>()
  for (const [code, entry] of Object.entries(catalog)) {
    if (code !== "en" && typeof entry === "object" && entry !== null) loaded.set(code, entry as Dict)
  }
  const loaderOf = (locale: string): CatalogLoader | undefined => {
    if (locale === "en" || !Object.hasOwn(catalog, locale)) return undefined
    const entry = (catalog as Record<string, unknown>)[locale]
    return typeof entry === "function" ? (entry as CatalogLoader) : undefined
  }
  const text = (locale: string, key: string): string | undefined => {
    const table = loaded.get(locale)
    if (table && Object.hasOwn(table, key)) return table[key]
    return Object.hasOwn(english, key) ? english[key] : undefined
  }
  return {
    load(locale) {
      if (loaded.has(locale)) return Promise.resolve()
      const loader = loaderOf(locale)
      if (!loader) return Promise.resolve()
      const running = pending.get(locale)
      if (running) return running
      const attempt = loader()
        .then((module) => {
          loaded.set(locale, module.default)
        })
        .finally(() => pending.delete(locale))
      pending.set(locale, attempt)
      return attempt
    },
    tableFor: (locale) => (locale === "en" ? english : loaded.get(locale)),
    t: (locale, key, params) => interpolate(text(locale, key) ?? key, params),
    plural: (locale, key, count, params) =>
      interpolate(
        text(locale, `${key}.${selectPluralCategory(locale, count)}`) ?? text(locale, `${key}.other`) ?? `${key}.other`,
        { ...params, count },
      ),
  }
}
