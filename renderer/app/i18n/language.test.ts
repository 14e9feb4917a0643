/*
 * Checks how the page settles its language at boot and what it hands on: the search for a language
 * in stored text, the cookie, the boot mirror set against the platform's stored record, and the
 * checks on the main process's texts. A map in memory takes the place of local storage, so a test
 * can plant a mirror text and read back what was written; it is emptied after each test because
 * the boot tests depend on whether the mirror exists.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { desktopEnglishCatalog } from "@quarvel/catalogs/desktop/en"
import { bootLanguageMirror, buildLocaleCookie, buildNativeTranslations, detectBrowserLocale, localeInText, preloadBootLocale, validNativeTranslations } from "./language"

const items = new Map<string, string>()
// Imports are evaluated before this line, so the language module has already computed its initial
// language without this stub; only later reads and writes reach the map.
vi.stubGlobal("localStorage", {
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => void items.set(key, value),
  removeItem: (key: string) => void items.delete(key),
})
afterEach(() => items.clear())

describe("the page's language", () => {
  it("finds the stored language in a JSON text and builds the cookie", () => {
    expect(localeInText('{"x":1, "locale" : "de"}')).toBe("de")
    expect(localeInText('{"locale":"xx"}')).toBe("en")
    // A number has no opening quote for the pattern to match, so the answer is nothing, while the
    // unknown code above is matched and becomes English.
    expect(localeInText('{"locale":5}')).toBeUndefined()
    expect(localeInText("")).toBeUndefined()
    expect(buildLocaleCookie("zht")).toBe("ql_locale=zht; Path=/; Max-Age=31536000; SameSite=Lax")
    expect(detectBrowserLocale({ languages: [], language: "pt-PT" })).toBe("br")
    expect(detectBrowserLocale(undefined)).toBe("en")
  })

  it("boots from the mirror without waiting for the desktop, even when it holds the empty text", async () => {
    items.set(bootLanguageMirror, "")
    // This read never settles: if the boot waited for it, the test would time out.
    const never = { storage: () => ({ getItem: () => new Promise<string | null>(() => undefined), setItem: () => undefined, removeItem: () => undefined }) }
    expect(await preloadBootLocale(never)).toBeUndefined()
    items.set(bootLanguageMirror, '{"locale":"en"}')
    expect(await preloadBootLocale(never)).toBe("en")
  })

  it("waits for the desktop's stored record when the mirror holds nothing, and mirrors it", async () => {
    const platform = { storage: () => ({ getItem: async () => '{"locale":"en"}', setItem: () => undefined, removeItem: () => undefined }) }
    expect(await preloadBootLocale(platform)).toBe("en")
    // The mirror is written in the same step that passes the text on, so it is already there once
    // the boot language is known.
    expect(items.get(bootLanguageMirror)).toBe('{"locale":"en"}')
  })

  it("builds the main process's texts and refuses a record over 65,536 bytes, with another member or key", () => {
    const record = buildNativeTranslations("de", (key) => `[${key}]`)
    expect(Object.keys(record.messages)).toEqual(Object.keys(desktopEnglishCatalog))
    expect(validNativeTranslations(record)).toBe(true)
    const filler = (bytes: number) => {
      // The base text is plain ASCII, so its length is also its byte count: 50. Each "é" adds two
      // bytes, so 65,536 takes (65,536 - 50) / 2 = 32,743 of them. Counting characters instead
      // would give only 32,793 and hide an overrun.
      const base = JSON.stringify({ locale: "de", messages: { "desktop.menu.app": "" } })
      return { locale: "de", messages: { "desktop.menu.app": "é".repeat((bytes - base.length) / 2) } }
    }
    expect(validNativeTranslations(filler(65_536))).toBe(true)
    // One more ASCII letter makes 65,537 bytes, the first size refused.
    expect(validNativeTranslations({ ...filler(65_536), messages: { "desktop.menu.app": filler(65_536).messages["desktop.menu.app"] + "a" } })).toBe(false)
    expect(validNativeTranslations({ ...record, extra: 1 })).toBe(false)
    expect(validNativeTranslations({ locale: "de", messages: { "desktop.unknown": "x" } })).toBe(false)
    expect(validNativeTranslations({ locale: "xx", messages: {} })).toBe(false)
  })
})
