/*
 * Runs the update checks and leads the user through the result with message boxes. Events go to a
 * runner whose reducer decides what happens; its effects set the timer, run a check or tell an
 * outcome, and the end of a check is dispatched back as an event. A check counts as "found" even
 * when the user declines or the install fails, since those cases are dealt with inside the check.
 * The promises of the latest check and the latest outcome message are kept so that a caller can
 * wait for both.
 */
import { join } from "node:path"
import { createRunner } from "@quarvel/client/runner"
import type { DialogProvider } from "../files/dialog-provider"
import { autoUpdatesEnabled } from "../menu/actions"
import { swapBundle, findAppBundle as findBundleIn, readBundleExecutable } from "./bundle"
import { releaseDigest } from "./digest"
import { downloadPageUrl, macArchiveName, releaseUrl, versionFileUrl, type UpdateEndpoints } from "./endpoints"
import type { InstallerUpdater } from "./feed"
import { reduceUpdateChecks, stoppedChecks, type UpdateCheckEffect, type UpdateCheckEvent, type UpdateCheckOutcome, type UpdateCheckState } from "./machine"
import { updaterTexts } from "./texts"
import { isNewerVersion } from "./version"

export type UpdateLog = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void

/** What installing a macOS update needs of the system. */
export interface DarwinSupport {
  readonly arch?: string
  readonly tempDir: string
  readonly bundlePath: string
  /**
   * Resolves to the hex SHA-256 of the written file, which is compared with the release's digest
   * before the archive is unpacked.
   */
  download(url: string, file: string): Promise<string>
  unzip(archive: string, folder: string): Promise<void>
  /**
   * This and readExecutable replace the bundle functions when given; without them the real folder
   * and Info.plist are read.
   */
  findAppBundle?(folder: string): string | undefined
  readExecutable?(bundle: string): string | undefined
  trash(path: string): Promise<void> | void
  copy(from: string, to: string): Promise<void> | void
  relaunch(executable: string): void
}

export interface UpdateCheckContext {
  readonly platform: NodeJS.Platform
  readonly packaged: boolean
  readonly env?: NodeJS.ProcessEnv
  /**
   * Needed on every platform but darwin; without it a check there ends as "failed".
   */
  readonly installer?: InstallerUpdater
  readonly dialogs: Pick<DialogProvider, "showMessageBox">
  readonly openExternal: (url: string) => void
  readonly fetch: (url: string) => Promise<Response>
  readonly log?: UpdateLog
  readonly version: string
  /**
   * Without it a macOS check can only offer the download page, and the first button of its
   * question changes to match.
   */
  readonly macos?: DarwinSupport
  readonly endpoints: UpdateEndpoints
  readonly translate?: (key: string) => string
  /** Quits the application (after an installer update has been handed over). */
  readonly quit?: () => void
  readonly setTimer?: (callback: () => void, delayMs: number) => { cancel(): void }
  /** Lets an unpackaged run check too (a development or test feed). */
  readonly forceEnabled?: boolean
}

const unrefTimer = (callback: () => void, delayMs: number) => {
  const handle = setTimeout(callback, delayMs)
  // A pending check must not keep the process alive on its own. The optional call covers
  // environments where setTimeout returns a plain number.
  handle.unref?.()
  return { cancel: () => clearTimeout(handle) }
}

/**
 * The update checks: one 15 s after start and one whenever the user asks, talking to the user
 * through message boxes. macOS reads the version file and swaps the application bundle after
 * the download's digest matched the release's; other systems ask the installer updater.
 */
