/**
 * Azerbaijani notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Bu qrafiki burada göstərmək mümkün deyil",
  "diagramLeftOut": "Bu SmartArt diaqramını burada göstərmək mümkün deyil",
}

export default table
