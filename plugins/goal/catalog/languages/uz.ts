/**
 * Uzbek wording in Latin script as a flat key-to-text table. The counting word "ta" follows the
 * number and the noun stays singular, so one text serves both stalls keys, for 1 and 5 alike.
 */
const table: Record<string, string> = {
  "title": "Maqsad",
  "status.active": "Faol",
  "status.paused": "Toʻxtatilgan",
  "status.complete": "Erishildi",
  "rounds": "Bosqich {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} ta natijasiz bosqich",
  "stalls.other": "{{count}} ta natijasiz bosqich",
  "loading": "Maqsad yuklanmoqda…",
  "failed": "Maqsadni yuklab boʻlmadi",
  "empty": "Bu seansda maqsad yoʻq",
  "action.pause": "Toʻxtatib turish",
  "action.resume": "Davom ettirish",
  "action.clear": "Maqsadni olib tashlash",
  "action.failed": "Maqsadni oʻzgartirib boʻlmadi: {{message}}",
}

export default table
