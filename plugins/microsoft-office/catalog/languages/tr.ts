/**
 * Turkish notes that take the place of an undrawn chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Bu grafik burada gösterilemiyor",
  "diagramLeftOut": "Bu SmartArt diyagramı burada gösterilemiyor",
}

export default table
