/**
 * Bulgarian texts of the goal panel. One stall uses the singular "кръг", while other counts use
 * the counting form "кръга", as in "1 кръг" and "5 кръга".
 */
const table: Record<string, string> = {
  "title": "Цел",
  "status.active": "Активна",
  "status.paused": "На пауза",
  "status.complete": "Постигната",
  "rounds": "Кръг {{rounds}} от {{maxRounds}}",
  "stalls.one": "{{count}} кръг без напредък",
  "stalls.other": "{{count}} кръга без напредък",
  "loading": "Зареждане на целта…",
  "failed": "Целта не можа да се зареди",
  "empty": "Тази сесия няма цел",
  "action.pause": "Пауза",
  "action.resume": "Възобновяване",
  "action.clear": "Премахване на целта",
  "action.failed": "Целта не можа да се промени: {{message}}",
}

export default table
