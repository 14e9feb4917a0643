/**
 * Danish notes; the chart and the SmartArt graphic are both called "diagram".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Dette diagram kan ikke vises her",
  "diagramLeftOut": "Dette SmartArt-diagram kan ikke vises her",
}

export default table
