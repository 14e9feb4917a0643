// Workspace catalog: he. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.mcp.toggle": "הפעלה או השבתה של MCPs",
  "command.project.open": "פתיחת פרויקט",
  "common.loading.ellipsis": "…",
  "common.moreCountSuffix": "(+{{count}} עוד)",
  "common.open": "פתח",
  "common.time.hoursAgo.short": "לפני {{count}}h",
  "desktop.menu.app": "Quarvel",
  "desktop.recovery.loadFailed.detail": "חלון: {{window}}\nURL: {{url}}\nשגיאה: {{code}} {{description}}",
  "dialog.server.add.namePlaceholder": "מארח מקומי",
  "error.page.action.updateTo": "עדכון ל-{{version}}",
  "error.page.circular": "[מעגלי]",
  "error.serverSync.connectFailed": "לא ניתן להתחבר לשרת. האם יש שרת שפועל ב-`{{url}}`?",
  "provider.connect.apiKey.label": "מפתח API של {{provider}}",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
