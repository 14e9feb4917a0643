import { describe, expect, it, vi } from "vitest"
import { dateFormatter, formatDateTime, relativeTimeFormatter, warmMessageTimeFormatters } from "./date-format"

describe("a date and time shown on the page", () => {
  const at = Date.UTC(2026, 2, 5, 14, 30)
  it("is written as the language writes it, the same wherever it shows", () => {
    const expected = (tag: string) => new Intl.DateTimeFormat(tag, { dateStyle: "medium", timeStyle: "short" }).format(at)
    for (const [locale, tag] of [["en", "en"], ["de", "de"], ["zht", "zh-Hant"], ["ja", "ja"]] as const) expect(formatDateTime(locale, at)).toBe(expected(tag))
    expect(formatDateTime("de", at)).not.toBe(formatDateTime("en", at))
  })
  it("falls back to the ISO form for a moment it cannot write", () => {
    expect(formatDateTime("en", Number.NaN)).toBe("")
    expect(formatDateTime("not a tag!", at)).toBe(new Date(at).toISOString())
  })

  describe("in a language whose date data the browser lacks", () => {
    const lacking = (tag: string) => !["mn-MN", "uz-Latn-UZ"].includes(tag)
    const noon = Date.UTC(2026, 11, 28, 15, 4)
    it.each([
      [{ dateStyle: "medium", timeStyle: "short", timeZone: "UTC" }, "2026-12-28 15:04"],
      [{ dateStyle: "medium", timeZone: "UTC" }, "2026-12-28"],
      [{ month: "short", day: "numeric", timeZone: "UTC" }, "2026-12-28"],
      [{ timeStyle: "short", timeZone: "UTC" }, "15:04"],
      [{ dateStyle: "medium", timeStyle: "short", timeZone: "Asia/Tokyo" }, "2026-12-29 00:04"],
    ] as const)("writes %o numerically, as %s", (options, expected) => {
      expect(dateFormatter("mn", options, lacking).format(noon)).toBe(expected)
      expect(dateFormatter("uz", options, lacking).format(new Date(noon))).toBe(expected)
    })
    it("keeps the language's own form where the data is there", () => {
      const options = { dateStyle: "medium", timeZone: "UTC" } as const
      expect(dateFormatter("de", options, lacking).format(noon)).toBe(new Intl.DateTimeFormat("de", options).format(noon))
    })
  })
})

describe("relative times", () => {
  it("come from the platform where it has the language's words, and not where it would write English", () => {
    expect(relativeTimeFormatter("de", { numeric: "always" })?.format(-3, "minute")).toBe(new Intl.RelativeTimeFormat("de", { numeric: "always" }).format(-3, "minute"))
    expect(relativeTimeFormatter("en", { numeric: "auto" })?.format(0, "second")).toBe("now")
    expect(relativeTimeFormatter("not a tag!", { numeric: "auto" })).toBeUndefined()
  })
})

describe("readying a language's message times", () => {
  it("makes the formatters a message's time uses, so that drawing the time makes none", () => {
    warmMessageTimeFormatters("fr")
    const dates = vi.spyOn(Intl, "DateTimeFormat")
    const relatives = vi.spyOn(Intl, "RelativeTimeFormat")
    try {
      formatDateTime("fr", Date.UTC(2026, 2, 5, 14, 30))
      relativeTimeFormatter("fr", { numeric: "always" })?.format(-2, "hour")
      expect(dates).not.toHaveBeenCalled()
      expect(relatives).not.toHaveBeenCalled()
    } finally {
      dates.mockRestore()
      relatives.mockRestore()
    }
  })
  it("lets a language it cannot ready pass without an error", () => {
    expect(() => warmMessageTimeFormatters("not a tag!")).not.toThrow()
  })
})
