/**
 * Uzbek notes, in Latin script, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Bu diagrammani bu yerda koʻrsatib boʻlmaydi",
  "diagramLeftOut": "Bu SmartArt sxemasini bu yerda koʻrsatib boʻlmaydi",
}

export default table
