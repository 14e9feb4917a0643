/**
 * Tajik notes, in Cyrillic script, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Ин диаграммаро дар ин ҷо нишон додан мумкин нест",
  "diagramLeftOut": "Ин диаграммаи SmartArt-ро дар ин ҷо нишон додан мумкин нест",
}

export default table
