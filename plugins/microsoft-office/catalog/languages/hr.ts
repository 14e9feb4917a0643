/**
 * Croatian notes that take the place of an undrawn chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Ovaj se grafikon ovdje ne može prikazati",
  "diagramLeftOut": "Ovaj se SmartArt dijagram ovdje ne može prikazati",
}

export default table
