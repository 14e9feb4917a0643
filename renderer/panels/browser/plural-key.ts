// The key of a count text's plural form, by the page's language (the tag on the document), under
// the same rules as every other catalog lookup.

import { selectPluralCategory } from "@quarvel/catalogs"

export const pluralKey = (base: string, count: number): string => {
  const tag = typeof document === "undefined" ? "en" : document.documentElement.lang || "en"
  return `${base}.${selectPluralCategory(tag, count)}`
}
