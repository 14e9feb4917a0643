/**
 * Catalan notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "No es pot mostrar aquest gràfic aquí",
  "diagramLeftOut": "No es pot mostrar aquest diagrama SmartArt aquí",
}

export default table
