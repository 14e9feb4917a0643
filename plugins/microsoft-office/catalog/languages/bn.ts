/**
 * Bengali notes for a chart or diagram the viewer cannot draw.
 */
const table: Record<string, string> = {
  "chartLeftOut": "এই চার্টটি এখানে দেখানো যাবে না",
  "diagramLeftOut": "এই SmartArt ডায়াগ্রামটি এখানে দেখানো যাবে না",
}

export default table
