/**
 * Tajik wording in Cyrillic script as a flat key-to-text table. The noun stays singular after a
 * number, so "1 давр" and "5 давр" come from the same text under both stalls keys.
 */
const table: Record<string, string> = {
  "title": "Ҳадаф",
  "status.active": "Фаъол",
  "status.paused": "Боздошта шуд",
  "status.complete": "Иҷро шуд",
  "rounds": "Даври {{rounds}} аз {{maxRounds}}",
  "stalls.one": "{{count}} давр бе пешрафт",
  "stalls.other": "{{count}} давр бе пешрафт",
  "loading": "Ҳадаф бор шуда истодааст…",
  "failed": "Ҳадафро бор кардан нашуд",
  "empty": "Ин сессия ҳадаф надорад",
  "action.pause": "Боздоштан",
  "action.resume": "Идома додан",
  "action.clear": "Тоза кардани ҳадаф",
  "action.failed": "Ҳадафро тағйир додан нашуд: {{message}}",
}

export default table
