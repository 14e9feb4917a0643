// English texts of the `terminal` plugin, part of its definition.

const en: Record<string, string> = {
  "command.category": "Terminal",
  "command.toggle": "Toggle terminal",
  "command.new": "New terminal",
  "command.new.description": "Create a new terminal tab",
  "location.open": "Open in terminal",
  "loading": "Loading terminal…",
  "list.failed": "Couldn't load terminals",
  "unavailable": "Terminals aren't available on this server",
  "title.numbered": "Terminal {{number}}",
  "close": "Close terminal",
  "close.failed": "Couldn't close the terminal",
  "request.timedOut": "The server took too long to answer",
  "create.failed": "Couldn't create a terminal",
  "create.unsupported": "This server is too old for terminals. Update Quarvel on this server.",
  "rename.failed": "Couldn't rename the terminal",
  "rename.unsupported": "Terminal renaming will be available after Quarvel's terminal service restarts",
  "disconnected": "Terminal disconnected",
  "connectionFailed": "Terminal connection failed",
  "serverOutdated": "This server is too old for terminals; update Quarvel on it",
  "tab.title": "Terminal",
  "quote.actions": "Quote selection",
  "quote.add": "Quote",
  "quote.addWithComment": "Quote and comment",
  "quote.addWithoutComment": "Quote without comment",
  "quote.tooLong": "Selection too long",
  "quote.label": "Terminal",
  "link.confirm": "Open this terminal link?",
  "link.open": "Open link",
}

/**
 * The keys are flat strings and their dots mean no nesting, which is why "close" and
 * "close.failed" can both hold a text. The type accepts any string key, so the compiler does not
 * notice a misspelt one. The keys match those listed in inventory.ts, and a key added or renamed
 * here needs the same change there. The {{number}} in "title.numbered" must keep its exact
 * spelling.
 */
export default en
