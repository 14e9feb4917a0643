/**
 * Nepali notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "यो चार्ट यहाँ देखाउन सकिँदैन",
  "diagramLeftOut": "यो SmartArt रेखाचित्र यहाँ देखाउन सकिँदैन",
}

export default table
