import { readFileSync } from "node:fs"
import { ensurePrivateFolder } from "../fs/private-files"
import { join, resolve } from "node:path"
import type { EarlyWindowEntry } from "./early-window"
import type { DesktopRuntime } from "../runtime/interface"
import { consoleLog, createLogger, startDesktopLogging, type DesktopLog } from "../logging/logger"
import { openSettingsStore, type SettingsStore } from "../settings/store"
import { damagedFileNotices } from "../fs/damaged-files"
import { presentDamagedFiles } from "./damaged-files-notice"
import { configuredLoginShell, resolveLoginShell, startEarlyLoginShellRead } from "../initialization/login-shell"
import { describeArguments, filterAppLinks } from "./app-links"
import { buildChannel, resolveAppIdentity, resolveAppVersion, type AppIdentity } from "./identity"
import { hasExistingAppData } from "./onboarding"
import { resolveRuntimePaths } from "./paths"
import { waitForQuiet } from "./quiet-wait"
import { devServerVariable, pageUrlFor, privilegedSchemes } from "./renderer-url"
import { rendererSchemeLog } from "./renderer-scheme-log"
import { applyTestRoot } from "./test-root"
import { markTiming, type StartTimings } from "./timings"

export interface StartOptions {
  /** Builds the runtime once identity and paths are known. */
  readonly createRuntime: (setup: { identity: AppIdentity; version: string; paths: ReturnType<typeof resolveRuntimePaths>; log: DesktopLog }) => DesktopRuntime
  readonly rendererRoot?: string
  readonly packaged?: boolean
  readonly env?: NodeJS.ProcessEnv
}

export interface StartedMainProcess {
  readonly runtime: DesktopRuntime
  readonly settings: SettingsStore
  readonly log: DesktopLog
  readonly timings: StartTimings
  readonly earlyWindow: EarlyWindowEntry | undefined
  readonly program: Promise<import("../desktop-program").DesktopProgram | undefined>
}

/** The trimmed content of "quarvel-cli.version" in the resources folder; empty when unreadable. */
export function readBundledCliVersion(resources: string): string {
  try {
    return readFileSync(join(resources, "quarvel-cli.version"), "utf8").trim()
  } catch {
    return ""
  }
}

