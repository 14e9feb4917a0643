/**
 * Serbian wording in Cyrillic script as a flat key-to-text table. Whole and fractional counts fit
 * three plural categories, so there is no "many" key: "1 круг", "2 круга", "5 кругова".
 */
const table: Record<string, string> = {
  "title": "Циљ",
  "status.active": "Активан",
  "status.paused": "Паузиран",
  "status.complete": "Остварен",
  "rounds": "Круг {{rounds}} од {{maxRounds}}",
  "stalls.one": "{{count}} круг без напретка",
  "stalls.few": "{{count}} круга без напретка",
  "stalls.other": "{{count}} кругова без напретка",
  "loading": "Учитавање циља…",
  "failed": "Није могуће учитати циљ",
  "empty": "Ова сесија нема циљ",
  "action.pause": "Паузирај",
  "action.resume": "Настави",
  "action.clear": "Уклони циљ",
  "action.failed": "Није могуће променити циљ: {{message}}",
}

export default table
