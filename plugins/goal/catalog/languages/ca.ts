/**
 * Catalan texts of the goal panel. The "many" form adds "de" for whole millions, as in "1000000 de
 * rondes", while ordinary plurals such as 5 use "other": "5 rondes".
 */
const table: Record<string, string> = {
  "title": "Objectiu",
  "status.active": "Actiu",
  "status.paused": "En pausa",
  "status.complete": "Assolit",
  "rounds": "Ronda {{rounds}} de {{maxRounds}}",
  "stalls.one": "{{count}} ronda sense progrés",
  "stalls.many": "{{count}} de rondes sense progrés",
  "stalls.other": "{{count}} rondes sense progrés",
  "loading": "S'està carregant l'objectiu…",
  "failed": "No s'ha pogut carregar l'objectiu",
  "empty": "Aquesta sessió no té cap objectiu",
  "action.pause": "Posa en pausa",
  "action.resume": "Reprèn",
  "action.clear": "Suprimeix l'objectiu",
  "action.failed": "No s'ha pogut canviar l'objectiu: {{message}}",
}

export default table
