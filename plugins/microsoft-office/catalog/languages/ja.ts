/**
 * Japanese notes for a left-out chart or diagram, with spaces around SmartArt.
 */
const table: Record<string, string> = {
  "chartLeftOut": "このグラフはここでは表示できません",
  "diagramLeftOut": "この SmartArt 図はここでは表示できません",
}

export default table
