import { readFileSync, readdirSync } from "node:fs"
import { join } from "node:path"
import { parseWindowState } from "../windows/state"

/**
 * Before the drafts database existed each storage namespace was a JSON file in the user-data
 * folder: "default.dat", or "quarvel." followed by at least one character and ".dat".
 */
export function isLegacyStorageFile(name: string): boolean {
  if (name === "default.dat") return true
  return name.startsWith("quarvel.") && name.endsWith(".dat") && name.length > "quarvel.".length + ".dat".length
}

/** Per-draft namespaces, which are pruned by age and count unlike the others. */
export function isDraftNamespace(name: string): boolean {
  return name.startsWith("quarvel.draft.")
}

/** The fields of a window's state file (its bounds and mode). */
const windowStateFields = new Set(["x", "y", "width", "height", "displayBounds", "isMaximized", "isFullScreen"])

/**
 * A window's state file shares its name with the old storage file of that window's namespace
 * ("quarvel.window." + id + ".dat") and stays where it is: it holds the window's bounds and
 * mode, and nothing of the page's.
 */
export function isWindowStateFile(folder: string, name: string): boolean {
  if (!name.startsWith("quarvel.window.")) return false
  try {
    const value: unknown = JSON.parse(readFileSync(join(folder, name), "utf8"))
    return parseWindowState(value) !== undefined && Object.keys(value as object).every((key) => windowStateFields.has(key))
  } catch {
    return false
  }
}

export function listLegacyStorageFiles(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile() && isLegacyStorageFile(entry.name) && !isWindowStateFile(folder, entry.name))
      .map((entry) => entry.name)
      .sort()
  } catch {
    return []
  }
}

/** The items of a legacy file: a JSON object whose values are kept as texts (others as JSON). */
export function parseLegacyStorage(text: string): Record<string, string> | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return undefined
  const items: Record<string, string> = {}
  for (const [key, value] of Object.entries(parsed)) {
    if (value === undefined) continue
    items[key] = typeof value === "string" ? value : JSON.stringify(value)
  }
  return items
}
