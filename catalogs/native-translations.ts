// The record a page sends to the main process with the texts of the main process's own catalog
// in the page's language.

import type { Dict } from "./inventory"
import type { Locale } from "./locales"

export interface NativeTranslations {
  readonly locale: Locale
  readonly messages: Readonly<Record<string, string>>
}

export const buildNativeTranslations = (
  locale: Locale,
  t: (key: string) => string,
  desktopEnglish: Dict,
): NativeTranslations => ({
  locale,
  messages: Object.fromEntries(Object.keys(desktopEnglish).map((key) => [key, t(key)])),
})