/** The main process's entry sequence. Resolves to nothing when another instance holds the lock. */
export async function startMainProcess(options: StartOptions): Promise<StartedMainProcess | undefined> {
  const env = options.env ?? process.env
  const packaged = options.packaged ?? false
  const testRoot = applyTestRoot(env)
  const identity = resolveAppIdentity(buildChannel, packaged)
  const version = resolveAppVersion(packaged, "0.1.0", env)
  const paths = resolveRuntimePaths(identity.appName, testRoot, env)
  const existingData = hasExistingAppData(paths.userData)
  ensurePrivateFolder(paths.userData)

  // Until the lock is held, only the console is written: a second instance must not touch the log.
  let log: DesktopLog = consoleLog
  const runtimeLog: DesktopLog = {
    ...consoleLog,
    log: (level, message, data) => log.log(level, message, data),
    debug: (m, d) => log.debug(m, d),
    info: (m, d) => log.info(m, d),
    warn: (m, d) => log.warn(m, d),
    error: (m, d) => log.error(m, d),
    // Scoped loggers made now must still reach the file log once it exists.
    scoped: (scope) => createLogger((level, message, data) => log.log(level, message, data), scope),
  }
  const runtime = options.createRuntime({ identity, version, paths, log: runtimeLog.scoped("[runtime]") })

  if (!(await runtime.requestSingleInstanceLock())) {
    consoleLog.info("another instance is running: handed over the arguments")
    runtime.exit(0)
    return undefined
  }
  const logging = startDesktopLogging(paths.logs, { echo: !!testRoot || env.QUARVEL_DESKTOP_LOG_ECHO === "1" })
  log = logging
  // Through `log` at each line: once the file log is closed at quit, late lines go to the console.
  const startLog = createLogger((level, message, data) => log.log(level, message, data), "[start]")
  startLog.info("starting", { version, name: identity.appName, testRoot: !!testRoot, runtime: runtime.kind })
  // A stray rejection (a window or socket that went away mid-call, say) is written to the log
  // instead of ending the application under the user's work, or turning a clean quit into a failure.
  process.on("unhandledRejection", (reason) => startLog.error("unhandled rejection", { error: reason }))

  const earlyDeepLinks: string[] = filterAppLinks(runtime.argv)
  const offOpenUrl = runtime.on("open-url", (url, preventDefault) => {
    preventDefault()
    earlyDeepLinks.push(url)
  })
  const offSecond = runtime.on("second-instance", (argv) => {
    startLog.info("second instance arguments received", describeArguments(argv))
    earlyDeepLinks.push(...filterAppLinks(argv))
  })
  runtime.registerPrivilegedSchemes(privilegedSchemes)

  const timings: StartTimings = {}
  await runtime.whenReady()
  markTiming(timings, "ready")
  // The microphone serves the voice call; like the others it is granted to the app's own origin only.
  runtime.grantAppPermissions(["clipboard-sanitized-write", "notifications", "microphone"])

  const settings = openSettingsStore(paths.userData, {
    onDamaged: (copy) => {
      startLog.warn("the settings file was damaged: kept aside, the defaults are in use", { copy })
      damagedFileNotices.report({ kind: "settings", path: copy })
    },
  })
  // The login shell is slow to start, and the local agent service waits for its environment:
  // it is asked first, before the page server and the browser start, and answers beside them.
  if (process.platform !== "win32") startEarlyLoginShellRead(resolveLoginShell(configuredLoginShell(settings.get("loginShell")), env.SHELL), env)

  let served = 0
  const servedListeners = new Set<() => void>()
  const pageServer = await runtime.servePages({
    root: options.rendererRoot ?? resolve(new URL("../../renderer/dist", import.meta.url).pathname),
    headers: { "Document-Policy": "include-js-call-stacks-in-crash-reports" },
    log: rendererSchemeLog,
    firstPage: pageUrlFor("index.html", env),
  })
  void pageServer
  const earlyWindowModule = import("./early-window")
  earlyWindowModule.catch(() => undefined)

  // The browser is starting now. The early window's modules and then the program's are read
  // meanwhile (they hold the schemas and services the browser's first answer does not wait for),
  // so that the main process is free again by the time the browser answers and the page asks for
  // its files.
  const { openEarlyWindow } = await earlyWindowModule
  const programModule = import("../desktop-program")
  programModule.catch(() => undefined)
  const earlyWindow = openEarlyWindow({ runtime, settings, userData: paths.userData, title: identity.appName, packaged, existingData })
  const early = earlyWindow.window
  let earlyClosed = false
  let pageLogged = false
  early.on("closed", () => {
    earlyClosed = true
  })
  early.contents.on("did-finish-load", () => {
    // The browser's own launch page may load first: the log names the application's page.
    if (!pageLogged && /\/index\.html(?:[?#]|$)/.test(early.contents.getURL())) {
      pageLogged = true
      startLog.info("first page loaded", { sinceStartMs: Math.round(performance.now()) })
    }
    served++
    for (const listener of servedListeners) listener()
  })
  void early.contents.loadURL(pageUrlFor("index.html", env)).catch((error: unknown) => startLog.warn("early page load failed", { error: String(error) }))
  markTiming(timings, "window")

  if (!env[devServerVariable]) {
    await waitForQuiet((onActivity) => {
      servedListeners.add(onActivity)
      return () => servedListeners.delete(onActivity)
    })
  }
  markTiming(timings, "served")
  startLog.info("early window served", { pageLoads: served })

  const program = (async () => {
    if (earlyClosed) {
      startLog.info("early window closed before the program loaded")
      return undefined
    }
    const module = await programModule
    markTiming(timings, "bundle")
    offOpenUrl()
    offSecond()
    const started = await module.runDesktopProgram({
      runtime,
      settings,
      // Through `log` at each line, as the runtime's: a socket or request that ends while the
      // browser closes, after the file log was closed at quit, logs to the console instead of
      // throwing out of its event handler and ending the quit with a failure.
      log: runtimeLog,
      timings,
      earlyWindow,
      earlyDeepLinks,
      testRoot,
      hasExistingAppData: existingData,
    })
    // Files found damaged while starting (and any met later) are told to the user now that
    // every service has read its own.
    const [{ dialogProviderFor, catalogLookup }, { desktopMessages, desktopTexts }] = await Promise.all([import("../files/runtime-dialogs"), import("../i18n/desktop-messages")])
    presentDamagedFiles(damagedFileNotices, dialogProviderFor(runtime), desktopTexts(catalogLookup(desktopMessages.format as never)), (error) =>
      startLog.warn("could not show the damaged files notice", { error: String(error) }),
    )
    wireFallbackLifecycle(runtime, started, earlyDeepLinks, log.scoped("[lifecycle]"), await import("./program-services"))
    runtime.on("will-quit", () =>
      started.release().finally(() => {
        log = consoleLog
        logging.dispose()
      }),
    )
    return started
  })()
  program.catch((error: unknown) => startLog.error("desktop program failed", { error: String(error) }))
  return { runtime, settings, log, timings, earlyWindow, program }
}

/**
 * Until the lifecycle service exists, second instances hand their app links to the buffer and
 * bring the current window to the front.
 */
function wireFallbackLifecycle(
  runtime: DesktopRuntime,
  program: import("../desktop-program").DesktopProgram,
  deepLinks: string[],
  log: DesktopLog,
  { ApplicationLifecycle, Windows }: typeof import("./program-services"),
) {
  runtime.on("second-instance", (argv, cwd) => {
    const lifecycle = program.service(ApplicationLifecycle)
    if (lifecycle) return lifecycle.receiveSecondInstance(argv, cwd)
    log.info("second instance arguments received", describeArguments(argv))
    const links = filterAppLinks(argv)
    deepLinks.push(...links)
    const windows = program.service(Windows)
    const target = windows?.factory.currentMainWindow()
    if (target) {
      target.show()
      target.focus()
      if (links.length > 0) void import("../ipc/event-sink").then(({ sendDesktopEvent }) => sendDesktopEvent(target.contents, { _tag: "DeepLinkReceived" }))
    }
  })
}
