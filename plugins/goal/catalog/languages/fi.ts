/**
 * Finnish texts of the goal panel. Numbers other than 1 call for the partitive singular, so 1
 * gives "1 kierros" and 6 gives "6 kierrosta", not a plural noun.
 */
const table: Record<string, string> = {
  "title": "Tavoite",
  "status.active": "Aktiivinen",
  "status.paused": "Keskeytetty",
  "status.complete": "Saavutettu",
  "rounds": "Kierros {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} kierros ilman edistystä",
  "stalls.other": "{{count}} kierrosta ilman edistystä",
  "loading": "Ladataan tavoitetta…",
  "failed": "Tavoitetta ei voitu ladata",
  "empty": "Tällä istunnolla ei ole tavoitetta",
  "action.pause": "Keskeytä",
  "action.resume": "Jatka",
  "action.clear": "Poista tavoite",
  "action.failed": "Tavoitetta ei voitu muuttaa: {{message}}",
}

export default table
