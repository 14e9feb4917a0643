/**
 * Spanish notes that take the place of an undrawn chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "No se puede mostrar este gráfico aquí",
  "diagramLeftOut": "No se puede mostrar este diagrama SmartArt aquí",
}

export default table
