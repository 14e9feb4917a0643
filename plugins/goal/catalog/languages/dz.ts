/**
 * Dzongkha texts of the goal panel. The round text names {{maxRounds}} before {{rounds}}, which
 * works because placeholders are matched by name, not position; both stall forms are the same.
 */
const table: Record<string, string> = {
  "title": "དམིགས་དོན།",
  "status.active": "ལཱ་འབད་དོ།",
  "status.paused": "བཀག་བཞག་ཡོདཔ།",
  "status.complete": "མཐར་འཁྱོལ་ཡོདཔ།",
  "rounds": "སྐོར་ {{maxRounds}} ལས་ {{rounds}} པ།",
  "stalls.one": "ཡར་འཕེལ་མེད་པའི་སྐོར་ {{count}}",
  "stalls.other": "ཡར་འཕེལ་མེད་པའི་སྐོར་ {{count}}",
  "loading": "དམིགས་དོན་ མངོན་གསལ་འབད་དོ།",
  "failed": "དམིགས་དོན་ མངོན་གསལ་འབད་མ་ཚུགས།",
  "empty": "ལཱ་ཡུན་འདི་ལུ་ དམིགས་དོན་ མིན་འདུག",
  "action.pause": "བཀག་བཞག།",
  "action.resume": "འཕྲོ་མཐུད།",
  "action.clear": "དམིགས་དོན་ བསལ།",
  "action.failed": "དམིགས་དོན་ བསྒྱུར་མ་ཚུགས།: {{message}}",
}

export default table
