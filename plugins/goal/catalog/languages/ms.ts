/**
 * Malay wording for the goal panel, exported as one flat key-to-text table. Both stalls forms read
 * the same because Malay nouns don't change after a number, and names inside {{ }} stay
 * untranslated.
 */
const table: Record<string, string> = {
  "title": "Matlamat",
  "status.active": "Aktif",
  "status.paused": "Dijeda",
  "status.complete": "Tercapai",
  "rounds": "Pusingan {{rounds}} daripada {{maxRounds}}",
  "stalls.one": "{{count}} pusingan tanpa kemajuan",
  "stalls.other": "{{count}} pusingan tanpa kemajuan",
  "loading": "Memuatkan matlamat…",
  "failed": "Matlamat tidak dapat dimuatkan",
  "empty": "Sesi ini tiada matlamat",
  "action.pause": "Jeda",
  "action.resume": "Teruskan",
  "action.clear": "Kosongkan matlamat",
  "action.failed": "Matlamat tidak dapat diubah: {{message}}",
}

export default table
