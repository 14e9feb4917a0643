/**
 * Slovenian notes that take the place of an undrawn chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Tega grafikona tukaj ni mogoče prikazati",
  "diagramLeftOut": "Tega diagrama SmartArt tukaj ni mogoče prikazati",
}

export default table
