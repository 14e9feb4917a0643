/*
 * Reads an installer feed, downloads the files it lists and hands the installer over to be
 * started. A check stores the accepted feed document, a download needs that document and stores
 * the paths it verified, and quitAndInstall takes the first of those paths, so the three have to
 * be called in this order.
 */
import { execFile } from "node:child_process"
import { mkdirSync, rmSync } from "node:fs"
import { join } from "node:path"
import { downloadWithDigest } from "./digest"
import { isNewerVersion } from "./version"

/** The installer updater of Windows and Linux, as the update checks and the adapter use it. */
export interface InstallerUpdater {
  checkForUpdates(): Promise<{ readonly version: string; readonly files: ReadonlyArray<FeedFile> } | undefined>
  downloadUpdate(options?: { readonly files?: ReadonlyArray<FeedFile> }): Promise<ReadonlyArray<string>>
  quitAndInstall(): void
}

export interface FeedFile {
  readonly url: string
  readonly sha256: string
  readonly size?: number
}

interface FeedDocument {
  readonly version: string
  readonly files: ReadonlyArray<FeedFile>
}

/**
 * Gives undefined when the document as a whole is unusable, but merely drops single entries that
 * lack a text address or digest. A feed with two files, one of them without sha256, still parses
 * with one file.
 */
function parseFeed(value: unknown): FeedDocument | undefined {
  if (!value || typeof value !== "object") return undefined
  const record = value as { version?: unknown; files?: unknown }
  if (typeof record.version !== "string" || !Array.isArray(record.files)) return undefined
  const files = record.files.filter(
    (file): file is FeedFile => !!file && typeof file.url === "string" && typeof file.sha256 === "string",
  )
  return { version: record.version, files }
}

/**
 * An installer feed ("<feed>/latest.json": {version, files: [{url, sha256}]}): it never
 * downloads by itself, offers no prereleases and no downgrades unless asked, verifies every
 * downloaded file against its published digest, and runs an installer only after that check.
 */
export function createFeedUpdater(options: {
  readonly feed: string
  readonly currentVersion: string
  readonly tempDir: string
  readonly fetch?: typeof fetch
  readonly headers?: Record<string, string>
  readonly allowPrerelease?: boolean
  readonly allowDowngrade?: boolean
  readonly log?: (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void
  /** Starts a verified installer (argument array, never a shell) and quits. */
  readonly runInstaller?: (file: string) => void
}): InstallerUpdater {
  const fetchImpl = options.fetch ?? fetch
  let available: FeedDocument | undefined
  let downloaded: string[] = []

  return {
    checkForUpdates: async () => {
      const response = await fetchImpl(`${options.feed.replace(/\/+$/, "")}/latest.json`, { headers: options.headers })
      if (!response.ok) throw new Error(`update feed answered HTTP ${response.status}`)
      const document = parseFeed(await response.json())
      if (!document) throw new Error("update feed is not readable")
      // A hyphen anywhere marks a prerelease: "1.3.0-beta.1" is one, "1.3.0" is not.
      const prerelease = document.version.includes("-")
      const newer = isNewerVersion(document.version, options.currentVersion)
      const older = !newer && document.version !== options.currentVersion && isNewerVersion(options.currentVersion, document.version)
      // With 1.3.0 running, a feed at 1.4.0 is offered, while 1.2.0 needs allowDowngrade. A
      // prerelease needs allowPrerelease whichever way it compares.
      if ((prerelease && !options.allowPrerelease) || !(newer || (older && options.allowDowngrade))) {
        // Forgets an earlier offer, so a later downloadUpdate throws instead of fetching it.
        available = undefined
        return undefined
      }
      available = document
      return { version: document.version, files: document.files }
    },
    downloadUpdate: async (request = {}) => {
      if (!available) throw new Error("no update is available")
      // A caller may narrow the list, as the adapter does for ARM64 files; the digests then come
      // from the entries it passes.
      const files = request.files ?? available.files
      const folder = join(options.tempDir, `quarvel-update-${available.version}`)
      mkdirSync(folder, { recursive: true })
      const paths: string[] = []
      for (const file of files) {
        // The closing slash makes the feed a folder: "a.exe" against "desktop/" gives
        // "desktop/a.exe", whereas without the slash "desktop" itself would be replaced. An
        // absolute address ignores the base.
        const url = new URL(file.url, `${options.feed.replace(/\/+$/, "")}/`)
        const response = await fetchImpl(url, { headers: options.headers })
        if (!response.ok) throw new Error(`update download failed: HTTP ${response.status}`)
        const target = join(folder, decodeURIComponent(url.pathname.split("/").pop() || "update"))
        const digest = await downloadWithDigest(response, target)
        if (digest !== file.sha256.toLowerCase()) {
          rmSync(target, { force: true })
          throw new Error(`update failed sha256 verification for ${available.version}`)
        }
        paths.push(target)
      }
      // Assigned only after every file has passed its digest, so quitAndInstall never sees a
      // partial list.
      downloaded = paths
      options.log?.("info", "update downloaded", { version: available.version, files: paths })
      return paths
    },
    quitAndInstall: () => {
      // Only the first path is run, so the order of the requested files decides which one is the
      // installer.
      const installer = downloaded[0]
      if (!installer) throw new Error("no downloaded update")
      options.runInstaller?.(installer)
    },
  }
}

/** Runs a downloaded Windows installer with "--stage", hidden and for at most two minutes. */
export function stageWindowsInstaller(file: string, timeoutMs = 120_000): Promise<void> {
  return new Promise((resolve, reject) => {
    // When the time is up execFile kills the process and reports an error, so the promise rejects
    // just as it does for a failing exit code.
    execFile(file, ["--stage"], { windowsHide: true, timeout: timeoutMs }, (error) => (error ? reject(error) : resolve()))
  })
}
