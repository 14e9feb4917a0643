/*
 * Builds the two platform updaters behind one interface of check, stage and install. A check keeps
 * what it found in the closure (the archive's address and digest on macOS, the feed's file list
 * elsewhere), staging downloads it, and installing uses the staged result, so the calls have to
 * come in this order. On macOS the staged version is also written to a store, so an install can
 * follow in a later process that has run no check.
 */
import { mkdirSync } from "node:fs"
import { join } from "node:path"
import { findAppBundle, readBundleExecutable, swapBundle } from "./bundle"
import { downloadWithDigest, releaseDigest } from "./digest"
import { macArchiveName, releaseUrl, versionFileUrl, type UpdateEndpoints } from "./endpoints"
import { stageWindowsInstaller, type FeedFile, type InstallerUpdater } from "./feed"
import { isNewerVersion } from "./version"

export type UpdateResult = { readonly mode: "restart"; readonly version: string } | undefined

/** The three operations the updater plugin drives, without any dialog of their own. */
export interface PlatformUpdater {
  /**
   * Resolves to undefined when there is nothing to offer and rejects when the lookup itself fails,
   * so a caller can tell the two apart.
   */
  checkForUpdate(): Promise<UpdateResult>
  stageUpdate(options?: { readonly differential?: boolean }): Promise<void>
  installAndRestart(): Promise<void>
  /** Installs the staged update while the application quits, without starting it again. */
  installOnQuit(): Promise<void>
}

/** Remembers which version was staged, so an install after a restart knows what to take. */
export interface StagedVersionStore {
  get(): string | undefined
  set(version: string | undefined): void
}

type Log = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void

/** The User-Agent of the adapter: "quarvel/<feed>/<version>/desktop", feed "latest" for prod. */
export function adapterUserAgent(channel: string, version: string): string {
  return `quarvel/${channel === "prod" ? "latest" : channel}/${version}/desktop`
}

export interface DarwinAdapterOptions {
  readonly channel: string
  readonly store: StagedVersionStore
  readonly version: string
  readonly endpoints: UpdateEndpoints
  readonly arch?: string
  readonly tempDir: string
  readonly bundlePath: string
  readonly fetch?: typeof fetch
  readonly unzip: (archive: string, folder: string) => Promise<void>
  readonly copy: (from: string, to: string) => Promise<void> | void
  readonly trash: (path: string) => Promise<void> | void
  readonly relaunch: (executable: string) => void
  readonly log?: Log
}

/** The macOS adapter: the release's archive, verified by its digest, swapped in for the bundle. */
export function darwinUpdater(options: DarwinAdapterOptions): PlatformUpdater {
  const fetchImpl = options.fetch ?? fetch
  const headers = { "User-Agent": adapterUserAgent(options.channel, options.version), Accept: "application/*+json" }
  const arch = options.arch ?? process.arch
  // Set by a check that finds a newer version and cleared by one that finds none. A check that
  // throws leaves the earlier target in place.
  let target: { version: string; url: string; sha256: string | undefined } | undefined
  options.log?.("info", "darwin updater ready", { channel: options.channel, version: options.version })
  // Staging and installing both derive the folder from the version alone. Given the same tempDir,
  // the stored version is therefore enough to find the unpacked files again in a later process.
  const folderOf = (version: string) => join(options.tempDir, `quarvel-update-${version}`)
  // The staged bundle takes the installed one's place; answers the executable's name.
  const swapStaged = async () => {
    // The target of this process comes first; after a restart it is undefined and the stored
    // version stands in for it.
    const version = target?.version ?? options.store.get()
    if (!version) throw new Error("no staged darwin update")
    const bundle = findAppBundle(folderOf(version))
    if (!bundle) throw new Error(`staged update missing for v${version}`)
    // Refused here before anything is copied. swapBundle reads the name again from its own copy,
    // and that second reading is the one returned.
    if (!readBundleExecutable(bundle)) throw new Error("staged update has no CFBundleExecutable")
    return swapBundle(bundle, options.bundlePath, { copy: options.copy, trash: options.trash })
  }

  return {
    checkForUpdate: async () => {
      const file = await fetchImpl(versionFileUrl(options.endpoints), { headers })
      if (!file.ok) throw new Error(`version check failed: HTTP ${file.status}`)
      const version = (await file.text()).trim()
      if (!isNewerVersion(version, options.version)) {
        target = undefined
        return undefined
      }
      const release = await fetchImpl(releaseUrl(options.endpoints, version), { headers })
      if (!release.ok) throw new Error(`release lookup failed: HTTP ${release.status}`)
      const record = (await release.json()) as { assets?: Array<{ name?: string; browser_download_url?: string; digest?: unknown }> }
      // macArchiveName gives the arm64 name for everything but "x64". This choice turns that
      // around: only "arm64" gets the arm64 archive, and an unknown architecture gets the x64 one.
      const asset = record.assets?.find((entry) => entry.name === macArchiveName(arch === "arm64" ? "arm64" : "x64"))
      if (!asset?.browser_download_url) throw new Error(`release zip missing for v${version}`)
      // A missing or malformed digest is kept as undefined. The check still reports the update,
      // and staging refuses it after the download.
      target = { version, url: asset.browser_download_url, sha256: releaseDigest(asset.digest) }
      return { mode: "restart", version }
    },
    stageUpdate: async () => {
      // Staging needs a check in the same process. The stored version cannot replace it, as it
      // carries neither the address nor the digest.
      if (!target) throw new Error("no darwin update target")
      const response = await fetchImpl(target.url, { headers })
      if (!response.ok || !response.body) throw new Error(`update download failed: HTTP ${response.status}`)
      const archive = join(options.tempDir, `quarvel-update-${target.version}.zip`)
      const digest = await downloadWithDigest(response, archive)
      // A release without a usable digest is refused just like a mismatch. This has to stay ahead
      // of unzip and store.set, or an unverified archive could be unpacked and remembered as
      // staged.
      if (!target.sha256 || digest !== target.sha256) throw new Error(`update failed sha256 verification for ${target.version}`)
      mkdirSync(folderOf(target.version), { recursive: true })
      await options.unzip(archive, folderOf(target.version))
      // Written last, so a staging that fails at the download, the digest or the unpacking leaves
      // the store as it was.
      options.store.set(target.version)
    },
    installAndRestart: async () => {
      const executable = await swapStaged()
      // bundlePath holds the new bundle by now, so the name must be the one swapStaged answered;
      // the new version may call its binary something else.
      options.relaunch(join(options.bundlePath, "Contents", "MacOS", executable))
    },
    installOnQuit: async () => void (await swapStaged()),
  }
}

