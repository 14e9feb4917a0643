// The terminal panel's decisions, apart from the page: which links open, where the tab keys move,
// the emulator's palette from the theme, and what the panel says while it has no terminal to show.

import { pathInside, terminalColours, terminalFilePath, type TerminalListView } from "@quarvel/builtin-plugins/terminal"

export type TerminalLinkKind = "blocked" | "system" | "app" | "file"

/**
 * What a link clicked in a terminal opens: a web address, or a file inside the session's
 * workspace (`reveal`); every other address is refused.
 */
export function terminalLinkTarget(url: string, kind: TerminalLinkKind, directory: string): { readonly type: "refused" } | { readonly type: "open"; readonly url: string } | { readonly type: "reveal"; readonly path: string } {
  if (kind === "blocked" || (kind === "system" && !/^https?:/i.test(url))) return { type: "refused" }
  if (kind !== "file") return { type: "open", url }
  const path = terminalFilePath(url)
  if (path === undefined || directory === "" || !pathInside(directory, path)) return { type: "refused" }
  return { type: "reveal", path }
}

/**
 * A key on the focused tab of `list`: Delete closes it (the focus goes to the next tab, or the one
 * before); Left, Right, Home and End select another, wrapping around the ends.
 */
export function terminalTabKey(list: ReadonlyArray<string>, id: string, key: string): { readonly type: "close"; readonly next: string | undefined } | { readonly type: "select"; readonly id: string } | undefined {
  const index = list.indexOf(id)
  if (key === "Delete") return { type: "close", next: list[index + 1] ?? list[index - 1] }
  const moves: Record<string, number> = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: list.length - 1 }
  if (!(key in moves) || list.length === 0) return undefined
  return { type: "select", id: list[(moves[key]! + list.length) % list.length]! }
}

/** The emulator's colours: the theme's base ones, and its state colours for the ANSI ones it has. */
export function terminalPalette(read: (name: string) => string | undefined, mode: "dark" | "light") {
  const base = terminalColours(read, mode)
  const pick = (name: string) => {
    const value = read(name)?.trim()
    return value && value.startsWith("#") ? value.slice(0, 7) : undefined
  }
  const ansi: Record<string, string> = {}
  const red = pick("--v2-state-fg-danger")
  const green = pick("--v2-state-fg-success")
  const yellow = pick("--v2-state-fg-warning")
  const blue = pick("--v2-text-text-accent")
  if (red) ansi.red = ansi.brightRed = red
  if (green) ansi.green = ansi.brightGreen = green
  if (yellow) ansi.yellow = ansi.brightYellow = yellow
  if (blue) ansi.blue = ansi.brightBlue = blue
  return { ...base, ansi }
}

/** What a paste confirmation shows of the text: its first 400 characters. */
export const pasteExcerpt = (text: string): string => (text.length > 400 ? `${text.slice(0, 400)}…` : text)

/**
 * The key of the panel's status line, "" for an empty line (a ready list without terminals), or
 * undefined when the panel shows its terminals.
 */
export function terminalPanelMessageKey(status: TerminalListView["status"], tabCount: number): string | undefined {
  if (status === "loading") return "loading"
  if (status === "unsupported") return "unavailable"
  if (status === "failed") return "list.failed"
  return status === "ready" && tabCount === 0 ? "" : undefined
}
