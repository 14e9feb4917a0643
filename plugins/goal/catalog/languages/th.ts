/**
 * Thai wording for the goal panel as a flat key-to-text table. Thai doesn't mark plurals on the
 * noun, so both stalls keys hold one text and a count of 1 or 5 changes only the number.
 */
const table: Record<string, string> = {
  "title": "เป้าหมาย",
  "status.active": "ใช้งานอยู่",
  "status.paused": "หยุดชั่วคราวแล้ว",
  "status.complete": "บรรลุแล้ว",
  "rounds": "รอบ {{rounds}} จาก {{maxRounds}}",
  "stalls.one": "{{count}} รอบที่ไม่มีความคืบหน้า",
  "stalls.other": "{{count}} รอบที่ไม่มีความคืบหน้า",
  "loading": "กำลังโหลดเป้าหมาย…",
  "failed": "โหลดเป้าหมายไม่ได้",
  "empty": "เซสชันนี้ไม่มีเป้าหมาย",
  "action.pause": "หยุดชั่วคราว",
  "action.resume": "ทำต่อ",
  "action.clear": "ล้างเป้าหมาย",
  "action.failed": "เปลี่ยนเป้าหมายไม่ได้: {{message}}",
}

export default table
