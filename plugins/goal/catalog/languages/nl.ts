/**
 * Dutch wording for the goal panel as a flat key-to-text table. The stalls keys differ because the
 * noun takes a plural: 1 gives "1 ronde", while 3 gives "3 rondes".
 */
const table: Record<string, string> = {
  "title": "Doel",
  "status.active": "Actief",
  "status.paused": "Gepauzeerd",
  "status.complete": "Bereikt",
  "rounds": "Ronde {{rounds}} van {{maxRounds}}",
  "stalls.one": "{{count}} ronde zonder voortgang",
  "stalls.other": "{{count}} rondes zonder voortgang",
  "loading": "Doel laden…",
  "failed": "Kan het doel niet laden",
  "empty": "Deze sessie heeft geen doel",
  "action.pause": "Pauzeren",
  "action.resume": "Hervatten",
  "action.clear": "Doel wissen",
  "action.failed": "Kan het doel niet wijzigen: {{message}}",
}

export default table
