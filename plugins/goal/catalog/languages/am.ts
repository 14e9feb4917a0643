/**
 * Amharic texts of the goal panel. The singular and general stall forms share one wording, since
 * the noun does not change after the number here.
 */
const table: Record<string, string> = {
  "title": "ግብ",
  "status.active": "ንቁ",
  "status.paused": "ለጊዜው ቆሟል",
  "status.complete": "ተሳክቷል",
  "rounds": "ዙር {{rounds}} ከ{{maxRounds}}",
  "stalls.one": "{{count}} ዙር ያለ እድገት",
  "stalls.other": "{{count}} ዙር ያለ እድገት",
  "loading": "ግቡ በመጫን ላይ…",
  "failed": "ግቡን መጫን አልተቻለም",
  "empty": "ይህ ክፍለ ጊዜ ግብ የለውም",
  "action.pause": "ባለበት አቁም",
  "action.resume": "ቀጥል",
  "action.clear": "ግቡን አጽዳ",
  "action.failed": "ግቡን መቀየር አልተቻለም፡ {{message}}",
}

export default table
