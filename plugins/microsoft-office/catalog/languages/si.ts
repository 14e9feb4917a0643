/**
 * Sinhala notes for a chart or diagram the viewer cannot draw.
 */
const table: Record<string, string> = {
  "chartLeftOut": "මෙම ප්‍රස්ථාරය මෙහි පෙන්විය නොහැක",
  "diagramLeftOut": "මෙම SmartArt රූප සටහන මෙහි පෙන්විය නොහැක",
}

export default table
