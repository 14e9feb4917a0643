// Checks every message catalog against its key inventory: the namespaces of catalogs/ and the
// plugin tables beside each plugin (plugins/<id>/catalog/index.ts, with the translated tables in
// its languages/ folder). Exits non-zero on a problem.
// Run: node --import tsx scripts/check-catalogs.ts

import { existsSync, readdirSync, readFileSync } from "node:fs"
import { dirname, join, resolve } from "node:path"
import { fileURLToPath, pathToFileURL } from "node:url"
import type { Dict, Inventory } from "../catalogs/inventory"
import { namespaces, type NamespaceSource } from "../catalogs/namespaces"
import type { PluginCatalog } from "../catalogs/plugin-catalog"
import { duplicateKeys, keptInEnglish, missingKeys, translationsOf, validateFixedSet, validateNativeTranslations, validateTable } from "../catalogs/validate"
import { englishBase, mergeLocaleDictionaries } from "../catalogs/merge"
import { buildNativeTranslations } from "../catalogs/native-translations"
import { translatedLocales } from "../catalogs/locales"
import { createTranslator } from "../catalogs/translator"

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..")

interface PluginCatalogModule {
  readonly inventory: Inventory
  readonly catalog: PluginCatalog
  readonly pendingTranslations?: readonly string[]
}

/**
 * Turns each plugin's catalog module into the same shape the application's namespaces have, so
 * that one check serves both. A plugin folder without catalog/index.ts contributes nothing.
 */
const pluginSources = async (): Promise<NamespaceSource[]> => {
  const pluginsDir = join(root, "plugins")
  if (!existsSync(pluginsDir)) return []
  const sources: NamespaceSource[] = []
  // Sorting keeps the report in the same order whatever order the file system lists folders in.
  for (const id of readdirSync(pluginsDir).sort()) {
    const index = join(pluginsDir, id, "catalog", "index.ts")
    if (!existsSync(index)) continue
    // A dynamic import takes an absolute path reliably only as a file URL; a Windows drive letter
    // would be read as a URL scheme.
    const module = (await import(pathToFileURL(index).href)) as PluginCatalogModule
    const languages: Record<string, () => Promise<Dict>> = {}
    for (const [code, entry] of Object.entries(module.catalog)) {
      // English is passed on directly as a table, so only the other entries that are loader
      // functions count as languages.
      if (code === "en" || typeof entry !== "function") continue
      // Nothing is loaded yet: the call is wrapped so that a failing import surfaces in
      // checkSource, which reports it under its language.
      languages[code] = () => (entry as () => Promise<{ default: Dict }>)().then((m) => m.default)
    }
    sources.push({
      inventory: module.inventory,
      english: module.catalog.en,
      languages,
      pending: module.pendingTranslations ?? [],
      sources: {
        ...moduleSources(join(pluginsDir, id, "catalog"), ["en"]),
        ...moduleSources(join(pluginsDir, id, "catalog", "languages"), Object.keys(languages)),
      },
    })
  }
  return sources
}

/** Loaders of the source text of each language's module `<folder>/<code>.ts` that exists. */
export const moduleSources = (folder: string, codes: readonly string[]): Record<string, () => Promise<string>> =>
  Object.fromEntries(
    codes
      .filter((code) => existsSync(join(folder, `${code}.ts`)))
      .map((code) => [code, async () => readFileSync(join(folder, `${code}.ts`), "utf8")]),
  )

/**
 * What checkSource found in one namespace: problems fail the run, while pending counts are only
 * printed.
 */
export interface SourceCheck {
  readonly problems: string[]
  /** Language code -> the number of keys its module still lacks, for each module still being translated. */
  readonly pending: Readonly<Record<string, number>>
}

/**
 * Gathers problems instead of stopping at the first, in this order: the inventory and English
 * table, repeated keys in the source texts, each language module, then the modules that are absent
 * or not expected.
 */
export const checkSource = async (source: NamespaceSource): Promise<SourceCheck> => {
  const namespace = source.inventory.namespace
  const problems = [...validateFixedSet(source.inventory), ...validateTable(source.inventory, "en", source.english)]
  const pending: Record<string, number> = {}
  for (const [code, read] of Object.entries(source.sources ?? {})) {
    // An unreadable text only drops the duplicate check for that language; it is not a problem in
    // itself.
    const text = await read().catch(() => undefined)
    if (text === undefined) continue
    for (const key of duplicateKeys(text)) problems.push(`${namespace}/${code}: ${key}: the key stands more than once`)
  }
  for (const [code, load] of Object.entries(source.languages)) {
    let table: Dict
    try {
      table = await load()
    } catch (error) {
      problems.push(`${namespace}/${code}: module does not load: ${String(error)}`)
      // Without a table there is nothing to validate or count, so a pending language whose module
      // fails to load is a problem and gets no pending count.
      continue
    }
    const isPending = source.pending?.includes(code) ?? false
    problems.push(...validateTable(source.inventory, code, table, { pending: isPending, english: source.english }))
    // The count keeps unfinished work visible. With a title and one plural family, a French module
    // holding only the title lacks one, many and other, giving 3.
    if (isPending) pending[code] = missingKeys(source.inventory, code, table).length
  }
  // A language the namespace is translated into has its module; one it keeps in English has none.
  const declared = translationsOf(source.inventory)
  for (const code of declared) {
    // Languages with a loader were dealt with above, even those that failed to load, so none is
    // reported twice.
    if (Object.hasOwn(source.languages, code)) continue
    // A pending language with no module yet is measured against an empty table, so its whole set
    // counts as missing.
    if (source.pending?.includes(code)) pending[code] = missingKeys(source.inventory, code, {}).length
    else problems.push(`${namespace}/${code}: no translation, though the namespace is translated into ${source.inventory.translatedInto ? "this language" : "every language"}`)
  }
  // Without a translatedInto list the namespace is meant for every language, so the search for
  // unexpected modules applies only when there is one.
  if (source.inventory.translatedInto)
    for (const code of Object.keys(source.languages))
      if (!declared.includes(code)) problems.push(`${namespace}/${code}: a translation into a language the namespace keeps in English`)
  return { problems, pending }
}

