// The one browser process of the runtime: started on demand (its first window an app window),
// followed until it exits, replaced when it ends by itself, and asked for app windows.

import { mkdirSync } from "node:fs"
import { join } from "node:path"
import type { PageServer, RuntimePaths } from "../../main/runtime/interface"
import { handOverAppWindow, launchPagePath, launchPageResponse, newPageKey, waitForPageTarget } from "./app-windows"
import { CdpConnection } from "./cdp"
import { holdFirstPage, type FirstPage } from "./first-page"
import { appWindowArguments, chromiumArguments, findChromium, launchChromium, stderrTail, type LaunchedBrowser } from "./launch"
import { guardNewPages } from "./new-pages"
import { browserConfigHome, firstPages, launchExtras, protocolPermissions } from "./runtime-rules"
import type { ChromiumWindow } from "./window"

export type RuntimeLog = (level: "debug" | "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void

export interface BrowserProcessOptions {
  readonly env: NodeJS.ProcessEnv
  readonly headless: boolean
  readonly paths: RuntimePaths
  readonly log: RuntimeLog
  /** The app's windows, whose targets go with the browser that held them. */
  readonly windows: ReadonlySet<ChromiumWindow>
  readonly pageServer: () => PageServer | undefined
  readonly quitting: () => boolean
}

interface RunningBrowser {
  readonly launched: LaunchedBrowser
  readonly cdp: CdpConnection
  /** First windows of the browser that no window has adopted yet. */
  spare: string[]
  /** The first window a caller asked the browser to start with, until it takes it. */
  requested: { url: string; targetId: string } | undefined
  /** The spare the browser started on the application's page with, until a window takes it. */
  firstPage: string | undefined
}

/** How long the first page's answer waits for the window that takes it before it becomes the blank page. */
const firstPageHoldMs = 10_000

export function createBrowserProcess(options: BrowserProcessOptions) {
  const { env, headless, log, windows } = options
  let browser: RunningBrowser | undefined
  let launching: Promise<CdpConnection> | undefined
  /** The application's page the browser's first start opens, while its answer waits for a window (see `holdFirstPage`). */
  let firstPage: FirstPage | undefined
  let launchedOnce = false
  const dropFirstPage = () => {
    firstPage?.abandon()
    firstPage = undefined
    if (browser) browser.firstPage = undefined
  }
  const granted = new Set<string>()
  const profile = join(options.paths.userData, "profile")

  const grant = async (cdp: CdpConnection) => {
    const pageServer = options.pageServer()
    if (!pageServer || granted.size === 0) return
    await cdp.send("Browser.grantPermissions", { origin: pageServer.origin, permissions: protocolPermissions(granted) }).catch((error: unknown) => log("warn", "permission grant failed", { error: String(error) }))
  }

  const executable = () => findChromium(env)
  // Chromium keeps its crash database under XDG_CONFIG_HOME whatever the profile: give it a
  // folder of its own, so the debug archive takes this application's dumps and no others.
  const browserEnv = () => ({ ...env, XDG_CONFIG_HOME: browserConfigHome(options.paths.userData) })

  /** Follows a browser just started until it exits: its windows go with it. */
  const follow = (launched: LaunchedBrowser, cdp: CdpConnection) => {
    launched.process.once("exit", (code, signal) => {
      if (!options.quitting()) log("warn", "browser exited", { code, signal })
      // A browser that a newer one has replaced takes none of the newer one's windows with it.
      if (browser && browser.launched !== launched) return
      browser = undefined
      dropFirstPage()
      // Its windows went with it; a window still waiting for its page (the settings window
      // asked for as the last one closed) opens in the next browser instead.
      for (const window of [...windows]) if (window.target !== undefined) window.markClosed()
    })
    cdp.on("Target.targetDestroyed", (params) => {
      if (browser?.cdp === cdp) {
        browser.spare = browser.spare.filter((id) => id !== params.targetId)
        if (browser.firstPage === params.targetId) dropFirstPage()
      }
      for (const window of windows) if (window.target === params.targetId) window.markClosed()
    })
    cdp.on("Target.targetCrashed", (params) => log("warn", "page target crashed", { status: params.status }))
  }

  /** Starts the browser; with a display its first window is an app window on `firstUrl`. */
  const launch = async (firstUrl: string | undefined): Promise<CdpConnection> => {
    mkdirSync(profile, { recursive: true })
    const pageServer = options.pageServer()
    // The browser's first start opens the application's page itself; any later start (the
    // browser exited and is started again) or one for a window of its own opens its own address.
    const onFirstPage = !firstUrl && !launchedOnce ? firstPage : undefined
    launchedOnce = true
    if (!onFirstPage) dropFirstPage()
    const first = firstUrl ?? onFirstPage?.url ?? (pageServer ? pageServer.origin + launchPagePath(newPageKey()) : undefined)
    const extra = launchExtras(env, headless, first, appWindowArguments)
    const launched = launchChromium({ executable: executable(), profile, headless, extraArguments: extra, env: browserEnv() })
    const stderr = stderrTail(launched)
    const cdp = new CdpConnection(launched.input, launched.output)
    const exited = new Promise<never>((_, reject) =>
      launched.process.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${stderr()}`))),
    )
    exited.catch(() => undefined)
    follow(launched, cdp)
    // Written to the pipe at once, while the browser is still starting: it reads them as soon as it
    // can and answers in order, so the targets arrive with the first answer instead of one and two
    // round trips after it.
    const [version, , listed] = await Promise.race([
      Promise.all([
        cdp.send("Browser.getVersion"),
        cdp.send("Target.setDiscoverTargets", { discover: true }),
        cdp.send("Target.getTargets"),
        // Before any page can open a popup: new pages wait until they are looked at.
        guardNewPages(cdp, () => options.pageServer()?.origin ?? "", (message, data) => log("info", message, data)),
      ]),
      exited,
    ])
    log("info", "browser started", { product: version.product, pid: launched.process.pid, headless })
    const pages = listed.targetInfos.filter((t) => t.type === "page")
    const onPage = onFirstPage ? (pages.find((t) => t.url === onFirstPage.url) ?? pages[0]) : undefined
    browser = { launched, cdp, ...firstPages(pages, firstUrl), firstPage: onPage?.targetId }
    // No page to show it: nothing waits for a window to take it.
    if (onFirstPage && !onPage) dropFirstPage()
    // Sent ahead of every window's commands, so it holds before any page can ask; its answer is not awaited.
    void grant(cdp)
    return cdp
  }

  const cdp = (firstUrl?: string): Promise<CdpConnection> => {
    if (browser && !browser.cdp.closed) return Promise.resolve(browser.cdp)
    if (options.quitting()) return Promise.reject(new Error("The application is quitting"))
    launching ??= launch(firstUrl).then(
      (connection) => {
        launching = undefined
        return connection
      },
      (error: unknown) => {
        launching = undefined
        throw error
      },
    )
    return launching
  }

  /**
   * A headed browser ends by itself once its last window closed. Without any page left it is on
   * its way out: it is closed at once, and a new window opens as the first window of a new
   * browser, instead of being handed to the ending one (a hand-over that ends only when the
   * second start gives up, and a window that goes down with the ending browser).
   */
  const awaitEndingBrowser = async () => {
    const current = browser
    if (headless || !current || current.cdp.closed) return
    const { targetInfos } = await current.cdp.send("Target.getTargets").catch(() => ({ targetInfos: [] }))
    if (targetInfos.some((info) => info.type === "page")) return
    const process = current.launched.process
    if (process.exitCode !== null || process.signalCode !== null) return
    // Closed now rather than waited for: a window handed to it meanwhile would be lost with it.
    const gone = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 5_000)
      process.once("exit", () => {
        clearTimeout(timer)
        resolve()
      })
    })
    void current.cdp.send("Browser.close").catch(() => undefined)
    await gone
  }

  /**
   * A new app window on `url` (an address of the page server), by its target id. When the
   * browser has to be started for it, the window is the browser's first; a running headed
   * browser opens it from a second Chromium start; headless, a created target is enough.
   */
  const openAppWindow = async (url: string, size: { width?: number; height?: number }, attempt = 1): Promise<string> => {
    await awaitEndingBrowser()
    const running = !!browser && !browser.cdp.closed
    const connection = await cdp(url)
    if (!running && browser?.requested?.url === url) {
      const { targetId } = browser.requested
      browser.requested = undefined
      return targetId
    }
    if (!headless && browser) {
      const appeared = waitForPageTarget(connection, url, 15_000)
      appeared.catch(() => undefined)
      try {
        const args = chromiumArguments({ executable: executable(), profile, headless: false, extraArguments: appWindowArguments(url) }).filter((arg) => arg !== "--remote-debugging-pipe")
        await handOverAppWindow({ executable: executable(), args, env: browserEnv(), timeoutMs: 8_000 })
        return await appeared
      } catch (error) {
        // The browser ends by itself with its last window: a window asked for meanwhile (the
        // notice shown while quitting) opens as the first window of a new browser.
        if (connection.closed && attempt === 1 && !options.quitting()) {
          return openAppWindow(url, size, attempt + 1)
        }
        if (connection.closed) throw error
        log("warn", "app window could not be opened by a second start; opening a browser window", { error: String(error) })
      }
    }
    const { targetId } = await connection.send("Target.createTarget", {
      url,
      newWindow: true,
      ...(size.width ? { width: size.width } : {}),
      ...(size.height ? { height: size.height } : {}),
    })
    return targetId
  }

  /** Closes the browser, killing it when it has not gone within 3 seconds. */
  const close = async () => {
    const current = browser
    browser = undefined
    if (!current) return
    await current.cdp.send("Browser.close").catch(() => undefined)
    await new Promise<void>((resolve) => {
      if (current.launched.process.exitCode !== null || current.launched.process.signalCode !== null) return resolve()
      const timer = setTimeout(() => {
        current.launched.process.kill("SIGKILL")
        resolve()
      }, 3_000)
      current.launched.process.once("exit", () => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  return {
    cdp,
    openAppWindow,
    close,
    /**
     * The browser's first start is to open `url` (an address of the page server) as its first
     * page, whose answer the page server holds until a window takes it; nothing when the browser
     * runs or is starting already.
     */
    startOnPage(url: string) {
      if (browser || launching || launchedOnce) return
      firstPage?.abandon()
      firstPage = holdFirstPage(url, { blank: launchPageResponse, limitMs: firstPageHoldMs })
    },
    /** What the page server does with a request for `pathname`: held while it is the first page's. */
    holdPage: (pathname: string) => firstPage?.hold(pathname),
    /**
     * A window asks for `url` on `targetId` with its bootstrap in place: true when the target is
     * the browser's first page, started on that very address, whose answer goes out now (the page
     * needs no navigation). The first page asked for another address is answered blank.
     */
    takeFirstPage(targetId: string, url: string): boolean {
      if (!firstPage || browser?.firstPage !== targetId) return false
      const taken = firstPage.take(url)
      dropFirstPage()
      return taken
    },
    /** A first window of the browser that no window has adopted yet, taken. */
    takeSpare: () => browser?.spare.shift(),
    /** The running browser's connection, if one runs. */
    running: () => browser?.cdp,
    /** Grants the app's pages permissions, now in a running browser and in every one started later. */
    grantAppPermissions: (permissions: Iterable<string>) => {
      for (const permission of permissions) granted.add(permission)
      if (browser) void grant(browser.cdp)
    },
    grant,
  }
}

export type BrowserProcess = ReturnType<typeof createBrowserProcess>
