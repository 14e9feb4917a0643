// The Command key's shortcuts inside a terminal: Command+Backspace kills the line, Command+V
// pastes, Command+C copies a selection, and no other Command chord reaches the shell.

export interface TerminalKey {
  readonly key: string
  readonly code: string
  readonly metaKey: boolean
  readonly ctrlKey: boolean
  readonly altKey: boolean
  readonly shiftKey: boolean
}

const lineKill = "\u0015"

export const terminalCommandKey = (event: TerminalKey): string | undefined =>
  event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey && event.key === "Backspace" ? lineKill : undefined

export interface CommandShortcutHost {
  paste(): void
  copySelection(): boolean
}

export const handleTerminalCommandShortcut = (event: TerminalKey, emulator: CommandShortcutHost): boolean => {
  if (!event.metaKey || event.ctrlKey || event.altKey) return false
  if (event.code === "KeyV") return false
  if (event.code === "KeyC" && !event.shiftKey) return false
  const key = event.key.toLowerCase()
  if (key === "v") {
    emulator.paste()
    return true
  }
  if (key === "c" && !event.shiftKey) return emulator.copySelection()
  return [...event.key].length === 1
}

/** Pasted text of several lines asks before it runs in the shell. */
export const pasteNeedsConfirmation = (text: string): boolean => /\r|\n/.test(text.replace(/[\r\n]+$/, ""))

/** Pasted text as the shell receives it: line breaks as carriage returns, bracketed when the shell asked. */
export const pasteForShell = (text: string, bracketed: boolean): string => {
  const normal = text.replace(/\r?\n/g, "\r")
  // The paste's own end marker is stripped, so text cannot leave the bracket early.
  return bracketed ? `\u001b[200~${normal.replace(/\u001b\[201~/g, "")}\u001b[201~` : normal
}
