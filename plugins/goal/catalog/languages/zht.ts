/**
 * Chinese wording in traditional characters, with its own word choices as well as its own script.
 * The noun has no plural, so both stalls keys match.
 */
const table: Record<string, string> = {
  "title": "目標",
  "status.active": "進行中",
  "status.paused": "已暫停",
  "status.complete": "已達成",
  "rounds": "第 {{rounds}}/{{maxRounds}} 輪",
  "stalls.one": "{{count}} 輪沒有進展",
  "stalls.other": "{{count}} 輪沒有進展",
  "loading": "正在載入目標…",
  "failed": "無法載入目標",
  "empty": "此工作階段沒有目標",
  "action.pause": "暫停",
  "action.resume": "繼續",
  "action.clear": "清除目標",
  "action.failed": "無法變更目標：{{message}}",
}

export default table
