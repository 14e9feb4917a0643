/**
 * Estonian notes; SmartArt is joined to the inflected noun by a hyphen.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Seda diagrammi ei saa siin kuvada",
  "diagramLeftOut": "Seda SmartArt-diagrammi ei saa siin kuvada",
}

export default table
