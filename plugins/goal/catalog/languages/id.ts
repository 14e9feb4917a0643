/**
 * Indonesian texts of the goal panel. Nouns do not inflect for number, so the "one" and "other"
 * stall texts are identical: "1 putaran" and "5 putaran" use the same word.
 */
const table: Record<string, string> = {
  "title": "Tujuan",
  "status.active": "Aktif",
  "status.paused": "Dijeda",
  "status.complete": "Tercapai",
  "rounds": "Putaran {{rounds}} dari {{maxRounds}}",
  "stalls.one": "{{count}} putaran tanpa kemajuan",
  "stalls.other": "{{count}} putaran tanpa kemajuan",
  "loading": "Memuat tujuan…",
  "failed": "Tujuan tidak dapat dimuat",
  "empty": "Sesi ini tidak memiliki tujuan",
  "action.pause": "Jeda",
  "action.resume": "Lanjutkan",
  "action.clear": "Hapus tujuan",
  "action.failed": "Tujuan tidak dapat diubah: {{message}}",
}

export default table
