/**
 * Polish notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Nie można tu wyświetlić tego wykresu",
  "diagramLeftOut": "Nie można tu wyświetlić tego diagramu SmartArt",
}

export default table
