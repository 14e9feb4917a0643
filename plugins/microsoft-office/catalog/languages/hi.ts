/**
 * Hindi notes shown where a chart or SmartArt diagram is left out.
 */
const table: Record<string, string> = {
  "chartLeftOut": "यह चार्ट यहाँ दिखाया नहीं जा सकता",
  "diagramLeftOut": "यह SmartArt आरेख यहाँ दिखाया नहीं जा सकता",
}

export default table
