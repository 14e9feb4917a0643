/*
 * Turns the kind of build, the environment and the resources folder into one command line for the
 * agent CLI. A development source wins over a shipped executable, which wins over the fallback
 * script. The version is found before any copy is made, because the staging folder is named from
 * it. `resolve` keeps one promise that its callers share, and `install` goes through it too, so
 * the terminal gets the same CLI that runs the service.
 */
import { execFile } from "node:child_process"
import { existsSync, mkdirSync, writeFileSync } from "node:fs"
import { homedir } from "node:os"
import { join } from "node:path"
import { cliInstallerScript } from "./installer-script"
import type { SettingsStore } from "../settings/store"
import { cliExecutableName, kernelExecutableName, targetName, versionFileName } from "./names"
import { stageExecutable } from "./staging"
import { bundledVersion, type CliLog, runForOutput } from "./version"

/** The CLI that runs the local agent service. */
export interface ResolvedCli {
  readonly version: string
  readonly command: ReadonlyArray<string>
  /**
   * Absent when the command comes from a development source folder; `install` refuses to run
   * without it.
   */
  readonly binary?: string
}

export interface DesktopCliOptions {
  readonly packaged: boolean
  readonly platform?: NodeJS.Platform
  readonly arch?: string
  readonly env?: NodeJS.ProcessEnv
  readonly resourcesDir: string
  readonly userDataDir: string
  readonly settings: SettingsStore
  /** The stand-in CLI's entry script, used when the resources hold no executable. */
  readonly fallbackEntry?: string
  /**
   * Replaces the user's home folder for `install` alone; resolving never reads it.
   */
  readonly home?: string
  readonly log?: CliLog
  readonly run?: typeof runForOutput
}

export const installRequiresMacos = "CLI installation requires macOS"
/** How long the installer script may take. */
export const installTimeoutMs = 60_000
export const bundledCliUnavailable = "Bundled CLI executable is unavailable"

/** Scripts run through this Node; native executables run directly. */
export function commandFor(executable: string): string[] {
  // The length of the result carries meaning: "cli.mjs" gives two parts, a native "quarvel" one,
  // and `resolveNow` takes more than one part as the sign of a script.
  return /\.(mjs|cjs|js)$/.test(executable) ? [process.execPath, executable] : [executable]
}

/**
 * The desktop's CLI: which one runs the local agent service (resolved once per run and shared),
 * its version, the staged copy in packaged builds, and the terminal installation on macOS.
 */
export function createDesktopCli(options: DesktopCliOptions) {
  const env = options.env ?? process.env
  const platform = options.platform ?? process.platform
  const arch = options.arch ?? process.arch
  const log = options.log ?? (() => {})
  // Undefined before the first call and again after a failure.
  let resolved: Promise<ResolvedCli> | undefined

  // With `development` set, the development name is tried first and the call then repeats once
  // with the ordinary name. The fallback script is considered only after that, and only if it
  // exists on disk.
  const shippedExecutable = (development: boolean): string | undefined => {
    const inResources = join(options.resourcesDir, cliExecutableName(platform, development))
    if (existsSync(inResources)) return inResources
    if (development) return shippedExecutable(false)
    return options.fallbackEntry && existsSync(options.fallbackEntry) ? options.fallbackEntry : undefined
  }

  const resolveNow = async (): Promise<ResolvedCli> => {
    const devSource = env.QUARVEL_DESKTOP_CLI_DEV
    if (!options.packaged && devSource) {
      // `||` rather than `??`, so an empty variable also becomes "local".
      const version = env.QUARVEL_VERSION || "local"
      return { version, command: [process.execPath, join(devSource, "bin", "quarvel.mjs")] }
    }
    const isolated = !options.packaged && env.QUARVEL_DESKTOP_ISOLATED_SERVER === "1"
    const executable = shippedExecutable(isolated)
    if (!executable) throw new Error(bundledCliUnavailable)
    const version = await bundledVersion(executable, {
      settings: options.settings,
      command: commandFor(executable),
      versionFile: join(options.resourcesDir, versionFileName),
      log,
      run: options.run,
    })
    // Staging copies a single executable, so scripts stay where they are even in a packaged build,
    // and unpackaged builds run straight from the resources.
    if (!options.packaged || commandFor(executable).length > 1) {
      return { version, command: commandFor(executable), binary: executable }
    }
    // `stageExecutable` reuses a file already in the folder without comparing contents, so the
    // version has to be part of what selects the folder.
    const staged = stageExecutable({
      executable,
      version,
      folder: join(options.userDataDir, "cli", targetName(version, arch)),
      name: cliExecutableName(platform),
      kernel: { source: join(options.resourcesDir, "mihomo"), name: kernelExecutableName(platform) },
      log,
      platform,
    })
    return { version, command: [staged], binary: staged }
  }

  const resolve = (): Promise<ResolvedCli> => {
    resolved ??= resolveNow()
    // Forgets a failed attempt so that the next call tries again; callers of this one still see
    // the rejection, as they hold the original promise.
    resolved.catch(() => {
      resolved = undefined
    })
    return resolved
  }

  return {
    resolve,
    /**
     * Installs the CLI for the terminal as ~/.quarvel/bin/quarvel (macOS only), through the
     * installer script in its binary mode, leaving the shell configuration alone.
     */
    install: async (): Promise<string> => {
      // Checked before resolving, so other platforms fail without staging anything.
      if (platform !== "darwin") throw new Error(installRequiresMacos)
      const cli = await resolve()
      if (!cli.binary) throw new Error(bundledCliUnavailable)
      const home = options.home ?? homedir()
      const folder = join(home, ".quarvel", "bin")
      const script = join(options.userDataDir, "cli", "install.sh")
      mkdirSync(join(options.userDataDir, "cli"), { recursive: true })
      writeFileSync(script, cliInstallerScript, { mode: 0o700 })
      // On failure the last line of stderr becomes the message: "copying\nno space\n" gives "no
      // space". With empty stderr, execFile's own message is used.
      await new Promise<void>((done, fail) =>
        execFile("bash", [script, "--binary", cli.binary!, "--no-modify-path"], { env: { ...env, HOME: home, QUARVEL_INSTALL_DIR: folder }, timeout: installTimeoutMs }, (error, _stdout, stderr) =>
          error ? fail(new Error(String(stderr).trim().split("\n").pop() || error.message)) : done(),
        ),
      )
      const target = join(folder, "quarvel")
      log("info", "agent CLI installed", { path: target, version: cli.version })
      return target
    },
  }
}

export type DesktopCli = ReturnType<typeof createDesktopCli>
