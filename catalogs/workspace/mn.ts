// Workspace catalog: mn. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.prompt.mode.shell": "Shell",
  "common.key.esc": "ESC",
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel",
  "model.provider.anthropic": "Anthropic",
  "model.provider.google": "Google",
  "model.provider.meta": "Meta",
  "model.provider.openai": "OpenAI",
  "model.provider.xai": "xAI",
  "prompt.mode.shell": "Shell",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
