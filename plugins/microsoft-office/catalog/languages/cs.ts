/**
 * Czech notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Tento graf zde nelze zobrazit",
  "diagramLeftOut": "Tento diagram SmartArt zde nelze zobrazit",
}

export default table
