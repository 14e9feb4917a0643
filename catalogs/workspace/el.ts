// Workspace catalog: el. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.model.choose.description": "Επιλέξτε διαφορετικό μοντέλο",
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel",
  "desktop.menu.documentation": "Quarvel Τεκμηρίωση",
  "desktop.menu.openProject": "Άνοιγμα έργου…",
  "desktop.recovery.loadFailed.detail": "Παράθυρο: {{window}}\nURL: {{url}}\nΣφάλμα: {{code}} {{description}}",
  "desktop.recovery.unknown": "<unknown>",
  "dialog.mcp.title": "MCPs",
  "error.page.circular": "[Circular]",
  "error.serverSync.connectFailed": "Δεν ήταν δυνατή η σύνδεση με τον διακομιστή. Υπάρχει διακομιστής που εκτελείται στο `{{url}}`;",
  "prompt.mode.shell": "Shell",
  "prompt.toast.promptSendFailed.title": "Αποτυχία αποστολής προτροπής",
  "provider.connect.method.apiKey": "API κλειδί",
  "provider.connect.toast.connected.title": "{{provider}} συνδεδεμένο",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
