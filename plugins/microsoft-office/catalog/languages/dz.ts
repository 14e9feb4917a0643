/**
 * Dzongkha notes shown in place of a chart or SmartArt diagram.
 */
const table: Record<string, string> = {
  "chartLeftOut": "ཤོག་བཀོད་འདི་ ནཱ་ལུ་ སྟོན་མི་ཚུགས།",
  "diagramLeftOut": "SmartArt བཀོད་རིས་འདི་ ནཱ་ལུ་ སྟོན་མི་ཚུགས།",
}

export default table
