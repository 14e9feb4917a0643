/**
 * Bosnian notes, in Latin script, for a left-out chart or diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Ovaj grafikon se ovdje ne može prikazati",
  "diagramLeftOut": "Ovaj SmartArt dijagram se ovdje ne može prikazati",
}

export default table
