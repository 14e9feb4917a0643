import { matchLocale, normalizeLocale, isLocale, type Locale } from "@quarvel/catalogs"
import { preloadLocale } from "@quarvel/catalogs/dictionaries"
import { desktopEnglishCatalog } from "@quarvel/catalogs/desktop/en"
import { buildNativeTranslations as buildCatalogNativeTranslations, type NativeTranslations } from "@quarvel/catalogs"
import type { Platform } from "../platform/platform"
import { globalStorageFile } from "../persist/files"
import { pageStore } from "../persist/browser-storage"

/** How a page chooses its language before and at boot, and the records it hands to others. */

export const languageStorageKey = "language"
/** The local-storage form of the global file's "language" key (the web's file). */
export const storedLocaleItem = `${globalStorageFile}:${languageStorageKey}`
/** A copy of the stored language record, read at boot without waiting for the desktop. */
export const bootLanguageMirror = "quarvel.desktop.language"

const readItem = (name: string): string | null => pageStore.getItem(name)
// The mirror is only a head start: a write that storage refuses loses nothing.
const writeItem = (name: string, value: string) => void pageStore.setItem(name, value)

export function readStoredLocale(): Locale | undefined {
  const text = readItem(storedLocaleItem)
  if (text === null) return undefined
  try {
    const record = JSON.parse(text) as { locale?: unknown } | null
    return typeof record?.locale === "string" ? normalizeLocale(record.locale) : undefined
  } catch {
    return undefined
  }
}

export function detectBrowserLocale(nav: { languages?: ReadonlyArray<string>; language?: string } | undefined = typeof navigator === "object" ? navigator : undefined): Locale {
  if (!nav) return "en"
  const tags = nav.languages && nav.languages.length > 0 ? nav.languages : nav.language ? [nav.language] : []
  return tags.length > 0 ? matchLocale([...tags]) : "en"
}

export const buildLocaleCookie = (code: string): string => `ql_locale=${encodeURIComponent(code)}; Path=/; Max-Age=31536000; SameSite=Lax`

/** The language of the page when its catalog module loads; a language other than English starts loading at once. */
export const initialLocale: Locale = readStoredLocale() ?? detectBrowserLocale()
if (initialLocale !== "en") preloadLocale(initialLocale).catch(() => undefined)

/** The "locale" member of a JSON text, found by pattern; nothing when it has none. */
export function localeInText(text: string): Locale | undefined {
  const match = /"locale"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(text)
  if (!match) return undefined
  try {
    return normalizeLocale(JSON.parse(`"${match[1]}"`))
  } catch {
    return undefined
  }
}

/** Keeps the boot mirror in step with the stored language record. */
export const writeBootLanguageMirror = (text: string) => writeItem(bootLanguageMirror, text)

/**
 * The boot language: the boot mirror when it holds anything (even the empty text), else the
 * platform's stored record once read; a language other than English is loaded before it is
 * answered.
 */
export async function preloadBootLocale(platform: Pick<Platform, "storage">): Promise<Locale | undefined> {
  let read: Promise<string> | undefined
  if (platform.storage) {
    read = Promise.resolve()
      .then(() => platform.storage!(globalStorageFile).getItem(languageStorageKey))
      .then(
        (text) => {
          writeBootLanguageMirror(text ?? "")
          return text ?? ""
        },
        () => "",
      )
  }
  const mirror = readItem(bootLanguageMirror)
  const text = mirror !== null ? mirror : read ? await read : ""
  const locale = localeInText(text)
  if (locale && locale !== "en") await preloadLocale(locale).catch(() => undefined)
  return locale
}

export const nativeTranslationsLimitBytes = 65_536
export type { NativeTranslations }

/** The main process's catalog in a language: every desktop key through the page's lookup. */
export const buildNativeTranslations = (locale: Locale, t: (key: string) => string): NativeTranslations =>
  buildCatalogNativeTranslations(locale, t, desktopEnglishCatalog)

/** Whether a record may be sent: a known language, only desktop keys with texts, no other member, within the size limit. */
export function validNativeTranslations(value: unknown): value is NativeTranslations {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  if (Object.keys(record).some((key) => key !== "locale" && key !== "messages")) return false
  if (!isLocale(record.locale)) return false
  const messages = record.messages
  if (typeof messages !== "object" || messages === null || Array.isArray(messages)) return false
  for (const [key, text] of Object.entries(messages)) if (!Object.hasOwn(desktopEnglishCatalog, key) || typeof text !== "string") return false
  return new TextEncoder().encode(JSON.stringify(value)).length <= nativeTranslationsLimitBytes
}
