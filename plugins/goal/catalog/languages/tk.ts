/**
 * Turkmen wording for the goal panel as a flat key-to-text table. The noun keeps its singular form
 * after a number, so both stalls keys match; the round counter is written compactly, as in "Tapgyr
 * 2/5".
 */
const table: Record<string, string> = {
  "title": "Maksat",
  "status.active": "Işjeň",
  "status.paused": "Sägindirildi",
  "status.complete": "Ýetildi",
  "rounds": "Tapgyr {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} öňegidişliksiz tapgyr",
  "stalls.other": "{{count}} öňegidişliksiz tapgyr",
  "loading": "Maksat ýüklenýär…",
  "failed": "Maksady ýükläp bolmady",
  "empty": "Bu sessiýanyň maksady ýok",
  "action.pause": "Sägindir",
  "action.resume": "Dowam et",
  "action.clear": "Maksady aýyr",
  "action.failed": "Maksady üýtgedip bolmady: {{message}}",
}

export default table
