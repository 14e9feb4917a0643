/**
 * Ukrainian wording for the goal panel as a flat key-to-text table. Four plural categories give
 * four noun forms: "1 раунд", "2 раунди", "5 раундів", and "раунду" under "other", which is the
 * category for fractions.
 */
const table: Record<string, string> = {
  "title": "Ціль",
  "status.active": "Активна",
  "status.paused": "Призупинена",
  "status.complete": "Досягнута",
  "rounds": "Раунд {{rounds}} з {{maxRounds}}",
  "stalls.one": "{{count}} раунд без прогресу",
  "stalls.few": "{{count}} раунди без прогресу",
  "stalls.many": "{{count}} раундів без прогресу",
  "stalls.other": "{{count}} раунду без прогресу",
  "loading": "Завантаження цілі…",
  "failed": "Не вдалося завантажити ціль",
  "empty": "Ця сесія не має цілі",
  "action.pause": "Призупинити",
  "action.resume": "Відновити",
  "action.clear": "Видалити ціль",
  "action.failed": "Не вдалося змінити ціль: {{message}}",
}

export default table
