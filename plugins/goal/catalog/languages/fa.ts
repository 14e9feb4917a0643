const table: Record<string, string> = {
  "title": "هدف",
  "status.active": "فعال",
  "status.paused": "متوقف\u200cشده",
  "status.complete": "محقق\u200cشده",
  "rounds": "دور {{rounds}} از {{maxRounds}}",
  "stalls.one": "\u2068{{count}}\u2069 دور بدون پیشرفت",
  "stalls.other": "\u2068{{count}}\u2069 دور بدون پیشرفت",
  "loading": "در حال بارگیری هدف…",
  "failed": "هدف بارگیری نشد",
  "empty": "این جلسه هدفی ندارد",
  "action.pause": "توقف موقت",
  "action.resume": "ادامه",
  "action.clear": "پاک کردن هدف",
  "action.failed": "تغییر هدف ممکن نشد: {{message}}",
}

export default table
