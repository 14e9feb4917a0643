// Workspace catalog: is. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "common.loading.ellipsis": "…",
  "common.moreCountSuffix": "(+{{count}} meira)",
  "desktop.menu.app": "Quarvel",
  "settings.projects.other": "Önnur verkefni",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
