import { createRunner } from "@quarvel/client/runner"
import type { DialogProvider } from "../files/dialog-provider"
import type { SettingsStore } from "../settings/store"
import { jumpListTaskOf } from "../menu/jump-list"
import { filterAppLinks } from "./app-links"
import { appLinkKind } from "../startup/app-links"
import { getKeepServiceRunning, markBackgroundNoticeShown, wasBackgroundNoticeShown } from "./settings"
import type { Shutdown } from "../shutdown/shutdown"
import {
  reduceLifecycle,
  runningState,
  quitsWithLastWindow,
  type LifecycleCommand,
  type LifecycleEvent,
  type LifecycleExit,
  type LifecycleState,
} from "./state"

export type LifecycleSystem = "macos" | "windows" | "linux"

/** What the lifecycle needs of the windows and the runtime. */
export interface LifecycleHost<W> {
  readonly system: LifecycleSystem
  createMainWindow(): W
  currentMainWindow(): W | undefined
  allWindows(): ReadonlyArray<W>
  showAndFocus(window: W): void
  sendDeepLinkReceived(window: W): void
  sendSystemResumed(window: W): void
  sendMenuCommand(window: W, command: string, accelerator: boolean): void
  openSettings(): void
  /** Starts a new instance of the application once this one has gone. */
  relaunch(): void
  /** Ends the process (after the shutdown steps ran). */
  exit(): void
}

export const backgroundNoticeKeys = {
  message: "desktop.backgroundNotice.message",
  // The settings screen as it is today; "desktop.backgroundNotice.detail" names its General page, still to come.
  detail: "desktop.backgroundNotice.settingsDetail",
  quit: "desktop.backgroundNotice.quit",
  openSettings: "desktop.backgroundNotice.openSettings",
} as const

const englishNotice: Record<string, string> = {
  [backgroundNoticeKeys.message]: "Quarvel keeps running in the background",
  [backgroundNoticeKeys.detail]: "Your sessions, terminals and MCP servers keep going after you quit. You can change this anytime in Settings.",
  [backgroundNoticeKeys.quit]: "Quit",
  [backgroundNoticeKeys.openSettings]: "Open Settings",
}

