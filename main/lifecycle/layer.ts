import { defineService, type DesktopProgramContext } from "../program/context"
import type { RuntimeWindow } from "../runtime/interface"
import type { WindowsService } from "../windows/service"
import { newWindowId } from "../windows/factory"
import { catalogLookup, dialogProviderFor } from "../files/runtime-dialogs"
import { desktopMessages } from "../i18n/desktop-messages"
import { filterAppLinks } from "./app-links"
import { createApplicationLifecycle, type ApplicationLifecycle, type LifecycleSystem } from "./lifecycle"
import { getKeepServiceRunning, setKeepServiceRunning } from "./settings"
import { createShutdown, type Shutdown } from "./shutdown"

export interface ShutdownService extends Shutdown {}

/** "quarvel/desktop/Shutdown": the orderly quit's steps. */
export const shutdownLayer = defineService<ShutdownService>("quarvel/desktop/Shutdown", (context) => {
  const log = context.log.scoped("[shutdown]")
  return createShutdown({ log: (level, message, data) => log[level](message, data) })
})

export interface LifecycleService {
  readonly lifecycle: ApplicationLifecycle<RuntimeWindow>
  relaunch(): void
  quit(): void
  receiveSecondInstance(argv: ReadonlyArray<string>, cwd?: string): void
  receiveOpenUrl(url: string): void
  start(): void
  release(): void
}

const systemOf = (platform: NodeJS.Platform): LifecycleSystem =>
  platform === "darwin" ? "macos" : platform === "win32" ? "windows" : "linux"

function windowsOf(context: DesktopProgramContext) {
  return context.service<WindowsService>("quarvel/desktop/Windows").factory
}

/** "quarvel/desktop/ApplicationLifecycle": windows for other services, second instances, deep links and quitting. */
export const lifecycleLayer = defineService<LifecycleService>("quarvel/desktop/ApplicationLifecycle", (context) => {
  const { runtime, settings } = context
  const log = context.log.scoped("[lifecycle]")
  const shutdown = context.service<Shutdown>("quarvel/desktop/Shutdown")
  const lifecycle = createApplicationLifecycle<RuntimeWindow>({
    host: {
      system: systemOf(runtime.platform),
      createMainWindow: () => windowsOf(context).create(newWindowId()),
      currentMainWindow: () => windowsOf(context).currentMainWindow(),
      allWindows: () => windowsOf(context).allWindows(),
      showAndFocus: (window) => {
        window.show()
        window.focus()
      },
      sendDeepLinkReceived: (window) => void context.events.send(window.contents, { _tag: "DeepLinkReceived" }),
      sendSystemResumed: (window) => void context.events.send(window.contents, { _tag: "SystemResumed" }),
      sendMenuCommand: (window, id, accelerator) => void context.events.send(window.contents, { _tag: "MenuCommandTriggered", id, accelerator }),
      openSettings: () => void windowsOf(context).openSettings(),
      relaunch: () => runtime.relaunch(),
      exit: () => runtime.exit(0),
    },
    settings,
    shutdown,
    dialogs: dialogProviderFor(runtime),
    translate: catalogLookup(desktopMessages.format as never),
    initialLinks: context.earlyDeepLinks.splice(0),
    stopService: async () => {
      const background = context.optionalService<{ stop(): Promise<void> }>("quarvel/desktop/BackgroundService")
      await background?.stop()
    },
    log: (level, message, data) => log[level](message, data),
  })
  const unsubscribe = [
    runtime.on("window-all-closed", () => lifecycle.windowAllClosed()),
    runtime.on("resume", () => lifecycle.resume()),
    runtime.on("open-url", (url, preventDefault) => {
      preventDefault()
      lifecycle.receive(filterAppLinks([url]))
    }),
    // A terminal's Ctrl+C, SIGTERM or SIGHUP: the orderly quit, without asking anything.
    runtime.on("terminate-requested", () => void lifecycle.terminate()),
    runtime.on("before-quit", (preventDefault) => {
      // Every quit becomes the orderly quit; the runtime ends only when its steps are done.
      const status = lifecycle.state().status
      if (status === "quitting") return
      preventDefault()
      if (status !== "stopping") void lifecycle.quit()
    }),
  ]
  return {
    lifecycle,
    relaunch: () => void lifecycle.relaunch(),
    quit: () => void lifecycle.quit(),
    receiveSecondInstance: (argv) => lifecycle.handleSecondInstance(argv),
    receiveOpenUrl: (url) => lifecycle.receive(filterAppLinks([url])),
    start: () => {
      // Replaces the App group's placeholders, which are registered after this layer.
      context.ipc.register({
        AppTakeDeepLinks: () => lifecycle.take(),
        AppRelaunch: () => void lifecycle.relaunch(),
        AppGetKeepServiceRunning: () => getKeepServiceRunning(settings),
        AppSetKeepServiceRunning: ({ enabled }) => setKeepServiceRunning(settings, enabled),
      })
    },
    release: () => {
      for (const stop of unsubscribe) stop()
      lifecycle.dispose()
    },
  }
})
