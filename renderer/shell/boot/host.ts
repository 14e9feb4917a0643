import { createSignal } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import type { ErrorPageHost } from "../../app/errors/ErrorPage"
import type { UpdaterState } from "../../app/errors/error-page-machine"

/** What the boot needs of its host; on the desktop every call goes through the desktop IPC. */
export interface BootHost extends ErrorPageHost {
  readonly windowID: string
  readonly initialUrl?: string
  readonly firstLaunch?: boolean
  readonly version: string
  isFirstLaunchPending(): Promise<boolean>
  finishOnboarding(createDefaultProject: boolean): Promise<string | undefined>
  awaitSidecar(): Promise<{ readonly url: string }>
  themeReady(): void
  setTitlebarTheme(mode: "light" | "dark", scheme: "system" | "light" | "dark"): void
  setBackgroundColor(color: string): void
  setTaskbarProgress(mode: "none" | "indeterminate" | "paused" | "error"): void
  onNavigate(listener: (url: string) => void): () => void
  onSidecarChanged(listener: (url: string) => void): () => void
  reconnectService(signal?: AbortSignal): Promise<{ readonly url: string }>
}

const ignore = () => undefined

/** The community forum the fatal page asks users to report to: the Help menu's Support Forum. */
export const supportForumUrl = "https://quarvel.dev/community"

const updaterStatuses = new Set(["disabled", "idle", "checking", "downloading", "ready", "download-required", "up-to-date", "installing", "error"])

/** The updater host's state as the desktop sent it; anything else reads as a disabled updater. */
export function readUpdaterState(value: unknown): UpdaterState {
  if (typeof value !== "object" || value === null) return { status: "disabled" }
  const record = value as Record<string, unknown>
  const status = typeof record.status === "string" && updaterStatuses.has(record.status) ? record.status : "disabled"
  if (status === "error") return { status, message: typeof record.message === "string" ? record.message : "" }
  if (status === "downloading" || status === "ready" || status === "download-required" || status === "installing")
    return typeof record.version === "string" ? { status, version: record.version } : { status: "disabled" }
  return { status: status as "disabled" }
}

/**
 * The desktop updater's host service for the fatal page and the title bar: its state follows the desktop's
 * announcements; `check` and `install` are the updater's own operations.
 */
export function desktopUpdater(client: DesktopClient): NonNullable<ErrorPageHost["updater"]> {
  const [state, setState] = createSignal<UpdaterState>({ status: "disabled" })
  client.onDesktopEvent("PluginStateChanged", (event) => {
    if (event.ipc === "updater") setState(readUpdaterState(event.state))
  })
  client.callDesktop("PluginSubscribe", { ipc: "updater" }).then(
    (answer) => setState(answer.available ? readUpdaterState(answer.state) : { status: "disabled" }),
    () => setState({ status: "disabled" }),
  )
  return {
    state,
    check: async () => {
      const next = readUpdaterState(await client.callDesktop("PluginCall", { ipc: "updater", method: "check" }))
      setState(next)
      if (next.status === "error") throw new Error(next.message)
    },
    install: async () => {
      await client.callDesktop("PluginCall", { ipc: "updater", method: "install" })
    },
  }
}

const crashReportIpc = "debug.crashReport"
/** How long the fatal page waits for the crash reporter of a plugin host that is still starting. */
const reporterWaitMs = 5_000

/**
 * The crash reporter, the debug plugin's host service: enabled once the desktop offers it (a
 * host still starting its plugins announces it a little later); a report is the fatal page's record.
 */
export function desktopCrashReporter(client: DesktopClient): NonNullable<ErrorPageHost["reporter"]> {
  return {
    load: () =>
      new Promise<boolean>((resolve) => {
        let settled = false
        const settle = (available: boolean) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          off()
          resolve(available)
        }
        const off = client.onDesktopEvent("PluginAvailabilityChanged", (event) => {
          if (event.ipc === crashReportIpc && event.available) settle(true)
        })
        const timer = setTimeout(() => settle(false), reporterWaitMs)
        client.callDesktop("PluginSubscribe", { ipc: crashReportIpc }).then(
          (answer) => answer.available && settle(true),
          () => settle(false),
        )
      }),
    capture: (report) => client.callDesktop("PluginCall", { ipc: crashReportIpc, method: "capture", input: report }).then(ignore),
  }
}

export function createDesktopBootHost(client: DesktopClient, argument: { readonly id: string; readonly initialUrl?: string; readonly firstLaunchPending?: boolean } | undefined, version: string): BootHost {
  let updater: ErrorPageHost["updater"]
  const os = typeof navigator === "object" ? (navigator.userAgent.includes("Mac") ? "macos" : navigator.userAgent.includes("Windows") ? "windows" : "linux") : undefined
  return {
    windowID: argument?.id ?? "main",
    initialUrl: argument?.initialUrl,
    firstLaunch: argument?.firstLaunchPending,
    version,
    platform: "desktop",
    os,
    isFirstLaunchPending: () => client.callDesktop("AppIsFirstLaunchOnboardingPending"),
    finishOnboarding: (createDefaultProject) => client.callDesktop("AppFinishFirstLaunchOnboarding", { createDefaultProject }),
    awaitSidecar: () => client.callDesktop("AppAwaitInitialization"),
    themeReady: () => client.notifyDesktop("WindowThemeReady"),
    setTitlebarTheme: (mode, scheme) => void client.callDesktop("WindowSetTitlebar", { theme: { mode, scheme } }).catch(ignore),
    setBackgroundColor: (color) => void client.callDesktop("AppSetBackgroundColor", { color }).catch(ignore),
    setTaskbarProgress: (mode) => void client.callDesktop("WindowSetTaskbarProgress", { mode }).catch(ignore),
    onNavigate: (listener) => client.onDesktopEvent("WindowNavigate", (event) => listener(event.url)),
    onSidecarChanged: (listener) => client.onDesktopEvent("SidecarChanged", (event) => listener(event.url)),
    reconnectService: (signal) => (signal ? client.callDesktopWithSignal("AppReconnectService", undefined, signal) : client.callDesktop("AppReconnectService")),
    recordFatal: (report) => client.callDesktop("AppRecordFatalRendererError", { error: report }),
    exportLogs: () => client.callDesktop("AppExportDebugLogs"),
    relaunch: () => client.callDesktop("AppRelaunch"),
    get updater() {
      // Subscribed once, when the fatal page first asks.
      updater ??= desktopUpdater(client)
      return updater
    },
    reporter: desktopCrashReporter(client),
    openForum: () => void client.callDesktop("FilesOpenExternal", { url: supportForumUrl }).catch(ignore),
  }
}
