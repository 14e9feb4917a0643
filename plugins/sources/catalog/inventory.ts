// Key inventory of the `sources` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

export const inventory = defineInventory({
  namespace: "sources",
  // Shown in English in every language.
  translatedInto: [],
  requireFullSet: false,
  keys: {
    "tab.count": { placeholders: ["count"] },
    "command.open": { meaning: "Title of the command that opens the sources tab" },
  },
})
