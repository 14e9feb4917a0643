/**
 * Hindi texts of the goal panel. The singular category covers 0 as well as 1, and the noun does
 * not change, so both stall forms have the same wording.
 */
const table: Record<string, string> = {
  "title": "लक्ष्य",
  "status.active": "सक्रिय",
  "status.paused": "रुका हुआ",
  "status.complete": "पूरा",
  "rounds": "राउंड {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} राउंड बिना प्रगति के",
  "stalls.other": "{{count}} राउंड बिना प्रगति के",
  "loading": "लक्ष्य लोड हो रहा है…",
  "failed": "लक्ष्य लोड नहीं हो सका",
  "empty": "इस सेशन का कोई लक्ष्य नहीं है",
  "action.pause": "रोकें",
  "action.resume": "फिर से शुरू करें",
  "action.clear": "लक्ष्य हटाएँ",
  "action.failed": "लक्ष्य बदला नहीं जा सका: {{message}}",
}

export default table
