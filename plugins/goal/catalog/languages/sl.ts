/**
 * Slovenian wording for the goal panel as a flat key-to-text table. Slovenian has a dual, hence
 * the extra "stalls.two" key: "1 krog", "2 kroga", "3 krogi" and "5 krogov" use one, two, few and
 * other in turn.
 */
const table: Record<string, string> = {
  "title": "Cilj",
  "status.active": "Dejaven",
  "status.paused": "Začasno ustavljen",
  "status.complete": "Dosežen",
  "rounds": "Krog {{rounds}} od {{maxRounds}}",
  "stalls.one": "{{count}} krog brez napredka",
  "stalls.two": "{{count}} kroga brez napredka",
  "stalls.few": "{{count}} krogi brez napredka",
  "stalls.other": "{{count}} krogov brez napredka",
  "loading": "Nalaganje cilja …",
  "failed": "Cilja ni bilo mogoče naložiti",
  "empty": "Ta seja nima cilja",
  "action.pause": "Začasno ustavi",
  "action.resume": "Nadaljuj",
  "action.clear": "Odstrani cilj",
  "action.failed": "Cilja ni bilo mogoče spremeniti: {{message}}",
}

export default table
