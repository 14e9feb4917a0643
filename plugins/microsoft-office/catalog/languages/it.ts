/**
 * Italian notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Impossibile mostrare questo grafico qui",
  "diagramLeftOut": "Impossibile mostrare questo diagramma SmartArt qui",
}

export default table
