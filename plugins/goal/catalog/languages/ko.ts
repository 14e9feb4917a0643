/**
 * Korean texts of the goal panel. The count follows the noun and carries the counter "개", as in
 * "라운드 3개"; both stall forms are identical.
 */
const table: Record<string, string> = {
  "title": "목표",
  "status.active": "활성",
  "status.paused": "일시 중지됨",
  "status.complete": "달성됨",
  "rounds": "라운드 {{rounds}}/{{maxRounds}}",
  "stalls.one": "진전 없는 라운드 {{count}}개",
  "stalls.other": "진전 없는 라운드 {{count}}개",
  "loading": "목표 불러오는 중…",
  "failed": "목표를 불러오지 못했습니다",
  "empty": "이 세션에는 목표가 없습니다",
  "action.pause": "일시 중지",
  "action.resume": "재개",
  "action.clear": "목표 지우기",
  "action.failed": "목표를 변경하지 못했습니다: {{message}}",
}

export default table