export interface InstallerAdapterOptions {
  readonly channel: string
  readonly version: string
  readonly installer: InstallerUpdater
  readonly platform: NodeJS.Platform
  readonly packaged: boolean
  /** An x64 build running under ARM64 emulation on Windows. */
  readonly emulatedX64OnArm?: boolean
  readonly stageInstaller?: (file: string) => Promise<void>
  /** Ends the application once the installer runs (the installer starts the new version). */
  readonly quit?: () => void
  readonly log?: Log
}

/** The Windows and Linux adapter over the installer feed. */
export function installerUpdater(options: InstallerAdapterOptions): PlatformUpdater {
  const log = options.log ?? (() => {})
  // Undefined until a check finds an update; stageUpdate then passes no list and leaves the choice
  // of files to the installer updater.
  let files: ReadonlyArray<FeedFile> | undefined
  log("info", "auto updater configured", { channel: "latest", prerelease: false, downgrade: false, version: options.version })
  return {
    checkForUpdate: async () => {
      const update = await options.installer.checkForUpdates()
      if (!update) return undefined
      files = update.files
      if (options.platform === "win32" && options.emulatedX64OnArm) {
        // Of "app-x64.exe" and "app-arm64.exe" only the second is kept. When no address contains
        // "arm64" the full list stays, so an emulated install can still update to another build.
        const native = update.files.filter((file) => file.url.includes("arm64"))
        if (native.length > 0) {
          log("info", "updating emulated x64 install to native ARM64", { urls: native.map((file) => file.url) })
          files = native
        }
      }
      return { mode: "restart", version: update.version }
    },
    stageUpdate: async () => {
      const downloaded = await options.installer.downloadUpdate(files ? { files } : {})
      // Outside packaged Windows builds the download is all there is to staging.
      if (!options.packaged || options.platform !== "win32") return
      const installer = downloaded.find((file) => file.toLowerCase().endsWith(".exe"))
      if (!installer) return
      try {
        await (options.stageInstaller ?? stageWindowsInstaller)(installer)
        log("info", "update unpacked before restart", { installer })
      } catch (error) {
        // Not rethrown: the installer is already downloaded, and installAndRestart runs it whether
        // or not this step worked.
        log("warn", "update not unpacked before restart", { installer, message: String(error) })
      }
    },
    installAndRestart: async () => {
      // Has to come before quit: if it throws, for instance because nothing was downloaded, the
      // application keeps running.
      options.installer.quitAndInstall()
      options.quit?.()
    },
    // The verified installer runs on its own once the application has gone.
    installOnQuit: async () => options.installer.quitAndInstall(),
  }
}
