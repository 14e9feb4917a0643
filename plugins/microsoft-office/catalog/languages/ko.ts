/**
 * Korean notes that take the place of an undrawn chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "이 차트는 여기에 표시할 수 없습니다",
  "diagramLeftOut": "이 SmartArt 다이어그램은 여기에 표시할 수 없습니다",
}

export default table
