/**
 * Dutch notes that take the place of an undrawn chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Deze grafiek kan hier niet worden getoond",
  "diagramLeftOut": "Dit SmartArt-diagram kan hier niet worden getoond",
}

export default table
