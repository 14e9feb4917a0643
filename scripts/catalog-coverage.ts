// How far each language's translation has come: per namespace, the keys its module holds of the
// set English defines (plural families counted with every category of the language). Every
// namespace counts, a missing module as holding nothing; what stays English by design is named
// as such: the keys only the English table holds, and the namespaces kept in English for a language.

import type { Dict } from "../catalogs/inventory"
import { translatedLocales } from "../catalogs/locales"
import type { NamespaceSource } from "../catalogs/namespaces"
import { keptInEnglish, keyCoverage, translationsOf } from "../catalogs/validate"

export interface NamespaceCoverage {
  readonly namespace: string
  /** Keys of the namespace's inventory (a plural family counts once). */
  readonly keys: number
  readonly held: number
  readonly total: number
  /** The namespace lists the language as still being translated. */
  readonly pending: boolean
  /** The namespace has no module for a language it is translated into. */
  readonly missing: boolean
  /** The namespace is kept in English for this language (translated into others, or into none). */
  readonly keptInEnglish: boolean
  /** The languages the namespace is translated into, when not every one. */
  readonly translatedInto?: readonly string[]
  /** Keys whose texts stay English in every language. */
  readonly englishKeys: readonly string[]
}

export interface LanguageCoverage {
  readonly code: string
  readonly namespaces: readonly NamespaceCoverage[]
  /** Every namespace holds every key of its set for this language, or is kept in English for it. */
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
    const namespaces = sources.map((source, index): NamespaceCoverage => {
      const inventory = source.inventory
      const kept = !translationsOf(inventory).includes(code)
      return {
        namespace: inventory.namespace,
        keys: Object.values(inventory.keys).filter((spec) => !spec.retired).length,
        ...keyCoverage(inventory, code, tables[index]![code]!),
        pending: source.pending?.includes(code) ?? false,
        missing: !kept && source.languages[code] === undefined,
        keptInEnglish: kept,
        ...(inventory.translatedInto ? { translatedInto: inventory.translatedInto } : {}),
        englishKeys: keptInEnglish(inventory),
      }
    })
    const complete = namespaces.every((entry) => entry.keptInEnglish || (entry.held === entry.total && !entry.pending))
    return { code, namespaces, complete }
  })
}

const percent = (held: number, total: number) => (total === 0 ? "100" : ((held / total) * 100).toFixed(1))

/** The English texts a language shows by design in a namespace. */
const keptCount = (entry: NamespaceCoverage): number =>
  entry.keptInEnglish ? entry.keys : entry.englishKeys.length

/**
 * The lines the report prints: one per language (or one per namespace for a single language), the
 * complete and pending languages, and for the whole report one line per namespace.
 */
export const formatCoverage = (coverage: readonly LanguageCoverage[], detailed: boolean): string[] => {
  const lines: string[] = []
  for (const language of coverage) {
    const counted = language.namespaces.filter((entry) => !entry.keptInEnglish)
    const held = counted.reduce((sum, entry) => sum + entry.held, 0)
    const total = counted.reduce((sum, entry) => sum + entry.total, 0)
    const kept = language.namespaces.reduce((sum, entry) => sum + keptCount(entry), 0)
    const pendingIn = counted.filter((entry) => entry.pending || entry.held < entry.total).map((entry) => entry.namespace)
    lines.push(
      `${language.code}: ${held}/${total} keys (${percent(held, total)}%)` +
        (language.complete ? ", complete" : `, pending in ${pendingIn.length} namespace(s): ${pendingIn.join(" ")}`) +
        (kept > 0 ? `; ${kept} kept in English` : ""),
    )
    if (!detailed) continue
    for (const entry of language.namespaces) {
      if (entry.keptInEnglish) {
        lines.push(`  ${entry.namespace}: kept in English (${entry.keys} keys)`)
        continue
      }
      const state = entry.missing ? " (no translation)" : entry.pending ? " (still being translated)" : ""
      const kept = entry.englishKeys.length > 0 ? `; kept in English: ${entry.englishKeys.join(", ")}` : ""
      lines.push(`  ${entry.namespace}: ${entry.held}/${entry.total}${state}${kept}`)
    }
  }
  const complete = coverage.filter((language) => language.complete).map((language) => language.code)
  const pending = coverage.filter((language) => !language.complete).map((language) => language.code)
  lines.push(`complete: ${complete.length > 0 ? complete.join(" ") : "none"}`)
  lines.push(`pending: ${pending.length > 0 ? pending.join(" ") : "none"}`)
  if (detailed || coverage.length === 0) return lines
  lines.push("namespaces:")
  for (const [index, first] of coverage[0]!.namespaces.entries()) {
    const entries = coverage.map((language) => ({ code: language.code, entry: language.namespaces[index]! }))
    const translated = entries.filter(({ entry }) => !entry.keptInEnglish)
    const done = translated.filter(({ entry }) => entry.held === entry.total && !entry.pending)
    const open = translated.filter(({ entry }) => !(entry.held === entry.total && !entry.pending)).map(({ code }) => code)
    const kept = first.englishKeys.length > 0 ? ` (kept in English: ${first.englishKeys.join(", ")})` : ""
    const scope =
      first.translatedInto === undefined
        ? ""
        : first.translatedInto.length === 0
          ? ", kept in English in every language"
          : `, translated into ${first.translatedInto.join(" ")} alone, kept in English elsewhere`
    const progress =
      translated.length === 0
        ? ""
        : `, complete in ${done.length} of ${translated.length} language(s)${open.length > 0 ? `; pending: ${open.join(" ")}` : ""}`
    lines.push(`  ${first.namespace}: ${first.keys} keys${kept}${scope}${progress}`)
  }
  return lines
}
