/**
 * Russian notes; a chart is "диаграмма", a SmartArt diagram is "рисунок SmartArt".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Эту диаграмму нельзя показать здесь",
  "diagramLeftOut": "Этот рисунок SmartArt нельзя показать здесь",
}

export default table
