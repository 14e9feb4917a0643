/**
 * Mongolian texts of the goal panel. The noun keeps one form after a number, so both stall texts
 * agree; round 2 of 8 is shown as "Шат 2/8".
 */
const table: Record<string, string> = {
  "title": "Зорилго",
  "status.active": "Идэвхтэй",
  "status.paused": "Түр зогссон",
  "status.complete": "Биелсэн",
  "rounds": "Шат {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} ахиц гараагүй шат",
  "stalls.other": "{{count}} ахиц гараагүй шат",
  "loading": "Зорилгыг ачаалж байна…",
  "failed": "Зорилгыг ачаалж чадсангүй",
  "empty": "Энэ сеанст зорилго алга",
  "action.pause": "Түр зогсоох",
  "action.resume": "Үргэлжлүүлэх",
  "action.clear": "Зорилгыг арилгах",
  "action.failed": "Зорилгыг өөрчилж чадсангүй: {{message}}",
}

export default table
