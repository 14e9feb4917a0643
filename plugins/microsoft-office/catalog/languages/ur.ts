/**
 * Urdu notes for a left-out chart or diagram, each ending in a full stop.
 */
const table: Record<string, string> = {
  "chartLeftOut": "یہ چارٹ یہاں دکھایا نہیں جا سکتا۔",
  "diagramLeftOut": "یہ SmartArt خاکہ یہاں دکھایا نہیں جا سکتا۔",
}

export default table
