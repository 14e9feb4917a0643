// The `vpn` plugin's message catalog: English built in, each further language loaded on demand.

import { defineCatalog } from "@quarvel/catalogs/plugin-catalog"
import en from "./en"

export { inventory } from "./inventory"

export const catalog = defineCatalog({
  en,
  zh: () => import("./languages/zh"),
  zht: () => import("./languages/zht"),
})

/** Languages whose table is still being translated. */
export const pendingTranslations: readonly string[] = []
