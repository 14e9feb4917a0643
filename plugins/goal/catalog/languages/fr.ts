/**
 * French texts of the goal panel. The singular form also covers 0 ("0 cycle"), whole millions take
 * "many" with "de", and the failure text keeps a space before its colon.
 */
const table: Record<string, string> = {
  "title": "Objectif",
  "status.active": "Actif",
  "status.paused": "En pause",
  "status.complete": "Atteint",
  "rounds": "Cycle {{rounds}} sur {{maxRounds}}",
  "stalls.one": "{{count}} cycle sans progrès",
  "stalls.many": "{{count}} de cycles sans progrès",
  "stalls.other": "{{count}} cycles sans progrès",
  "loading": "Chargement de l’objectif…",
  "failed": "Impossible de charger l’objectif",
  "empty": "Cette session n’a pas d’objectif",
  "action.pause": "Suspendre",
  "action.resume": "Reprendre",
  "action.clear": "Supprimer l’objectif",
  "action.failed": "Impossible de modifier l’objectif : {{message}}",
}

export default table
