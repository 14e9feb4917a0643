// Checks every message catalog against its key inventory: the namespaces of catalogs/ and the
// plugin tables beside each plugin (plugins/<id>/catalog/index.ts). Exits non-zero on a problem.
// Run: node --import tsx scripts/check-catalogs.ts

import { existsSync, readdirSync } from "node:fs"
import { dirname, join, resolve } from "node:path"
import { fileURLToPath, pathToFileURL } from "node:url"
import type { Dict, Inventory } from "../catalogs/inventory"
import { namespaces, type NamespaceSource } from "../catalogs/namespaces"
import type { PluginCatalog } from "../catalogs/plugin-catalog"
import { validateNativeTranslations, validateTable } from "../catalogs/validate"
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

const pluginSources = async (): Promise<NamespaceSource[]> => {
  const pluginsDir = join(root, "plugins")
  if (!existsSync(pluginsDir)) return []
  const sources: NamespaceSource[] = []
  for (const id of readdirSync(pluginsDir).sort()) {
    const index = join(pluginsDir, id, "catalog", "index.ts")
    if (!existsSync(index)) continue
    const module = (await import(pathToFileURL(index).href)) as PluginCatalogModule
    const languages: Record<string, () => Promise<Dict>> = {}
    for (const [code, entry] of Object.entries(module.catalog)) {
      if (code === "en" || typeof entry !== "function") continue
      languages[code] = () => (entry as () => Promise<{ default: Dict }>)().then((m) => m.default)
    }
    sources.push({
      inventory: module.inventory,
      english: module.catalog.en,
      languages,
      pending: module.pendingTranslations ?? [],
    })
  }
  return sources
}

export const checkSource = async (source: NamespaceSource): Promise<{ problems: string[]; pendingGaps: number }> => {
  const problems = validateTable(source.inventory, "en", source.english)
  let pendingGaps = 0
  for (const [code, load] of Object.entries(source.languages)) {
    let table: Dict
    try {
      table = await load()
    } catch (error) {
      problems.push(`${source.inventory.namespace}/${code}: module does not load: ${String(error)}`)
      continue
    }
    const pending = source.pending?.includes(code) ?? false
    problems.push(...validateTable(source.inventory, code, table, { pending }))
    if (pending) pendingGaps++
  }
  return { problems, pendingGaps }
}

/**
 * The main process's catalog: each of its keys is a workspace key (the page translates it), and
 * the record a page sends for each language stays within the size the main process accepts.
 */
const checkDesktop = async (): Promise<string[]> => {
  const desktopFile = join(root, "catalogs", "desktop", "en.ts")
  if (!existsSync(desktopFile) || !namespaces.workspace || !namespaces.uikit) return []
  const { desktopEnglishCatalog } = (await import(pathToFileURL(desktopFile).href)) as { desktopEnglishCatalog: Dict }
  const [workspace, uikit] = await Promise.all([namespaces.workspace(), namespaces.uikit()])
  const problems: string[] = []
  for (const key of Object.keys(desktopEnglishCatalog)) {
    if (!Object.hasOwn(workspace.inventory.keys, key)) problems.push(`desktop: ${key}: not a workspace key`)
    else if (workspace.english[key] !== desktopEnglishCatalog[key])
      problems.push(`desktop: ${key}: the workspace English differs from the desktop English`)
  }
  const base = englishBase(workspace.english, uikit.english)
  for (const code of ["en" as const, ...translatedLocales]) {
    const [ws, ui] =
      code === "en"
        ? [undefined, undefined]
        : await Promise.all([workspace.languages[code]?.(), uikit.languages[code]?.()])
    const translator = createTranslator(code, mergeLocaleDictionaries(base, ws, ui))
    const record = buildNativeTranslations(code, translator.t, desktopEnglishCatalog)
    for (const problem of validateNativeTranslations(record, desktopEnglishCatalog))
      problems.push(`desktop/${code}: native translations: ${problem}`)
  }
  return problems
}

const main = async () => {
  const sources = [
    ...(await Promise.all(Object.values(namespaces).map((load) => load()))),
    ...(await pluginSources()),
  ]
  const problems: string[] = []
  for (const source of sources) {
    const result = await checkSource(source)
    problems.push(...result.problems)
    const keys = Object.keys(source.inventory.keys).length
    const pending = result.pendingGaps > 0 ? `, ${result.pendingGaps} still being translated` : ""
    console.log(
      `${source.inventory.namespace}: ${keys} keys, ${Object.keys(source.english).length} English texts, ` +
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
