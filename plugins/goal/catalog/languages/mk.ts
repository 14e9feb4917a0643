/**
 * Macedonian texts of the goal panel. The singular follows the last digit, so 1 and 21 read
 * "круг", whereas 11 falls under "other" and reads "11 круга".
 */
const table: Record<string, string> = {
  "title": "Цел",
  "status.active": "Активна",
  "status.paused": "Паузирана",
  "status.complete": "Постигната",
  "rounds": "Круг {{rounds}} од {{maxRounds}}",
  "stalls.one": "{{count}} круг без напредок",
  "stalls.other": "{{count}} круга без напредок",
  "loading": "Се вчитува целта…",
  "failed": "Целта не можеше да се вчита",
  "empty": "Оваа сесија нема цел",
  "action.pause": "Паузирај",
  "action.resume": "Продолжи",
  "action.clear": "Отстрани ја целта",
  "action.failed": "Целта не можеше да се промени: {{message}}",
}

export default table
