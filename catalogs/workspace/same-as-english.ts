// Terms every translation of the workspace catalog keeps as they are, and the texts that single
// languages write exactly as English does (a word their language borrows, a name): every other
// translated text that equals its English text is English left behind.

/** Kept wherever the English text names them; a language may attach its endings. */
export const workspaceKeptTerms: readonly string[] = [
  "Quarvel",
  "MCP",
  "API",
  "CLI",
  "HTTP",
  "HTTPS",
  "JSON",
  "SSH",
  "quarvel.json",
  "$QUARVEL_WORKTREE_BASE",
  "$QUARVEL_WORKTREE_PATH",
  "Anthropic",
  "OpenAI",
  "xAI",
  "Claude",
  "GPT",
  "Gemini",
  "Copilot",
]

/** Language code -> keys whose text that language writes as English does. */
export const workspaceSameAsEnglish: Readonly<Record<string, readonly string[]>> = {
  az: ["error.chain.status"],
  bs: ["error.chain.status"],
  ca: ["error.page.circular"],
  da: ["error.chain.status", "error.page.version", "settings.plugins.title"],
  de: ["settings.plugins.title"],
  dz: ["command.prompt.mode.shell", "prompt.mode.shell"],
  el: ["desktop.recovery.unknown", "prompt.mode.shell"],
  es: ["prompt.mode.normal", "prompt.mode.shell"],
  fr: ["settings.plugins.title"],
  hu: ["command.prompt.mode.shell"],
  hy: ["command.prompt.mode.shell", "desktop.recovery.unknown", "prompt.mode.shell"],
  ka: ["desktop.recovery.unknown"],
  ko: ["settings.permissions.tool.glob.title", "settings.permissions.tool.grep.title", "settings.permissions.tool.lsp.title"],
  lo: ["command.prompt.mode.normal", "command.prompt.mode.shell", "prompt.mode.normal", "prompt.mode.shell"],
  lv: ["sound.option.nope01", "sound.option.nope02", "sound.option.nope03", "sound.option.nope04", "sound.option.nope05", "sound.option.nope06", "sound.option.nope07", "sound.option.nope08", "sound.option.nope09", "sound.option.nope10", "sound.option.nope11", "sound.option.nope12", "sound.option.yup01", "sound.option.yup02", "sound.option.yup03", "sound.option.yup04", "sound.option.yup05", "sound.option.yup06"],
  mn: ["command.prompt.mode.shell", "prompt.mode.shell"],
  my: ["command.prompt.mode.normal", "command.prompt.mode.shell", "prompt.mode.normal", "prompt.mode.shell"],
  nl: ["command.prompt.mode.normal", "command.prompt.mode.shell", "prompt.mode.normal", "prompt.mode.shell", "settings.general.row.interfaceMode.inbox"],
  no: ["command.prompt.mode.normal", "command.prompt.mode.shell", "prompt.mode.normal", "prompt.mode.shell"],
  pa: ["command.prompt.mode.shell", "prompt.mode.shell"],
  pl: ["command.category.agent", "command.prompt.mode.normal", "model.presets.count.one", "prompt.mode.normal", "settings.general.notifications.agent.title", "settings.general.sounds.agent.title", "settings.shortcuts.group.prompt", "sound.option.alert01", "sound.option.alert02", "sound.option.alert03", "sound.option.alert04", "sound.option.alert05", "sound.option.alert06", "sound.option.alert07", "sound.option.alert08", "sound.option.alert09", "sound.option.alert10", "sound.option.nope01", "sound.option.nope02", "sound.option.nope03", "sound.option.nope04", "sound.option.nope05", "sound.option.nope06", "sound.option.nope07", "sound.option.nope08", "sound.option.nope09", "sound.option.nope10", "sound.option.nope11", "sound.option.nope12", "sound.option.yup01", "sound.option.yup02", "sound.option.yup03", "sound.option.yup04", "sound.option.yup05", "sound.option.yup06"],
  sq: ["command.prompt.mode.shell", "prompt.mode.shell"],
  sr: ["command.prompt.mode.shell", "prompt.mode.shell"],
  tg: ["command.prompt.mode.shell", "prompt.mode.shell"],
  vi: ["command.prompt.mode.shell", "prompt.mode.shell"],
  zh: ["command.prompt.mode.normal", "command.prompt.mode.shell", "prompt.mode.normal", "prompt.mode.shell"],
  zht: ["command.prompt.mode.normal", "command.prompt.mode.shell", "prompt.mode.normal", "prompt.mode.shell"],
}
