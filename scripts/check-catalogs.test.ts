/*
 * Runs the check of a single namespace on small in-memory catalogs and compares the exact problem
 * lines and pending counts. Two inventories share the same keys and differ only in whether they
 * name the languages they are translated into, which decides whether an absent or an extra module
 * is a problem. Loaders are plain async functions, so a broken module is just one that throws.
 */
import { describe, expect, it } from "vitest"
import { defineInventory } from "../catalogs/inventory"
import { translatedLocales } from "../catalogs/locales"
import { checkSource } from "./check-catalogs"

const everyLanguage = defineInventory({
  namespace: "sample",
  requireFullSet: true,
  keys: { "a.title": {}, "a.count": { placeholders: ["count"], plural: true } },
})
const inventory = defineInventory({ ...everyLanguage, translatedInto: ["de", "fr", "ja"] })
const english = { "a.title": "Title", "a.count.one": "{{count}} item", "a.count.other": "{{count}} items" }

describe("checking one namespace", () => {
  it("reports a module that does not load and the gaps of a finished module, and counts a pending one's", async () => {
    const result = await checkSource({
      inventory,
      english,
      languages: {
        de: async () => ({ "a.title": "Titel" }),
        fr: async () => ({ "a.title": "Titre" }),
        ja: async () => {
          throw new Error("missing file")
        },
      },
      pending: ["fr"],
    })
    // German is not pending, so each absent plural form is a problem of its own. Japanese fails
    // while loading and yields that one line, with no key gaps after it. French has the same gaps
    // as German but, being pending, adds nothing here.
    expect(result.problems).toEqual([
      "sample/de: a.count.one: missing plural category",
      "sample/de: a.count.other: missing plural category",
      "sample/ja: module does not load: Error: missing file",
    ])
    // A pending module is never passed silently: what it lacks is counted.
    expect(result.pending).toEqual({ fr: 3 }) // one, many and other
  })

  it("reads each module's source for keys that stand twice, English included", async () => {
    // The loaded table holds one "a.title", since an object keeps the last of two equal keys; only
    // the source text shows the repeat. Listing German as pending keeps its absent plural forms
    // out of the problems, so the duplicate stands alone.
    const result = await checkSource({
      inventory: { ...inventory, translatedInto: ["de"] },
      english,
      languages: { de: async () => ({ "a.title": "Titel zwei" }) },
      pending: ["de"],
      sources: {
        en: async () => '"a.title": "Title",\n"a.count.one": "{{count}} item",\n"a.count.other": "{{count}} items",',
        de: async () => '  "a.title": "Titel",\n  "a.title": "Titel zwei",\n',
      },
    })
    expect(result.problems).toEqual(["sample/de: a.title: the key stands more than once"])
  })

  it("reports a language without a module, unless the namespace keeps it in English or lists it as pending", async () => {
    // Each of the other languages gets all six plural categories, so whichever ones it uses are
    // present and only German and French are left to report on.
    const everyOther = Object.fromEntries(
      translatedLocales.filter((code) => code !== "de" && code !== "fr").map((code) => [code, async () => ({ "a.title": "T", "a.count.other": "{{count}}", "a.count.one": "{{count}}", "a.count.few": "{{count}}", "a.count.many": "{{count}}", "a.count.two": "{{count}}", "a.count.zero": "{{count}}" })]),
    )
    const result = await checkSource({ inventory: everyLanguage, english, languages: everyOther, pending: ["fr"] })
    expect(result.problems).toEqual([
      "sample/de: no translation, though the namespace is translated into every language",
    ])
    expect(result.pending).toEqual({ fr: 4 }) // the title, and one, many and other

    // Chinese needs "other" alone, so its table is whole. The Japanese table is whole too, and is
    // reported because the inventory names only "zh".
    const chinese = await checkSource({
      inventory: { ...inventory, translatedInto: ["zh"] },
      english,
      languages: { zh: async () => ({ "a.title": "标题", "a.count.other": "{{count}} 项" }), ja: async () => ({ "a.title": "タイトル", "a.count.other": "{{count}} 件" }) },
    })
    expect(chinese.problems).toEqual(["sample/ja: a translation into a language the namespace keeps in English"])
  })
})
