// The `microsoft-office` plugin's message catalog: English only; the plugin declares no translations.

import { defineCatalog } from "@quarvel/catalogs/plugin-catalog"
import en from "./en"

export { inventory } from "./inventory"

export const catalog = defineCatalog({
  en,
})

/** Languages whose table is still being translated. */
export const pendingTranslations: readonly string[] = []
