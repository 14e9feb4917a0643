import { describe, expect, it } from "vitest"
import { formatDateTime } from "./date-format"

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
})
