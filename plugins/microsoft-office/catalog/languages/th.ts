/**
 * Thai notes for a chart or diagram the viewer cannot draw.
 */
const table: Record<string, string> = {
  "chartLeftOut": "แสดงแผนภูมินี้ที่นี่ไม่ได้",
  "diagramLeftOut": "แสดงไดอะแกรม SmartArt นี้ที่นี่ไม่ได้",
}

export default table
