// The `browser` plugin's message catalog: English built in, each further language loaded on demand.

import { catalogWithEveryLanguage } from "@quarvel/catalogs/plugin-catalog"
import en from "./en"

export { inventory } from "./inventory"

export const catalog = catalogWithEveryLanguage(en, (code) => import(`./languages/${code}.ts`))

/** Languages whose table is complete. */
const translated: readonly string[] = ["am", "ar", "az", "bg", "bn", "br", "bs", "ca", "cs", "da", "de", "dv", "dz", "el", "es", "et", "fa", "fi", "fo", "fr", "he", "hi", "hr", "hu", "hy", "id", "is", "it", "ja", "ka", "km", "ko", "lo", "lt", "lv", "mk", "mn", "ms", "my", "ne", "nl", "no", "pa", "pl", "ro", "ru", "si", "sk", "sl", "sq", "sr", "sv", "tg", "th", "tk", "tr", "uk", "ur", "uz", "vi", "zh", "zht"]

/** Languages whose table is still being translated: all the others. */
export const pendingTranslations: readonly string[] = Object.keys(catalog).filter(
  (code) => code !== "en" && !translated.includes(code),
)
