// Starts the process of one downloaded plugin's main half: plain Node under its permission model,
// allowed to read only its own script (one self-contained bundle), with no child processes and
// no workers. From the sources the script is bundled on first use; a built main process carries
// it beside itself.

import { fork, type ChildProcess } from "node:child_process"
import { createHash } from "node:crypto"
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join } from "node:path"
import { fileURLToPath } from "node:url"

export const pluginRunnerFileName = "plugin-runner.mjs"

const here = dirname(fileURLToPath(import.meta.url))
const fromSources = import.meta.url.endsWith(".ts")

let building: Promise<string> | undefined

async function bundledRunner(): Promise<string> {
  const source = join(here, "runner.ts")
  const { build } = await import("esbuild")
  const result = await build({
    entryPoints: [source],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    write: false,
    logLevel: "silent",
  })
  const text = result.outputFiles[0]!.text
  const folder = join(tmpdir(), "quarvel-plugin-runner")
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const file = join(folder, `${createHash("sha256").update(text).digest("hex").slice(0, 16)}.mjs`)
  if (!existsSync(file) || readFileSync(file, "utf8") !== text) {
    const temporary = `${file}.${process.pid}.tmp`
    writeFileSync(temporary, text, { mode: 0o600 })
    renameSync(temporary, file)
  }
  return file
}

/** The runner script's path: the built one beside the main bundle, else bundled from the sources. */
export function pluginRunnerScript(): Promise<string> {
  if (!fromSources) return Promise.resolve(join(here, pluginRunnerFileName))
  building ??= bundledRunner().catch((error: unknown) => {
    building = undefined
    throw error
  })
  return building
}

/** Forks the runner with a message channel; the child gets no environment of the desktop's. */
export async function launchPluginProcess(): Promise<ChildProcess> {
  const script = await pluginRunnerScript()
  return fork(script, [], {
    execPath: process.execPath,
    execArgv: ["--experimental-permission", `--allow-fs-read=${script}`, "--disable-warning=ExperimentalWarning", "--max-old-space-size=256"],
    env: { NODE_ENV: "production" },
    stdio: ["ignore", "ignore", "pipe", "ipc"],
    serialization: "advanced",
  })
}
