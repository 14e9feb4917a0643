/**
 * German notes; a chart is "Diagramm", a SmartArt diagram is "SmartArt-Grafik".
 */
const table: Record<string, string> = {
  "chartLeftOut": "Dieses Diagramm kann hier nicht angezeigt werden",
  "diagramLeftOut": "Diese SmartArt-Grafik kann hier nicht angezeigt werden",
}

export default table
