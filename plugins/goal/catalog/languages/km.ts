/**
 * Khmer texts of the goal panel. Nouns do not change with number, so the stall texts match; the
 * failure text introduces {{message}} with the Khmer sign "៖".
 */
const table: Record<string, string> = {
  "title": "គោលដៅ",
  "status.active": "សកម្ម",
  "status.paused": "បានផ្អាក",
  "status.complete": "បានសម្រេច",
  "rounds": "ជុំ {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} ជុំគ្មានវឌ្ឍនភាព",
  "stalls.other": "{{count}} ជុំគ្មានវឌ្ឍនភាព",
  "loading": "កំពុងផ្ទុកគោលដៅ…",
  "failed": "មិនអាចផ្ទុកគោលដៅបានទេ",
  "empty": "សម័យនេះគ្មានគោលដៅទេ",
  "action.pause": "ផ្អាក",
  "action.resume": "បន្ត",
  "action.clear": "សម្អាតគោលដៅ",
  "action.failed": "មិនអាចប្ដូរគោលដៅបានទេ៖ {{message}}",
}

export default table
