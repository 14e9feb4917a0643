// The built-in browser's profile runs in a Chromium of its own, apart from the one that holds the
// app's windows: the local server's panes browse in its default context, and it alone runs
// extensions, so no extension ever reaches an application page or what that page holds. It starts
// when the profile is first needed, and ends with the app, when the profile is disposed, or by
// itself when the main process dies (its control pipe closes).

import { mkdirSync } from "node:fs"
import { join } from "node:path"
import type { RuntimeBrowserProfile, RuntimePaths } from "../../main/runtime/interface"
import type { RuntimeLog } from "./browser-process"
import { contextPages } from "./browser-pages"
import { CdpConnection } from "./cdp"
import { findChromium, launchChromium, stderrTail, type LaunchedBrowser } from "./launch"
import { guardNewPages, type ExtensionPage } from "./new-pages"
import { browserConfigHome } from "./runtime-rules"

/** The profile's folder beside the app's data; the browser of the app's windows keeps "profile". */
export const browserProfileFolder = (userData: string) => join(userData, "browser-profile")

/**
 * What the profile's browser starts with besides the usual arguments: its traffic through the
 * given proxy, and no window of its own (with a display, a new-tab window would show on the
 * screen; without one, nothing would be left to hold it up once its pages close).
 */
export const profileArguments = (proxy: { readonly proxyServer: string; readonly proxyBypassList: string }) => [
  `--proxy-server=${proxy.proxyServer}`,
  `--proxy-bypass-list=${proxy.proxyBypassList}`,
  "--no-startup-window",
]

/**
 * The guard of new pages judges addresses against the app's origin; this browser holds no
 * application page, so only its own blank pages run and every popup of a pane's page is closed
 * before it loads, as in the app's browser.
 */
const noApplicationPages = "-"

/**
 * The tab that holds a page: the browser presses an extension's button for a tab, and tells a
 * tab's page only to a session attached to that tab.
 */
async function tabOf(cdp: CdpConnection, page: string): Promise<string> {
  const { targetInfos } = await cdp.send("Target.getTargets", { filter: [{ type: "tab" }] })
  for (const tab of targetInfos) {
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId: tab.targetId, flatten: true })
    let holds = false
    const off = cdp.on("Target.attachedToTarget", (params, parent) => {
      if (parent === sessionId && params.targetInfo.targetId === page) holds = true
    })
    try {
      // The tab's page is announced before the answer.
      await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId)
    } finally {
      off()
      await cdp.send("Target.detachFromTarget", { sessionId }).catch(() => undefined)
    }
    if (holds) return tab.targetId
  }
  throw new Error("The page is not open in the profile's browser")
}

export interface ProfileBrowserOptions {
  readonly env: NodeJS.ProcessEnv
  readonly headless: boolean
  readonly paths: RuntimePaths
  readonly log: RuntimeLog
  readonly quitting: () => boolean
}

interface Running {
  readonly launched: LaunchedBrowser
  readonly profile: Promise<RuntimeBrowserProfile>
  readonly exited: Promise<void>
}

/** Ends a browser, killing it when it has not gone within 3 seconds. */
async function closeBrowser(launched: LaunchedBrowser, cdp: CdpConnection | undefined, exited: Promise<void>) {
  if (launched.process.exitCode !== null || launched.process.signalCode !== null) return
  if (cdp && !cdp.closed) void cdp.send("Browser.close").catch(() => undefined)
  else launched.process.kill("SIGTERM")
  const timer = setTimeout(() => launched.process.kill("SIGKILL"), 3_000)
  await exited
  clearTimeout(timer)
}

