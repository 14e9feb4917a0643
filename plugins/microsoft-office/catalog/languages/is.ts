/**
 * Icelandic notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Ekki er hægt að birta þetta graf hér",
  "diagramLeftOut": "Ekki er hægt að birta þessa SmartArt-skýringarmynd hér",
}

export default table
