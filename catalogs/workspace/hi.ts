// Workspace catalog: hi. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.tab.close": "टैब बंद करें",
  "common.loading.ellipsis": "…",
  "common.open": "खोलें",
  "desktop.menu.app": "Quarvel",
  "desktop.recovery.terminated.detail": "विंडो: {{window}}\nकारण: {{reason}}\nकोड: {{code}}",
  "error.page.action.updateTo": "{{version}} पर अपडेट करें",
  "error.page.circular": "[Circular]",
  "error.serverSync.connectFailed": "सर्वर से कनेक्ट नहीं कर सका। क्या `{{url}}` पर कोई सर्वर चल रहा है?",
  "usage.budget.modelsMore.one": "{{first}}, {{second}} +{{count}} और",
  "usage.budget.modelsMore.other": "{{first}}, {{second}} +{{count}} और",
  "usage.budget.spentOf": "{{limit}} में से {{spent}}",
  "usage.duration.days": "{{days}}d {{hours}}h",
  "usage.kivo.used": "{{percent}}% उपयोग किया गया",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
