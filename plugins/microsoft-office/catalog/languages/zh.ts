/**
 * Chinese notes, in simplified characters, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "无法在此处显示此图表",
  "diagramLeftOut": "无法在此处显示此 SmartArt 图形",
}

export default table
