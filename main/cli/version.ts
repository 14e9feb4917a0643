import { execFile } from "node:child_process"
import { readFileSync, statSync } from "node:fs"
import { dirname, join } from "node:path"
import type { SettingsStore } from "../settings/store"
import { versionFileName } from "./names"

export type CliLog = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void

/** How long "--version" may take. */
export const versionRunLimitMs = 30_000

/** An executable's identity: size and modification time in milliseconds. */
export function executableIdentity(path: string): string | undefined {
  try {
    const stats = statSync(path)
    return `${stats.size}:${Math.trunc(stats.mtimeMs)}`
  } catch {
    return undefined
  }
}

/** The version in the output of "--version": the first version-like word, else the first line. */
export function parseVersionOutput(output: string): string {
  const match = output.match(/(?<![\d.])\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?\b/)
  return match ? match[0] : (output.trim().split(/\r?\n/)[0] ?? "").trim()
}

/** Runs a command with arguments (no shell) and answers its output. */
export function runForOutput(
  command: ReadonlyArray<string>,
  args: ReadonlyArray<string>,
  timeoutMs: number,
): Promise<{ stdout?: string; stderr?: string }> {
  const [program, ...rest] = command
  return new Promise((resolve, reject) => {
    execFile(program, [...rest, ...args], { timeout: timeoutMs, windowsHide: true }, (error, stdout, stderr) => {
      if (error) reject(error)
      else resolve({ stdout, stderr })
    })
  })
}

interface CachedVersion {
  readonly path: string
  readonly identity: string
  readonly version: string
}

function readCached(settings: SettingsStore): CachedVersion | undefined {
  const value = settings.get("bundledCliVersion") as Partial<CachedVersion> | undefined
  if (!value || typeof value !== "object") return undefined
  if (typeof value.path !== "string" || typeof value.identity !== "string" || typeof value.version !== "string") return undefined
  return value as CachedVersion
}

/**
 * The version of a shipped CLI: its version file when not empty, else the cached record when
 * the executable is unchanged, else what "--version" prints (then cached).
 */
export async function bundledVersion(
  executable: string,
  options: {
    readonly settings: SettingsStore
    readonly command?: ReadonlyArray<string>
    readonly versionFile?: string
    readonly log?: CliLog
    readonly run?: typeof runForOutput
  },
): Promise<string> {
  const log = options.log ?? (() => {})
  let fromFile = ""
  try {
    fromFile = readFileSync(options.versionFile ?? join(dirname(executable), versionFileName), "utf8").trim()
  } catch {
    fromFile = ""
  }
  if (fromFile) {
    log("info", "agent CLI version bundled", { version: fromFile })
    return fromFile
  }
  const identity = executableIdentity(executable)
  const cached = readCached(options.settings)
  if (identity && cached && cached.path === executable && cached.identity === identity) {
    log("info", "agent CLI version reused", { version: cached.version })
    return cached.version
  }
  const output = await (options.run ?? runForOutput)(options.command ?? [executable], ["--version"], versionRunLimitMs)
  const version = parseVersionOutput(output.stdout ?? "")
  if (identity) options.settings.set("bundledCliVersion", { path: executable, identity, version })
  return version
}
