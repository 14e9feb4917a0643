const table: Record<string, string> = {
  "title": "ඉලක්කය",
  "status.active": "සක්\u200Dරියයි",
  "status.paused": "විරාම කර ඇත",
  "status.complete": "සපුරා ඇත",
  "rounds": "වටය {{rounds}}/{{maxRounds}}",
  "stalls.one": "ප්\u200Dරගතියක් නැති වට {{count}}ක්",
  "stalls.other": "ප්\u200Dරගතියක් නැති වට {{count}}ක්",
  "loading": "ඉලක්කය පූරණය වෙමින්…",
  "failed": "ඉලක්කය පූරණය කළ නොහැකි විය",
  "empty": "මෙම සැසියට ඉලක්කයක් නැත",
  "action.pause": "විරාම කරන්න",
  "action.resume": "නැවත අරඹන්න",
  "action.clear": "ඉලක්කය ඉවත් කරන්න",
  "action.failed": "ඉලක්කය වෙනස් කළ නොහැකි විය: {{message}}",
}

export default table
