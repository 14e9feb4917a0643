/**
 * Indonesian notes; a chart is "bagan", a SmartArt graphic is "diagram".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Bagan ini tidak dapat ditampilkan di sini",
  "diagramLeftOut": "Diagram SmartArt ini tidak dapat ditampilkan di sini",
}

export default table
