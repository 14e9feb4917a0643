/**
 * Greek notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Δεν είναι δυνατή η εμφάνιση αυτού του γραφήματος εδώ",
  "diagramLeftOut": "Δεν είναι δυνατή η εμφάνιση αυτού του διαγράμματος SmartArt εδώ",
}

export default table
