// Workspace catalog: no. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.prompt.mode.normal": "Prompt",
  "command.prompt.mode.shell": "Shell",
  "common.key.esc": "ESC",
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel",
  "dialog.server.add.namePlaceholder": "Localhost",
  "model.provider.anthropic": "Anthropic",
  "model.provider.google": "Google",
  "model.provider.meta": "Meta",
  "model.provider.openai": "OpenAI",
  "model.provider.xai": "xAI",
  "prompt.mode.normal": "Prompt",
  "prompt.mode.shell": "Shell",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
