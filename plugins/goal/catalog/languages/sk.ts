/**
 * Slovak wording for the goal panel as a flat key-to-text table. By plural category, 1 takes
 * "kolo", 2 to 4 take "kolá", fractions fall under "many" with "kola", and 5 or more use "other"
 * with "kôl".
 */
const table: Record<string, string> = {
  "title": "Cieľ",
  "status.active": "Aktívny",
  "status.paused": "Pozastavený",
  "status.complete": "Dosiahnutý",
  "rounds": "Kolo {{rounds}} z {{maxRounds}}",
  "stalls.one": "{{count}} kolo bez pokroku",
  "stalls.few": "{{count}} kolá bez pokroku",
  "stalls.many": "{{count}} kola bez pokroku",
  "stalls.other": "{{count}} kôl bez pokroku",
  "loading": "Načítava sa cieľ…",
  "failed": "Cieľ sa nepodarilo načítať",
  "empty": "Táto relácia nemá cieľ",
  "action.pause": "Pozastaviť",
  "action.resume": "Pokračovať",
  "action.clear": "Odstrániť cieľ",
  "action.failed": "Cieľ sa nepodarilo zmeniť: {{message}}",
}

export default table
