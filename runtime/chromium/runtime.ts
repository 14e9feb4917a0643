import { spawn } from "node:child_process"
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type {
  AppEvents,
  DesktopRuntime,
  Display,
  PageServer,
  PageServerOptions,
  Rectangle,
  RuntimePaths,
  RuntimeWindow,
  WindowOptions,
} from "../../main/runtime/interface"
import { handOverAppWindow, internalPages, internalScheme, launchPagePath, newPageKey, waitForPageTarget } from "./app-windows"
import type { Protocol } from "devtools-protocol"
import { CdpConnection } from "./cdp"
import { createDialogs } from "./dialogs"
import { createChromiumEmbeddedView } from "./embedded-view"
import { Emitter } from "./emitter"
import { guardNewPages } from "./new-pages"
import { createChromiumBrowserContext } from "./browser-pages"
import { appWindowArguments, chromiumArguments, findChromium, launchChromium, type LaunchedBrowser } from "./launch"
import { pageContentSecurityPolicy, startPageServer } from "./page-server"
import { startPortSocketServer, type PortSocketServer } from "./port-socket"
import { createClipboard, createShell, displayService } from "./services"
import { acquireInstanceLock } from "./single-instance"
import { ChromiumWindow, type WindowHost } from "./window"

export type RuntimeLog = (level: "debug" | "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void

export interface ChromiumRuntimeOptions {
  readonly paths: RuntimePaths
  readonly name: string
  readonly version: string
  readonly packaged: boolean
  readonly argv: ReadonlyArray<string>
  readonly env?: NodeJS.ProcessEnv
  readonly log: RuntimeLog
}

/** The configuration folder of the browser process; its crash dumps land in "chromium/Crash Reports" below it. */
export const browserConfigHome = (userData: string) => join(userData, "browser")
export const browserCrashDumps = (userData: string) => join(browserConfigHome(userData), "chromium", "Crash Reports")

/** Headless when asked to be, or when there is no display to show windows on. */
export function decideHeadless(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): { headless: boolean; reason: string } {
  if (env.QUARVEL_DESKTOP_HEADLESS === "1") return { headless: true, reason: "QUARVEL_DESKTOP_HEADLESS=1" }
  if (platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) return { headless: true, reason: "no display" }
  return { headless: false, reason: "" }
}

const permissionNames: Record<string, Protocol.Browser.PermissionType> = {
  "clipboard-sanitized-write": "clipboardSanitizedWrite",
  "clipboard-read-write": "clipboardReadWrite",
  notifications: "notifications",
  microphone: "audioCapture",
}

/** How long quitting waits for "will-quit" listeners that return a promise. */
const willQuitLimitMs = 8_000

const headlessDisplay: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }

