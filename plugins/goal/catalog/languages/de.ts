/**
 * German texts of the goal panel. A count of 1 takes the singular "Runde" and other whole numbers,
 * 0 included, take "Runden", so 0 reads "0 Runden ohne Fortschritt".
 */
const table: Record<string, string> = {
  "title": "Ziel",
  "status.active": "Aktiv",
  "status.paused": "Pausiert",
  "status.complete": "Erreicht",
  "rounds": "Runde {{rounds}} von {{maxRounds}}",
  "stalls.one": "{{count}} Runde ohne Fortschritt",
  "stalls.other": "{{count}} Runden ohne Fortschritt",
  "loading": "Ziel wird geladen…",
  "failed": "Das Ziel konnte nicht geladen werden",
  "empty": "Diese Sitzung hat kein Ziel",
  "action.pause": "Pausieren",
  "action.resume": "Fortsetzen",
  "action.clear": "Ziel entfernen",
  "action.failed": "Das Ziel konnte nicht geändert werden: {{message}}",
}

export default table
