/**
 * Unreadable plugin manifests at the local service's start: folders whose `plugin.json` is cut
 * off, is no JSON at all, is JSON but no plugin record, or is a folder, stand among the plugin
 * folders beside a sound one. The service must start, list the sound plugin alone and warn
 * naming each unreadable manifest.
 *
 *   npm run faults -- manifests
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { makeSandbox, startAgent, stopAll } from "../agent/harness"

export interface ManifestFigures {
  readonly started: boolean
  /** The plugins the service lists. */
  readonly listed: ReadonlyArray<string>
  /** The unreadable manifests its warnings do not name. */
  readonly unnamed: ReadonlyArray<string>
  readonly ok: boolean
}

const damaged: ReadonlyArray<readonly [string, (file: string) => void]> = [
  ["cut-off", (file) => writeFileSync(file, '{"info": {"id": "cut-off", "sou')],
  ["not-json", (file) => writeFileSync(file, "plugin: not-json\n")],
  ["wrong-record", (file) => writeFileSync(file, JSON.stringify({ info: { id: "wrong-record", source: { type: "ftp" } } }))],
  ["array", (file) => writeFileSync(file, "[1, 2, 3]")],
  ["folder", (file) => mkdirSync(file)],
]

export async function runManifestFaults(): Promise<ManifestFigures> {
  const sandbox = makeSandbox()
  const folders = damaged.map(([name, write]) => {
    const folder = join(sandbox.root, name)
    mkdirSync(folder)
    write(join(folder, "plugin.json"))
    return folder
  })
  // The sound built-in plugin stands between the damaged ones.
  sandbox.env.QUARVEL_AGENT_PLUGINS = [...folders.slice(0, 2), "hello", ...folders.slice(2)].join(",")
  try {
    const agent = await startAgent(sandbox)
    const response = await fetch(`${agent.url}/api/plugin?directory=${encodeURIComponent(sandbox.repo)}`)
    const body = (await response.json()) as unknown
    const list = (Array.isArray(body) ? body : (body as { data?: unknown }).data) as ReadonlyArray<{ id?: string }>
    const listed = list.map((plugin) => String(plugin.id))
    const unnamed = folders.map((folder) => join(folder, "plugin.json")).filter((file) => !agent.stderr().includes(file))
    return { started: response.status === 200, listed, unnamed, ok: response.status === 200 && listed.join(",") === "hello" && unnamed.length === 0 }
  } catch (error) {
    process.stderr.write(`manifests: ${String(error)}\n`)
    return { started: false, listed: [], unnamed: folders, ok: false }
  } finally {
    await stopAll()
  }
}

/** The command-line form: the figures as one JSON line; answers whether the run passed. */
export async function manifestsMain(): Promise<boolean> {
  const figures = await runManifestFaults()
  process.stdout.write(`${JSON.stringify(figures)}\n`)
  return figures.ok
}