export function createUpdateChecks(context: UpdateCheckContext) {
  const log = context.log ?? (() => {})
  const text = updaterTexts(context.translate)
  const enabled = context.forceEnabled || autoUpdatesEnabled(context.packaged, context.env ?? process.env)
  let timer: { cancel(): void } | undefined
  // Replaced by each run-check effect. It starts out resolved, so idle settles even when no check
  // has run yet.
  let finished: Promise<void> = Promise.resolve()
  // Read by idle only after `finished` has settled, not at the moment idle is called.
  let told: Promise<void> = Promise.resolve()

  // Looked up at each question, so a translation that arrived meanwhile is used.
  const laterText = () => text("desktop.update.later")
  // Resolves to the index of the pressed button. Closing the box counts as the last button: with
  // [restart, later] it gives 1. Callers therefore put the action first and the refusal last, and
  // go on only for 0.
  const ask = (message: string, detail: string, buttons: string[], type: "info" | "error" = "info") =>
    context.dialogs.showMessageBox({ type, message, detail, buttons, defaultId: 0, cancelId: buttons.length - 1 }).then((answer) => answer.response)

  /** The answer to a check the user asked for, when it found nothing to install. */
  const tellOutcome = async (outcome: "up-to-date" | "failed" | "off") => {
    const version = context.version
    const [message, detail] =
      outcome === "up-to-date"
        ? [text("desktop.update.upToDate.title"), text("desktop.update.upToDate.message", { version })]
        : outcome === "failed"
          ? [text("desktop.update.checkFailed.title"), text("desktop.update.checkFailed.message")]
          : [text("desktop.update.off.title"), text("desktop.update.off.message", { version })]
    // Logged before the box opens, as the call below stays pending until the user answers.
    log("info", "update check outcome told", { outcome })
    await context.dialogs.showMessageBox({ type: outcome === "failed" ? "error" : "info", message, detail, buttons: [text("desktop.update.ok")], defaultId: 0, cancelId: 0 })
  }

  // Goes from the release lookup to the swapped bundle, then asks about a restart. A failure on
  // the way is caught here and ends in a box that offers the download page, so the check itself
  // still ends as "found".
  const installDarwin = async (version: string, support: DarwinSupport) => {
    // Resolved at first, so the catch block can await it even when the failure came before the
    // download box was opened.
    let downloading: Promise<unknown> = Promise.resolve()
    try {
      const release = await context.fetch(releaseUrl(context.endpoints, version))
      if (!release.ok) throw new Error(`release lookup failed for v${version}`)
      const record = (await release.json()) as { assets?: Array<{ name?: string; browser_download_url?: string; digest?: unknown }> }
      const asset = record.assets?.find((entry) => entry.name === macArchiveName(support.arch ?? "arm64"))
      if (!asset?.browser_download_url) throw new Error(`release zip missing for v${version}`)
      const expected = releaseDigest(asset.digest)
      // Not awaited, so the download runs while the box is open. The answer is ignored: pressing
      // the button closes the box and does not stop the download.
      downloading = ask(
        text("desktop.update.downloading.title"),
        text("desktop.update.downloading.message", { version }),
        [laterText()],
      )
      const archive = join(support.tempDir, `quarvel-update-${version}.zip`)
      const folder = join(support.tempDir, `quarvel-update-${version}`)
      const actual = await support.download(asset.browser_download_url, archive)
      // Only `actual` needs lowercasing, as releaseDigest has already done it for `expected`. An
      // absent digest is refused too, and the test has to stay ahead of unzip.
      if (!expected || expected !== actual.toLowerCase()) throw new Error(`downloaded update failed sha256 verification for ${version}`)
      await support.unzip(archive, folder)
      const bundle = (support.findAppBundle ?? findBundleIn)(folder)
      if (!bundle) throw new Error("extracted update contains no app bundle")
      const executable = (support.readExecutable ?? readBundleExecutable)(bundle)
      // Once this resolves the new version is in place whatever the user answers next; declining
      // the restart only leaves the old process running.
      await swapBundle(bundle, support.bundlePath, { copy: support.copy, trash: support.trash })
      // Waits until the user has closed the download box, so the question about the restart does
      // not open on top of it.
      await downloading
      const answer = await ask(text("desktop.update.installed.title"), text("desktop.update.installed.message", { version }), [
        text("desktop.update.restart"),
        laterText(),
      ])
      if (answer !== 0) return
      if (executable) support.relaunch(join(support.bundlePath, "Contents", "MacOS", executable))
      else context.openExternal(downloadPageUrl(context.endpoints))
    } catch (error) {
      log("error", "darwin update failed", { error: String(error) })
      await downloading
      const answer = await ask(
        text("desktop.update.failed.title"),
        text("desktop.update.failed.message", { version }),
        [text("desktop.update.openPage"), laterText()],
        "error",
      )
      if (answer === 0) context.openExternal(downloadPageUrl(context.endpoints))
    }
  }

  const checkDarwin = async (): Promise<UpdateCheckOutcome> => {
    let response: Response
    try {
      response = await context.fetch(versionFileUrl(context.endpoints))
    } catch (error) {
      log("warn", "update version check failed", { error: String(error) })
      return "failed"
    }
    if (!response.ok) return "failed"
    // The whole text of the file is the version; trimming keeps a trailing newline out of the
    // comparison and out of the release's tag.
    const version = (await response.text()).trim()
    if (!isNewerVersion(version, context.version)) return "up-to-date"
    const support = context.macos
    const answer = await ask(
      text("desktop.update.newVersion.title", { version }),
      text("desktop.update.newVersion.message", { current: context.version }),
      [support ? text("desktop.update.installNow") : text("desktop.update.openPage"), laterText()],
    )
    // Declining still counts as found: the user has already heard of the version, and tellOutcome
    // has no text for this case.
    if (answer !== 0) return "found"
    if (!support) context.openExternal(downloadPageUrl(context.endpoints))
    else await installDarwin(version, support)
    return "found"
  }

  const checkInstaller = async (): Promise<UpdateCheckOutcome> => {
    const installer = context.installer
    if (!installer) return "failed"
    let update: { version: string } | undefined
    try {
      update = await installer.checkForUpdates()
    } catch (error) {
      log("warn", "update check failed", { error: String(error) })
      return "failed"
    }
    if (!update) return "up-to-date"
    // Awaited, so the check is not reported as finished until the user has gone through the whole
    // offer.
    await offerInstallerUpdate(installer, update.version)
    return "found"
  }

  const offerInstallerUpdate = async (installer: InstallerUpdater, version: string) => {
    const download = await ask(
      text("desktop.update.newVersion.title", { version }),
      text("desktop.update.newVersion.message", { current: context.version }),
      [text("desktop.update.downloadInstall"), laterText()],
    )
    if (download !== 0) return
    try {
      // Called without a file list, so the updater takes the files of its own latest check.
      await installer.downloadUpdate()
    } catch (error) {
      log("error", "update download failed", { error: String(error) })
      return
    }
    const restart = await ask(text("desktop.update.downloaded.title"), text("desktop.update.downloaded.message", { version }), [
      text("desktop.update.restart"),
      laterText(),
    ])
    if (restart !== 0) return
    try {
      // Comes before quit: when it throws, the quit is skipped and the application stays open.
      installer.quitAndInstall()
      context.quit?.()
    } catch (error) {
      log("error", "auto-updater error", { error: String(error) })
    }
  }

  const runner = createRunner<UpdateCheckState, UpdateCheckEvent, UpdateCheckEffect>({
    initial: stoppedChecks,
    reduce: reduceUpdateChecks,
    // Starts each effect without waiting for it. A check reports back through check.finished,
    // while a message about the outcome dispatches nothing.
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "timer.start":
          timer = (context.setTimer ?? unrefTimer)(() => dispatch({ type: "timer.fired" }), effect.delayMs)
          return
        case "timer.cancel":
          timer?.cancel()
          return
        case "run-check":
          // The catch stands before the dispatch, so a check that throws, for example because a
          // message box could not be shown, is still reported as "failed". Otherwise the state
          // machine would never hear that the check had ended.
          finished = (context.platform === "darwin" ? checkDarwin() : checkInstaller())
            .catch((error): UpdateCheckOutcome => {
              log("error", "auto-updater error", { error: String(error) })
              return "failed"
            })
            .then((outcome) => dispatch({ type: "check.finished", outcome }))
          return
        case "tell-outcome":
          // Caught here, so `told` always resolves and a box that fails to open does not make idle
          // reject.
          told = tellOutcome(effect.outcome).catch((error) => log("warn", "could not show the update check's outcome", { error: String(error) }))
          return
      }
    },
  })

  return {
    enabled,
    // Dispatched in a disabled build too; the flag travels with the event and the reducer decides
    // what follows from it.
    startUpdateChecks: () => runner.dispatch({ type: "checks.started", enabled }),
    /**
     * The menu action "app.checkForUpdates": checks at once when checks are enabled, and always
     * answers the user (a newer version, up to date, failed, or no checks in this build).
     */
    checkForUpdatesNow: () => runner.dispatch({ type: "check.requested" }),
    /** Settles when the check that is running (if any) has ended. */
    idle: () => finished.then(() => told),
    state: () => runner.getState(),
    dispose: () => {
      // With the default timer this does no harm after it has fired, as clearTimeout ignores a
      // finished timer.
      timer?.cancel()
      runner.dispose()
    },
  }
}

export type UpdateChecks = ReturnType<typeof createUpdateChecks>
