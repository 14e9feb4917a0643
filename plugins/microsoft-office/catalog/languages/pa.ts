/**
 * Punjabi notes, in Arabic script, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "ایہ چارٹ ایتھے وکھایا نہیں جا سکدا",
  "diagramLeftOut": "ایہ SmartArt خاکہ ایتھے وکھایا نہیں جا سکدا",
}

export default table
