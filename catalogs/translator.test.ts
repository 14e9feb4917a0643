/*
 * Exercises text lookup from its parts up to the whole: filling placeholders, choosing plural
 * categories and separators, reading merged dictionaries through a translator, and picking a
 * language from a list of tags. The dictionary cases share one English base, so merging a language
 * must leave that base as it was. Plural and conjunction expectations rest on the platform's Intl
 * data and need a runtime that carries these languages.
 */
import { describe, expect, it } from "vitest"
import { interpolate, interpolateParts } from "./interpolate"
import { matchLocale } from "./locales"
import { englishBase, mergeLocaleDictionaries } from "./merge"
import { listSeparatorAt, pluralCategoriesOf, selectPluralCategory } from "./plural-rules"
import { createTranslator } from "./translator"

describe("interpolate", () => {
  it.each([
    ["blanks inside the braces", "Hi {{ name }}!", { name: "Ana" }, "Hi Ana!"],
    ["a missing value becomes empty", "Hi {{name}}, {{other}}.", { name: "Ana" }, "Hi Ana, ."],
    ["the number 0 is written", "{{count}} files", { count: 0 }, "0 files"],
    ["a name used twice", "{{a}}-{{a}}", { a: "x" }, "x-x"],
    ["an inherited name is no value", "{{toString}}", {}, ""],
  ])("%s", (_, text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected)
  })

  // Leaving out the values is not the same as passing an empty object: without them `{{count}}`
  // stays literal, with an empty object a placeholder becomes empty.
  it("returns the text unchanged, braces included, without values", () => {
    expect(interpolate("+{{count}} more")).toBe("+{{count}} more")
  })

  it("cuts a text into parts, keeping values as they are and dropping empty pieces", () => {
    const link = { href: "https://example.test" }
    // `missing` has no value and `{{b}}` follows it directly, so both empty pieces vanish and " or
    // " is followed at once by "B".
    expect(interpolateParts("Open {{link}} or {{ missing }}{{b}}", { link, b: "B" })).toEqual(["Open ", link, " or ", "B"])
    expect(interpolateParts("{{x}}", { x: "" })).toEqual([])
  })
})

describe("plural categories follow each language's tag", () => {
  it.each([
    ["ar", [0, 1, 2, 3, 11, 100], ["zero", "one", "two", "few", "many", "other"]],
    ["ru", [1, 2, 5, 21, 1.5], ["one", "few", "many", "one", "other"]],
    // Brazilian Portuguese, not Breton: 0 is `one`, 21 is `other`, a million is `many`.
    ["br", [0, 1, 2, 21, 1_000_000], ["one", "one", "other", "other", "many"]],
    ["ja", [0, 1, 2, 100], ["other", "other", "other", "other"]],
    // No rules of its own: the root rules, not the platform's default language.
    ["tg", [0, 1, 2], ["other", "other", "other"]],
  ])("%s", (locale, counts, categories) => {
    expect(counts.map((count) => selectPluralCategory(locale, count))).toEqual(categories)
  })

  it("gives Traditional Chinese a valid locale", () => {
    expect(pluralCategoriesOf("zht")).toEqual(["other"])
    // Position 1 of 3 is an inner gap; positions 0 and 3 give an empty text in any language.
    expect(listSeparatorAt("zht", 1, 3)).not.toBe("")
  })
})

describe("lookup in a merged dictionary", () => {
  const workspaceEnglish = { "app.title": "Quarvel", "shared.key": "workspace" }
  const uikitEnglish = { "shared.key": "uikit", "ui.file.one": "{{count}} file", "ui.file.other": "{{count}} files" }
  const base = englishBase(workspaceEnglish, uikitEnglish)

  it("lays the language's workspace and UI kit modules over the English base, the UI kit last", () => {
    const merged = mergeLocaleDictionaries(base, { "shared.key": "ws-de", "app.title": "Q" }, { "shared.key": "ui-de" })
    expect(merged["shared.key"]).toBe("ui-de")
    expect(merged["app.title"]).toBe("Q")
    // A merge that wrote into the base would carry one language's texts into the next.
    expect(base["shared.key"]).toBe("uikit")
  })

  // 1 selects `one`, which only English holds. 3 selects `few`, which neither table holds, so the
  // Russian `other` answers. 5 selects `many`, found directly.
  it("falls back to English's `one` when the language lacks it, and to the language's `other` for `few`", () => {
    const russian = mergeLocaleDictionaries(base, undefined, { "ui.file.other": "{{count}} файлов", "ui.file.many": "{{count}} файлов!" })
    const t = createTranslator("ru", russian)
    expect(t.plural("ui.file", 1)).toBe("1 file")
    expect(t.plural("ui.file", 3)).toBe("3 файлов")
    expect(t.plural("ui.file", 5)).toBe("5 файлов!")
  })

  it("shows the key for an unknown key and key.other for an unknown plural", () => {
    const t = createTranslator("de", base)
    expect(t.t("no.such.key")).toBe("no.such.key")
    expect(t.plural("no.such.stem", 2)).toBe("no.such.stem.other")
  })

  it("lets the count win over a count passed by the caller", () => {
    expect(createTranslator("en", base).plural("ui.file", 2, { count: 9 })).toBe("2 files")
  })

  it("falls back to the caller's English text in tDynamic, in every language", () => {
    const german = mergeLocaleDictionaries(base, { "dyn.known": "Hallo {{name}}" }, undefined)
    expect(createTranslator("de", german).tDynamic("dyn.known", "Hello {{name}}", { name: "A" })).toBe("Hallo A")
    expect(createTranslator("de", german).tDynamic("dyn.unknown", "Hello {{name}}", { name: "A" })).toBe("Hello A")
    // English uses the passed text without a lookup, so even a dictionary that holds "Hallo" for
    // this key gives "Hello A".
    expect(createTranslator("en", german).tDynamic("dyn.known", "Hello {{name}}", { name: "A" })).toBe("Hello A")
  })

  it("joins lists the English way in English and with the language's conjunction elsewhere", () => {
    const en = createTranslator("en-GB", base)
    expect(en.list(["a", "b", "c"])).toBe("a, b, c")
    // The English separator is a bare comma without a blank, unlike the ", " that `list` joins
    // with.
    expect([0, 1, 2, 3].map((i) => en.listSeparator(i, 3))).toEqual(["", ",", ",", ""])
    const de = createTranslator("de", base)
    expect(de.list(["a", "b", "c"])).toBe("a, b und c")
    // Index i asks for the text before item i, so the conjunction " und " comes at 2, before the
    // last of three items.
    expect([0, 1, 2, 3].map((i) => de.listSeparator(i, 3))).toEqual(["", ", ", " und ", ""])
  })
})

describe("matchLocale", () => {
  // Tags are tried in order, and one that is malformed or has no match yields to the next:
  // `sr-Latn-RS` passes on to `de`, while `pa-IN`, with nothing after it, ends at `en`.
  it.each([
    [["pt-PT"], "br"],
    [["zh-TW"], "zht"],
    [["zh"], "zh"],
    [["nn-NO"], "no"],
    [["sr-Latn-RS", "de"], "de"],
    [["pa-IN"], "en"],
    [["not a tag!", "fr-CA"], "fr"],
    [[], "en"],
    // English with a region matches at once; a script or a variant still goes through the lookup.
    [["en-US", "fr"], "en"],
    [["EN-gb"], "en"],
    [["en-419"], "en"],
    [["en-Dsrt", "de"], "de"],
    [["en_GB", "fr"], "fr"],
  ])("%j gives %s", (tags, code) => {
    expect(matchLocale(tags)).toBe(code)
  })
})
