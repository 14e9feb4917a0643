/**
 * Latvian notes; a chart is "diagramma", a SmartArt diagram is "shēma".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Šo diagrammu šeit nevar parādīt",
  "diagramLeftOut": "Šo SmartArt shēmu šeit nevar parādīt",
}

export default table
