import { describe, expect, it } from "vitest"
import { defineInventory } from "../catalogs/inventory"
import { checkSource } from "./check-catalogs"

const inventory = defineInventory({
  namespace: "sample",
  requireFullSet: true,
  keys: { "a.title": {}, "a.count": { placeholders: ["count"], plural: true } },
})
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
    expect(result.problems).toEqual([
      "sample/de: a.count.one: missing plural category",
      "sample/de: a.count.other: missing plural category",
      "sample/ja: module does not load: Error: missing file",
    ])
    // A pending module is never passed silently: what it lacks is counted.
    expect(result.pending).toEqual({ fr: 3 }) // one, many and other
  })

  it("reads each module's source for keys that stand twice, English included", async () => {
    const result = await checkSource({
      inventory,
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
})
