// Checks catalog tables against their inventory. Pure: callers gather the tables (the
// `catalogs:check` script does so for every namespace) and report the problems.

import { pluralCategories, placeholdersOf, type Dict, type Inventory, type KeySpec } from "./inventory"
import { getTextDirection, isLocale } from "./locales"
import { pluralCategoriesOf } from "./plural-rules"

export interface ValidationOptions {
  /** The module is still being translated: missing keys are not reported. */
  readonly pending?: boolean
}

const categorySet = new Set<string>(pluralCategories)
const isolateOpen = "\u2068"
const isolateClose = "\u2069"
const markupTag = /<\/?[A-Za-z][^<>]*>/
const characterEntity = /&(#\d+|#x[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/

const multiset = (names: readonly string[]): string => [...names].sort().join(",")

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
  text: unknown,
): void => {
  if (typeof text !== "string") {
    problems.push(`${where}: the value is not a text`)
    return
  }
  if (text === "" && !entry.spec.mayBeEmpty) problems.push(`${where}: empty text`)
  const expected = entry.spec.placeholders ?? []
  const found = placeholdersOf(text)
  const mayDropCount = entry.category !== undefined && !found.includes("count")
  const expectedHere = mayDropCount ? expected.filter((name) => name !== "count") : expected
  if (multiset(found) !== multiset(expectedHere))
    problems.push(`${where}: placeholders {${multiset(found)}} differ from {${multiset(expected)}}`)
  const rules = inventory.rules ?? {}
  if (rules.singleLine && /[\r\n]/.test(text)) problems.push(`${where}: holds a line break`)
  if (rules.tidyBlanks && text !== "") {
    if (/^\s/.test(text)) problems.push(`${where}: begins with a blank`)
    if (/\s$/.test(text) && !entry.spec.mayEndWithBlank) problems.push(`${where}: ends with a blank`)
    if (/ {2}/.test(text)) problems.push(`${where}: holds two blanks in a row`)
  }
  if (rules.noMarkup && (markupTag.test(text) || characterEntity.test(text))) problems.push(`${where}: holds markup`)
  if (text.includes(isolateOpen) || text.includes(isolateClose)) {
    if (getTextDirection(locale) !== "rtl") problems.push(`${where}: bidirectional isolates outside a right-to-left language`)
    let depth = 0
    for (const char of text) {
      if (char === isolateOpen) depth++
      else if (char === isolateClose && --depth < 0) break
    }
    if (depth !== 0) problems.push(`${where}: unbalanced bidirectional isolates`)
  }
  for (const term of entry.spec.keep ?? []) {
    if (!text.includes(term)) problems.push(`${where}: does not keep "${term}"`)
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
    checkText(problems, where, inventory, locale, entry, text)
  }

  const fullSet = english || (inventory.requireFullSet === true && !options.pending)
  for (const [key, spec] of Object.entries(inventory.keys)) {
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
