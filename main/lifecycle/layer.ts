/*
 * Connects the application lifecycle to the desktop runtime, the other services and the pages' IPC
 * requests. Runtime events such as quit, resume and opened links are turned into calls on one
 * lifecycle object, which acts back on windows and the runtime through the host functions given to
 * it here. Windows and the background service are looked up only when needed, because they are
 * declared as later dependencies. On release the runtime listeners go first and the lifecycle is
 * disposed after them.
 */
import { defineService } from "../program/context"
import { ApplicationLifecycle } from "./tag"
import { BackgroundService } from "../background-service/tag"
import { Shutdown } from "../shutdown/tag"
import { Windows } from "../windows/tag"
import type { RuntimeWindow } from "../runtime/interface"
import { newWindowId } from "../windows/factory"
import { catalogLookup, dialogProviderFor } from "../files/runtime-dialogs"
import { desktopMessages } from "../i18n/desktop-messages"
import { filterAppLinks } from "./app-links"
import { createApplicationLifecycle, type LifecycleSystem } from "./lifecycle"
import { getKeepServiceRunning, setKeepServiceRunning } from "./settings"

/**
 * Every platform other than macOS and Windows is treated as Linux, so "freebsd" gives "linux".
 */
const systemOf = (platform: NodeJS.Platform): LifecycleSystem =>
  platform === "darwin" ? "macos" : platform === "win32" ? "windows" : "linux"

/** "quarvel/desktop/ApplicationLifecycle": windows for other services, second instances, deep links and quitting. */
export const applicationLifecycleLayer = defineService(ApplicationLifecycle, { requires: [Shutdown], later: [Windows, BackgroundService] }, (context) => {
  const { runtime, settings } = context
  const log = context.log.scoped("[lifecycle]")
  const shutdown = context.service(Shutdown)
  // Looks the service up on each call and throws when there is none, so the host functions that
  // use windows must not run before that service exists.
  const windowsOf = () => {
    const windows = context.later(Windows)
    if (!windows) throw new Error("The application has no windows service")
    return windows.factory
  }
  // The early links are moved out of the context by the splice, which leaves that list empty and
  // makes the lifecycle their holder.
  const lifecycle = createApplicationLifecycle<RuntimeWindow>({
    host: {
      system: systemOf(runtime.platform),
      createMainWindow: () => windowsOf().create(newWindowId()),
      currentMainWindow: () => windowsOf().currentMainWindow(),
      allWindows: () => windowsOf().allWindows(),
      showAndFocus: (window) => {
        window.show()
        window.focus()
      },
      sendDeepLinkReceived: (window) => void context.events.send(window.contents, { _tag: "DeepLinkReceived" }),
      sendSystemResumed: (window) => void context.events.send(window.contents, { _tag: "SystemResumed" }),
      sendMenuCommand: (window, id, accelerator) => void context.events.send(window.contents, { _tag: "MenuCommandTriggered", id, accelerator }),
      openSettings: () => void windowsOf().openSettings(),
      relaunch: () => runtime.relaunch(),
      exit: () => runtime.exit(0),
    },
    settings,
    shutdown,
    dialogs: dialogProviderFor(runtime),
    translate: catalogLookup(desktopMessages.format as never),
    initialLinks: context.earlyDeepLinks.splice(0),
    // Without a background service there is nothing to wait for and the step simply ends.
    stopService: async () => {
      await context.later(BackgroundService)?.stop()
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
      // Only in this final state may the runtime's quit go through; stopping it here would keep
      // the application from ending.
      if (status === "quitting") return
      preventDefault()
      // A second quit during the shutdown steps is still held back, but starts nothing new.
      if (status !== "stopping") void lifecycle.quit()
    }),
  ]
  context.ipc.register({
    AppTakeDeepLinks: () => lifecycle.take(),
    AppRelaunch: () => void lifecycle.relaunch(),
    AppGetKeepServiceRunning: () => getKeepServiceRunning(settings),
    AppSetKeepServiceRunning: ({ enabled }) => setKeepServiceRunning(settings, enabled),
  })
  return {
    lifecycle,
    relaunch: () => void lifecycle.relaunch(),
    quit: () => void lifecycle.quit(),
    // Gets the whole argument list, since the lifecycle looks for task flags in it as well as for
    // links.
    receiveSecondInstance: (argv) => lifecycle.handleSecondInstance(argv),
    receiveOpenUrl: (url) => lifecycle.receive(filterAppLinks([url])),
    release: () => {
      // Listeners are removed before the lifecycle is disposed, so no runtime event can reach it
      // afterwards.
      for (const stop of unsubscribe) stop()
      lifecycle.dispose()
    },
  }
})
