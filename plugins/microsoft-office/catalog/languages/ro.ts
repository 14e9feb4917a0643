/**
 * Romanian notes; both use "diagramă", so SmartArt tells them apart.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Această diagramă nu poate fi afișată aici",
  "diagramLeftOut": "Această diagramă SmartArt nu poate fi afișată aici",
}

export default table
