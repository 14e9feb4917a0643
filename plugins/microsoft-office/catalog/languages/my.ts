/**
 * Burmese notes for a left-out chart or diagram, each ending in a full stop.
 */
const table: Record<string, string> = {
  "chartLeftOut": "ဤဇယားကွက်ကို ဤနေရာတွင် ပြ၍ မရပါ။",
  "diagramLeftOut": "ဤ SmartArt ပုံကြမ်းကို ဤနေရာတွင် ပြ၍ မရပါ။",
}

export default table
