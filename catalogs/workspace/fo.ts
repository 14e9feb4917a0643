// Workspace catalog: fo. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "common.loading.ellipsis": "…",
  "common.time.hoursAgo.short": "Fyri {{count}}tímum síðan",
  "desktop.menu.app": "Quarvel",
  "desktop.menu.ariaLabel": "Quarvel valmynd",
  "lab.failed.one": "{{count}} Lab-síða kundi ikki heintast",
  "lab.failed.other": "{{count}} Lab-síður kundu ikki heintast",
  "usage.duration.days": "{{days}}d {{hours}}t",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
  "usage.time": "{{date}} kl. {{time}} ({{zone}})",
}
