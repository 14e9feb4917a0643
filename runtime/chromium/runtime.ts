import { spawn } from "node:child_process"
import type { AppEvents, DesktopRuntime, Display, PageServer, PageServerOptions, Rectangle, RuntimePaths, RuntimeWindow, WindowOptions } from "../../main/runtime/interface"
import { internalPages, internalScheme, launchPagePath } from "./app-windows"
import { createBrowserProcess, type BrowserProcess, type RuntimeLog } from "./browser-process"
import { createDialogs } from "./dialogs"
import { createChromiumEmbeddedView } from "./embedded-view"
import { Emitter } from "./emitter"
import { createChromiumBrowserContext } from "./browser-pages"
import { createProfileBrowser, type ProfileBrowser } from "./browser-profile"
import { traceMemory } from "./memory-trace"
import { startPageSockets, startRememberedPageServer } from "./page-serving"
import type { PortSocketServer } from "./port-socket"
import { appUrlOf, decideHeadless, headlessDisplay, measuredDisplay, pageUrlOf, screenProbe } from "./runtime-rules"
import { createClipboard, createShell, displayService } from "./services"
import { acquireInstanceLock } from "./single-instance"
import { ChromiumWindow, type WindowHost } from "./window"

export type { RuntimeLog } from "./browser-process"
export { browserConfigHome, browserCrashDumps, decideHeadless } from "./runtime-rules"

export interface ChromiumRuntimeOptions {
  readonly paths: RuntimePaths
  readonly name: string
  readonly version: string
  readonly packaged: boolean
  readonly argv: ReadonlyArray<string>
  readonly env?: NodeJS.ProcessEnv
  readonly log: RuntimeLog
}

/** How long quitting waits for "will-quit" listeners that return a promise. */
const willQuitLimitMs = 8_000

/** What the runtime's concerns share: its windows, the focused one, its servers and whether it quits. */
interface RuntimeState {
  readonly windows: Set<ChromiumWindow>
  focused: ChromiumWindow | undefined
  pageServer: PageServer | undefined
  sockets: PortSocketServer | undefined
  quitting: boolean
  relaunchArgs: ReadonlyArray<string> | undefined
  releaseLock: (() => void) | undefined
  screens: Display[]
}

/**
 * What the app's windows ask of the runtime: the browser's connection and new targets, the page
 * server's addresses and ports, the headers for the pages' requests, and their closing and focus.
 */
function windowHost(state: RuntimeState, browser: BrowserProcess, headless: boolean, pageRequestHeaders: ReadonlyMap<string, Readonly<Record<string, string>>>, events: Emitter<AppEvents>, quit: () => void, log: RuntimeLog): WindowHost {
  return {
    headless,
    pageRequestHeaders: (origin) => pageRequestHeaders.get(origin),
    pageRequestOrigins: () => [...pageRequestHeaders.keys()],
    cdp: browser.cdp,
    async openTarget(bounds: Partial<Rectangle>, key: string) {
      await browser.cdp()
      const spare = browser.takeSpare()
      if (spare) return spare
      const url = state.pageServer ? state.pageServer.origin + launchPagePath(key) : "about:blank"
      return browser.openAppWindow(url, bounds)
    },
    appOrigin: () => state.pageServer?.origin ?? "",
    socketUrl: () => state.sockets?.url ?? "ws://127.0.0.1:0/port",
    registerPort: (key, onPort, onRenewed) => {
      if (!state.sockets) throw new Error("The page server is not started")
      return state.sockets.register(key, onPort, onRenewed)
    },
    resolvePageUrl: (url) => pageUrlOf(state.pageServer?.origin, url),
    takeFirstPage: (targetId, url) => browser.takeFirstPage(targetId, url),
    toAppUrl: (url) => appUrlOf(state.pageServer?.origin, url),
    windowClosed(window) {
      if (!state.windows.delete(window)) return
      if (state.focused === window) state.focused = undefined
      if (state.windows.size === 0 && !state.quitting) {
        if (events.count("window-all-closed") > 0) events.emit("window-all-closed")
        else quit()
      }
    },
    windowFocused(window, isFocused) {
      if (isFocused) state.focused = window
      else if (state.focused === window) state.focused = undefined
    },
    log: (message, data) => log("info", message, data),
  }
}

