// Key inventory of the `mcp-app` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

export const inventory = defineInventory({
  namespace: "mcp-app",
  // Shown in English in every language.
  translatedInto: [],
  requireFullSet: false,
  keys: {
    "tab.title": { placeholders: ["server"] },
  },
})
