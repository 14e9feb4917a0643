// The `goal` plugin's message catalog: English built in, each translated language loaded on demand.

import { defineCatalog, type CatalogLoader, type TranslatedLocale } from "@quarvel/catalogs/plugin-catalog"
import en from "./en"

export { inventory } from "./inventory"

/** Languages whose table is complete. */
const translated: readonly TranslatedLocale[] = ["az", "bg", "br", "bs", "ca", "cs", "da", "de", "el", "es", "et", "fi", "fo", "fr", "hr", "hu", "hy", "is", "it", "ka", "lt", "lv", "mk", "mn", "nl", "no", "pl", "ro", "ru", "sk", "sl", "sq", "sr", "sv", "tg", "tk", "tr", "uk", "uz"]

const loaders: { [code in TranslatedLocale]?: CatalogLoader } = Object.fromEntries(
  translated.map((code) => [code, () => import(`./${code}.ts`)]),
)

export const catalog = defineCatalog({ en, ...loaders })

/** Languages whose table is still being translated. */
export const pendingTranslations: readonly string[] = []
