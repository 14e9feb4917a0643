/**
 * Greek texts of the goal panel. The noun changes with the count, "1 γύρος" against "3 γύροι", so
 * the two stall forms must be kept apart when edited.
 */
const table: Record<string, string> = {
  "title": "Στόχος",
  "status.active": "Ενεργός",
  "status.paused": "Σε παύση",
  "status.complete": "Επιτεύχθηκε",
  "rounds": "Γύρος {{rounds}} από {{maxRounds}}",
  "stalls.one": "{{count}} γύρος χωρίς πρόοδο",
  "stalls.other": "{{count}} γύροι χωρίς πρόοδο",
  "loading": "Φόρτωση στόχου…",
  "failed": "Δεν ήταν δυνατή η φόρτωση του στόχου",
  "empty": "Αυτή η συνεδρία δεν έχει στόχο",
  "action.pause": "Παύση",
  "action.resume": "Συνέχιση",
  "action.clear": "Κατάργηση στόχου",
  "action.failed": "Δεν ήταν δυνατή η αλλαγή του στόχου: {{message}}",
}

export default table
