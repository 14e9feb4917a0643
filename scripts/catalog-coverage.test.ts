import { describe, expect, it } from "vitest"
import { defineInventory } from "../catalogs/inventory"
import { coverageOf, formatCoverage } from "./catalog-coverage"

const inventory = defineInventory({
  namespace: "sample",
  requireFullSet: true,
  keys: { title: {}, rows: { placeholders: ["count"], plural: true }, note: { englishOnly: true } },
})
const english = { title: "Title", "rows.one": "{{count}} row", "rows.other": "{{count}} rows", note: "Note" }
const sample = {
  inventory,
  english,
  languages: {
    de: async () => ({ title: "Titel", "rows.one": "{{count}} Zeile", "rows.other": "{{count}} Zeilen" }),
    pl: async () => ({ title: "Tytuł", "rows.one": "{{count}} wiersz" }),
    ja: async () => ({}),
  },
  pending: ["pl"],
}
// Kept in English in every language: nothing is missing, and the report says so.
const plain = { inventory: { ...inventory, namespace: "plain", translatedInto: [] }, english, languages: {} }
// Translated into one language alone: every other language shows it in English by design.
const chineseOnly = {
  inventory: { ...inventory, namespace: "narrow", translatedInto: ["zh"] },
  english,
  languages: { zh: async () => ({ title: "标题", "rows.other": "{{count}} 行" }) },
}

describe("catalog coverage", () => {
  it("counts the keys each language holds against the English set, with its own plural categories", async () => {
    const coverage = await coverageOf([sample, plain, chineseOnly], ["de", "pl", "ja", "zh"])
    expect(coverage.map((language) => [language.code, language.namespaces[0]!.held, language.namespaces[0]!.total, language.complete])).toEqual([
      ["de", 3, 3, true],
      ["pl", 2, 5, false], // one, few, many, other
      ["ja", 0, 2, false], // Japanese has "other" alone
      ["zh", 0, 2, false], // no module, though the namespace is translated into every language
    ])
    expect(formatCoverage(coverage.slice(0, 3), false).slice(0, 5)).toEqual([
      // The English-only key of each namespace and the two whole namespaces kept in English.
      "de: 3/3 keys (100.0%), complete; 7 kept in English",
      "pl: 2/5 keys (40.0%), pending in 1 namespace(s): sample; 7 kept in English",
      "ja: 0/2 keys (0.0%), pending in 1 namespace(s): sample; 7 kept in English",
      "complete: de",
      "pending: pl ja",
    ])
    expect(formatCoverage(coverage.slice(1, 2), true)).toEqual([
      "pl: 2/5 keys (40.0%), pending in 1 namespace(s): sample; 7 kept in English",
      "  sample: 2/5 (still being translated); kept in English: note",
      "  plain: kept in English (3 keys)",
      "  narrow: kept in English (3 keys)",
      "complete: none",
      "pending: pl",
    ])
    // Chinese counts the namespace translated into it alone, and its missing module in the others.
    expect(formatCoverage(coverage.slice(3), true).slice(0, 4)).toEqual([
      "zh: 2/4 keys (50.0%), pending in 1 namespace(s): sample; 5 kept in English",
      "  sample: 0/2 (no translation); kept in English: note",
      "  plain: kept in English (3 keys)",
      "  narrow: 2/2; kept in English: note",
    ])
  })

  it("ends the whole report with each namespace's keys, scope and the languages still pending in it", async () => {
    const coverage = await coverageOf([sample, plain, chineseOnly], ["de", "pl", "zh"])
    expect(formatCoverage(coverage, false).slice(-4)).toEqual([
      "namespaces:",
      "  sample: 3 keys (kept in English: note), complete in 1 of 3 language(s); pending: pl zh",
      "  plain: 3 keys (kept in English: note), kept in English in every language",
      "  narrow: 3 keys (kept in English: note), translated into zh alone, kept in English elsewhere, complete in 1 of 1 language(s)",
    ])
  })

  it("counts an optional key a table lacks, whose text then shows in English", async () => {
    const withHint = defineInventory({ ...inventory, keys: { ...inventory.keys, hint: { optional: true } } })
    const [de] = await coverageOf([{ ...sample, inventory: withHint, english: { ...english, hint: "Hint" } }], ["de"])
    expect([de!.namespaces[0]!.held, de!.namespaces[0]!.total, de!.complete]).toEqual([3, 4, false])
  })
})
