import { englishDictionary } from "@quarvel/catalogs/dictionaries"

/**
 * Every action a user can trigger by keyboard or from the command palette is a command,
 * registered by the feature that owns it.
 */

export interface Command {
  readonly id: string
  readonly title: string
  readonly description?: string
  readonly category?: string
  /** The default keybinding text. */
  readonly keybind?: string
  readonly keywords?: ReadonlyArray<string>
  readonly slash?: string
  readonly slashArguments?: boolean
  readonly slashAfter?: string
  readonly hidden?: boolean
  readonly disabled?: boolean
  /** The plugin that contributes the command, when a plugin does. */
  readonly plugin?: string
  readonly onSelect?: (argumentsText?: string) => unknown
}

export type CommandSection = "general" | "session" | "navigation" | "model" | "terminal" | "prompt"

/** The stored catalog of known commands, so a window can list commands it has not registered itself. */
export type CommandCatalog = Record<
  string,
  {
    readonly plugin?: string
    readonly title: string
    readonly description?: string
    readonly category?: string
    readonly section?: CommandSection
    readonly keybind?: string
    readonly follows?: string
    readonly slash?: string
    readonly hidden?: boolean
  }
>

export const paletteCommand = { id: "command.palette", keybind: "mod+k,mod+shift+p" } as const
export const commandIds = { searchCommands: "commands.search", exportLogs: "logs.export" } as const
export const suggestedPrefix = "suggested."

/** The id a suggestion entry names. */
export const suggestedCommandId = (id: string): string | undefined => (id.startsWith(suggestedPrefix) ? id.slice(suggestedPrefix.length) : undefined)

export const filterPaletteCommands = <C extends Command>(commands: ReadonlyArray<C>): C[] =>
  commands.filter((command) => !command.disabled && !command.hidden && !command.id.startsWith(suggestedPrefix) && command.id !== "file.open")

/** Places each command whose `slashAfter` names a known slash right after the owner of that slash. */
export function orderSlashCommands<C extends Command>(commands: ReadonlyArray<C>): ReadonlyArray<C> {
  const owners = new Map<string, C>()
  for (const command of commands) if (command.slash && !command.slashAfter && !owners.has(command.slash)) owners.set(command.slash, command)
  const followers = commands.filter((command) => command.slashAfter !== undefined && owners.has(command.slashAfter))
  if (followers.length === 0) return commands
  const out: C[] = []
  for (const command of commands) {
    if (followers.includes(command)) continue
    out.push(command)
    if (command.slash && owners.get(command.slash) === command) out.push(...followers.filter((follower) => follower.slashAfter === command.slash))
  }
  return out
}

export function dedupeByKey<T extends { readonly key?: string }>(items: ReadonlyArray<T>): T[] {
  const seen = new Set<string>()
  return items.filter((item) => item.key === undefined || (seen.has(item.key) ? false : (seen.add(item.key), true)))
}

/** A catalog text through the given translator, or its built-in English. */
export const commandText = (key: string, translate?: (key: string) => string): string => (translate ? translate(key) : (englishDictionary[key] ?? key))
