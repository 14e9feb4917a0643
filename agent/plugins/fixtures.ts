import { createHash } from "node:crypto"
import { readFileSync } from "node:fs"
import { isAbsolute, join } from "node:path"
import { fileURLToPath } from "node:url"
import { Either, ParseResult, Schema } from "effect"
import { PluginInfo } from "@quarvel/schema/plugin"
import type { ServerPlugin } from "./registry"
import { lazy } from "@quarvel/schema/lazy"

/** The plugin fixtures kept beside the service (`agent/fixtures/plugins/<name>/`). */
export const pluginFixturesFolder = fileURLToPath(new URL("../fixtures/plugins/", import.meta.url))

const decodeInfo = lazy(() => Schema.decodeUnknownEither(PluginInfo))

/**
 * The plugin of a folder: `plugin.json` ({info}, a `Plugin.Info` record) and, for a plugin with
 * a window part, `gui.js`, its prebuilt bundle; the revision is a digest of the bundle's text.
 * A package plugin's manifest may name `latest`, the version its registry offers.
 * A manifest that cannot be read, is not JSON or holds no plugin record is an error naming the
 * file.
 */
export function readPluginFolder(folder: string): ServerPlugin {
  const file = join(folder, "plugin.json")
  const problem = (why: string): never => {
    throw new Error(`${file}: ${why}`)
  }
  let text = ""
  try {
    text = readFileSync(file, "utf8")
  } catch (error) {
    problem(`cannot be read (${(error as NodeJS.ErrnoException).code ?? "error"})`)
  }
  let manifest: unknown
  try {
    manifest = JSON.parse(text)
  } catch {
    problem("is not JSON")
  }
  if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest) || !("info" in manifest)) problem("is not a plugin manifest ({info})")
  const info = (manifest as { info: unknown }).info
  const decoded = decodeInfo(info)
  if (Either.isLeft(decoded)) problem(`is not a plugin record: ${ParseResult.TreeFormatter.formatErrorSync(decoded.left).split("\n").slice(0, 3).join(" ")}`)
  let code: string | undefined
  try {
    code = readFileSync(join(folder, "gui.js"), "utf8")
  } catch {
    code = undefined
  }
  const wire = info as ServerPlugin["info"]
  const latest = (manifest as { latest?: unknown }).latest
  const offered = typeof latest === "string" ? { latest } : {}
  return code === undefined ? { info: wire, ...offered } : { info: wire, gui: { code, revision: createHash("sha256").update(code).digest("hex").slice(0, 16), options: {} }, ...offered }
}

/**
 * The plugins `QUARVEL_AGENT_PLUGINS` names: a comma-separated list of fixture names ("hello")
 * or plugin folders. A folder whose manifest is unreadable is skipped with a warning naming the
 * file, so one bad plugin never keeps the service from starting with the others.
 */
export function pluginsFromEnvironment(value: string | undefined, warn: (line: string) => void = () => undefined): ServerPlugin[] {
  if (!value) return []
  const plugins: ServerPlugin[] = []
  for (const name of value.split(",").map((entry) => entry.trim())) {
    if (name === "") continue
    try {
      plugins.push(readPluginFolder(isAbsolute(name) ? name : join(pluginFixturesFolder, name)))
    } catch (error) {
      warn(`skipped a plugin: the manifest ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return plugins
}
