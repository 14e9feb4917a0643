// The `context` plugin's message catalog: English built in, each further language loaded on demand.

import { catalogWithEveryLanguage } from "@quarvel/catalogs/plugin-catalog"
import en from "./en"

export { inventory } from "./inventory"

export const catalog = catalogWithEveryLanguage(en, (code) => import(`./${code}.ts`))

/** Languages whose table is still being translated: all of them. */
export const pendingTranslations: readonly string[] = Object.keys(catalog).filter((code) => code !== "en")
