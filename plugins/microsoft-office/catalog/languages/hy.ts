/**
 * Armenian notes for a chart or diagram the viewer cannot draw.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Այս գծապատկերը հնարավոր չէ ցուցադրել այստեղ",
  "diagramLeftOut": "Այս SmartArt դիագրամը հնարավոր չէ ցուցադրել այստեղ",
}

export default table
