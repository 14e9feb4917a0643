/**
 * Swedish wording for the goal panel as a flat key-to-text table. The stalls keys carry singular
 * and plural nouns: 1 reads "1 omgång" and 2 reads "2 omgångar", with the count placed first.
 */
const table: Record<string, string> = {
  "title": "Mål",
  "status.active": "Aktivt",
  "status.paused": "Pausat",
  "status.complete": "Uppnått",
  "rounds": "Omgång {{rounds}} av {{maxRounds}}",
  "stalls.one": "{{count}} omgång utan framsteg",
  "stalls.other": "{{count}} omgångar utan framsteg",
  "loading": "Laddar målet…",
  "failed": "Det gick inte att ladda målet",
  "empty": "Den här sessionen har inget mål",
  "action.pause": "Pausa",
  "action.resume": "Återuppta",
  "action.clear": "Ta bort målet",
  "action.failed": "Det gick inte att ändra målet: {{message}}",
}

export default table
