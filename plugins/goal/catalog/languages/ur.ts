const table: Record<string, string> = {
  "title": "ہدف",
  "status.active": "فعال",
  "status.paused": "موقوف",
  "status.complete": "حاصل",
  "rounds": "\u2068{{maxRounds}}\u2069 میں سے راؤنڈ \u2068{{rounds}}\u2069",
  "stalls.one": "\u2068{{count}}\u2069 راؤنڈ بغیر پیش رفت کے",
  "stalls.other": "\u2068{{count}}\u2069 راؤنڈ بغیر پیش رفت کے",
  "loading": "ہدف لوڈ ہو رہا ہے…",
  "failed": "ہدف لوڈ نہیں ہو سکا۔",
  "empty": "اس سیشن کا کوئی ہدف نہیں۔",
  "action.pause": "موقوف کریں",
  "action.resume": "دوبارہ شروع کریں",
  "action.clear": "ہدف صاف کریں",
  "action.failed": "ہدف تبدیل نہیں ہو سکا: \u2068{{message}}\u2069",
}

export default table
