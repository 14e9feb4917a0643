// Key inventory of the `btw` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

export const inventory = defineInventory({
  namespace: "btw",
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
