import { onCleanup, onMount, type Accessor } from "solid-js"
import type { CommandRegistry } from "../../app/commands/registry"
import type { Command } from "../../app/commands/command"
import { isMacPlatform, matchesKeybind, parseKeybindList } from "../../app/keybindings/keybind"

// The commands plugins contribute: they join the command registry (the palette lists them,
// keybindings run them) once the application's own commands are registered. A keybinding both
// claim stays the application's, whose binding the keymap takes first.

export interface PluginCommand {
  readonly id: string
  readonly title: string
  readonly description?: string
  readonly slash?: string
  readonly group?: string
  readonly keybind?: string
  run(text?: string): unknown
}

export interface ContributedCommand {
  readonly plugin: string
  readonly command: PluginCommand
}

/** A plugin's command as the registry holds it, under the plugin's id. */
export const registryCommand = ({ plugin, command }: ContributedCommand): Command => ({
  id: `${plugin}.${command.id}`,
  plugin,
  title: command.title,
  category: command.group,
  keybind: command.keybind,
  ...(command.slash ? { slash: command.slash } : {}),
  ...(command.description ? { description: command.description } : {}),
  onSelect: (text?: string) => command.run(text),
})

export function usePluginCommands(deps: {
  readonly commands: CommandRegistry
  /** The commands of the plugins that are active. */
  readonly contributed: Accessor<ReadonlyArray<ContributedCommand>>
  readonly isRunning: (plugin: string) => boolean
}) {
  const { commands } = deps
  onMount(() => onCleanup(commands.register("plugins", () => deps.contributed().map(registryCommand))))
  // The keybindings the application reserves: those of its own commands.
  const reservedKeybinds = () =>
    commands
      .commands()
      .filter((command) => !command.id.includes(".") || !deps.isRunning(command.id.split(".")[0]!))
      .flatMap((command) => {
        const text = commands.keybindOf(command)
        return text ? [text] : []
      })
  const mac = isMacPlatform()
  /** The plugin command a key press runs, unless the application's own binding claims it. */
  const commandMatcher = (event: unknown) => {
    const key = event as KeyboardEvent
    const reserved = reservedKeybinds().some((text) => matchesKeybind(parseKeybindList(text, mac), key))
    if (reserved) return undefined
    return deps.contributed().find(({ command }) => command.keybind !== undefined && matchesKeybind(parseKeybindList(command.keybind, mac), key))
  }
  return { reservedKeybinds, commandMatcher }
}
