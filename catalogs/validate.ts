// Checks catalog tables against their inventory. Pure: callers gather the tables (the
// `catalogs:check` script does so for every namespace) and report the problems.

import { pluralCategories, placeholdersOf, type Dict, type Inventory, type KeySpec } from "./inventory"
import { conventionProblems } from "./conventions"
import { getTextDirection, isLocale, translatedLocales } from "./locales"
import { pluralCategoriesOf } from "./plural-rules"

export interface ValidationOptions {
  /** The module is still being translated: missing keys are not reported (`missingKeys` counts them). */
  readonly pending?: boolean
  /** The English table of the namespace, to which a translated text is compared. */
  readonly english?: Dict
}

const categorySet = new Set<string>(pluralCategories)
const isolateOpen = "\u2068"
const isolateClose = "\u2069"
const markupTag = /<\/?[A-Za-z][^<>]*>/
const characterEntity = /&(#\d+|#x[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/

/** Terms kept in every namespace whose inventory names none of its own: the product, abbreviations. */
export const defaultKeptTerms: readonly string[] = ["Quarvel", "MCP", "API", "CLI", "HTTP", "HTTPS", "JSON", "SSH"]

const placeholderPattern = /\{\{\s*[^{}\s]+\s*\}\}/g
const threeDots = /\.\.\./
const letters = /\p{L}{2,}/u

const multiset = (names: readonly string[]): string => [...names].sort().join(",")

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")

/** Whether the English text names the term as a word of its own (not inside a longer word). */
const namesTerm = (text: string, term: string): boolean =>
  new RegExp(`(^|[^\\p{L}\\p{N}])${escapeRegExp(term)}($|[^\\p{L}\\p{N}])`, "u").test(text)

/** Line count of a text: one more than its line feeds. */
const lineCount = (text: string): number => text.split("\n").length

/** Key -> spec of the entry it is, for every key a table of the inventory may hold. */
interface Entry {
  readonly stem: string
  readonly spec: KeySpec
  readonly category?: string
}

const entryOf = (inventory: Inventory, key: string): Entry | undefined => {
  const spec = Object.hasOwn(inventory.keys, key) ? inventory.keys[key] : undefined
  if (spec && (!spec.plural || spec.alsoSimple)) return { stem: key, spec }
  const dot = key.lastIndexOf(".")
  if (dot < 0) return undefined
  const stem = key.slice(0, dot)
  const category = key.slice(dot + 1)
  const stemSpec = Object.hasOwn(inventory.keys, stem) ? inventory.keys[stem] : undefined
  if (stemSpec?.plural && categorySet.has(category)) return { stem, spec: stemSpec, category }
  return undefined
}

/** Plural categories a language's table of this inventory must carry for every stem it holds. */
export const requiredCategories = (inventory: Inventory, locale: string): string[] => {
  const own = pluralCategoriesOf(locale)
  const base = locale === "en" || inventory.rules?.exactPluralCategories ? ["one", "other"] : []
  return [...new Set([...base, ...own])]
}

const checkText = (
  problems: string[],
  where: string,
  inventory: Inventory,
  locale: string,
  entry: Entry,
  key: string,
  text: unknown,
  english: string | undefined,
): void => {
  if (typeof text !== "string") {
    problems.push(`${where}: the value is not a text`)
    return
  }
  const spec = entry.spec
  if (text === "" && !spec.mayBeEmpty) problems.push(`${where}: empty text`)
  const expected = spec.placeholders ?? []
  const found = placeholdersOf(text)
  const mayDropCount = entry.category !== undefined && !found.includes("count")
  const expectedHere = mayDropCount ? expected.filter((name) => name !== "count") : expected
  if (multiset(found) !== multiset(expectedHere))
    problems.push(`${where}: placeholders {${multiset(found)}} differ from {${multiset(expected)}}`)
  const bare = text.replace(placeholderPattern, "")
  if (bare.includes("{") || bare.includes("}")) problems.push(`${where}: holds a stray or unclosed brace`)
  const rules = inventory.rules ?? {}
  if (text.includes("\r")) problems.push(`${where}: holds a carriage return`)
  if (spec.lines !== undefined) {
    const lines = lineCount(text)
    if (lines !== spec.lines) problems.push(`${where}: has ${lines} line(s), not the ${spec.lines} of this text`)
  } else if (rules.singleLine && text.includes("\n")) problems.push(`${where}: holds a line break`)
  if (rules.tidyBlanks && text !== "") {
    if (/^\s/.test(text)) problems.push(`${where}: begins with a blank`)
    if (/\s$/.test(text) && !spec.mayEndWithBlank) problems.push(`${where}: ends with a blank`)
    if (/ {2}/.test(text)) problems.push(`${where}: holds two blanks in a row`)
  }
  if (rules.noMarkup) {
    if (spec.angleBracketWord) {
      if (!/^<[^<>&]+>$/.test(text)) problems.push(`${where}: is not one word in angle brackets`)
    } else if ((markupTag.test(text) && !spec.quotesAngleBrackets) || characterEntity.test(text))
      problems.push(`${where}: holds markup`)
  }
  if (threeDots.test(text)) {
    const allowed = spec.threeDots === true || (spec.threeDots?.includes(locale) ?? false)
    if (!allowed) problems.push(`${where}: writes an ellipsis as three full stops (use \u2026)`)
  }
  if (text.includes(isolateOpen) || text.includes(isolateClose)) {
    if (getTextDirection(locale) !== "rtl") problems.push(`${where}: bidirectional isolates outside a right-to-left language`)
    let depth = 0
    for (const char of text) {
      if (char === isolateOpen) depth++
      else if (char === isolateClose && --depth < 0) break
    }
    if (depth !== 0) problems.push(`${where}: unbalanced bidirectional isolates`)
  }
  // Isolates around placeholders are formatting of a right-to-left text, not a change of its terms.
  const unisolated = text.replace(/[\u2068\u2069]/g, "")
  for (const term of spec.keep ?? []) {
    if (!unisolated.includes(term)) problems.push(`${where}: does not keep "${term}"`)
  }
  if (locale === "en") return
  for (const problem of conventionProblems({ namespace: inventory.namespace, locale, key, text, english }))
    problems.push(`${where}: ${problem}`)
  if (english === undefined) return
  const keptTerms = inventory.keptTerms ?? defaultKeptTerms
  for (const term of keptTerms) {
    if ((spec.keep ?? []).includes(term)) continue
    if (namesTerm(english, term) && !text.includes(term))
      problems.push(`${where}: translates "${term}", a term every language keeps`)
  }
  const sameAllowed = spec.mayMatchEnglish || (inventory.sameAsEnglish?.[locale]?.includes(key) ?? false)
  if (text === english && !sameAllowed) {
    let rest = english.replace(placeholderPattern, " ")
    for (const term of [...(spec.keep ?? []), ...keptTerms]) rest = rest.split(term).join(" ")
    if (letters.test(rest)) problems.push(`${where}: identical to the English text`)
  }
}

/** Problems of one table (English or a language's) against the inventory; empty when it conforms. */
export const validateTable = (
  inventory: Inventory,
  locale: string,
  table: Dict,
  options: ValidationOptions = {},
): string[] => {
  const problems: string[] = []
  const english = locale === "en"
  const label = `${inventory.namespace}/${locale}`
  if (!english && !isLocale(locale)) problems.push(`${label}: unknown language code`)
  const required = requiredCategories(inventory, locale)
  const allowedCategories = inventory.rules?.exactPluralCategories || english ? new Set(required) : categorySet
  const stemsHeld = new Set<string>()

  for (const [key, text] of Object.entries(table)) {
    const where = `${label}: ${key}`
    const entry = entryOf(inventory, key)
    if (!entry) {
      problems.push(`${where}: unknown key`)
      continue
    }
    if (entry.spec.retired && english) {
      problems.push(`${where}: a retired key, which the English table holds no more`)
      continue
    }
    if (entry.spec.englishOnly && !english) {
      problems.push(`${where}: only the English table holds this key`)
      continue
    }
    if (entry.category !== undefined) {
      stemsHeld.add(entry.stem)
      if (!allowedCategories.has(entry.category)) {
        problems.push(`${where}: plural category "${entry.category}" is not one of ${[...allowedCategories].join(", ")}`)
        continue
      }
    }
    checkText(problems, where, inventory, locale, entry, key, text, english ? undefined : options.english?.[key])
  }

  const fullSet = english || (inventory.requireFullSet === true && !options.pending)
  for (const [key, spec] of Object.entries(inventory.keys)) {
    if (spec.retired) continue
    if (spec.englishOnly && !english) continue
    if (spec.optional && !english) {
      if (spec.plural && stemsHeld.has(key))
        for (const category of required)
          if (!Object.hasOwn(table, `${key}.${category}`))
            problems.push(`${label}: ${key}.${category}: missing plural category`)
      continue
    }
    if (spec.plural) {
      if (fullSet || stemsHeld.has(key)) {
        for (const category of required) {
          if (!Object.hasOwn(table, `${key}.${category}`))
            problems.push(`${label}: ${key}.${category}: missing plural category`)
        }
      }
      if (spec.alsoSimple && fullSet && !Object.hasOwn(table, key)) problems.push(`${label}: ${key}: missing key`)
    } else if (fullSet && !Object.hasOwn(table, key)) {
      problems.push(`${label}: ${key}: missing key`)
    }
  }
  return problems
}

export const nativeTranslationsLimitBytes = 65_536

/** Problems of a `NativeTranslations` record against the main process's English catalog. */
export const validateNativeTranslations = (record: unknown, desktopEnglish: Dict): string[] => {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return ["not a record"]
  const problems: string[] = []
  const extra = Object.keys(record).filter((name) => name !== "locale" && name !== "messages")
  if (extra.length > 0) problems.push(`extra properties: ${extra.join(", ")}`)
  const { locale, messages } = record as { locale?: unknown; messages?: unknown }
  if (!isLocale(locale)) problems.push(`unknown locale: ${String(locale)}`)
  if (typeof messages !== "object" || messages === null || Array.isArray(messages)) problems.push("messages is not a map")
  else {
    for (const [key, text] of Object.entries(messages)) {
      if (!Object.hasOwn(desktopEnglish, key)) problems.push(`key outside the main catalog: ${key}`)
      if (typeof text !== "string") problems.push(`${key}: the value is not a text`)
    }
  }
  const bytes = new TextEncoder().encode(JSON.stringify(record)).length
  if (bytes > nativeTranslationsLimitBytes)
    problems.push(`its JSON is ${bytes} bytes, above ${nativeTranslationsLimitBytes}`)
  return problems
}

/**
 * Keys of the inventory's full set that a language's table lacks (plural families with each of the
 * language's categories), the English-only and optional keys left out. The coverage of a module
 * still being translated.
 */
export const missingKeys = (inventory: Inventory, locale: string, table: Dict): string[] => {
  const required = requiredCategories(inventory, locale)
  const missing: string[] = []
  for (const [key, spec] of Object.entries(inventory.keys)) {
    if (spec.englishOnly || spec.optional || spec.retired) continue
    if (spec.plural) {
      for (const category of required) if (!Object.hasOwn(table, `${key}.${category}`)) missing.push(`${key}.${category}`)
      if (spec.alsoSimple && !Object.hasOwn(table, key)) missing.push(key)
    } else if (!Object.hasOwn(table, key)) missing.push(key)
  }
  return missing
}

/** The languages a namespace is translated into: those its inventory names, else every translated language. */
export const translationsOf = (inventory: Inventory): readonly string[] => inventory.translatedInto ?? translatedLocales

/** Keys only the English table holds: their texts stay English in every language. */
export const keptInEnglish = (inventory: Inventory): string[] =>
  Object.entries(inventory.keys)
    .filter(([, spec]) => spec.englishOnly)
    .map(([key]) => key)

/**
 * Keys a translation holds of every key English has a text for, against the size of that set: the
 * full set and the optional keys (which show English where a table lacks them), the English-only
 * keys left out. Plural families count with each of the language's categories.
 */
export const keyCoverage = (inventory: Inventory, locale: string, table: Dict): { held: number; total: number } => {
  const required = requiredCategories(inventory, locale)
  let held = 0
  let total = 0
  const count = (key: string) => {
    total++
    if (Object.hasOwn(table, key)) held++
  }
  for (const [key, spec] of Object.entries(inventory.keys)) {
    if (spec.englishOnly || spec.retired) continue
    if (spec.plural) {
      for (const category of required) count(`${key}.${category}`)
      if (spec.alsoSimple) count(key)
    } else count(key)
  }
  return { held, total }
}

/** Problems of an inventory against the key set its namespace fixes (`fixedSet`). */
export const validateFixedSet = (inventory: Inventory): string[] => {
  if (!inventory.fixedSet) return []
  const specs = Object.values(inventory.keys).filter((spec) => !spec.englishOnly && !spec.optional && !spec.retired)
  const simple = specs.filter((spec) => !spec.plural || spec.alsoSimple).length
  const plural = specs.filter((spec) => spec.plural).length
  const { simple: wantSimple, plural: wantPlural } = inventory.fixedSet
  if (simple === wantSimple && plural === wantPlural) return []
  return [
    `${inventory.namespace}: the key set has ${simple} simple keys and ${plural} plural families, ` +
      `not the ${wantSimple} and ${wantPlural} every translation holds`,
  ]
}

/**
 * Keys that stand more than once in the source text of a catalog module. A module that loads keeps
 * only the last of them, so the source is read: each entry is a quoted key at the start of a line.
 */
export const duplicateKeys = (source: string): string[] => {
  const seen = new Set<string>()
  const twice = new Set<string>()
  for (const match of source.matchAll(/^[ \t]*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*')[ \t]*:/gm)) {
    const literal = match[1]!
    let key: string
    try {
      key = literal.startsWith('"') ? (JSON.parse(literal) as string) : (JSON.parse(`"${literal.slice(1, -1).replace(/"/g, '\\"')}"`) as string)
    } catch {
      continue
    }
    if (seen.has(key)) twice.add(key)
    seen.add(key)
  }
  return [...twice]
}
