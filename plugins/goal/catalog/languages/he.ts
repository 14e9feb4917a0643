/**
 * Hebrew texts of the goal panel. The singular stall text spells out "one" and leaves out
 * {{count}}; the form for two repeats the general wording with the number.
 */
const table: Record<string, string> = {
  "title": "יעד",
  "status.active": "פעיל",
  "status.paused": "מושהה",
  "status.complete": "הושג",
  "rounds": "סבב {{rounds}} מתוך {{maxRounds}}",
  "stalls.one": "סבב אחד ללא התקדמות",
  "stalls.two": "{{count}} סבבים ללא התקדמות",
  "stalls.other": "{{count}} סבבים ללא התקדמות",
  "loading": "טוען את היעד…",
  "failed": "לא ניתן לטעון את היעד",
  "empty": "להפעלה זו אין יעד",
  "action.pause": "השהה",
  "action.resume": "המשך",
  "action.clear": "נקה יעד",
  "action.failed": "לא ניתן לשנות את היעד: {{message}}",
}

export default table
