/**
 * Faroese texts of the goal panel. The plural changes the vowel inside the noun, "1 umfar" against
 * "2 umfør", so the forms cannot be built by adding an ending.
 */
const table: Record<string, string> = {
  "title": "Mál",
  "status.active": "Virkið",
  "status.paused": "Steðgað",
  "status.complete": "Rokkið",
  "rounds": "Umfar {{rounds}} av {{maxRounds}}",
  "stalls.one": "{{count}} umfar uttan framgongd",
  "stalls.other": "{{count}} umfør uttan framgongd",
  "loading": "Heintar málið…",
  "failed": "Tað eydnaðist ikki at heinta málið",
  "empty": "Henda setan hevur einki mál",
  "action.pause": "Steðga",
  "action.resume": "Halt fram",
  "action.clear": "Strika málið",
  "action.failed": "Tað eydnaðist ikki at broyta málið: {{message}}",
}

export default table
