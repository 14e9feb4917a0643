/**
 * Bulgarian notes that take the place of an undrawn chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Тази графика не може да се покаже тук",
  "diagramLeftOut": "Тази SmartArt диаграма не може да се покаже тук",
}

export default table
