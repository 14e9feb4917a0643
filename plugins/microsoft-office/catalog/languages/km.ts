/**
 * Khmer notes for a left-out chart or diagram, each ending in a full stop.
 */
const table: Record<string, string> = {
  "chartLeftOut": "មិនអាចបង្ហាញគំនូសតាងនេះនៅទីនេះបានទេ។",
  "diagramLeftOut": "មិនអាចបង្ហាញដ្យាក្រាម SmartArt នេះនៅទីនេះបានទេ។",
}

export default table
