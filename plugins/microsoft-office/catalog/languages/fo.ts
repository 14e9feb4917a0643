/**
 * Faroese notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Hetta diagrammið kann ikki vísast her",
  "diagramLeftOut": "Hetta SmartArt-diagrammið kann ikki vísast her",
}

export default table
