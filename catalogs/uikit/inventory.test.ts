import { expect, it } from "vitest"
import { validateTable } from "../validate"
import { dict } from "./en"
import { inventory } from "./inventory"

it("lists the UI kit's 331 simple keys, 35 plural stems and 32 further keys, and English conforms", () => {
  const specs = Object.entries(inventory.keys)
  const simple = specs.filter(([, spec]) => !spec.optional && (!spec.plural || spec.alsoSimple))
  const stems = specs.filter(([, spec]) => spec.plural)
  const further = specs.filter(([, spec]) => spec.optional)
  expect([simple.length, stems.length, further.length]).toEqual([331, 35, 32])
  expect(Object.keys(dict)).toHaveLength(331 + 35 * 2 + 32)
  expect(validateTable(inventory, "en", dict)).toEqual([])
  const empty = Object.entries(dict).filter(([, text]) => text === "").map(([key]) => key)
  expect(empty.sort()).toEqual([
    "ui.lineComment.editorLabel.suffix",
    "ui.lineComment.label.suffix",
    "ui.list.emptyWithFilter.suffix",
  ])
})
