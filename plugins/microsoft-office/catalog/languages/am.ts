/**
 * Amharic notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "ይህን ገበታ እዚህ ማሳየት አይቻልም",
  "diagramLeftOut": "ይህን የSmartArt ሥዕላዊ መግለጫ እዚህ ማሳየት አይቻልም",
}

export default table
