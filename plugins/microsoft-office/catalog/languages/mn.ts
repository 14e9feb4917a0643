/**
 * Mongolian notes, in Cyrillic script, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Энэ графикийг энд харуулах боломжгүй",
  "diagramLeftOut": "Энэ SmartArt диаграмыг энд харуулах боломжгүй",
}

export default table