/**
 * Ends the application: "will-quit" listeners get their time, the windows, both browsers and the
 * servers close, the single-instance lock goes, and a relaunch asked for starts the app anew.
 */
async function shutdown(state: RuntimeState, browser: BrowserProcess, profileBrowser: ProfileBrowser, events: Emitter<AppEvents>, code: number) {
  state.quitting = true
  const waiting = events.emit("will-quit").filter((result): result is Promise<unknown> => result instanceof Promise)
  if (waiting.length > 0) {
    await Promise.race([Promise.allSettled(waiting), new Promise((resolve) => setTimeout(resolve, willQuitLimitMs))])
  }
  for (const window of [...state.windows]) window.destroy()
  events.emit("quit")
  await Promise.all([browser.close(), profileBrowser.close()])
  await state.sockets?.close().catch(() => undefined)
  await state.pageServer?.close().catch(() => undefined)
  state.releaseLock?.()
  if (state.relaunchArgs) {
    const child = spawn(process.execPath, [...process.execArgv, ...state.relaunchArgs], { detached: true, stdio: "ignore", env: process.env })
    child.unref()
  }
  process.exit(code)
}

/** Quits on SIGINT, SIGTERM and SIGHUP as the app asks (or at once); a second signal ends it outright. */
function watchQuitSignals(events: Emitter<AppEvents>, quit: () => void, end: () => void, log: RuntimeLog) {
  let signalled = false
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => {
      log("info", "quit requested by a signal", { signal })
      if (signalled) return void end()
      signalled = true
      if (events.count("terminate-requested") > 0) events.emit("terminate-requested", signal)
      else quit()
    })
  }
}

