/**
 * Spanish texts of the goal panel. Whole millions use the "many" form with "de", as in "1000000 de
 * rondas"; 0, 2 or 15 use "other", as in "15 rondas".
 */
const table: Record<string, string> = {
  "title": "Objetivo",
  "status.active": "Activo",
  "status.paused": "En pausa",
  "status.complete": "Alcanzado",
  "rounds": "Ronda {{rounds}} de {{maxRounds}}",
  "stalls.one": "{{count}} ronda sin avances",
  "stalls.many": "{{count}} de rondas sin avances",
  "stalls.other": "{{count}} rondas sin avances",
  "loading": "Cargando el objetivo…",
  "failed": "No se pudo cargar el objetivo",
  "empty": "Esta sesión no tiene objetivo",
  "action.pause": "Pausar",
  "action.resume": "Reanudar",
  "action.clear": "Quitar objetivo",
  "action.failed": "No se pudo cambiar el objetivo: {{message}}",
}

export default table
