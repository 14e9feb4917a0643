/**
 * Ukrainian notes; a chart is "діаграма", a SmartArt diagram is "рисунок SmartArt".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Цю діаграму неможливо показати тут",
  "diagramLeftOut": "Цей рисунок SmartArt неможливо показати тут",
}

export default table
