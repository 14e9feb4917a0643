/*
 * Wires the updater service to the running application: endpoints from the environment, and
 * version, dialogs and quitting from the runtime. On macOS it prepares support for swapping the
 * application bundle, elsewhere an updater over the installer feed, and the interactive checks use
 * whichever exists. Off macOS each adapter gets a feed updater of its own, so what it finds or
 * downloads is not shared with the checks.
 */
import { chmodSync, renameSync } from "node:fs"
import { basename, join } from "node:path"
import { spawn } from "node:child_process"
import { catalogLookup, dialogProviderFor } from "../files/runtime-dialogs"
import { desktopMessages } from "../i18n/desktop-messages"
import { defineService } from "../program/context"
import { Updater, type UpdaterService } from "./tag"
import { createUpdateChecks } from "./checks"
import { updateEndpointsFrom } from "./endpoints"
import { createFeedUpdater } from "./feed"
import { darwinSupport } from "./darwin-support"
import { adapterUserAgent, darwinUpdater, installerUpdater } from "./adapter"
import { desktopFetchHeaders, fetchWithDesktopAgent } from "../initialization/initialization"

/**
 * "quarvel/desktop/Updater": the update checks of this run. A feed named by
 * `QUARVEL_DESKTOP_UPDATE_FEED` (a development or test feed) also enables them unpackaged.
 */
export const updaterLayer = defineService(Updater, {}, (context): UpdaterService => {
  const { runtime } = context
  const log = context.log.scoped("[updater]")
  const write = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => log[level](message, data)
  const endpoints = updateEndpointsFrom(process.env)
  const version = runtime.getVersion()
  // The update checks and the adapter each ask the feed with their own User-Agent.
  const feedUpdater = (headers: Readonly<Record<string, string>>) =>
    runtime.platform === "darwin"
      ? undefined
      : createFeedUpdater({
          feed: endpoints.feed,
          currentVersion: version,
          tempDir: runtime.paths.temp,
          headers: { ...headers },
          log: write,
          // A freshly written download has no execute permission, so it could not be started
          // outside Windows without the chmod. The process is detached because it has to outlive
          // the application, which quits after handing over.
          runInstaller: (file) => {
            // Only a file whose digest matched the feed's reaches this point.
            if (runtime.platform !== "win32") chmodSync(file, 0o755)
            const child = spawn(file, [], { detached: true, stdio: "ignore", shell: false })
            // A failed start arrives as an event, not as a throw; without a listener Node would
            // raise it as an uncaught exception.
            child.on("error", (error) => write("error", "auto-updater error", { error: error.message }))
            child.unref()
          },
        })
  const installer = feedUpdater(desktopFetchHeaders)
  const macos =
    runtime.platform === "darwin"
      ? darwinSupport({
          executable: process.execPath,
          tempDir: runtime.paths.temp,
          // The time in the name avoids a clash with an earlier bundle in the trash. If the rename
          // fails, for example across volumes, swapBundle deletes the old bundle instead.
          trash: (path) => renameSync(path, join(runtime.paths.home, ".Trash", `${basename(path)}-${Date.now()}`)),
        })
      : undefined
  const checks = createUpdateChecks({
    platform: runtime.platform,
    packaged: runtime.isPackaged,
    forceEnabled: Boolean(process.env.QUARVEL_DESKTOP_UPDATE_FEED),
    installer,
    dialogs: dialogProviderFor(runtime),
    openExternal: (url) => void runtime.shell.openExternal(url),
    fetch: (url) => fetchWithDesktopAgent(url),
    log: write,
    version,
    macos,
    endpoints,
    translate: catalogLookup(desktopMessages.format as never),
    quit: () => runtime.quit(),
  })
  return {
    checks,
    checkForUpdatesNow: () => checks.checkForUpdatesNow(),
    // On macOS outside an application bundle there is neither a support object nor a feed updater,
    // so this throws.
    platform: (channel, store) => {
      // The support object brings the folders and the unzip, copy, trash and relaunch steps. Its
      // download is not used, as darwinUpdater fetches the archive with its own headers.
      if (macos) return darwinUpdater({ ...macos, channel, store, version, endpoints, log: write })
      const adapterInstaller = feedUpdater({ "User-Agent": adapterUserAgent(channel, version) })
      if (!adapterInstaller) throw new Error("no updater on this system")
      return installerUpdater({ channel, version, installer: adapterInstaller, platform: runtime.platform, packaged: runtime.isPackaged, quit: () => runtime.quit(), log: write })
    },
    start: () => checks.startUpdateChecks(),
    release: () => checks.dispose(),
  }
})
