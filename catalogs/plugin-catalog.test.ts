/*
 * Exercises the text lookup over small catalogs whose loaders are inline async functions, so no
 * language files are read. A lookup serves English until load has resolved for a language, which
 * is why the cases await load before expecting translated text. Each case creates its own lookup,
 * because loaded tables are kept per lookup. The last cases cover inline catalogs, whose tables
 * are given directly and need no loading.
 */
import { describe, expect, it } from "vitest"
import { translatedLocales } from "./locales"
import { catalogWithEveryLanguage, createPluginTextLookup, defineCatalog, inlineCatalogWithEnglish, isInlineCatalog } from "./plugin-catalog"

/**
 * The Korean and Arabic tables leave out keys on purpose, so that fallback to English can be seen
 * key by key. The German loader always rejects.
 */
const catalog = defineCatalog({
  en: {
    title: "VPN",
    "status.restarts": "{{count}} restarts",
    "view.table.rows.one": "{{count}} row",
    "view.table.rows.other": "{{count}} rows",
    "mcp.error.details": "line one\nline two",
  },
  ko: async () => ({ default: { title: "브이피엔", "view.table.rows.one": "{{count}}행", "view.table.rows.other": "{{count}}행" } }),
  ar: async () => ({ default: { title: "خادم \u2068{{name}}\u2069" } }),
  de: async () => {
    throw new Error("offline")
  },
})

describe("plugin text lookup", () => {
  it("declares every other language for a plugin with a table for each, loading only the one asked for", async () => {
    // Records each language whose loader runs, which shows that declaring a loader does not call
    // it.
    const asked: string[] = []
    const every = catalogWithEveryLanguage({ title: "SSH" }, async (code) => {
      asked.push(code)
      return { default: { title: `SSH ${code}` } }
    })
    // English comes first because the catalog object starts with it and the loaders are added in
    // the order of translatedLocales.
    expect(Object.keys(every)).toEqual(["en", ...translatedLocales])
    const lookup = createPluginTextLookup(every)
    await lookup.load("de")
    expect(lookup.t("de", "title")).toBe("SSH de")
    expect(lookup.t("fr", "title")).toBe("SSH")
    expect(asked).toEqual(["de"])
    await lookup.load("fr")
    expect(lookup.t("fr", "title")).toBe("SSH fr")
    expect(asked).toEqual(["de", "fr"])
  })

  it("serves English for a language the catalog does not declare, and before a table loads", async () => {
    const lookup = createPluginTextLookup(catalog)
    // No loader is declared for French, so load resolves without doing anything.
    await lookup.load("fr")
    expect(lookup.t("fr", "title")).toBe("VPN")
    expect(lookup.t("ko", "title")).toBe("VPN")
    await lookup.load("ko")
    expect(lookup.t("ko", "title")).toBe("브이피엔")
  })

  it("falls back to English per key, fills placeholders and keeps line breaks and isolates", async () => {
    const lookup = createPluginTextLookup(catalog)
    await Promise.all([lookup.load("ko"), lookup.load("ar")])
    // The loaded Korean table lacks this key, so the English text is used and its placeholder
    // filled.
    expect(lookup.t("ko", "status.restarts", { count: 2 })).toBe("2 restarts")
    expect(lookup.t("ko", "mcp.error.details")).toBe("line one\nline two")
    expect(lookup.t("ar", "title", { name: "alpha" })).toBe("خادم \u2068alpha\u2069")
    expect(lookup.t("ko", "no.such.key")).toBe("no.such.key")
  })

  it("resolves plural families by the language's rules", async () => {
    const lookup = createPluginTextLookup(catalog)
    await lookup.load("ko")
    // The count is added to the params by plural itself, so the caller need not pass it again for
    // the placeholder.
    expect(lookup.plural("ko", "view.table.rows", 1)).toBe("1행")
    expect(lookup.plural("en", "view.table.rows", 1)).toBe("1 row")
    // With neither the chosen form nor "other" in any table, the key of the "other" form is
    // returned as the text.
    expect(lookup.plural("en", "missing", 3)).toBe("missing.other")
  })

  it("keeps English after a failed load and tries again on the next load", async () => {
    const lookup = createPluginTextLookup(catalog)
    await expect(lookup.load("de")).rejects.toThrow("offline")
    expect(lookup.t("de", "title")).toBe("VPN")
    // The pending entry is removed once a load settles, so this call runs the loader again instead
    // of returning the earlier promise.
    await expect(lookup.load("de")).rejects.toThrow("offline")
  })

  it("gives a bundle's inline catalog without English an empty English table", () => {
    const inline = inlineCatalogWithEnglish({ de: { hello: "Hallo" } })
    expect(inline.en).toEqual({})
    const lookup = createPluginTextLookup(inline)
    // Inline tables are taken over when the lookup is created, so German is served without a call
    // to load.
    expect(lookup.t("de", "hello")).toBe("Hallo")
    expect(lookup.t("en", "hello")).toBe("hello")
  })

  it.each([
    [{ en: { a: "A" }, de: { a: "B" } }, true],
    [{ en: { a: 1 } }, false],
    [{ en: ["A"] }, false],
    [{ de: () => ({}) }, false],
    [null, false],
  ])("accepts only a table of tables of texts as a bundle's catalog: %j", (value, ok) => {
    // Every level is checked: the value and each table must be non-null objects that are not
    // arrays, and each text a string. A loader function is refused, so a declared plugin catalog
    // with loaders does not pass as inline.
    expect(isInlineCatalog(value)).toBe(ok)
  })
})
