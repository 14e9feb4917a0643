/*
 * Fills the plural rules cache past its limit and checks which languages remain.
 */
import { expect, it, vi } from "vitest"

it("keeps the plural rules of at most 32 languages, dropping the first one cached", async () => {
  // The cache is module state, so a fresh module instance starts it empty.
  vi.resetModules()
  const { cachedPluralLocales, selectPluralCategory } = await import("./plural-rules")
  const { supportedLocales } = await import("./locales")
  const first33 = supportedLocales.slice(0, 33)
  for (const locale of first33) selectPluralCategory(locale, 1)
  const cached = cachedPluralLocales()
  expect(cached).toHaveLength(32)
  expect(cached).not.toContain(first33[0])
  expect(cached.at(-1)).toBe(first33[32])
})
