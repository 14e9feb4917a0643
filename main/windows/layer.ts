import { desktopMessages } from "../i18n/desktop-messages"
import { defineService } from "../program/context"
import { ApplicationLifecycle } from "../lifecycle/tag"
import { DesktopLogging } from "../logging/tag"
import { Windows, type WindowsService } from "./tag"
import type { RuntimeWindow } from "../runtime/interface"
import { readBooleanDefaultFalse } from "../settings/store"
import { createWindowFactory } from "./factory"
import { readZoomLevel, taskbarProgressValue } from "./zoom"

/** "quarvel/desktop/Windows": the window factory, the restored windows and the Window methods. */
export const windowsLayer = defineService(Windows, { requires: [DesktopLogging], later: [ApplicationLifecycle] }, (context): WindowsService => {
  const { runtime, settings } = context
  const log = context.log.scoped("[windows]")
  const logging = context.service(DesktopLogging)
  const lifecycle = () => context.later(ApplicationLifecycle)
  const factory = createWindowFactory({
    runtime,
    settings,
    log,
    messages: desktopMessages,
    sendEvent: (window, event) => context.events.send(window.contents, event),
    relaunch: () => {
      const current = lifecycle()
      if (current) current.relaunch()
      else (runtime.relaunch(), runtime.exit(0))
    },
    quit: () => {
      const current = lifecycle()
      if (current) current.quit()
      else runtime.quit()
    },
    exportLogs: () => logging.exportLogs(),
  })
  const own = (window: RuntimeWindow | undefined) => {
    if (!window || window.isDestroyed()) throw new Error("The sending window is gone")
    return window
  }
  runtime.on("before-quit", () => factory.setQuitting(true))
  runtime.on("will-quit", () => factory.setQuitting(true))
  context.ipc.register({
    WindowRequestAttention: (_, { window }) => own(window).flashFrame(true),
    WindowRequestMicrophone: () => true,
    WindowSetVoiceCallActive: () => undefined,
    WindowThemeReady: (_, { window }) => factory.entryOf(own(window))?.show.dispatch({ type: "theme.ready" }),
    WindowGetFocused: (_, { window }) => own(window).isFocused(),
    WindowGetFullscreen: (_, { window }) => own(window).isFullScreen(),
    WindowSetFocus: (_, { window }) => own(window).focus(),
    WindowShow: (_, { window }) => own(window).show(),
    WindowOpenSettings: ({ url }) => (factory.openSettings(url), true),
    WindowOpenBrowser: ({ url }) => (factory.openBrowser(url === "" ? undefined : url), true),
    WindowGetZoomFactor: (_, { window }) => own(window).contents.getZoomFactor(),
    WindowSetZoomFactor: ({ factor }, { window }) => {
      if (!(factor > 0 && factor <= 5)) throw new Error("Zoom factor out of range")
      own(window).contents.setZoomFactor(factor)
    },
    WindowGetZoomLevel: () => readZoomLevel(settings),
    WindowSetZoomLevel: ({ level }, { window }) => {
      settings.set("zoomLevel", level)
      own(window).contents.setZoomFactor(level)
      for (const other of factory.allWindows()) {
        if (other !== window) other.contents.setZoomFactor(level)
        context.events.send(other.contents, { _tag: "WindowZoomChanged", factor: level, level })
      }
    },
    WindowGetPinchZoomEnabled: () => readBooleanDefaultFalse(settings, "pinchZoomEnabled"),
    WindowSetPinchZoomEnabled: ({ enabled }) => {
      settings.set("pinchZoomEnabled", enabled)
      for (const other of factory.allWindows()) context.events.send(other.contents, { _tag: "WindowPinchZoomChanged", enabled })
    },
    // The frame is the system's; the dialogs' own windows take the scheme the page shows.
    WindowSetTitlebar: ({ theme }) => runtime.dialogs.setColorScheme?.(theme.mode),
    WindowSetTrafficLightsPosition: () => undefined,
    WindowSetTaskbarBadge: () => undefined,
    WindowSetTaskbarProgress: ({ mode }) => {
      log.debug("taskbar progress", { mode, value: taskbarProgressValue[mode] })
    },
    WindowShowToast: () => undefined,
    WindowDismissToast: () => undefined,
    AppSetBackgroundColor: ({ color }) => settings.set("backgroundColor", color),
  })
  return {
    factory,
    start() {
      const early = context.earlyWindow
      factory.restore(early && !early.window.isDestroyed() ? early : undefined)
    },
  }
})
