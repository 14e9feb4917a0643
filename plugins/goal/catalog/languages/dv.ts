const table: Record<string, string> = {
  "title": "އަމާޒު",
  "status.active": "ހިނގަމުންދާ",
  "status.paused": "ހުއްޓާލެވިފައި",
  "status.complete": "ހާސިލުވެއްޖެ",
  "rounds": "ބުރު \u2068{{rounds}}\u2069 / \u2068{{maxRounds}}\u2069",
  "stalls.one": "ކުރިއެރުމެއް ނެތް \u2068{{count}}\u2069 ބުރު",
  "stalls.other": "ކުރިއެރުމެއް ނެތް \u2068{{count}}\u2069 ބުރު",
  "loading": "އަމާޒު ލޯޑުވަނީ…",
  "failed": "އަމާޒު ލޯޑުކުރެވެން ނެތެވެ",
  "empty": "މި ސެޝަނަކަށް އަމާޒެއް ނެތެވެ",
  "action.pause": "ހުއްޓާލުން",
  "action.resume": "ކުރިއަށް ގެންދިއުން",
  "action.clear": "އަމާޒު ފޮހެލުން",
  "action.failed": "އަމާޒު ބަދަލުކުރެވެން ނެތެވެ: \u2068{{message}}\u2069",
}

export default table
