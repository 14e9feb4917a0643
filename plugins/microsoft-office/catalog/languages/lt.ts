/**
 * Lithuanian notes; a chart is "diagrama", a SmartArt diagram is "schema".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Šios diagramos čia parodyti negalima",
  "diagramLeftOut": "Šios SmartArt schemos čia parodyti negalima",
}

export default table
