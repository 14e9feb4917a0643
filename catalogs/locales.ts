// The languages of the application: codes, display names and the BCP-47 tags used for
// matching, plural rules and list formats.

export const localeTable = [
  ["en", "English", "en"],
  ["zh", "简体中文", "zh-Hans"],
  ["zht", "繁體中文", "zh-Hant"],
  ["ko", "한국어", "ko"],
  ["de", "Deutsch", "de"],
  ["es", "Español", "es"],
  ["fr", "Français", "fr"],
  ["da", "Dansk", "da"],
  ["ja", "日本語", "ja"],
  ["pl", "Polski", "pl"],
  ["ru", "Русский", "ru"],
  ["uk", "Українська", "uk"],
  ["bs", "Bosanski", "bs"],
  ["ar", "العربية", "ar"],
  ["he", "עברית", "he-IL"],
  ["no", "Norsk", "nb-NO"],
  ["br", "Português (Brasil)", "pt-BR"],
  ["th", "ไทย", "th"],
  ["tr", "Türkçe", "tr"],
  ["hi", "हिन्दी", "hi-IN"],
  ["nl", "Nederlands", "nl-NL"],
  ["id", "Bahasa Indonesia", "id-ID"],
  ["vi", "Tiếng Việt", "vi-VN"],
  ["it", "Italiano", "it-IT"],
  ["ur", "اردو", "ur-PK"],
  ["pa", "پنجابی", "pa-Arab-PK"],
  ["az", "Azərbaycanca", "az-Latn-AZ"],
  ["fi", "Suomi", "fi-FI"],
  ["sv", "Svenska", "sv-SE"],
  ["am", "አማርኛ", "am-ET"],
  ["bg", "Български", "bg-BG"],
  ["bn", "বাংলা", "bn-BD"],
  ["ca", "Català", "ca-AD"],
  ["cs", "Čeština", "cs-CZ"],
  ["dv", "ދިވެހި", "dv-MV"],
  ["dz", "རྫོང་ཁ", "dz-BT"],
  ["el", "Ελληνικά", "el-GR"],
  ["et", "Eesti", "et-EE"],
  ["fa", "فارسی", "fa-IR"],
  ["fo", "Føroyskt", "fo-FO"],
  ["hr", "Hrvatski", "hr-HR"],
  ["hu", "Magyar", "hu-HU"],
  ["hy", "Հայերեն", "hy-AM"],
  ["is", "Íslenska", "is-IS"],
  ["ka", "ქართული", "ka-GE"],
  ["km", "ខ្មែរ", "km-KH"],
  ["lo", "ລາວ", "lo-LA"],
  ["lt", "Lietuvių", "lt-LT"],
  ["lv", "Latviešu", "lv-LV"],
  ["mk", "Македонски", "mk-MK"],
  ["mn", "Монгол", "mn-MN"],
  ["ms", "Bahasa Melayu", "ms-MY"],
  ["my", "မြန်မာ", "my-MM"],
  ["ne", "नेपाली", "ne-NP"],
  ["ro", "Română", "ro-RO"],
  ["si", "සිංහල", "si-LK"],
  ["sk", "Slovenčina", "sk-SK"],
  ["sl", "Slovenščina", "sl-SI"],
  ["sq", "Shqip", "sq-AL"],
  ["sr", "Српски", "sr-Cyrl-RS"],
  ["tg", "Тоҷикӣ", "tg-Cyrl-TJ"],
  ["tk", "Türkmençe", "tk-Latn-TM"],
  ["uz", "Oʻzbekcha", "uz-Latn-UZ"],
] as const

export type Locale = (typeof localeTable)[number][0]

export const supportedLocales: readonly Locale[] = localeTable.map((row) => row[0])
export const localeNames = Object.fromEntries(localeTable.map((row) => [row[0], row[1]])) as Record<Locale, string>
export const localeTags = Object.fromEntries(localeTable.map((row) => [row[0], row[2]])) as Record<Locale, string>

/** The 62 languages other than English, in alphabetical order of their codes. */
export const translatedLocales: readonly Exclude<Locale, "en">[] = supportedLocales
  .filter((code): code is Exclude<Locale, "en"> => code !== "en")
  .slice()
  .sort()

const supported = new Set<string>(supportedLocales)
export const isLocale = (value: unknown): value is Locale => typeof value === "string" && supported.has(value)
export const normalizeLocale = (value: unknown): Locale => (isLocale(value) ? value : "en")

/** The languages written right to left. */
export const rightToLeftLocales: readonly string[] = ["ar", "he", "ur", "pa", "fa", "dv"]
const rightToLeft = new Set<string>(rightToLeftLocales)
export const getTextDirection = (locale: string): "rtl" | "ltr" => (rightToLeft.has(locale) ? "rtl" : "ltr")

/**
 * The tag handed to the platform's plural rules and list formats: the table's tag for one of
 * our codes (so `br` is Brazilian Portuguese, not Breton), else the value itself.
 */
export const intlTagOf = (locale: string): string => (isLocale(locale) ? localeTags[locale] : locale)

/** A language counts as English when its first subtag, in lower case, is "en". */
export const isEnglish = (locale: string): boolean => locale.split("-")[0]!.toLowerCase() === "en"

const scriptOf = (script: string | undefined) => (script === "Aran" ? "Arab" : script)

const maximize = (tag: string): Intl.Locale | undefined => {
  try {
    return new Intl.Locale(tag).maximize()
  } catch {
    return undefined
  }
}

// Each row's likely subtags are looked up when a match first reaches that row, not all of them
// as the module loads: the page's boot loads this well before it matches anything, the sixty-odd
// lookups cost a few milliseconds there, and a match usually ends at one of the first rows.
const maximizedRows: Array<Intl.Locale | undefined> = []
const maximizedRow = (index: number): Intl.Locale => (maximizedRows[index] ??= maximize(localeTable[index]![2])!)

// English with at most a region (en, en-US, en-GB, en-419) is written in Latin letters wherever it
// is used, so it matches the first row without the engine's likely subtags: a start on an English
// system would otherwise open that data (milliseconds, at the page's first script) for nothing.
const plainEnglish = /^en(?:-(?:[a-z]{2}|\d{3}))?$/i

/** The first supported language matching one of the given tags, in order; else "en". */
export const matchLocale = (tags: readonly string[]): Locale => {
  for (const tag of tags) {
    if (plainEnglish.test(tag)) return "en"
    const max = maximize(tag)
    if (!max) continue
    if (max.language === "no" || max.language === "nb" || max.language === "nn") return "no"
    for (let index = 0; index < localeTable.length; index++) {
      const row = maximizedRow(index)
      if (row.language === max.language && scriptOf(row.script) === scriptOf(max.script)) return localeTable[index]![0]
    }
  }
  return "en"
}
