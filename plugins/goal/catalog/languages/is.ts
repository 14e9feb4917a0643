/**
 * Icelandic texts of the goal panel. The singular goes by the last digit, so 21 reads "21 umferð"
 * like 1, while 11 takes the plural and reads "11 umferðir".
 */
const table: Record<string, string> = {
  "title": "Markmið",
  "status.active": "Virkt",
  "status.paused": "Í bið",
  "status.complete": "Náð",
  "rounds": "Umferð {{rounds}} af {{maxRounds}}",
  "stalls.one": "{{count}} umferð án framvindu",
  "stalls.other": "{{count}} umferðir án framvindu",
  "loading": "Hleð markmiði…",
  "failed": "Ekki tókst að hlaða markmiðinu",
  "empty": "Þessi lota hefur ekkert markmið",
  "action.pause": "Gera hlé",
  "action.resume": "Halda áfram",
  "action.clear": "Hreinsa markmið",
  "action.failed": "Ekki tókst að breyta markmiðinu: {{message}}",
}

export default table
