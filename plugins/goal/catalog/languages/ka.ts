/**
 * Georgian texts of the goal panel. A noun after a number stays singular, so "1 რაუნდი" and "5
 * რაუნდი" use one form and the two stall texts are the same.
 */
const table: Record<string, string> = {
  "title": "მიზანი",
  "status.active": "აქტიური",
  "status.paused": "შეჩერებული",
  "status.complete": "მიღწეული",
  "rounds": "რაუნდი {{rounds}} / {{maxRounds}}",
  "stalls.one": "{{count}} რაუნდი პროგრესის გარეშე",
  "stalls.other": "{{count}} რაუნდი პროგრესის გარეშე",
  "loading": "მიზანი იტვირთება…",
  "failed": "მიზნის ჩატვირთვა ვერ მოხერხდა",
  "empty": "ამ სესიას მიზანი არ აქვს",
  "action.pause": "შეჩერება",
  "action.resume": "გაგრძელება",
  "action.clear": "მიზნის წაშლა",
  "action.failed": "მიზნის შეცვლა ვერ მოხერხდა: {{message}}",
}

export default table
