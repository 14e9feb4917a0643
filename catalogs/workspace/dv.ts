// Workspace catalog: dv. Holds the texts fixed so far; every other key shows its English text.

export const dict: Record<string, string> = {
  "command.category.mcp": "MCP އެވެ",
  "common.loading.ellipsis": "…",
  "desktop.menu.app": "Quarvel އެވެ",
  "desktop.recovery.terminated.detail": "ވިންޑޯ: ⁨{{window}}⁩\nސަބަބު: ⁨{{reason}}⁩\nކޯޑް: ⁨{{code}}⁩",
  "dialog.provider.quarvel.note": "ކިއުރެޓް ކުރެވިފައިވާ މޮޑެލްތަކުގެ ތެރޭގައި Claude، GPT، Gemini އަދި އެހެނިހެން މޮޑެލްތައް ހިމެނެއެވެ",
  "error.chain.checkConfig": "ތިބާގެ ކޮންފިގް (quarvel.json) ޕްރޮވައިޑަރ/މޮޑެލް ނަންތައް ޗެކްކުރުން",
  "error.chain.modelNotFound": "މޮޑެލް ނުފެނޭ: ⁨{{provider}}⁩/⁨{{model}}⁩",
  "provider.connect.title": "⁨{{provider}}⁩ ގުޅުވާށެވެ",
  "usage.section.console": "Quarvel Console",
  "usage.section.kivo": "Quarvel Kivo",
}
