/**
 * Finnish notes; SmartArt is joined to the inflected noun by a hyphen.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Tätä kaaviota ei voi näyttää tässä",
  "diagramLeftOut": "Tätä SmartArt-kaaviota ei voi näyttää tässä",
}

export default table
