/**
 * Slovak notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Tento graf tu nemožno zobraziť",
  "diagramLeftOut": "Tento diagram SmartArt tu nemožno zobraziť",
}

export default table
