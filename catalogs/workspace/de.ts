// Workspace catalog: de. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel",
  "error.chain.responseBody": "Antwortinhalt:\n{{body}}",
  "error.serverSync.connectFailed": "Verbindung zum Server fehlgeschlagen. Läuft ein Server unter `{{url}}`?",
  "provider.connect.toast.connected.description": "{{provider}}-Modelle sind jetzt verfügbar.",
  "session.queue.count.one": "{{count}} in der Warteschlange",
  "session.queue.count.other": "{{count}} in der Warteschlange",
  "session.search.placeholder": "Suchen...",
  "settings.search.empty.query": "„{{query}}“",
  "toast.session.export.success.description": "Sitzung unter {{filename}} gespeichert",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
