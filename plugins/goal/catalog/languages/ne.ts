/**
 * Nepali wording for the goal panel as a flat key-to-text table. One phrase serves both stalls
 * keys, while the placeholder names in {{ }} remain in Latin letters so values can be matched to
 * them.
 */
const table: Record<string, string> = {
  "title": "लक्ष्य",
  "status.active": "सक्रिय",
  "status.paused": "रोकिएको",
  "status.complete": "पूरा भयो",
  "rounds": "राउन्ड {{rounds}}/{{maxRounds}}",
  "stalls.one": "प्रगतिबिनाका {{count}} राउन्ड",
  "stalls.other": "प्रगतिबिनाका {{count}} राउन्ड",
  "loading": "लक्ष्य लोड गर्दै…",
  "failed": "लक्ष्य लोड गर्न सकिएन",
  "empty": "यो सत्रको कुनै लक्ष्य छैन",
  "action.pause": "रोक्नुहोस्",
  "action.resume": "जारी राख्नुहोस्",
  "action.clear": "लक्ष्य हटाउनुहोस्",
  "action.failed": "लक्ष्य परिवर्तन गर्न सकिएन: {{message}}",
}

export default table
