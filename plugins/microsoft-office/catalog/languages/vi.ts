/**
 * Vietnamese notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Không thể hiển thị biểu đồ này ở đây",
  "diagramLeftOut": "Không thể hiển thị sơ đồ SmartArt này ở đây",
}

export default table
