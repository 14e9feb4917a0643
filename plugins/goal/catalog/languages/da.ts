/**
 * Danish texts of the goal panel. Two stall forms are enough: "1 runde" for one and "runder" for
 * the rest, so a count of 0 reads "0 runder".
 */
const table: Record<string, string> = {
  "title": "Mål",
  "status.active": "Aktivt",
  "status.paused": "På pause",
  "status.complete": "Nået",
  "rounds": "Runde {{rounds}} af {{maxRounds}}",
  "stalls.one": "{{count}} runde uden fremskridt",
  "stalls.other": "{{count}} runder uden fremskridt",
  "loading": "Indlæser målet…",
  "failed": "Målet kunne ikke indlæses",
  "empty": "Denne session har intet mål",
  "action.pause": "Sæt på pause",
  "action.resume": "Genoptag",
  "action.clear": "Fjern mål",
  "action.failed": "Målet kunne ikke ændres: {{message}}",
}

export default table
