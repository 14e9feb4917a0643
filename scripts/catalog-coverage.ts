// How far each language's translation has come: per namespace, the keys its module holds of the
// set English defines (plural families counted with every category of the language).

import type { Dict } from "../catalogs/inventory"
import { translatedLocales } from "../catalogs/locales"
import type { NamespaceSource } from "../catalogs/namespaces"
import { keyCoverage } from "../catalogs/validate"

export interface NamespaceCoverage {
  readonly namespace: string
  readonly held: number
  readonly total: number
  /** The namespace lists the language as still being translated. */
  readonly pending: boolean
  /** The namespace declares no translation for this language (a plugin shown in English only,
   * or one that is translated into a few other languages alone): nothing is missing. */
  readonly englishOnly: boolean
}

export interface LanguageCoverage {
  readonly code: string
  readonly namespaces: readonly NamespaceCoverage[]
  /** Every namespace holds every key of its set for this language. */
  readonly complete: boolean
}

export const coverageOf = async (
  sources: readonly NamespaceSource[],
  codes: readonly string[] = translatedLocales,
): Promise<LanguageCoverage[]> => {
  const tables = await Promise.all(
    sources.map(async (source) => {
      const loaded: Record<string, Dict> = {}
      for (const code of codes) {
        const load = source.languages[code]
        loaded[code] = load ? await load().catch(() => ({})) : {}
      }
      return loaded
    }),
  )
  return codes.map((code) => {
    const namespaces = sources.map((source, index) => ({
      namespace: source.inventory.namespace,
      ...keyCoverage(source.inventory, code, tables[index]![code]!),
      pending: source.pending?.includes(code) ?? false,
      englishOnly: source.languages[code] === undefined,
    }))
    const complete = namespaces.every((entry) => entry.englishOnly || (entry.held === entry.total && !entry.pending))
    return { code, namespaces, complete }
  })
}

/** The lines the report prints: one per language, or one per namespace for a single language. */
export const formatCoverage = (coverage: readonly LanguageCoverage[], detailed: boolean): string[] => {
  const lines: string[] = []
  const percent = (held: number, total: number) => (total === 0 ? "100" : ((held / total) * 100).toFixed(1))
  for (const language of coverage) {
    const counted = language.namespaces.filter((entry) => !entry.englishOnly)
    const held = counted.reduce((sum, entry) => sum + entry.held, 0)
    const total = counted.reduce((sum, entry) => sum + entry.total, 0)
    const pendingIn = counted.filter((entry) => entry.pending || entry.held < entry.total).map((entry) => entry.namespace)
    lines.push(
      `${language.code}: ${held}/${total} keys (${percent(held, total)}%)` +
        (language.complete ? ", complete" : `, pending in ${pendingIn.length} namespace(s)`),
    )
    if (!detailed) continue
    for (const entry of language.namespaces)
      lines.push(
        entry.englishOnly
          ? `  ${entry.namespace}: English only (declares no translation into this language)`
          : `  ${entry.namespace}: ${entry.held}/${entry.total}${entry.pending ? " (still being translated)" : ""}`,
      )
  }
  const complete = coverage.filter((language) => language.complete).map((language) => language.code)
  const pending = coverage.filter((language) => !language.complete).map((language) => language.code)
  lines.push(`complete: ${complete.length > 0 ? complete.join(" ") : "none"}`)
  lines.push(`pending: ${pending.length > 0 ? pending.join(" ") : "none"}`)
  return lines
}
