const table: Record<string, string> = {
  "title": "ہدف",
  "status.active": "چالو",
  "status.paused": "رُکیا ہویا",
  "status.complete": "پورا ہویا",
  "rounds": "\u2068{{maxRounds}}\u2069 وچوں راؤنڈ \u2068{{rounds}}\u2069",
  "stalls.one": "\u2068{{count}}\u2069 راؤنڈ بنا ترقی دے",
  "stalls.other": "\u2068{{count}}\u2069 راؤنڈ بنا ترقی دے",
  "loading": "ہدف لوڈ ہو رہیا اے…",
  "failed": "ہدف لوڈ نہیں ہو سکیا",
  "empty": "ایس سیشن دا کوئی ہدف نہیں",
  "action.pause": "روکو",
  "action.resume": "فیر شروع کرو",
  "action.clear": "ہدف ہٹاؤ",
  "action.failed": "ہدف بدلیا نہیں جا سکیا: \u2068{{message}}\u2069",
}

export default table
