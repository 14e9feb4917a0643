// The chrome's texts: the workspace catalog's English, and keybindings as the system writes them.

import { dict as workspaceTexts } from "@quarvel/catalogs/workspace/en"
import debugTexts from "@quarvel/plugin-debug/catalog/en"
import { formatKeybindParts, keybindDisplayParts, parseKeybindList } from "../../app/keybindings/keybind"

export const debugToggleKeybind = "mod+shift+d"

export const chromeText = (key: string, values: Record<string, string> = {}): string =>
  ((workspaceTexts as Record<string, string>)[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? "")

export const debugText = (key: string): string => debugTexts[key] ?? key

/** The first alternative of a keybinding as the system writes it ("Ctrl+K", "⌘K"). */
export const keybindText = (keybind: string): string => {
  const [chord] = parseKeybindList(keybind)
  return chord ? formatKeybindParts(keybindDisplayParts(chord)) : ""
}