/** The desktop runtime on Chromium: one browser process, one profile, app windows over the DevTools pipe. */
export function createChromiumRuntime(options: ChromiumRuntimeOptions): DesktopRuntime {
  const env = options.env ?? process.env
  const { headless, reason } = decideHeadless(env, process.platform)
  const log = options.log
  const events = new Emitter<AppEvents>()
  const windows = new Set<ChromiumWindow>()
  let focused: ChromiumWindow | undefined
  let browser: { launched: LaunchedBrowser; cdp: CdpConnection; spare: string[]; requested: { url: string; targetId: string } | undefined } | undefined
  let launching: Promise<CdpConnection> | undefined
  let pageServer: PageServer | undefined
  let sockets: PortSocketServer | undefined
  let ready = false
  let readyPromise: Promise<void> | undefined
  let quitting = false
  let relaunchArgs: ReadonlyArray<string> | undefined
  let releaseLock: (() => void) | undefined
  const granted = new Set<string>()
  let screens: Display[] = [headlessDisplay]
  const profile = join(options.paths.userData, "profile")

  if (headless) log("info", `running headless (${reason})`)

  const grant = async (cdp: CdpConnection) => {
    if (!pageServer || granted.size === 0) return
    const permissions = [...granted].map((p) => permissionNames[p]).filter(Boolean)
    await cdp.send("Browser.grantPermissions", { origin: pageServer.origin, permissions }).catch((error: unknown) => log("warn", "permission grant failed", { error: String(error) }))
  }

  const executable = () => findChromium(env)
  // Chromium keeps its crash database under XDG_CONFIG_HOME whatever the profile: give it a
  // folder of its own, so the debug archive takes this application's dumps and no others.
  const browserEnv = () => ({ ...env, XDG_CONFIG_HOME: browserConfigHome(options.paths.userData) })

  /** Starts the browser; with a display its first window is an app window on `firstUrl`. */
  const launch = async (firstUrl: string | undefined): Promise<CdpConnection> => {
    mkdirSync(profile, { recursive: true })
    const first = firstUrl ?? (pageServer ? pageServer.origin + launchPagePath(newPageKey()) : undefined)
    // Headless too, the first window is an app window: in an ordinary tabbed window the browser
    // keeps Ctrl+T, Ctrl+N, Ctrl+W and the like for itself, and the page never sees them.
    const extra = headless ? (first ? [`--app=${first}`] : []) : appWindowArguments(first)
    // End-to-end tests of headed windows act on them as a user would, through a debugging port
    // of their own (only ever with a test root).
    if (env.QUARVEL_DESKTOP_TEST_ROOT && env.QUARVEL_DESKTOP_TEST_DEBUG_PORT === "1") extra.push("--remote-debugging-port=0")
    // Tests of the voice call use Chromium's fake microphone, without its permission prompt.
    if (env.QUARVEL_DESKTOP_TEST_ROOT && env.QUARVEL_DESKTOP_TEST_FAKE_MEDIA === "1") extra.push("--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream")
    const launched = launchChromium({ executable: executable(), profile, headless, extraArguments: extra, env: browserEnv() })
    const stderr: string[] = []
    launched.process.stderr?.on("data", (chunk: Buffer) => {
      stderr.push(chunk.toString())
      if (stderr.length > 50) stderr.shift()
    })
    const cdp = new CdpConnection(launched.input, launched.output)
    const exited = new Promise<never>((_, reject) =>
      launched.process.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${stderr.join("").slice(-800)}`))),
    )
    exited.catch(() => undefined)
    launched.process.once("exit", (code, signal) => {
      if (!quitting) log("warn", "browser exited", { code, signal })
      // A browser that a newer one has replaced takes none of the newer one's windows with it.
      if (browser && browser.launched !== launched) return
      browser = undefined
      // Its windows went with it; a window still waiting for its page (the settings window
      // asked for as the last one closed) opens in the next browser instead.
      for (const window of [...windows]) if (window.target !== undefined) window.markClosed()
    })
    cdp.on("Target.targetDestroyed", (params) => {
      if (browser?.cdp === cdp) browser.spare = browser.spare.filter((id) => id !== params.targetId)
      for (const window of windows) if (window.target === params.targetId) window.markClosed()
    })
    cdp.on("Target.targetCrashed", (params) => log("warn", "page target crashed", { status: params.status }))
    // Written to the pipe at once, while the browser is still starting: it reads them as soon as it
    // can and answers in order, so the targets arrive with the first answer instead of one and two
    // round trips after it.
    const [version, , listed] = await Promise.race([
      Promise.all([
        cdp.send("Browser.getVersion"),
        cdp.send("Target.setDiscoverTargets", { discover: true }),
        cdp.send("Target.getTargets"),
        // Before any page can open a popup: new pages wait until they are looked at.
        guardNewPages(cdp, () => pageServer?.origin ?? "", (message, data) => log("info", message, data)),
      ]),
      exited,
    ])
    log("info", "browser started", { product: version.product, pid: launched.process.pid, headless })
    const { targetInfos } = listed
    const pages = targetInfos.filter((t) => t.type === "page")
    // The window a caller asked the browser to start with is theirs; any other first window is
    // the spare that the next window adopts.
    const wanted = firstUrl ? (pages.find((t) => t.url === firstUrl) ?? pages[0]) : undefined
    browser = { launched, cdp, spare: pages.filter((t) => t !== wanted).map((t) => t.targetId), requested: wanted && firstUrl ? { url: firstUrl, targetId: wanted.targetId } : undefined }
    // Sent ahead of every window's commands, so it holds before any page can ask; its answer is not awaited.
    void grant(cdp)
    return cdp
  }

  const cdp = (firstUrl?: string): Promise<CdpConnection> => {
    if (browser && !browser.cdp.closed) return Promise.resolve(browser.cdp)
    if (quitting) return Promise.reject(new Error("The application is quitting"))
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
   * A new app window on `url` (an address of the page server), by its target id. When the
   * browser has to be started for it, the window is the browser's first; a running headed
   * browser opens it from a second Chromium start; headless, a created target is enough.
   */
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
        if (connection.closed && attempt === 1 && !quitting) {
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

  const resolvePageUrl = (url: string) => {
    if (pageServer && url.startsWith("quarvel://renderer/")) return pageServer.origin + url.slice("quarvel://renderer".length)
    if (pageServer && url === "quarvel://renderer") return pageServer.origin + "/"
    return url
  }
  const toAppUrl = (url: string) => (pageServer && url.startsWith(pageServer.origin + "/") ? "quarvel://renderer" + url.slice(pageServer.origin.length) : url)

  // Headers the main process adds to application pages' requests, by destination origin.
  const pageRequestHeaders = new Map<string, Readonly<Record<string, string>>>()

  const host: WindowHost = {
    headless,
    pageRequestHeaders: (origin) => pageRequestHeaders.get(origin),
    pageRequestOrigins: () => [...pageRequestHeaders.keys()],
    cdp,
    async openTarget(bounds: Partial<Rectangle>, key: string) {
      await cdp()
      const spare = browser?.spare.shift()
      if (spare) return spare
      const url = pageServer ? pageServer.origin + launchPagePath(key) : "about:blank"
      return openAppWindow(url, bounds)
    },
    appOrigin: () => pageServer?.origin ?? "",
    socketUrl: () => sockets?.url ?? "ws://127.0.0.1:0/port",
    registerPort: (key, onPort, onRenewed) => {
      if (!sockets) throw new Error("The page server is not started")
      return sockets.register(key, onPort, onRenewed)
    },
    resolvePageUrl,
    toAppUrl,
    windowClosed(window) {
      if (!windows.delete(window)) return
      if (focused === window) focused = undefined
      if (windows.size === 0 && !quitting) {
        if (events.count("window-all-closed") > 0) events.emit("window-all-closed")
        else runtime.quit()
      }
    },
    windowFocused(window, isFocused) {
      if (isFocused) focused = window
      else if (focused === window) focused = undefined
    },
    log: (message, data) => log("info", message, data),
  }

  const shutdown = async (code: number) => {
    quitting = true
    const waiting = events.emit("will-quit").filter((result): result is Promise<unknown> => result instanceof Promise)
    if (waiting.length > 0) {
      await Promise.race([Promise.allSettled(waiting), new Promise((resolve) => setTimeout(resolve, willQuitLimitMs))])
    }
    for (const window of [...windows]) window.destroy()
    events.emit("quit")
    const current = browser
    browser = undefined
    if (current) {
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
    await sockets?.close().catch(() => undefined)
    await pageServer?.close().catch(() => undefined)
    releaseLock?.()
    if (relaunchArgs) {
      const child = spawn(process.execPath, [...process.execArgv, ...relaunchArgs], { detached: true, stdio: "ignore", env: process.env })
      child.unref()
    }
    process.exit(code)
  }

  const dialogs = createDialogs({
    script: env.QUARVEL_DESKTOP_DIALOG_SCRIPT ? (JSON.parse(env.QUARVEL_DESKTOP_DIALOG_SCRIPT) as string[]) : undefined,
    pickerScript: env.QUARVEL_DESKTOP_PICKER_SCRIPT ? (JSON.parse(env.QUARVEL_DESKTOP_PICKER_SCRIPT) as unknown[]) : undefined,
    headless,
    cdp: () => cdp(),
    origin: () => pageServer?.origin,
    openAppWindow,
    log: (message, data) => log("info", message, data),
  })

  const runtime: DesktopRuntime = {
    kind: "chromium",
    platform: process.platform,
    headless,
    isPackaged: options.packaged,
    paths: options.paths,
    argv: options.argv,
    getVersion: () => options.version,
    getName: () => options.name,
    async requestSingleInstanceLock() {
      const result = await acquireInstanceLock(options.paths.userData, options.argv, (argv, cwd) => {
        // Its app links carry folders and prompt text: the log keeps only how many arguments came.
        log("info", "second instance started", { arguments: argv.length })
        events.emit("second-instance", argv, cwd)
      })
      if (result.locked) releaseLock = result.release
      return result.locked
    },
    whenReady() {
      readyPromise ??= (async () => {
        let signalled = false
        for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
          process.on(signal, () => {
            log("info", "quit requested by a signal", { signal })
            if (signalled) return void shutdown(0)
            signalled = true
            if (events.count("terminate-requested") > 0) events.emit("terminate-requested", signal)
            else runtime.quit()
          })
        }
        ready = true
      })()
      return readyPromise
    },
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    quit() {
      if (quitting) return
      let prevented = false
      events.emit("before-quit", () => {
        prevented = true
      })
      if (!prevented) void shutdown(0)
    },
    exit: (code = 0) => void shutdown(code),
    relaunch: (relaunchOptions) => {
      relaunchArgs = relaunchOptions?.args ?? process.argv.slice(1)
    },
    registerPrivilegedSchemes: () => undefined,
    async servePages(pageOptions: PageServerOptions) {
      if (pageServer) return pageServer
      sockets ??= await startPortSocketServer({ origin: () => pageServer?.origin ?? "", log: (message, data) => log("warn", message, data) })
      const portFile = join(options.paths.userData, "page-server-port")
      let preferredPort: number | undefined
      try {
        const stored = Number(readFileSync(portFile, "utf8").trim())
        if (Number.isInteger(stored) && stored > 1024 && stored < 65536) preferredPort = stored
      } catch {
        preferredPort = undefined
      }
      pageServer = await startPageServer({ ...pageOptions, csp: pageContentSecurityPolicy(sockets.url), preferredPort })
      try {
        writeFileSync(portFile + ".tmp", new URL(pageServer.origin).port)
        renameSync(portFile + ".tmp", portFile)
      } catch (error) {
        log("warn", "could not remember the page server port", { error: String(error) })
      }
      pageServer.handleScheme(internalScheme, internalPages((key) => dialogs.page(key)))
      log("info", "page server listening", { origin: pageServer.origin, ports: sockets.url })
      // The browser starts now, while the main process goes on building its services; its first
      // window is the app window the first window of the application adopts.
      if (browser) await grant(browser.cdp)
      else void cdp().catch((error: unknown) => log("error", "browser did not start", { error: String(error) }))
      return pageServer
    },
    resolvePageUrl,
    setPageRequestHeaders(origin, headers) {
      const key = new URL(origin).origin
      if (headers) pageRequestHeaders.set(key, headers)
      else pageRequestHeaders.delete(key)
      for (const window of windows) window.updateRequestInterception()
    },
    async traceMemory(durationMs) {
      const connection = await cdp()
      const events: unknown[] = []
      const offData = connection.on("Tracing.dataCollected", (params) => {
        if (Array.isArray(params.value)) events.push(...params.value)
      })
      let finished!: () => void
      const complete = new Promise<void>((resolve) => (finished = resolve))
      const offComplete = connection.on("Tracing.tracingComplete", () => finished())
      const limit = setTimeout(() => finished(), durationMs)
      try {
        await connection.send("Tracing.start", {
          transferMode: "ReportEvents",
          // The protocol declares the dump configuration as text values only; the tracing service
          // reads a list of triggers, and an empty one means dumps only on request.
          traceConfig: { includedCategories: ["disabled-by-default-memory-infra"], excludedCategories: ["*"], memoryDumpConfig: { triggers: [] } as unknown as Protocol.Tracing.MemoryDumpConfig },
        })
        await Promise.race([connection.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "light" }), complete])
        await Promise.race([connection.send("Tracing.end"), complete])
        await complete
      } finally {
        clearTimeout(limit)
        offData()
        offComplete()
        // A trace cut short by the limit is still ended, so the next one can start.
        void connection.send("Tracing.end").catch(() => undefined)
      }
      return JSON.stringify({ traceEvents: events })
    },
    grantAppPermissions(permissions) {
      for (const permission of permissions) granted.add(permission)
      if (browser) void grant(browser.cdp)
    },
    createBrowserContext: async (contextOptions) => createChromiumBrowserContext({ cdp: await cdp(), headless, ...contextOptions }),
    createEmbeddedView: (content) => createChromiumEmbeddedView({ cdp: () => cdp(), content, headless, log: (message, data) => log("warn", message, data) }),
    createWindow(windowOptions: WindowOptions): RuntimeWindow {
      const window = new ChromiumWindow(host, windowOptions)
      windows.add(window)
      events.emit("browser-window-created", window)
      if (!headless) {
        void window.contents
          .executeJavaScript("({x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.width, height: screen.height, aw: screen.availWidth, ah: screen.availHeight, s: devicePixelRatio})")
          .then((value) => {
            const s = value as { x: number; y: number; width: number; height: number; aw: number; ah: number; s: number }
            if (s && s.width > 0) screens = [{ id: 1, bounds: { x: 0, y: 0, width: s.width, height: s.height }, workArea: { x: s.x, y: s.y, width: s.aw, height: s.ah }, scaleFactor: s.s }]
          })
          .catch(() => undefined)
      }
      return window
    },
    allWindows: () => [...windows].filter((w) => !w.isDestroyed()),
    focusedWindow: () => (focused && !focused.isDestroyed() ? focused : undefined),
    displays: displayService(() => screens),
    dialogs,
    shell: createShell({ dryRun: !!env.QUARVEL_DESKTOP_TEST_ROOT, log: (message, data) => log("info", message, data) }),
    clipboard: createClipboard({ useSystem: !headless }),
  }
  return runtime
}
