/**
 * Turkmen notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Bu diagrammany şu ýerde görkezip bolmaýar",
  "diagramLeftOut": "Bu SmartArt diagrammasyny şu ýerde görkezip bolmaýar",
}

export default table
