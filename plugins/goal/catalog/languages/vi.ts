/**
 * Vietnamese wording for the goal panel as a flat key-to-text table. Nouns don't change with
 * number, so both stalls keys share a text, and the round counter uses a slash, as in "Vòng 2/5".
 */
const table: Record<string, string> = {
  "title": "Mục tiêu",
  "status.active": "Đang hoạt động",
  "status.paused": "Đã tạm dừng",
  "status.complete": "Đã đạt",
  "rounds": "Vòng {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} vòng không tiến triển",
  "stalls.other": "{{count}} vòng không tiến triển",
  "loading": "Đang tải mục tiêu…",
  "failed": "Không thể tải mục tiêu",
  "empty": "Phiên này không có mục tiêu",
  "action.pause": "Tạm dừng",
  "action.resume": "Tiếp tục",
  "action.clear": "Xóa mục tiêu",
  "action.failed": "Không thể thay đổi mục tiêu: {{message}}",
}

export default table
