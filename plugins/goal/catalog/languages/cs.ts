/**
 * Czech texts of the goal panel. Counts 2 to 4 take "few", 0 and 5 upwards take "other" ("5 kol"),
 * and "many" is the form for fractions such as 1.5.
 */
const table: Record<string, string> = {
  "title": "Cíl",
  "status.active": "Aktivní",
  "status.paused": "Pozastaveno",
  "status.complete": "Splněno",
  "rounds": "Kolo {{rounds}} z {{maxRounds}}",
  "stalls.one": "{{count}} kolo bez pokroku",
  "stalls.few": "{{count}} kola bez pokroku",
  "stalls.many": "{{count}} kola bez pokroku",
  "stalls.other": "{{count}} kol bez pokroku",
  "loading": "Načítání cíle…",
  "failed": "Cíl se nepodařilo načíst",
  "empty": "Tato relace nemá cíl",
  "action.pause": "Pozastavit",
  "action.resume": "Pokračovat",
  "action.clear": "Odebrat cíl",
  "action.failed": "Cíl se nepodařilo změnit: {{message}}",
}

export default table
