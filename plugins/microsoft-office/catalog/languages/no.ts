/**
 * Norwegian notes; the chart and the SmartArt graphic are both called "diagram".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Dette diagrammet kan ikke vises her",
  "diagramLeftOut": "Dette SmartArt-diagrammet kan ikke vises her",
}

export default table
