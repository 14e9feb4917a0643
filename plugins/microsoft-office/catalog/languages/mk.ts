/**
 * Macedonian notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Овој графикон не може да се прикаже тука",
  "diagramLeftOut": "Овој SmartArt дијаграм не може да се прикаже тука",
}

export default table
