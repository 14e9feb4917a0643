// Links to other programs (mailto:, slack:, an editor's own scheme…) that a page or the
// conversation hands to the pane: whether the user may open one with the system, only copy it,
// or whether it is dropped.

export type LinkSource = "page" | "conversation"

const denied = new Set([
  "http", "https", "file", "javascript", "data", "vbscript", "chrome", "chrome-extension", "ql", "ql-preview", "workspace", "about", "blob", "filesystem", "shell",
  "ms-msdt", "search-ms", "ms-officecmd",
])
const allowed = new Set([
  "mailto", "tel", "sms", "facetime", "slack", "msteams", "zoommtg", "zoomus", "discord", "spotify", "figma", "linear", "notion", "obsidian", "tg", "whatsapp",
  "x-github-client", "github-windows", "github-mac",
])
const editors = new Set(["vscode", "vscode-insiders", "cursor", "zed", "jetbrains"])

// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|%(?:[01][0-9a-f]|7f)/i

export function classifyExternalLink(link: string, source: LinkSource = "page"): "open" | "copy" | undefined {
  if (link.length > 2_048 || unsafeCharacters.test(link) || link.trim() !== link) return undefined
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(link)
  if (!match) return undefined
  const scheme = match[1]!.toLowerCase()
  if (denied.has(scheme) || scheme.startsWith("quarvel")) return undefined
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return undefined
  }
  if (url.username || url.password) return undefined
  const rest = link.slice(match[0].length)
  if (source === "conversation") {
    if (scheme === "obsidian" && !/^\/\/(open|search)(\?|$)/.test(rest)) return "copy"
    if (scheme === "mailto" && [...url.searchParams.keys()].some((key) => /^(attach|attachment)$/i.test(key))) return "copy"
  }
  const printable = /^[\x21-\x7e]{1,200}$/.test(link)
  if ((allowed.has(scheme) || (source === "page" && editors.has(scheme))) && printable) return "open"
  return "copy"
}
