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
import { CdpConnection } from "./cdp"
import { createDialogs } from "./dialogs"
import { Emitter } from "./emitter"
import { findChromium, launchChromium, type LaunchedBrowser } from "./launch"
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

const permissionNames: Record<string, string> = {
  "clipboard-sanitized-write": "clipboardSanitizedWrite",
  "clipboard-read-write": "clipboardReadWrite",
  notifications: "notifications",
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
  let browser: { launched: LaunchedBrowser; cdp: CdpConnection; spare: string[] } | undefined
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

  const launch = async (): Promise<CdpConnection> => {
    mkdirSync(profile, { recursive: true })
    const extra = headless ? [] : ["--app=about:blank", "--class=Quarvel"]
    // Chromium keeps its crash database under XDG_CONFIG_HOME whatever the profile: give it a
    // folder of its own, so the debug archive takes this application's dumps and no others.
    const browserEnv = { ...env, XDG_CONFIG_HOME: browserConfigHome(options.paths.userData) }
    const launched = launchChromium({ executable: findChromium(env), profile, headless, extraArguments: extra, env: browserEnv })
    const stderr: string[] = []
    launched.process.stderr?.on("data", (chunk: Buffer) => {
      stderr.push(chunk.toString())
      if (stderr.length > 50) stderr.shift()
    })
    const cdp = new CdpConnection(launched.input, launched.output)
    const exited = new Promise<never>((_, reject) =>
      launched.process.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${stderr.join("").slice(-800)}`))),
    )
    launched.process.once("exit", (code, signal) => {
      if (browser?.launched === launched) browser = undefined
      launching = undefined
      if (!quitting) log("warn", "browser exited", { code, signal })
      for (const window of [...windows]) window.markClosed()
    })
    const version = (await Promise.race([cdp.send("Browser.getVersion"), exited])) as { product?: string }
    log("info", "browser started", { product: version.product, pid: launched.process.pid, headless })
    await cdp.send("Target.setDiscoverTargets", { discover: true })
    cdp.on("Target.targetDestroyed", (params) => {
      for (const window of windows) if (window.target === params.targetId) window.markClosed()
    })
    cdp.on("Target.targetCrashed", (params) => log("warn", "page target crashed", { status: params.status }))
    cdp.on("Target.targetCreated", (params) => {
      const info = params.targetInfo as { targetId: string; type: string; openerId?: string }
      if (info.type === "page" && info.openerId && [...windows].some((w) => w.target === info.openerId)) {
        void cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined)
      }
    })
    const { targetInfos } = (await cdp.send("Target.getTargets")) as { targetInfos: Array<{ targetId: string; type: string }> }
    browser = { launched, cdp, spare: targetInfos.filter((t) => t.type === "page").map((t) => t.targetId) }
    await grant(cdp)
    return cdp
  }

  const cdp = (): Promise<CdpConnection> => {
    if (browser && !browser.cdp.closed) return Promise.resolve(browser.cdp)
    if (quitting) return Promise.reject(new Error("The application is quitting"))
    launching ??= launch().catch((error: unknown) => {
      launching = undefined
      throw error
    })
    return launching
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
    async openTarget(bounds: Partial<Rectangle>) {
      const connection = await cdp()
      const spare = browser?.spare.shift()
      if (spare) return spare
      const params: Record<string, unknown> = { url: "about:blank", newWindow: true }
      if (bounds.width) params.width = bounds.width
      if (bounds.height) params.height = bounds.height
      const { targetId } = (await connection.send("Target.createTarget", params)) as { targetId: string }
      return targetId
    },
    appOrigin: () => pageServer?.origin ?? "",
    socketUrl: () => sockets?.url ?? "ws://127.0.0.1:0/port",
    registerPort: (key, onPort) => {
      if (!sockets) throw new Error("The page server is not started")
      return sockets.register(key, onPort)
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
    headless,
    cdp,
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
        log("info", "second instance started", { argv })
        events.emit("second-instance", argv, cwd)
      })
      if (result.locked) releaseLock = result.release
      return result.locked
    },
    whenReady() {
      readyPromise ??= (async () => {
        for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => void shutdown(0))
        await cdp()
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
      log("info", "page server listening", { origin: pageServer.origin, ports: sockets.url })
      if (browser) await grant(browser.cdp)
      return pageServer
    },
    resolvePageUrl,
    setPageRequestHeaders(origin, headers) {
      const key = new URL(origin).origin
      if (headers) pageRequestHeaders.set(key, headers)
      else pageRequestHeaders.delete(key)
      for (const window of windows) window.updateRequestInterception()
    },
    grantAppPermissions(permissions) {
      for (const permission of permissions) granted.add(permission)
      if (browser) void grant(browser.cdp)
    },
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
