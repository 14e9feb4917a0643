// The `microsoft-office` plugin's message catalog: English built in, each further language loaded
// on demand. The other languages hold the notes that stand for what a viewer leaves out; the
// rest of their texts come from English.

import { catalogWithEveryLanguage } from "@quarvel/catalogs/plugin-catalog"
import en from "./en"

export { inventory } from "./inventory"

export const catalog = catalogWithEveryLanguage(en, (code) => import(`./languages/${code}.ts`))

/** Languages whose table is still being translated. */
export const pendingTranslations: readonly string[] = []