/**
 * The main process's catalog: each of its keys is a workspace key (the page translates it), and
 * the record a page sends for each language stays within the size the main process accepts.
 */
const checkDesktop = async (): Promise<string[]> => {
  const desktopFile = join(root, "catalogs", "desktop", "en.ts")
  // The comparison needs the desktop table and both namespaces; if one is absent, it yields no
  // problems.
  if (!existsSync(desktopFile) || !namespaces.workspace || !namespaces.uikit) return []
  const { desktopEnglishCatalog } = (await import(pathToFileURL(desktopFile).href)) as { desktopEnglishCatalog: Dict }
  const [workspace, uikit] = await Promise.all([namespaces.workspace(), namespaces.uikit()])
  const problems: string[] = []
  for (const key of Object.keys(desktopEnglishCatalog)) {
    // A key must first exist in the workspace inventory; only then are the two English texts
    // compared, so each key gives at most one problem.
    if (!Object.hasOwn(workspace.inventory.keys, key)) problems.push(`desktop: ${key}: not a workspace key`)
    else if (workspace.english[key] !== desktopEnglishCatalog[key])
      problems.push(`desktop: ${key}: the workspace English differs from the desktop English`)
  }
  const base = englishBase(workspace.english, uikit.english)
  for (const code of ["en" as const, ...translatedLocales]) {
    // English uses the base alone. For the others, a namespace without a module for the language
    // gives undefined, which is handed to the merge in place of a table.
    const [ws, ui] =
      code === "en"
        ? [undefined, undefined]
        : await Promise.all([workspace.languages[code]?.(), uikit.languages[code]?.()])
    const translator = createTranslator(code, mergeLocaleDictionaries(base, ws, ui))
    // Builds the record with the same function and translator the catalogs provide, so the
    // validation sees the translated texts rather than the raw tables.
    const record = buildNativeTranslations(code, translator.t, desktopEnglishCatalog)
    for (const problem of validateNativeTranslations(record, desktopEnglishCatalog))
      problems.push(`desktop/${code}: native translations: ${problem}`)
  }
  return problems
}

/** Every catalog the application carries: its own namespaces, then each plugin's table. */
export const allSources = async (): Promise<NamespaceSource[]> => [
  ...(await Promise.all(
    Object.entries(namespaces).map(async ([name, load]) => {
      const source = await load()
      const codes = ["en", ...Object.keys(source.languages)]
      // The folder is found by the registry's name for the namespace, not by the inventory's own.
      // The new sources come after the spread and so replace any the namespace already carried.
      return { ...source, sources: moduleSources(join(root, "catalogs", name), codes) }
    }),
  )),
  ...(await pluginSources()),
]

/**
 * Checks the namespaces one after another, which keeps the summary lines in the order of
 * allSources, and exits only once all problems are collected, so one run shows them together.
 */
const main = async () => {
  const sources = await allSources()
  const problems: string[] = []
  for (const source of sources) {
    const result = await checkSource(source)
    problems.push(...result.problems)
    const keys = Object.keys(source.inventory.keys).length
    const kept = keptInEnglish(source.inventory).length
    const gaps = Object.entries(result.pending)
    // Adds up the gaps over the pending languages: { fr: 3, pl: 2 } prints "2 still being
    // translated (5 keys missing)".
    const missing = gaps.reduce((sum, [, count]) => sum + count, 0)
    const pending = gaps.length > 0 ? `, ${gaps.length} still being translated (${missing} keys missing)` : ""
    console.log(
      `${source.inventory.namespace}: ${keys} keys${kept > 0 ? ` (${kept} kept in English)` : ""}, ${Object.keys(source.english).length} English texts, ` +
        `${Object.keys(source.languages).length} language modules${pending}`,
    )
  }
  problems.push(...(await checkDesktop()))
  if (problems.length > 0) {
    console.error(problems.join("\n"))
    console.error(`\n${problems.length} catalog problem(s)`)
    process.exit(1)
  }
}

// Runs the check only when this module is the script being started; a test can then import
// checkSource without setting off a full run or its exit. It has to stand last, because the
// functions above are constants that do not exist until their lines have run.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
