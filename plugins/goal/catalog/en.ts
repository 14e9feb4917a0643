// English texts of the `goal` plugin: the panel of the session's goal and its actions.

const en: Record<string, string> = {
  "title": "Goal",
  "status.active": "Active",
  "status.paused": "Paused",
  "status.complete": "Complete",
  "rounds": "Round {{rounds}} of {{maxRounds}}",
  "stalls.one": "{{count}} stall",
  "stalls.other": "{{count}} stalls",
  "loading": "Loading the goal…",
  "failed": "The goal could not be loaded",
  "empty": "This session has no goal",
  "action.pause": "Pause",
  "action.resume": "Resume",
  "action.clear": "Clear goal",
  "action.failed": "The goal could not be changed: {{message}}",
}

export default en
