/**
 * Japanese texts of the goal panel. Nouns have no plural form, so both stall keys hold the same
 * text and should be changed together.
 */
const table: Record<string, string> = {
  "title": "目標",
  "status.active": "有効",
  "status.paused": "一時停止中",
  "status.complete": "達成",
  "rounds": "ラウンド {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} ラウンド進展なし",
  "stalls.other": "{{count}} ラウンド進展なし",
  "loading": "目標を読み込み中…",
  "failed": "目標を読み込めませんでした",
  "empty": "このセッションには目標がありません",
  "action.pause": "一時停止",
  "action.resume": "再開",
  "action.clear": "目標をクリア",
  "action.failed": "目標を変更できませんでした: {{message}}",
}

export default table
