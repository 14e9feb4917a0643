/**
 * Hungarian texts of the goal panel. The full stop after {{maxRounds}} marks an ordinal and is not
 * a sentence end: "3/10. kör". Nouns stay singular after a number.
 */
const table: Record<string, string> = {
  "title": "Cél",
  "status.active": "Aktív",
  "status.paused": "Szüneteltetve",
  "status.complete": "Elérve",
  "rounds": "{{rounds}}/{{maxRounds}}. kör",
  "stalls.one": "{{count}} kör előrelépés nélkül",
  "stalls.other": "{{count}} kör előrelépés nélkül",
  "loading": "A cél betöltése…",
  "failed": "Nem sikerült betölteni a célt",
  "empty": "Ennek a munkamenetnek nincs célja",
  "action.pause": "Szüneteltetés",
  "action.resume": "Folytatás",
  "action.clear": "Cél törlése",
  "action.failed": "Nem sikerült módosítani a célt: {{message}}",
}

export default table