export interface LifecycleOptions<W> {
  readonly host: LifecycleHost<W>
  readonly settings: SettingsStore
  readonly shutdown: Shutdown
  readonly dialogs?: Pick<DialogProvider, "showMessageBox">
  readonly translate?: (key: string) => string
  /** Links buffered before the program ran and those on the first instance's command line. */
  readonly initialLinks?: ReadonlyArray<string>
  /** Stops the local agent service; called on quit only when the user does not keep it running. */
  readonly stopService?: () => Promise<void>
  readonly log?: (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void
}

/**
 * The application's life as one state, the deep-link buffer, second instances, closing the
 * last window, and the orderly quit (during which the local agent service is stopped only when
 * the user turned keeping it running off).
 */
export function createApplicationLifecycle<W>(options: LifecycleOptions<W>) {
  const { host, settings, shutdown } = options
  const log = options.log ?? (() => {})
  const translate = (key: string) => {
    const text = options.translate?.(key)
    return text && text !== key ? text : (englishNotice[key] ?? key)
  }
  let links = [...(options.initialLinks ?? [])]

  const runner = createRunner<LifecycleState, LifecycleEvent, LifecycleCommand>({
    initial: runningState,
    reduce: reduceLifecycle,
    execute: (command, dispatch) => {
      switch (command.type) {
        case "announce-resumed":
          for (const window of host.allWindows()) host.sendSystemResumed(window)
          dispatch({ type: "resume.announced" })
          return
        case "run-shutdown":
          void shutdown.run().then(() => dispatch({ type: "shutdown.finished" }))
          return
        case "exit":
          if (command.exit === "relaunch") host.relaunch()
          host.exit()
          return
      }
    },
    onError: (error) => log("error", "lifecycle step failed", { error: String(error) }),
  })

  const unregisterServiceStep = shutdown.register({
    name: "background-service",
    run: async () => {
      if (getKeepServiceRunning(settings)) return
      await options.stopService?.()
    },
  })

  const receive = (incoming: ReadonlyArray<string>) => {
    if (incoming.length === 0) return
    links = [...links, ...incoming]
    const window = host.currentMainWindow()
    if (window !== undefined) host.sendDeepLinkReceived(window)
  }

  const bringForward = () => {
    const window = host.currentMainWindow()
    if (window !== undefined) host.showAndFocus(window)
    else host.showAndFocus(host.createMainWindow())
  }

  const requestQuit = (exit: LifecycleExit) => {
    runner.dispatch({ type: "quit.requested", exit })
    return new Promise<void>((resolve) => {
      if (runner.getState().status === "quitting") return resolve()
      const stop = runner.subscribe((state) => {
        if (state.status === "quitting") {
          stop()
          resolve()
        }
      })
    })
  }

  /** Shows the background notice once per installation, while the service keeps running. */
  const backgroundNotice = async (): Promise<"quit" | "open-settings"> => {
    if (!options.dialogs || !getKeepServiceRunning(settings) || wasBackgroundNoticeShown(settings)) return "quit"
    markBackgroundNoticeShown(settings)
    const { response } = await options.dialogs.showMessageBox({
      type: "info",
      message: translate(backgroundNoticeKeys.message),
      detail: translate(backgroundNoticeKeys.detail),
      buttons: [translate(backgroundNoticeKeys.quit), translate(backgroundNoticeKeys.openSettings)],
      defaultId: 0,
      cancelId: 0,
    })
    return response === 1 ? "open-settings" : "quit"
  }

  /** A quit the user asked for: the background notice first, then the orderly quit. */
  const quit = async (): Promise<void> => {
    if (runner.getState().status === "stopping" || runner.getState().status === "quitting") return
    if ((await backgroundNotice()) === "open-settings") {
      host.openSettings()
      return
    }
    await requestQuit("quit")
  }

  return {
    state: (): LifecycleState => runner.getState(),
    subscribe: runner.subscribe,
    createWindow: (): W => host.createMainWindow(),
    receive,
    take: (): string[] => {
      const taken = links
      links = []
      return taken
    },
    handleSecondInstance: (args: ReadonlyArray<string>) => {
      const task = host.system === "windows" ? jumpListTaskOf(args) : undefined
      if (task === "new-window") {
        host.createMainWindow()
        return
      }
      if (task === "new-session") {
        const window = host.currentMainWindow() ?? host.createMainWindow()
        host.showAndFocus(window)
        host.sendMenuCommand(window, "tab.new", false)
        return
      }
      const appLinks = filterAppLinks(args)
      if (appLinks.length === 0) return bringForward()
      log("info", "deep link received via second-instance", { links: appLinks.map(appLinkKind) })
      receive(appLinks)
    },
    /** Whether closing the last window quits the application. */
    quitsWithLastWindow: () => quitsWithLastWindow(runner.getState(), host.system),
    windowAllClosed: () => {
      if (quitsWithLastWindow(runner.getState(), host.system)) void quit()
    },
    quit,
    /** The process was asked to end: the orderly quit, without the background notice. */
    terminate: async (): Promise<void> => {
      if (runner.getState().status === "stopping" || runner.getState().status === "quitting") return
      log("info", "quitting in order on a signal")
      await requestQuit("quit")
    },
    relaunch: (): Promise<void> => requestQuit("relaunch"),
    sessionEnding: (): Promise<void> => requestQuit("session-end"),
    suspend: (keep = true) => runner.dispatch({ type: "system.suspending", keep }),
    resume: () => runner.dispatch({ type: "system.resumed" }),
    dispose: () => {
      unregisterServiceStep()
      runner.dispose()
    },
  }
}

export type ApplicationLifecycle<W> = ReturnType<typeof createApplicationLifecycle<W>>
