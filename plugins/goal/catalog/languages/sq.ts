/**
 * Albanian wording for the goal panel as a flat key-to-text table. The noun changes with the
 * count, so the two stalls keys differ: "1 raund" for one and "4 raunde" for the rest.
 */
const table: Record<string, string> = {
  "title": "Objektivi",
  "status.active": "Aktiv",
  "status.paused": "Në pauzë",
  "status.complete": "I arritur",
  "rounds": "Raundi {{rounds}} nga {{maxRounds}}",
  "stalls.one": "{{count}} raund pa përparim",
  "stalls.other": "{{count}} raunde pa përparim",
  "loading": "Po ngarkohet objektivi…",
  "failed": "Objektivi nuk mund të ngarkohej",
  "empty": "Ky sesion nuk ka objektiv",
  "action.pause": "Pauzo",
  "action.resume": "Vazhdo",
  "action.clear": "Hiq objektivin",
  "action.failed": "Objektivi nuk mund të ndryshohej: {{message}}",
}

export default table
