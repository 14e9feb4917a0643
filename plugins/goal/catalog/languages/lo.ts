/**
 * Lao texts of the goal panel. Nouns do not change with the count, so the two stall keys repeat
 * one wording, and an edit to one belongs in the other too.
 */
const table: Record<string, string> = {
  "title": "ເປົ້າໝາຍ",
  "status.active": "ກຳລັງໃຊ້ງານ",
  "status.paused": "ຢຸດຊົ່ວຄາວແລ້ວ",
  "status.complete": "ບັນລຸແລ້ວ",
  "rounds": "ຮອບທີ {{rounds}} ຈາກ {{maxRounds}}",
  "stalls.one": "{{count}} ຮອບທີ່ບໍ່ມີຄວາມຄືບໜ້າ",
  "stalls.other": "{{count}} ຮອບທີ່ບໍ່ມີຄວາມຄືບໜ້າ",
  "loading": "ກຳລັງໂຫຼດເປົ້າໝາຍ…",
  "failed": "ບໍ່ສາມາດໂຫຼດເປົ້າໝາຍໄດ້",
  "empty": "ເຊດຊັນນີ້ບໍ່ມີເປົ້າໝາຍ",
  "action.pause": "ຢຸດຊົ່ວຄາວ",
  "action.resume": "ສືບຕໍ່",
  "action.clear": "ລຶບເປົ້າໝາຍ",
  "action.failed": "ບໍ່ສາມາດປ່ຽນເປົ້າໝາຍໄດ້: {{message}}",
}

export default table
