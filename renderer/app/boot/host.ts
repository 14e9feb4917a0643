/*
 * Adapts the desktop client to the host interface the boot code calls. Window facts are copied
 * from the launch argument once, when the host is made, while every method goes to the client as a
 * call, a notification or an event subscription. Calls with an answer hand the client's promise
 * back, so a rejection reaches the caller; the three appearance setters drop both result and
 * rejection.
 */
import type { DesktopClient } from "../../desktop/client"
import type { ErrorPageHost } from "../errors/ErrorPage"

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

export function createDesktopBootHost(client: DesktopClient, argument: { readonly id: string; readonly initialUrl?: string; readonly firstLaunchPending?: boolean } | undefined, version: string): BootHost {
  // Mac is tested first, then Windows; any other user agent counts as "linux". Without a navigator
  // object the result is undefined.
  const os = typeof navigator === "object" ? (navigator.userAgent.includes("Mac") ? "macos" : navigator.userAgent.includes("Windows") ? "windows" : "linux") : undefined
  return {
    windowID: argument?.id ?? "main",
    initialUrl: argument?.initialUrl,
    firstLaunch: argument?.firstLaunchPending,
    version,
    platform: "desktop",
    os,
    // Asks the desktop at call time, whereas firstLaunch keeps the launch argument's value.
    isFirstLaunchPending: () => client.callDesktop("AppIsFirstLaunchOnboardingPending"),
    finishOnboarding: (createDefaultProject) => client.callDesktop("AppFinishFirstLaunchOnboarding", { createDefaultProject }),
    awaitSidecar: () => client.callDesktop("AppAwaitInitialization"),
    themeReady: () => client.notifyDesktop("WindowThemeReady"),
    // The setter returns nothing, so no caller could handle a rejection; the catch keeps it from
    // surfacing as an unhandled one.
    setTitlebarTheme: (mode, scheme) => void client.callDesktop("WindowSetTitlebar", { theme: { mode, scheme } }).catch(ignore),
    setBackgroundColor: (color) => void client.callDesktop("AppSetBackgroundColor", { color }).catch(ignore),
    setTaskbarProgress: (mode) => void client.callDesktop("WindowSetTaskbarProgress", { mode }).catch(ignore),
    onNavigate: (listener) => client.onDesktopEvent("WindowNavigate", (event) => listener(event.url)),
    onSidecarChanged: (listener) => client.onDesktopEvent("SidecarChanged", (event) => listener(event.url)),
    // The undefined fills the payload slot, since this command sends none, so that the signal
    // lands in third place.
    reconnectService: (signal) => (signal ? client.callDesktopWithSignal("AppReconnectService", undefined, signal) : client.callDesktop("AppReconnectService")),
    recordFatal: (report) => client.callDesktop("AppRecordFatalRendererError", { error: report }),
    exportLogs: () => client.callDesktop("AppExportDebugLogs"),
    relaunch: () => client.callDesktop("AppRelaunch"),
  }
}
