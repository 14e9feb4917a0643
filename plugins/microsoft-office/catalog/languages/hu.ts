/**
 * Hungarian notes; a chart is "diagram", a SmartArt diagram is "SmartArt-ábra".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Ez a diagram itt nem jeleníthető meg",
  "diagramLeftOut": "Ez a SmartArt-ábra itt nem jeleníthető meg",
}

export default table
