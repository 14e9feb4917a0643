/**
 * Azerbaijani texts of the goal panel. The noun stays singular after a number, so both stall forms
 * read alike; round 3 of 10 shows as "Dövr 3/10".
 */
const table: Record<string, string> = {
  "title": "Məqsəd",
  "status.active": "Aktiv",
  "status.paused": "Dayandırılıb",
  "status.complete": "Əldə olunub",
  "rounds": "Dövr {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} irəliləyişsiz dövr",
  "stalls.other": "{{count}} irəliləyişsiz dövr",
  "loading": "Məqsəd yüklənir…",
  "failed": "Məqsədi yükləmək mümkün olmadı",
  "empty": "Bu sessiyanın məqsədi yoxdur",
  "action.pause": "Dayandır",
  "action.resume": "Davam etdir",
  "action.clear": "Məqsədi sil",
  "action.failed": "Məqsədi dəyişmək mümkün olmadı: {{message}}",
}

export default table
