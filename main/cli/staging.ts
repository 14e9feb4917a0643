import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs"
import { join } from "node:path"
import type { CliLog } from "./version"

/** Copies a file to "<target>.<pid>.tmp", optionally makes it executable, then renames it into place. */
export function placeFile(source: string, target: string, executable: boolean, platform: NodeJS.Platform = process.platform) {
  const temporary = `${target}.${process.pid}.tmp`
  try {
    copyFileSync(source, temporary)
    if (executable && platform !== "win32") chmodSync(temporary, 0o755)
    renameSync(temporary, target)
  } catch (error) {
    rmSync(temporary, { force: true })
    throw error
  }
}

/**
 * Copies the proxy kernel's folder into the target. The entries are copied into a temporary
 * folder that is renamed into place, so a failed staging never leaves a half-filled folder that
 * a later run would take as complete.
 */
export function stageKernel(
  source: string,
  target: string,
  kernel: string,
  options: { readonly log?: CliLog; readonly platform?: NodeJS.Platform } = {},
): void {
  const log = options.log ?? (() => {})
  const platform = options.platform ?? process.platform
  if (existsSync(join(target, kernel))) {
    log("info", "agent kernel staged reused", { path: target })
    return
  }
  const entries = readdirSync(source)
  const temporary = `${target}.${process.pid}.tmp`
  rmSync(temporary, { recursive: true, force: true })
  mkdirSync(temporary, { recursive: true })
  try {
    for (const entry of entries) placeFile(join(source, entry), join(temporary, entry), entry === kernel, platform)
    if (!entries.includes(kernel)) throw new Error(`proxy kernel ${kernel} is missing from ${source}`)
    rmSync(target, { recursive: true, force: true })
    renameSync(temporary, target)
  } catch (error) {
    rmSync(temporary, { recursive: true, force: true })
    throw error
  }
  log("info", "agent kernel staged", { source, path: target, entries })
}

/**
 * Stages the CLI executable into its version's folder (reusing one already there) and, beside
 * it, the proxy kernel; a kernel failure is logged and staging goes on.
 */
export function stageExecutable(options: {
  readonly executable: string
  readonly version: string
  readonly folder: string
  readonly name: string
  readonly kernel?: { readonly source: string; readonly name: string }
  readonly log?: CliLog
  readonly platform?: NodeJS.Platform
}): string {
  const log = options.log ?? (() => {})
  const platform = options.platform ?? process.platform
  if (options.kernel) {
    try {
      stageKernel(options.kernel.source, join(options.folder, "mihomo"), options.kernel.name, { log, platform })
    } catch (error) {
      log("warn", "failed to stage the proxy kernel", { error: String(error) })
    }
  }
  const staged = join(options.folder, options.name)
  if (existsSync(staged)) {
    log("info", "agent CLI staged executable reused", { path: staged, version: options.version })
    return staged
  }
  mkdirSync(options.folder, { recursive: true })
  placeFile(options.executable, staged, true, platform)
  log("info", "agent CLI executable staged", { source: options.executable, path: staged, version: options.version })
  return staged
}
