/**
 * Bosnian texts of the goal panel. Stalls take three forms that follow the last digits: 1 and 21
 * give "krug", 2 to 4 "kruga", 5 and 11 "krugova".
 */
const table: Record<string, string> = {
  "title": "Cilj",
  "status.active": "Aktivan",
  "status.paused": "Pauziran",
  "status.complete": "Postignut",
  "rounds": "Krug {{rounds}} od {{maxRounds}}",
  "stalls.one": "{{count}} krug bez napretka",
  "stalls.few": "{{count}} kruga bez napretka",
  "stalls.other": "{{count}} krugova bez napretka",
  "loading": "Učitavanje cilja…",
  "failed": "Nije moguće učitati cilj",
  "empty": "Ova sesija nema cilj",
  "action.pause": "Pauziraj",
  "action.resume": "Nastavi",
  "action.clear": "Ukloni cilj",
  "action.failed": "Nije moguće promijeniti cilj: {{message}}",
}

export default table
