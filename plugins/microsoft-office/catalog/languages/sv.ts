/**
 * Swedish notes; both say "diagrammet", so SmartArt tells them apart.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Diagrammet kan inte visas här",
  "diagramLeftOut": "SmartArt-diagrammet kan inte visas här",
}

export default table
