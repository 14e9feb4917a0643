/**
 * Latvian texts of the goal panel. The "zero" form is wider than its name: it covers 0, 10 to 20
 * and 30, while 21 takes "one" and 5 "other".
 */
const table: Record<string, string> = {
  "title": "Mērķis",
  "status.active": "Aktīvs",
  "status.paused": "Apturēts",
  "status.complete": "Sasniegts",
  "rounds": "Kārta {{rounds}} no {{maxRounds}}",
  "stalls.zero": "{{count}} kārtu bez progresa",
  "stalls.one": "{{count}} kārta bez progresa",
  "stalls.other": "{{count}} kārtas bez progresa",
  "loading": "Ielādē mērķi…",
  "failed": "Neizdevās ielādēt mērķi",
  "empty": "Šai sesijai nav mērķa",
  "action.pause": "Apturēt",
  "action.resume": "Atsākt",
  "action.clear": "Noņemt mērķi",
  "action.failed": "Neizdevās mainīt mērķi: {{message}}",
}

export default table