export function createProfileBrowser(options: ProfileBrowserOptions) {
  const { env, headless, log } = options
  const folder = browserProfileFolder(options.paths.userData)
  let running: Running | undefined

  const start = (proxy: { readonly proxyServer: string; readonly proxyBypassList: string }): Running => {
    mkdirSync(folder, { recursive: true })
    const launched = launchChromium({
      executable: findChromium(env),
      profile: folder,
      headless,
      extensions: true,
      extraArguments: profileArguments(proxy),
      // Its crash dumps go where the app's browser keeps its own.
      env: { ...env, XDG_CONFIG_HOME: browserConfigHome(options.paths.userData) },
    })
    const stderr = stderrTail(launched)
    const exited = new Promise<void>((resolve) => launched.process.once("exit", () => resolve()))
    const cdp = new CdpConnection(launched.input, launched.output)
    // The extensions loaded now, and who hears of the pages they open (each closed before it
    // loads in a window of this browser, to be shown as a tab of a pane instead).
    const loaded = new Set<string>()
    const pageListeners = new Set<(page: ExtensionPage) => void>()
    const extensionPages = { loaded: () => loaded, opened: (page: ExtensionPage) => pageListeners.forEach((listener) => listener(page)) }
    const profile = (async (): Promise<RuntimeBrowserProfile> => {
      const failed = exited.then(() => {
        throw new Error(`The browser of the profile exited: ${stderr()}`)
      })
      const [version] = await Promise.race([
        Promise.all([
          cdp.send("Browser.getVersion"),
          cdp.send("Target.setDiscoverTargets", { discover: true }),
          guardNewPages(cdp, () => noApplicationPages, (message, data) => log("info", message, data), extensionPages),
          cdp.send("Browser.setDownloadBehavior", { behavior: "deny" }).catch(() => undefined),
        ]),
        failed,
      ])
      log("info", "browser profile started", { product: version.product, pid: launched.process.pid, headless })
      const { closeAll, ...pages } = contextPages({ cdp, headless })
      // A page of the profile's own, so that the browser has a window for the pages an extension
      // opens (its welcome page as it is installed) while no pane shows a tab: without one the
      // browser drops them. It shows an empty document of its own, and goes with the browser.
      let kept: Promise<unknown> | undefined
      const keepWindow = () => {
        kept ??= (async () => {
          const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", newWindow: true, background: true })
          // Not blank, so that the browser never shows an extension's options page in it instead of a tab of its own.
          void (async () => {
            const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
            await cdp.send("Page.navigate", { url: "data:text/html,<title>Quarvel</title>" }, sessionId).catch(() => undefined)
            await cdp.send("Target.detachFromTarget", { sessionId }).catch(() => undefined)
          })().catch(() => undefined)
          if (!headless) {
            const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId })
            await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: -20_000, top: -20_000, width: 400, height: 300 } }).catch(() => undefined)
          }
        })().catch(() => (kept = undefined))
        return kept
      }
      let disposed = false
      const exitListeners = new Set<() => void>()
      void exited.then(() => {
        if (!disposed) for (const listener of [...exitListeners]) listener()
      })
      return {
        id: "profile",
        ...pages,
        extensions: {
          load: async (directory) => {
            await keepWindow()
            const { id } = await cdp.send("Extensions.loadUnpacked", { path: directory })
            // A browser that runs no extensions (switched off by a flag or a policy) still answers an id.
            const { extensions } = await cdp.send("Extensions.getExtensions")
            if (!extensions.some((extension) => extension.id === id)) throw new Error("The browser did not load the extension")
            loaded.add(id)
            return id
          },
          unload: async (id) => {
            loaded.delete(id)
            await cdp.send("Extensions.uninstall", { id })
          },
          loaded: async () => (await cdp.send("Extensions.getExtensions")).extensions,
          trigger: async (id, targetId) => {
            await cdp.send("Extensions.triggerAction", { id, targetId: await tabOf(cdp, targetId) })
          },
          onPage(listener) {
            pageListeners.add(listener)
            return () => pageListeners.delete(listener)
          },
        },
        onExit(listener) {
          exitListeners.add(listener)
          return () => exitListeners.delete(listener)
        },
        async dispose() {
          disposed = true
          if (running?.launched === launched) running = undefined
          await closeAll()
          await closeBrowser(launched, cdp, exited)
        },
      }
    })()
    const current: Running = { launched, profile, exited }
    void exited.then(() => {
      if (running !== current) return
      running = undefined
      if (!options.quitting()) log("warn", "browser profile exited", { code: launched.process.exitCode, signal: launched.process.signalCode })
    })
    profile.catch(async () => {
      if (running === current) running = undefined
      await closeBrowser(launched, undefined, exited)
    })
    return current
  }

  return {
    /** The profile, its browser started on the first call and again after it ended. */
    open(proxy: { readonly proxyServer: string; readonly proxyBypassList: string }): Promise<RuntimeBrowserProfile> {
      if (options.quitting()) return Promise.reject(new Error("The application is quitting"))
      running ??= start(proxy)
      return running.profile
    },
    /** The process id of the profile's running browser, if one runs. */
    pid: () => running?.launched.process.pid,
    /** Ends the profile's browser, if one runs (the app quits). */
    async close() {
      const current = running
      running = undefined
      if (!current) return
      const profile = await current.profile.catch(() => undefined)
      if (profile) await profile.dispose()
      else await closeBrowser(current.launched, undefined, current.exited)
    },
  }
}

export type ProfileBrowser = ReturnType<typeof createProfileBrowser>
