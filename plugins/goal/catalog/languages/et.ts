/**
 * Estonian texts of the goal panel. After numbers other than 1 the noun stands in the partitive
 * singular, hence "1 voor" but "4 vooru" rather than a plural.
 */
const table: Record<string, string> = {
  "title": "Eesmärk",
  "status.active": "Aktiivne",
  "status.paused": "Peatatud",
  "status.complete": "Saavutatud",
  "rounds": "Voor {{rounds}}/{{maxRounds}}",
  "stalls.one": "{{count}} voor edasiminekuta",
  "stalls.other": "{{count}} vooru edasiminekuta",
  "loading": "Eesmärgi laadimine…",
  "failed": "Eesmärki ei õnnestunud laadida",
  "empty": "Sellel seansil pole eesmärki",
  "action.pause": "Peata",
  "action.resume": "Jätka",
  "action.clear": "Eemalda eesmärk",
  "action.failed": "Eesmärki ei õnnestunud muuta: {{message}}",
}

export default table
