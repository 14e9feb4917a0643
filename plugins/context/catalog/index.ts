// The `context` plugin's message catalog: English built in, each further language loaded on demand.

import { catalogWithEveryLanguage } from "@quarvel/catalogs/plugin-catalog"
import en from "./en"

export { inventory } from "./inventory"

export const catalog = catalogWithEveryLanguage(en, (code) => import(`./languages/${code}.ts`))

/** Languages whose table is complete. */
const translated: readonly string[] = ["am", "ar", "ca", "bn", "bs", "az", "bg", "br", "da", "el", "cs", "de", "dz", "dv", "es", "et", "fi", "fr", "fo", "he", "fa", "hi", "hr", "hu", "is", "ja", "it", "km", "id", "hy", "ka", "ko", "lo", "ne", "mk", "ms", "mn", "lt", "lv", "my", "ro", "ru", "no", "sk", "si", "pa", "nl", "pl", "sl", "sv", "sr", "sq", "tk", "th", "tg", "tr", "vi", "uk", "uz", "ur", "zht", "zh"]

/** Languages whose table is still being translated: all the others. */
export const pendingTranslations: readonly string[] = Object.keys(catalog).filter(
  (code) => code !== "en" && !translated.includes(code),
)
