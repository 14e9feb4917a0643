/**
 * Italian texts of the goal panel. For whole millions the "many" form puts "di" before the noun,
 * "1000000 di cicli"; other plurals, such as 8, read "8 cicli" without it.
 */
const table: Record<string, string> = {
  "title": "Obiettivo",
  "status.active": "Attivo",
  "status.paused": "In pausa",
  "status.complete": "Raggiunto",
  "rounds": "Ciclo {{rounds}} di {{maxRounds}}",
  "stalls.one": "{{count}} ciclo senza progressi",
  "stalls.many": "{{count}} di cicli senza progressi",
  "stalls.other": "{{count}} cicli senza progressi",
  "loading": "Caricamento dell'obiettivo…",
  "failed": "Impossibile caricare l'obiettivo",
  "empty": "Questa sessione non ha un obiettivo",
  "action.pause": "Metti in pausa",
  "action.resume": "Riprendi",
  "action.clear": "Rimuovi obiettivo",
  "action.failed": "Impossibile modificare l'obiettivo: {{message}}",
}

export default table
