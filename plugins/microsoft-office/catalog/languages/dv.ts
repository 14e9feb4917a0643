/**
 * Dhivehi notes for a left-out chart or diagram, each ending in a full stop.
 */
const table: Record<string, string> = {
  "chartLeftOut": "މި ޗާޓު މިތާނގައި ދެއްކޭކަށް ނެތެވެ.",
  "diagramLeftOut": "މި SmartArt ޑައިގްރާމް މިތާނގައި ދެއްކޭކަށް ނެތެވެ.",
}

export default table
