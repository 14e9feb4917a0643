// Workspace catalog: dv. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.category.mcp": "MCP އެވެ",
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel އެވެ",
  "desktop.recovery.terminated.detail": "ވިންޑޯ: \u2068{{window}}\u2069\nސަބަބު: \u2068{{reason}}\u2069\nކޯޑް: \u2068{{code}}\u2069",
  "dialog.provider.quarvel.note": "ކިއުރެޓް ކުރެވިފައިވާ މޮޑެލްތަކުގެ ތެރޭގައި Claude، GPT، Gemini އަދި އެހެނިހެން މޮޑެލްތައް ހިމެނެއެވެ",
  "error.chain.checkConfig": "ތިބާގެ ކޮންފިގް (quarvel.json) ޕްރޮވައިޑަރ/މޮޑެލް ނަންތައް ޗެކްކުރުން",
  "error.chain.modelNotFound": "މޮޑެލް ނުފެނޭ: \u2068{{provider}}\u2069/\u2068{{model}}\u2069",
  "provider.connect.title": "\u2068{{provider}}\u2069 ގުޅުވާށެވެ",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
