/*
 * Checks the main process's texts: the size of the catalog, which translations are accepted, and
 * how texts are formatted and awaited. A helper builds translations of an exact byte length to
 * probe the limit from both sides. The timing test runs on fake timers, so its ten-second waits
 * pass at once.
 */
import { describe, expect, it, vi } from "vitest"
import { desktopEnglishCatalog } from "@quarvel/catalogs/desktop/en"
import { createDesktopMessages, decodeNativeTranslations, nativeLocaleTags, nativeTranslationsLimitBytes } from "./desktop-messages"

/** A translation whose JSON text is exactly `bytes` long, padded with a multi-byte character. */
function translationOfBytes(bytes: number) {
  const base = { locale: "de", messages: { "desktop.menu.file": "" } }
  const overhead = new TextEncoder().encode(JSON.stringify(base)).length
  const remaining = bytes - overhead
  // "é" is one character but two bytes in UTF-8, and an "a" fills an odd remainder: 7 bytes left
  // give three "é" and one "a". JSON escapes neither, so the length comes out exact.
  const text = "é".repeat(Math.floor(remaining / 2)) + "a".repeat(remaining % 2)
  return { locale: "de", messages: { "desktop.menu.file": text } }
}

describe("main-process catalog", () => {
  it("holds the 125 English texts and the 63 locales", () => {
    // Fixed counts: adding or removing a text or a locale means changing these numbers too.
    expect(Object.keys(desktopEnglishCatalog)).toHaveLength(125)
    expect(Object.keys(nativeLocaleTags)).toHaveLength(63)
    expect(desktopEnglishCatalog["desktop.recovery.terminated.detail"]).toBe("Window: {{window}}\nReason: {{reason}}\nCode: {{code}}")
  })

  it("counts the size of a translation in UTF-8 bytes", () => {
    const exact = translationOfBytes(nativeTranslationsLimitBytes)
    expect(new TextEncoder().encode(JSON.stringify(exact)).length).toBe(65_536)
    // With about half as many characters as bytes, a limit counted in characters would wrongly let
    // the next, one byte larger translation through.
    expect(exact.messages["desktop.menu.file"].length).toBeLessThan(65_536 / 2 + 10)
    expect(decodeNativeTranslations(exact)).toBeDefined()
    expect(decodeNativeTranslations(translationOfBytes(nativeTranslationsLimitBytes + 1))).toBeUndefined()
  })

  // The first case pairs a valid "Datei" with an unknown key; "File" afterwards shows that no part
  // of a refused translation is applied. The others have an unknown locale, an extra field, a text
  // that is no string, and no object at all.
  it.each([
    [{ locale: "de", messages: { "desktop.menu.file": "Datei", "desktop.nope": "x" } }],
    [{ locale: "xx", messages: {} }],
    [{ locale: "de", messages: {}, extra: 1 }],
    [{ locale: "de", messages: { "desktop.menu.file": 1 } }],
    ["de"],
  ])("refuses %j whole and keeps the current catalog", (value) => {
    const messages = createDesktopMessages()
    expect(messages.setTranslations(value)).toBe(false)
    expect(messages.format("desktop.menu.file")).toBe("File")
  })

  it("fills placeholders, falls back to English for missing keys and tells listeners of a new language", () => {
    const messages = createDesktopMessages()
    expect(messages.format("desktop.update.newVersion.title", { version: "1.2.3" })).toBe("New Version 1.2.3 Available")
    let changes = 0
    messages.onChange(() => changes++)
    expect(messages.setTranslations({ locale: "zht", messages: { "desktop.menu.file": "檔案" } })).toBe(true)
    // Edit was not translated and stays English, and the listener ran once for the whole set.
    expect([messages.format("desktop.menu.file"), messages.format("desktop.menu.edit"), messages.nativeLocaleTag(), changes]).toEqual(["檔案", "Edit", "zh-Hant", 1])
  })
  it("is ready once a window sent its texts, or when the wait runs out", async () => {
    vi.useFakeTimers()
    try {
      const messages = createDesktopMessages()
      let ready = false
      void messages.ready(10_000).then(() => (ready = true))
      await vi.advanceTimersByTimeAsync(5_000)
      expect(ready).toBe(false)
      messages.setTranslations({ locale: "fa", messages: { "desktop.menu.file": "پرونده" } })
      // Advancing by zero moves no clock but lets the pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0)
      expect(ready).toBe(true)
      // Once texts came, later questions do not wait.
      let again = false
      void messages.ready(10_000).then(() => (again = true))
      await vi.advanceTimersByTimeAsync(0)
      expect(again).toBe(true)
      // Without a window, the question goes out in English after the wait.
      const alone = createDesktopMessages()
      let late = false
      void alone.ready(10_000).then(() => (late = true))
      // One millisecond short of the wait must still be pending; the next one ends it.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(late).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(late).toBe(true)
    } finally {
      // Restored even when a check fails, so that later tests get real timers.
      vi.useRealTimers()
    }
  })
})
