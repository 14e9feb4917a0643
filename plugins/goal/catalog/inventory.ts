// Key inventory of the `goal` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

/**
 * Declares which message keys the goal tables carry and what each text means to a translator. An
 * entry marked plural stands for a family of keys: "stalls" appears in the tables as "stalls.one",
 * "stalls.other" and, where the language needs them, further forms. Placeholder names must match
 * the {{...}} names in the texts, so renaming one means changing the tables too.
 */
export const inventory = defineInventory({
  namespace: "goal",
  requireFullSet: true,
  rules: { singleLine: true, noMarkup: true },
  keys: {
    "title": { meaning: "the session's goal, the title of its panel" },
    "status.active": { meaning: "the agent pursues the goal" },
    "status.paused": { meaning: "the goal is paused" },
    "status.complete": { meaning: "the goal is reached" },
    "rounds": { placeholders: ["rounds", "maxRounds"], meaning: "rounds used out of the round limit" },
    "stalls": { placeholders: ["count"], plural: true, meaning: "how many rounds made no progress, in the form that agrees with the count" },
    "loading": { meaning: "the goal is being read from the server" },
    "failed": { meaning: "reading the goal failed" },
    "empty": { meaning: "the session has no goal" },
    "action.pause": { meaning: "pause the goal (a verb)" },
    "action.resume": { meaning: "resume the goal (a verb)" },
    "action.clear": { meaning: "remove the session's goal" },
    "action.failed": { placeholders: ["message"], meaning: "changing the goal failed, with the server's reason" },
  },
})
