// Dhivehi texts of the `terminal` plugin.

const table: Record<string, string> = {
  "command.category": "ޓާމިނަލް އެވެ",
  "command.toggle": "ޓާމިނަލް ޓޮގަލްކުރުން",
  "command.new": "އައު ޓާމިނަލް",
  "command.new.description": "އައު ޓާމިނަލް ޓެބެއް ހެދުން",
  "location.open": "ޓާމިނަލްގައި ހުޅުވުން",
  "loading": "ޓާމިނަލް ލޯޑުވަނީ…",
  "list.failed": "ޓާމިނަލްތައް ލޯޑުކުރެވެން ނެތް",
  "unavailable": "މި ސަރވަރުގައި ޓާމިނަލް ނުލިބޭ",
  "title.numbered": "ޓާމިނަލް \u2068{{number}}\u2069 އެވެ",
  "close": "ޓާމިނަލް ބަންދުކުރުން",
  "close.failed": "ޓާމިނަލް ބަންދުކުރެވެން ނެތް",
  "request.timedOut": "ސަރވަރުން ޖަވާބުދިނުމަށް ވަރަށް ގިނަ ވަގުތު ނެގިއްޖެ",
  "create.failed": "ޓާމިނަލެއް ހެދޭކަށް ނެތް",
  "create.unsupported": "މި ސަރވަރު ޓާމިނަލަށް ވަރަށް ޕުރާނާ. މި ސަރވަރުގައި Quarvel އަޕްޑޭޓްކުރާށެވެ.",
  "rename.failed": "ޓާމިނަލްގެ ނަން ބަދަލުކުރެވެން ނެތް",
  "rename.unsupported": "Quarvel ގެ ޓާމިނަލް ޚިދުމަތް ރީސްޓާޓްވުމުން ޓާމިނަލްގެ ނަން ބަދަލުކުރެވޭނެ",
  "disconnected": "ޓާމިނަލްގެ ގުޅުން ކެނޑިއްޖެ",
  "clipboard.failed": "ކްލިޕްބޯޑު ބޭނުންކުރެވެން ނެތް",
  "connectionFailed": "ޓާމިނަލް ކަނެކްޝަން ނާކާމިޔާބުވެއްޖެ",
  "serverOutdated": "މި ސަރވަރު ޓާމިނަލަށް ވަރަށް ޕުރާނާ؛ އޭގައި Quarvel އަޕްޑޭޓްކުރާށެވެ",
  "tab.title": "ޓާމިނަލް އެވެ",
  "quote.actions": "ސެލެކްޝަން ކޯޓްކުރުން",
  "quote.add": "ކޯޓް",
  "quote.addWithComment": "ކޯޓްކޮށް ކޮމެންޓްކުރުން",
  "quote.addWithoutComment": "ކޮމެންޓެއް ނެތި ކޯޓްކުރުން",
  "quote.tooLong": "ސެލެކްޝަން ވަރަށް ދިގު",
  "quote.label": "ޓާމިނަލް",
}

/**
 * Thaana is written from right to left, so "title.numbered" wraps its placeholder in U+2068 and
 * U+2069, the Unicode marks that open and close a directional isolate. They keep the inserted
 * number from disturbing the order of the words around it and must stay as a pair. They are
 * written as escapes because the characters themselves are invisible. The link texts are absent,
 * as the inventory marks them `englishOnly`.
 */
export default table
