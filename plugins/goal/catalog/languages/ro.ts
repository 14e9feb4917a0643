/**
 * Romanian wording for the goal panel as a flat key-to-text table. Three plural categories are
 * needed: "1 rundă", "2 runde", and from 20 the "other" form, which puts "de" before the noun, as
 * in "20 de runde".
 */
const table: Record<string, string> = {
  "title": "Obiectiv",
  "status.active": "Activ",
  "status.paused": "Întrerupt",
  "status.complete": "Atins",
  "rounds": "Runda {{rounds}} din {{maxRounds}}",
  "stalls.one": "{{count}} rundă fără progres",
  "stalls.few": "{{count}} runde fără progres",
  "stalls.other": "{{count}} de runde fără progres",
  "loading": "Se încarcă obiectivul…",
  "failed": "Obiectivul nu a putut fi încărcat",
  "empty": "Această sesiune nu are obiectiv",
  "action.pause": "Întrerupe",
  "action.resume": "Reia",
  "action.clear": "Șterge obiectivul",
  "action.failed": "Obiectivul nu a putut fi modificat: {{message}}",
}

export default table
