/**
 * Chinese notes, in traditional characters, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "無法在此顯示此圖表",
  "diagramLeftOut": "無法在此顯示此 SmartArt 圖形",
}

export default table
