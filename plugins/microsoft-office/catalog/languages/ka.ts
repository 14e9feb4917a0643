/**
 * Georgian notes; both use the same noun, so SmartArt tells them apart.
 */
const table: Record<string, string> = {
  "chartLeftOut": "ამ დიაგრამის აქ ჩვენება შეუძლებელია",
  "diagramLeftOut": "ამ SmartArt დიაგრამის აქ ჩვენება შეუძლებელია",
}

export default table
