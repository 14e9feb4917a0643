// Text lookup in one language's merged dictionary.

import type { Dict } from "./inventory"
import { interpolate, type Params } from "./interpolate"
import { isEnglish } from "./locales"
import { formatListParts, listSeparatorAt, selectPluralCategory } from "./plural-rules"

export interface Translator {
  readonly locale: string
  t(key: string, params?: Params): string
  plural(key: string, count: number, params?: Params): string
  pluralForm(key: string, category: string, params?: Params): string
  /** A key that may be absent: falls back to the caller's English text, never to the bare key. */
  tDynamic(key: string, englishText: string, params?: Params): string
  list(items: readonly string[]): string
  /**
   * `index` is the item after the gap: with a count of 3, only 1 and 2 have a separator.
   */
  listSeparator(index: number, count: number): string
}

export const createTranslator = (locale: string, dictionary: Dict): Translator => {
  const english = isEnglish(locale)
  // Own properties only, so a key like `toString` finds nothing on the prototype. An empty text
  // counts as held, since `??` passes over undefined, not "".
  const lookup = (key: string): string | undefined => (Object.hasOwn(dictionary, key) ? dictionary[key] : undefined)
  const t = (key: string, params?: Params) => interpolate(lookup(key) ?? key, params)
  // The exact category goes before `other`, so in a dictionary merged over English, an English
  // `one` wins over the language's own `other`.
  const pluralForm = (key: string, category: string, params?: Params) =>
    interpolate(lookup(`${key}.${category}`) ?? lookup(`${key}.other`) ?? `${key}.other`, params)
  return {
    locale,
    t,
    pluralForm,
    // `count` is spread in last, so the number written is the one that chose the category.
    plural: (key, count, params) => pluralForm(key, selectPluralCategory(locale, count), { ...params, count }),
    tDynamic: (key, englishText, params) =>
      english ? interpolate(englishText, params) : interpolate(lookup(key) ?? englishText, params),
    list: (items) => (english ? items.join(", ") : formatListParts(locale, items).join("")),
    listSeparator: (index, count) =>
      english ? (index > 0 && index < count ? "," : "") : listSeparatorAt(locale, index, count),
  }
}

