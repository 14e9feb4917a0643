import { createHash } from "node:crypto"
import { readFileSync } from "node:fs"
import { isAbsolute, join } from "node:path"
import { fileURLToPath } from "node:url"
import type { ServerPlugin } from "./registry"

/** The plugin fixtures kept beside the service (`agent/fixtures/plugins/<name>/`). */
export const pluginFixturesFolder = fileURLToPath(new URL("../fixtures/plugins/", import.meta.url))

/**
 * The plugins of a folder: `plugin.json` ({info}) and, for a plugin with a window part, `gui.js`,
 * its prebuilt bundle; the revision is a digest of the bundle's text.
 */
export function readPluginFolder(folder: string): ServerPlugin {
  const { info } = JSON.parse(readFileSync(join(folder, "plugin.json"), "utf8")) as { info: ServerPlugin["info"] }
  let code: string | undefined
  try {
    code = readFileSync(join(folder, "gui.js"), "utf8")
  } catch {
    code = undefined
  }
  return code === undefined ? { info } : { info, gui: { code, revision: createHash("sha256").update(code).digest("hex").slice(0, 16), options: {} } }
}

/**
 * The plugins `QUARVEL_AGENT_PLUGINS` names: a comma-separated list of fixture names ("hello")
 * or plugin folders.
 */
export function pluginsFromEnvironment(value: string | undefined): ServerPlugin[] {
  if (!value) return []
  return value
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "")
    .map((name) => readPluginFolder(isAbsolute(name) ? name : join(pluginFixturesFolder, name)))
}
