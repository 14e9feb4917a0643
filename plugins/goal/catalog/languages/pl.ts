/**
 * Polish wording for the goal panel as a flat key-to-text table. Polish has four plural
 * categories, but the count follows a colon, as in "Rundy bez postępu: 5", so the noun needn't
 * agree and all four texts match.
 */
const table: Record<string, string> = {
  "title": "Cel",
  "status.active": "Aktywny",
  "status.paused": "Wstrzymany",
  "status.complete": "Osiągnięty",
  "rounds": "Runda {{rounds}} z {{maxRounds}}",
  "stalls.one": "Rundy bez postępu: {{count}}",
  "stalls.few": "Rundy bez postępu: {{count}}",
  "stalls.many": "Rundy bez postępu: {{count}}",
  "stalls.other": "Rundy bez postępu: {{count}}",
  "loading": "Ładowanie celu…",
  "failed": "Nie udało się wczytać celu",
  "empty": "Ta sesja nie ma celu",
  "action.pause": "Wstrzymaj",
  "action.resume": "Wznów",
  "action.clear": "Usuń cel",
  "action.failed": "Nie udało się zmienić celu: {{message}}",
}

export default table
