import { desktopEnglishCatalog, type DesktopMessageKey } from "@quarvel/catalogs/desktop/en"

/** Each application locale code and the operating-system locale tag it is handed to the platform as. */
export const nativeLocaleTags = {
  en: "en", zh: "zh-Hans", zht: "zh-Hant", ko: "ko", de: "de", es: "es", fr: "fr", da: "da", ja: "ja", pl: "pl",
  ru: "ru", uk: "uk", bs: "bs", ar: "ar", he: "he-IL", no: "nb-NO", br: "pt-BR", th: "th", tr: "tr", hi: "hi-IN",
  nl: "nl-NL", id: "id-ID", vi: "vi-VN", it: "it-IT", ur: "ur-PK", pa: "pa-Arab-PK", az: "az-Latn-AZ", fi: "fi-FI",
  sv: "sv-SE", am: "am-ET", bg: "bg-BG", bn: "bn-BD", ca: "ca-AD", cs: "cs-CZ", dv: "dv-MV", dz: "dz-BT", el: "el-GR",
  et: "et-EE", fa: "fa-IR", fo: "fo-FO", hr: "hr-HR", hu: "hu-HU", hy: "hy-AM", is: "is-IS", ka: "ka-GE", km: "km-KH",
  lo: "lo-LA", lt: "lt-LT", lv: "lv-LV", mk: "mk-MK", mn: "mn-MN", ms: "ms-MY", my: "my-MM", ne: "ne-NP", ro: "ro-RO",
  si: "si-LK", sk: "sk-SK", sl: "sl-SI", sq: "sq-AL", sr: "sr-Cyrl-RS", tg: "tg-Cyrl-TJ", tk: "tk-Latn-TM", uz: "uz-Latn-UZ",
} as const
export type DesktopLocale = keyof typeof nativeLocaleTags

export const nativeTranslationsLimitBytes = 65_536

export interface NativeTranslations {
  readonly locale: DesktopLocale
  readonly messages: Readonly<Partial<Record<DesktopMessageKey, string>>>
}

const isLocale = (value: unknown): value is DesktopLocale =>
  typeof value === "string" && Object.prototype.hasOwnProperty.call(nativeLocaleTags, value)
const isKey = (key: string): key is DesktopMessageKey => Object.prototype.hasOwnProperty.call(desktopEnglishCatalog, key)

/** Validates a pushed translation: size in UTF-8 bytes of its JSON, known locale, known keys, texts, no extra fields. */
export function decodeNativeTranslations(value: unknown): NativeTranslations | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined
  let json: string
  try {
    json = JSON.stringify(value)
  } catch {
    return undefined
  }
  if (new TextEncoder().encode(json).length > nativeTranslationsLimitBytes) return undefined
  const record = value as Record<string, unknown>
  if (Object.keys(record).some((key) => key !== "locale" && key !== "messages")) return undefined
  if (!isLocale(record.locale)) return undefined
  const messages = record.messages
  if (!messages || typeof messages !== "object" || Array.isArray(messages)) return undefined
  for (const [key, text] of Object.entries(messages)) {
    if (!isKey(key) || typeof text !== "string") return undefined
  }
  return { locale: record.locale, messages: messages as NativeTranslations["messages"] }
}

const fill = (text: string, values?: Readonly<Record<string, string | number>>) =>
  values ? text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : text

export interface DesktopMessages {
  format(key: DesktopMessageKey, values?: Readonly<Record<string, string | number>>): string
  locale(): DesktopLocale
  nativeLocaleTag(): string
  /** Applies a pushed translation; false (and the current catalog stays) when it is invalid. */
  setTranslations(value: unknown): boolean
  onChange(listener: () => void): () => void
  /**
   * Resolves once a window has sent its texts (in any language, English too), or after `limitMs`:
   * a question asked at start waits for them, so it is not put in English to a user of another
   * language because the windows had not loaded yet.
   */
  ready(limitMs: number): Promise<void>
}

export function createDesktopMessages(): DesktopMessages {
  let current: NativeTranslations = { locale: "en", messages: {} }
  let received = false
  const listeners = new Set<() => void>()
  return {
    format: (key, values) => fill(current.messages[key] ?? desktopEnglishCatalog[key], values),
    locale: () => current.locale,
    nativeLocaleTag: () => nativeLocaleTags[current.locale],
    setTranslations(value) {
      const decoded = decodeNativeTranslations(value)
      if (!decoded) return false
      current = decoded
      received = true
      for (const listener of [...listeners]) listener()
      return true
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    ready(limitMs) {
      if (received) return Promise.resolve()
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer)
          listeners.delete(done)
          resolve()
        }
        const timer = setTimeout(done, limitMs)
        listeners.add(done)
      })
    },
  }
}

/** A main-process text: the catalog's message for the key, with its placeholders filled. */
export type DesktopText = (key: DesktopMessageKey, values?: Readonly<Record<string, string | number>>) => string

/**
 * Texts through a key lookup (a service's `translate`, which answers the key itself when it has
 * no text), falling back to the English catalog; looked up at each call, so a translation that
 * arrives later is used from then on.
 */
export function desktopTexts(translate?: (key: string) => string): DesktopText {
  return (key, values) => {
    const translated = translate?.(key)
    return fill(translated && translated !== key ? translated : desktopEnglishCatalog[key], values)
  }
}

/** The process-wide catalog of the main process. */
export const desktopMessages = createDesktopMessages()
export const formatDesktopMessage = desktopMessages.format
