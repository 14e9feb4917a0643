/**
 * Albanian notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "Ky grafik nuk mund të shfaqet këtu",
  "diagramLeftOut": "Ky diagram SmartArt nuk mund të shfaqet këtu",
}

export default table
