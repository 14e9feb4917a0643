/**
 * Serbian notes, in Cyrillic script, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Овај графикон не може да се прикаже овде",
  "diagramLeftOut": "Овај SmartArt дијаграм не може да се прикаже овде",
}

export default table
