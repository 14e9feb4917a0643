/**
 * Portuguese notes, in Brazilian wording, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Não é possível exibir este gráfico aqui",
  "diagramLeftOut": "Não é possível exibir este diagrama SmartArt aqui",
}

export default table
