/**
 * Malay notes; a chart is "carta", a SmartArt diagram is "rajah".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Carta ini tidak dapat dipaparkan di sini",
  "diagramLeftOut": "Rajah SmartArt ini tidak dapat dipaparkan di sini",
}

export default table
