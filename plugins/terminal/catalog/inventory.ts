// Key inventory of the `terminal` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

/**
 * Declares, for the same keys as en.ts, what each text means and what its translations have to
 * respect. `placeholders` names the {{number}} that "title.numbered" contains, written here
 * without braces. `keep` lists the word Quarvel for the three texts that mention it, and the
 * Dhivehi and Korean tables both leave it in Latin letters. The two link texts are marked
 * `englishOnly`, and neither of those tables has them. A new text therefore needs an entry here
 * along with its English wording, and a new placeholder has to be named in its entry.
 */
export const inventory = defineInventory({
  namespace: "terminal",
  requireFullSet: true,
  rules: { singleLine: true, tidyBlanks: true },
  keys: {
    "command.category": { meaning: "category of the terminal commands" },
    "command.toggle": { meaning: "command that shows or hides the terminal" },
    "command.new": { meaning: "command that opens a new terminal" },
    "command.new.description": { meaning: "description of that command" },
    "location.open": { meaning: "action that opens a location in a terminal" },
    "loading": { meaning: "shown while a terminal loads" },
    "list.failed": { meaning: "loading the list of terminals failed" },
    "unavailable": { meaning: "the server offers no terminals" },
    "title.numbered": { placeholders: ["number"], meaning: "numbered default title of a terminal tab" },
    "close": { meaning: "close action" },
    "close.failed": { meaning: "closing failed" },
    "request.timedOut": { meaning: "a terminal request timed out" },
    "create.failed": { meaning: "creating failed" },
    "create.unsupported": { keep: ["Quarvel"], meaning: "the server cannot create terminals" },
    "rename.failed": { meaning: "renaming failed" },
    "rename.unsupported": { keep: ["Quarvel"], meaning: "the server's terminal service cannot rename yet" },
    "disconnected": { meaning: "the terminal's connection closed" },
    "connectionFailed": { meaning: "the terminal's connection failed" },
    "serverOutdated": { keep: ["Quarvel"], meaning: "the server is too old for terminals" },
    "tab.title": { meaning: "title of a terminal whose stored title is empty" },
    "quote.actions": { meaning: "label of the toolbar over a terminal selection" },
    "quote.add": { meaning: "quote the selection into the prompt" },
    "quote.addWithComment": { meaning: "quote the selection and add a comment" },
    "quote.addWithoutComment": { meaning: "quote the selection without a comment" },
    "quote.tooLong": { meaning: "the selection is too long to quote" },
    "quote.label": { meaning: "label of a quoted terminal selection" },
    "link.confirm": { englishOnly: true, meaning: "confirmation before a link clicked in a terminal opens" },
    "link.open": { englishOnly: true, meaning: "the confirming button" },
  },
})
