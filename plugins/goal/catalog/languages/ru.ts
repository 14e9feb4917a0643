/**
 * Russian wording for the goal panel as a flat key-to-text table. The stalls keys cover four
 * plural categories: "1 раунд", "2 раунда", "5 раундов", and "other" for fractions, which takes
 * the same noun form as "few".
 */
const table: Record<string, string> = {
  "title": "Цель",
  "status.active": "Активна",
  "status.paused": "Приостановлена",
  "status.complete": "Достигнута",
  "rounds": "Раунд {{rounds}} из {{maxRounds}}",
  "stalls.one": "{{count}} раунд без прогресса",
  "stalls.few": "{{count}} раунда без прогресса",
  "stalls.many": "{{count}} раундов без прогресса",
  "stalls.other": "{{count}} раунда без прогресса",
  "loading": "Загрузка цели…",
  "failed": "Не удалось загрузить цель",
  "empty": "У этой сессии нет цели",
  "action.pause": "Приостановить",
  "action.resume": "Возобновить",
  "action.clear": "Удалить цель",
  "action.failed": "Не удалось изменить цель: {{message}}",
}

export default table
