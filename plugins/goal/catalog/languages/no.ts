/**
 * Norwegian wording for the goal panel as a flat key-to-text table. The stalls keys follow the
 * noun's number: a count of 1 reads "1 runde", a count of 2 reads "2 runder".
 */
const table: Record<string, string> = {
  "title": "Mål",
  "status.active": "Aktivt",
  "status.paused": "På pause",
  "status.complete": "Nådd",
  "rounds": "Runde {{rounds}} av {{maxRounds}}",
  "stalls.one": "{{count}} runde uten fremgang",
  "stalls.other": "{{count}} runder uten fremgang",
  "loading": "Laster inn målet…",
  "failed": "Kunne ikke laste inn målet",
  "empty": "Denne sesjonen har ikke noe mål",
  "action.pause": "Sett på pause",
  "action.resume": "Fortsett",
  "action.clear": "Fjern målet",
  "action.failed": "Kunne ikke endre målet: {{message}}",
}

export default table
