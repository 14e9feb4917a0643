// Links clicked in terminal output: which ones open, and how. A click counts only with Shift,
// Control or Command held; anything that is not a plain web, mail or local file address is refused.

export type TerminalLinkClass = "blocked" | "system" | "app" | "file"

export interface LinkPointer {
  readonly button: number
  readonly shiftKey: boolean
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly altKey: boolean
}

export const terminalLinkLimit = 4096

// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069\\]/

export const classifyTerminalLink = (event: LinkPointer, url: string): TerminalLinkClass | undefined => {
  if (!(event.shiftKey || event.ctrlKey || event.metaKey) || event.altKey || event.button !== 0 || url.length === 0) return undefined
  if (url.length > terminalLinkLimit || url.trim() !== url || unsafeCharacters.test(url)) return "blocked"
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return "blocked"
  }
  if (parsed.username !== "" || parsed.password !== "") return "blocked"
  if (/^https?:\/\//i.test(url)) return event.shiftKey ? "system" : "app"
  if (parsed.protocol === "mailto:") return "system"
  if (parsed.protocol === "file:") {
    const rest = url.slice("file:".length)
    if (!/^\/\/\/[^/]/.test(rest) || parsed.host !== "" || /%2f|%5c/i.test(parsed.pathname)) return "blocked"
    return "file"
  }
  return "blocked"
}

/** The local path of a "file" link, decoded; undefined when it does not decode. */
export const terminalFilePath = (url: string): string | undefined => {
  try {
    return decodeURIComponent(new URL(url).pathname)
  } catch {
    return undefined
  }
}

const normal = (value: string) => {
  const parts: string[] = []
  for (const part of value.split("/")) {
    if (part === "" || part === ".") continue
    if (part === "..") parts.pop()
    else parts.push(part)
  }
  return `/${parts.join("/")}`
}

/**
 * Where a terminal opened at the folder `path` starts, as the server takes it: relative to the
 * session's `root` ("" for the root itself); nothing for a folder outside the root.
 */
export const terminalFolderIn = (root: string, path: string): string | undefined => {
  if (!pathInside(root, path)) return undefined
  const base = normal(root)
  const target = normal(path)
  return target === base ? "" : target.slice(base === "/" ? 1 : base.length + 1)
}

/** True when `path` is `root` or lies inside it (both absolute, normalised here). */
export const pathInside = (root: string, path: string): boolean => {
  if (!root.startsWith("/") || !path.startsWith("/")) return false
  const base = normal(root)
  const target = normal(path)
  return target === base || target.startsWith(base === "/" ? "/" : `${base}/`)
}

interface LinkRange {
  readonly start: { readonly x: number; readonly y: number }
  readonly end: { readonly x: number; readonly y: number }
}

/** The text of the link under the pointer: one row's text from start through end column. */
export const hoveredTerminalLinkText = (emulator: { readonly hovered?: { readonly text?: string; readonly range?: LinkRange }; lineText(row: number): string | undefined }): string | undefined => {
  const hovered = emulator.hovered
  if (!hovered) return undefined
  if (typeof hovered.text === "string") return hovered.text
  const range = hovered.range
  if (!range || range.start.y !== range.end.y) return undefined
  const line = emulator.lineText(range.start.y)
  // Columns are one-based and inclusive, as the emulator reports them.
  return line === undefined ? undefined : line.slice(range.start.x - 1, range.end.x)
}