/** The desktop runtime on Chromium: one browser process, one profile, app windows over the DevTools pipe. */
export function createChromiumRuntime(options: ChromiumRuntimeOptions): DesktopRuntime {
  const env = options.env ?? process.env
  const { headless, reason } = decideHeadless(env, process.platform)
  const log = options.log
  const events = new Emitter<AppEvents>()
  const state: RuntimeState = { windows: new Set(), focused: undefined, pageServer: undefined, sockets: undefined, quitting: false, relaunchArgs: undefined, releaseLock: undefined, screens: [headlessDisplay] }
  let ready = false
  let readyPromise: Promise<void> | undefined

  if (headless) log("info", `running headless (${reason})`)

  const browser = createBrowserProcess({ env, headless, paths: options.paths, log, windows: state.windows, pageServer: () => state.pageServer, quitting: () => state.quitting })
  const cdp = () => browser.cdp()
  // Headers the main process adds to application pages' requests, by destination origin.
  const pageRequestHeaders = new Map<string, Readonly<Record<string, string>>>()
  const host = windowHost(state, browser, headless, pageRequestHeaders, events, () => runtime.quit(), log)
  // The built-in browser's profile, in a browser of its own that starts when a pane first needs it.
  const profileBrowser = createProfileBrowser({ env, headless, paths: options.paths, log, quitting: () => state.quitting })
  const end = (code: number) => shutdown(state, browser, profileBrowser, events, code)

  const dialogs = createDialogs({
    script: env.QUARVEL_DESKTOP_DIALOG_SCRIPT ? (JSON.parse(env.QUARVEL_DESKTOP_DIALOG_SCRIPT) as string[]) : undefined,
    pickerScript: env.QUARVEL_DESKTOP_PICKER_SCRIPT ? (JSON.parse(env.QUARVEL_DESKTOP_PICKER_SCRIPT) as unknown[]) : undefined,
    headless,
    cdp,
    origin: () => state.pageServer?.origin,
    openAppWindow: browser.openAppWindow,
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
      if (result.locked) state.releaseLock = result.release
      return result.locked
    },
    whenReady() {
      readyPromise ??= (async () => {
        watchQuitSignals(events, () => runtime.quit(), () => void end(0), log)
        ready = true
      })()
      return readyPromise
    },
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    quit() {
      if (state.quitting) return
      let prevented = false
      events.emit("before-quit", () => {
        prevented = true
      })
      if (!prevented) void end(0)
    },
    exit: (code = 0) => void end(code),
    relaunch: (relaunchOptions) => {
      state.relaunchArgs = relaunchOptions?.args ?? process.argv.slice(1)
    },
    registerPrivilegedSchemes: () => undefined,
    async servePages(pageOptions: PageServerOptions) {
      if (state.pageServer) return state.pageServer
      const pageServer = await startRememberedPageServer(options.paths.userData, pageOptions, () => state.sockets?.url, log, browser.holdPage)
      state.pageServer = pageServer
      pageServer.handleScheme(internalScheme, internalPages((key) => dialogs.page(key)))
      const firstUrl = pageOptions.firstPage ? pageUrlOf(pageServer.origin, pageOptions.firstPage) : undefined
      if (firstUrl?.startsWith(pageServer.origin + "/")) browser.startOnPage(firstUrl)
      // The browser starts now, while the main process goes on building its services; its first
      // window, on the first page when one was named, is the app window the first window of the
      // application adopts.
      const running = browser.running()
      if (running) await browser.grant(running)
      else void cdp().catch((error: unknown) => log("error", "browser did not start", { error: String(error) }))
      // The pages' sockets start beside the browser: windows, whose bootstraps name their address,
      // are made once they listen, and the first page's answer waits for its window's bootstrap.
      state.sockets ??= await startPageSockets(() => state.pageServer?.origin ?? "", log)
      log("info", "page server listening", { origin: pageServer.origin, ports: state.sockets.url })
      return pageServer
    },
    resolvePageUrl: host.resolvePageUrl,
    setPageRequestHeaders(origin, headers) {
      const key = new URL(origin).origin
      if (headers) pageRequestHeaders.set(key, headers)
      else pageRequestHeaders.delete(key)
      for (const window of state.windows) window.updateRequestInterception()
    },
    traceMemory: async (durationMs) => traceMemory(await cdp(), durationMs),
    grantAppPermissions: (permissions) => browser.grantAppPermissions(permissions),
    openBrowserProfile: (proxy) => profileBrowser.open(proxy),
    createBrowserContext: async (contextOptions) => createChromiumBrowserContext({ cdp: await cdp(), headless, ...contextOptions }),
    createEmbeddedView: (content) => createChromiumEmbeddedView({ cdp, content, headless, log: (message, data) => log("warn", message, data) }),
    createWindow(windowOptions: WindowOptions): RuntimeWindow {
      const window = new ChromiumWindow(host, windowOptions)
      state.windows.add(window)
      events.emit("browser-window-created", window)
      if (!headless) {
        void window.contents
          .executeJavaScript(screenProbe)
          .then((value) => {
            const display = measuredDisplay(value)
            if (display) state.screens = [display]
          })
          .catch(() => undefined)
      }
      return window
    },
    allWindows: () => [...state.windows].filter((w) => !w.isDestroyed()),
    focusedWindow: () => (state.focused && !state.focused.isDestroyed() ? state.focused : undefined),
    displays: displayService(() => state.screens),
    dialogs,
    shell: createShell({ dryRun: !!env.QUARVEL_DESKTOP_TEST_ROOT, log: (message, data) => log("info", message, data) }),
    clipboard: createClipboard({ useSystem: !headless }),
  }
  return runtime
}
