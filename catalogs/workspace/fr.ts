// Workspace catalog: fr. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel",
  "session.queue.count.many": "{{count}} en attente",
  "session.queue.count.one": "{{count}} en attente",
  "session.queue.count.other": "{{count}} en attente",
  "settings.backToApp": "Retour à l’application",
  "settings.workspaces.sessions.filtered.many": "Séances {{count}}",
  "settings.workspaces.sessions.filtered.one": "Séance {{count}}",
  "settings.workspaces.sessions.filtered.other": "Séances {{count}}",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
