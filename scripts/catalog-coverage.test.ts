import { describe, expect, it } from "vitest"
import { defineInventory } from "../catalogs/inventory"
import { coverageOf, formatCoverage } from "./catalog-coverage"

const inventory = defineInventory({
  namespace: "sample",
  requireFullSet: true,
  keys: { title: {}, rows: { placeholders: ["count"], plural: true }, note: { englishOnly: true } },
})
const sample = {
  inventory,
  english: { title: "Title", "rows.one": "{{count}} row", "rows.other": "{{count}} rows", note: "Note" },
  languages: {
    de: async () => ({ title: "Titel", "rows.one": "{{count}} Zeile", "rows.other": "{{count}} Zeilen" }),
    pl: async () => ({ title: "Tytuł", "rows.one": "{{count}} wiersz" }),
    ja: async () => ({}),
  },
  pending: ["pl"],
}
const englishOnly = { inventory: { ...inventory, namespace: "plain" }, english: sample.english, languages: {} }
// Translated into one language alone: every other language shows it in English by design.
const chineseOnly = { inventory: { ...inventory, namespace: "narrow" }, english: sample.english, languages: { zh: async () => ({ title: "标题", "rows.other": "{{count}} 行" }) } }

describe("catalog coverage", () => {
  it("counts the keys each language holds against the English set, with its own plural categories", async () => {
    const coverage = await coverageOf([sample, englishOnly, chineseOnly], ["de", "pl", "ja"])
    expect(coverage.map((language) => [language.code, language.namespaces[0]!.held, language.namespaces[0]!.total, language.complete])).toEqual([
      ["de", 3, 3, true],
      ["pl", 2, 5, false], // one, few, many, other
      ["ja", 0, 2, false], // Japanese has "other" alone
    ])
    expect(formatCoverage(coverage, false)).toEqual([
      "de: 3/3 keys (100.0%), complete",
      "pl: 2/5 keys (40.0%), pending in 1 namespace(s)",
      "ja: 0/2 keys (0.0%), pending in 1 namespace(s)",
      "complete: de",
      "pending: pl ja",
    ])
    expect(formatCoverage(coverage.slice(1, 2), true).slice(0, 3)).toEqual([
      "pl: 2/5 keys (40.0%), pending in 1 namespace(s)",
      "  sample: 2/5 (still being translated)",
      "  plain: English only (declares no translation into this language)",
    ])
  })
})
