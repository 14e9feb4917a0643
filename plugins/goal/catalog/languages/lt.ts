/**
 * Lithuanian texts of the goal panel. By last digits, 1 and 21 take "one", 2 to 9 "few", 0 and 10
 * to 20 "other"; "many" is for fractions such as 1.5, hence "ciklo".
 */
const table: Record<string, string> = {
  "title": "Tikslas",
  "status.active": "Aktyvus",
  "status.paused": "Pristabdytas",
  "status.complete": "Pasiektas",
  "rounds": "Ciklas {{rounds}} iš {{maxRounds}}",
  "stalls.one": "{{count}} ciklas be pažangos",
  "stalls.few": "{{count}} ciklai be pažangos",
  "stalls.many": "{{count}} ciklo be pažangos",
  "stalls.other": "{{count}} ciklų be pažangos",
  "loading": "Įkeliamas tikslas…",
  "failed": "Nepavyko įkelti tikslo",
  "empty": "Šis seansas neturi tikslo",
  "action.pause": "Pristabdyti",
  "action.resume": "Tęsti",
  "action.clear": "Pašalinti tikslą",
  "action.failed": "Nepavyko pakeisti tikslo: {{message}}",
}

export default table
