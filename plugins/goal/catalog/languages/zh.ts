/**
 * Chinese wording in simplified characters as a flat key-to-text table. Both stalls keys match
 * because the language has no plural form for the noun.
 */
const table: Record<string, string> = {
  "title": "目标",
  "status.active": "进行中",
  "status.paused": "已暂停",
  "status.complete": "已达成",
  "rounds": "第 {{rounds}}/{{maxRounds}} 轮",
  "stalls.one": "{{count}} 轮无进展",
  "stalls.other": "{{count}} 轮无进展",
  "loading": "正在加载目标…",
  "failed": "无法加载目标",
  "empty": "此会话没有目标",
  "action.pause": "暂停",
  "action.resume": "恢复",
  "action.clear": "清除目标",
  "action.failed": "无法更改目标：{{message}}",
}

export default table
