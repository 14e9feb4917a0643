import { onCleanup } from "solid-js"
import { useLanguage } from "../i18n/provider"
import { navigateTo } from "../routes/router"
import { useCommandRegistry } from "../commands/registry"
import type { Command } from "../commands/command"

/** Where the settings screen lives. */
export const settingsPath = "/settings"

/**
 * Registers the command that opens the settings ("mod+comma") while the caller is mounted and
 * returns the function that opens them. A settings window of its own is not offered: the
 * settings open as a screen of the current window.
 */
export function useOpenSettings(): () => void {
  const language = useLanguage()
  const open = () => navigateTo(settingsPath)
  const registry = (() => {
    try {
      return useCommandRegistry()
    } catch {
      return undefined
    }
  })()
  if (registry) {
    const commands = (): ReadonlyArray<Command> => [
      { id: "settings.open", title: language.t("command.settings.open"), category: language.t("command.category.settings"), keybind: "mod+comma", onSelect: open },
    ]
    onCleanup(registry.register("settings", commands))
  }
  return open
}
