/*
 * Renders lists of items through MetaLine and MetaItems and checks how they are grouped into
 * entries and which entries get a separator. Each table row goes through entriesOf, which turns
 * the rendered markup into plain arrays of strings, so grouping and separators are compared
 * together.
 */
import { render } from "@solidjs/testing-library"
import { describe, expect, it } from "vitest"
import { MetaItems } from "./MetaItems"
import { MetaLine } from "./MetaLine"
import type { MetaItem } from "./meta"

const item = (label: string, variant = false): MetaItem => ({ label, variant })

/** Each entry of the line as its separator's slot (or "-" without one) and the labels it keeps together. */
const entriesOf = (items: ReadonlyArray<MetaItem>) => {
  const { container, unmount } = render(() => (
    <MetaLine>
      <MetaItems items={items} slot="text-part" />
    </MetaLine>
  ))
  const entries = [...container.querySelectorAll(".meta-entry")].map((entry) => {
    const separator = entry.querySelector(".meta-separator")
    if (separator) expect(separator.getAttribute("aria-hidden")).toBe("true")
    // The separator's slot comes first and the labels follow in document order, so a model with
    // its variant reads as "-", "Model One", "High": one entry, two labels.
    return [separator?.getAttribute("data-slot") ?? "-", ...[...entry.querySelectorAll('[data-slot="text-part-meta-item"]')].map((label) => label.textContent)]
  })
  // Unmounting comes after the entries are read, and they hold only strings by then.
  unmount()
  return entries
}

describe("a meta line's entries", () => {
  it.each<[string, ReadonlyArray<MetaItem>, ReadonlyArray<ReadonlyArray<string>>]>([
    ["one item stands alone", [item("Model One")], [["-", "Model One"]]],
    ["a variant stays in its model's entry, with no separator before it", [item("Model One"), item("High", true)], [["-", "Model One", "High"]]],
    ["two items, a separator before the second", [item("A"), item("B")], [["-", "A"], ["text-part-meta-separator", "B"]]],
    ["a variant in the middle keeps to the item before it", [item("A"), item("High", true), item("B")], [["-", "A", "High"], ["text-part-meta-separator", "B"]]],
    ["no items, no entries", [], []],
  ])("%s", (_name, items, entries) => expect(entriesOf(items)).toEqual(entries))
})
