/**
 * Arabic notes for a left-out chart or diagram; SmartArt stays in Latin letters.
 */
const table: Record<string, string> = {
  "chartLeftOut": "لا يمكن عرض هذا الرسم البياني هنا",
  "diagramLeftOut": "لا يمكن عرض مخطط SmartArt هذا هنا",
}

export default table
