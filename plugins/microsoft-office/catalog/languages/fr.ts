/**
 * French notes for a left-out chart or diagram, written with typographic apostrophes.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Impossible d’afficher ce graphique ici",
  "diagramLeftOut": "Impossible d’afficher ce diagramme SmartArt ici",
}

export default table
