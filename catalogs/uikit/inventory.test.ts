/*
 * Pins the size of the UI kit's key set and checks its English table against the inventory, so
 * adding or removing a key means updating the counts here.
 */
import { expect, it } from "vitest"
import { validateTable } from "../validate"
import { dict } from "./en"
import { inventory } from "./inventory"

it("lists the UI kit's 363 simple keys and 35 plural stems, every one held by every translation, and English conforms", () => {
  const specs = Object.entries(inventory.keys)
  const simple = specs.filter(([, spec]) => !spec.plural || spec.alsoSimple)
  const stems = specs.filter(([, spec]) => spec.plural)
  const exempt = specs.filter(([, spec]) => spec.englishOnly || spec.optional)
  expect([simple.length, stems.length, exempt.length]).toEqual([363, 35, 0])
  // English has two categories, `one` and `other`, so 35 stems take 70 entries, 433 keys in all.
  expect(Object.keys(dict)).toHaveLength(363 + 35 * 2)
  expect(validateTable(inventory, "en", dict)).toEqual([])
  const empty = Object.entries(dict).filter(([, text]) => text === "").map(([key]) => key)
  expect(empty.sort()).toEqual([
    "ui.lineComment.editorLabel.suffix",
    "ui.lineComment.label.suffix",
    "ui.list.emptyWithFilter.suffix",
  ])
})
