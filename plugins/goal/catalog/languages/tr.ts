/**
 * Turkish wording for the goal panel as a flat key-to-text table. A noun after a number stays
 * singular in Turkish, so "1 ilerlemesiz tur" and "3 ilerlemesiz tur" come from identical stalls
 * texts.
 */
const table: Record<string, string> = {
  "title": "Hedef",
  "status.active": "Etkin",
  "status.paused": "Duraklatıldı",
  "status.complete": "Ulaşıldı",
  "rounds": "Tur {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} ilerlemesiz tur",
  "stalls.other": "{{count}} ilerlemesiz tur",
  "loading": "Hedef yükleniyor…",
  "failed": "Hedef yüklenemedi",
  "empty": "Bu oturumun hedefi yok",
  "action.pause": "Duraklat",
  "action.resume": "Sürdür",
  "action.clear": "Hedefi kaldır",
  "action.failed": "Hedef değiştirilemedi: {{message}}",
}

export default table
