// Plural categories and list separators on the platform's Intl services, keyed by the
// language's tag (so `br` gets Brazilian Portuguese rules and `zht` Traditional Chinese).

import { intlTagOf } from "./locales"
import type { PluralCategory } from "./inventory"

const maxCachedRules = 32

interface PluralSelector {
  select(count: number): PluralCategory
  readonly categories: PluralCategory[]
}

/** The root rules, for a language without rules of its own: every count is `other`. */
const rootRules: PluralSelector = { select: () => "other", categories: ["other"] }

const rulesCache = new Map<string, PluralSelector>()

const languageOf = (tag: string): string => tag.split("-")[0]!.toLowerCase()

const createRules = (locale: string): PluralSelector => {
  const tag = intlTagOf(locale)
  try {
    const rules = new Intl.PluralRules(tag)
    const resolved = rules.resolvedOptions()
    // The platform answers with its default language when it has no data for this one; such a
    // language follows the root rules rather than the default language's.
    if (languageOf(resolved.locale) !== languageOf(tag)) return rootRules
    return {
      select: (count) => rules.select(count) as PluralCategory,
      categories: resolved.pluralCategories as PluralCategory[],
    }
  } catch {
    return rootRules
  }
}

const rulesFor = (locale: string): PluralSelector => {
  const hit = rulesCache.get(locale)
  if (hit) return hit
  const rules = createRules(locale)
  if (rulesCache.size >= maxCachedRules) rulesCache.delete(rulesCache.keys().next().value!)
  rulesCache.set(locale, rules)
  return rules
}

/** Which languages hold plural rules right now, oldest first (for inspection and tests). */
export const cachedPluralLocales = (): string[] => [...rulesCache.keys()]

export const selectPluralCategory = (locale: string, count: number): PluralCategory => rulesFor(locale).select(count)

/** The categories the language's rules define. */
export const pluralCategoriesOf = (locale: string): PluralCategory[] => rulesFor(locale).categories

const listFormat = (locale: string): Intl.ListFormat => {
  try {
    return new Intl.ListFormat(intlTagOf(locale), { type: "conjunction", style: "long" })
  } catch {
    return new Intl.ListFormat("en", { type: "conjunction", style: "long" })
  }
}

/** The items interleaved with the language's conjunction-list separators, items kept as they are. */
export const formatListParts = <T>(locale: string, items: readonly T[]): (T | string)[] => {
  const placeholders = items.map((_, index) => String(index))
  return listFormat(locale)
    .formatToParts(placeholders)
    .map((part) => (part.type === "element" ? items[Number(part.value)]! : part.value))
}

/** The text the language puts between item index - 1 and item index of a list of count items. */
export const listSeparatorAt = (locale: string, index: number, count: number): string => {
  if (index <= 0 || index >= count) return ""
  const parts = listFormat(locale).formatToParts(Array.from({ length: count }, (_, i) => String(i)))
  const at = parts.findIndex((part) => part.type === "element" && part.value === String(index))
  if (at < 0) return ""
  let before = at - 1
  while (before >= 0 && !(parts[before]!.type === "element" && parts[before]!.value === String(index - 1))) before--
  if (before < 0) return ""
  return parts
    .slice(before + 1, at)
    .map((part) => part.value)
    .join("")
}
