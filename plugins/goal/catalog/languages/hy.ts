/**
 * Armenian texts of the goal panel. A case ending is joined to {{maxRounds}} by a hyphen, giving
 * "10-ից" for 10, so the placeholder and ending must stay together.
 */
const table: Record<string, string> = {
  "title": "Նպատակ",
  "status.active": "Ակտիվ",
  "status.paused": "Դադարեցված",
  "status.complete": "Իրականացված",
  "rounds": "Փուլ {{rounds}}՝ {{maxRounds}}-ից",
  "stalls.one": "{{count}} փուլ առանց առաջընթացի",
  "stalls.other": "{{count}} փուլ առանց առաջընթացի",
  "loading": "Նպատակը բեռնվում է…",
  "failed": "Չհաջողվեց բեռնել նպատակը",
  "empty": "Այս նիստը նպատակ չունի",
  "action.pause": "Դադարեցնել",
  "action.resume": "Վերսկսել",
  "action.clear": "Հեռացնել նպատակը",
  "action.failed": "Չհաջողվեց փոխել նպատակը՝ {{message}}",
}

export default table
