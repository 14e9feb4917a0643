/**
 * Arabic texts of the goal panel, with all six plural forms. One and two are written as words
 * without {{count}}; 3 to 10 take "few", 11 to 99 "many", and 100 "other".
 */
const table: Record<string, string> = {
  "title": "الهدف",
  "status.active": "نشط",
  "status.paused": "متوقف مؤقتًا",
  "status.complete": "تحقّق",
  "rounds": "الجولة {{rounds}} من {{maxRounds}}",
  "stalls.zero": "{{count}} جولة بلا تقدّم",
  "stalls.one": "جولة واحدة بلا تقدّم",
  "stalls.two": "جولتان بلا تقدّم",
  "stalls.few": "{{count}} جولات بلا تقدّم",
  "stalls.many": "{{count}} جولة بلا تقدّم",
  "stalls.other": "{{count}} جولة بلا تقدّم",
  "loading": "جارٍ تحميل الهدف…",
  "failed": "تعذّر تحميل الهدف",
  "empty": "لا هدف لهذه الجلسة",
  "action.pause": "إيقاف مؤقت",
  "action.resume": "استئناف",
  "action.clear": "مسح الهدف",
  "action.failed": "تعذّر تغيير الهدف: {{message}}",
}

export default table
