// Key inventory of the `btw` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

export const inventory = defineInventory({
  namespace: "btw",
  // Shown in English in every language.
  translatedInto: [],
  requireFullSet: false,
  keys: {
    "command.title": {},
    "command.description": {},
    "tab.title": {},
    "tab.unread": {},
    "question.required": {},
    "error": {},
    "error.empty": {},
    "retry": {},
    "copy": {},
  },
})
