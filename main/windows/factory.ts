import { randomBytes } from "node:crypto"
import { join } from "node:path"
import { createRunner, type Runner } from "@quarvel/client/runner"
import type { DesktopMessages } from "../i18n/desktop-messages"
import type { DesktopEvent } from "@quarvel/desktop-ipc"
import type { DesktopLog } from "../logging/logger"
import type { DesktopRuntime, RuntimeWindow, Unsubscribe } from "../runtime/interface"
import { readStringList, type SettingsStore } from "../settings/store"
import { pageUrlFor } from "../startup/renderer-url"
import { buildWindowArguments, windowStateFileName, type WindowKind } from "../startup/window-arguments"
import { attachRecovery } from "./recovery"
import { initialShowState, reduceWindowShow, showMachineStartCommands, showReasons, type WindowShowCommand, type WindowShowEvent, type WindowShowState } from "./show-machine"
import { readWindowState, restoreBounds, restoreWindowMode, trackWindowState } from "./state"
import { readBackgroundColor, readZoomLevel } from "./zoom"

export interface WindowFactoryOptions {
  readonly runtime: DesktopRuntime
  readonly settings: SettingsStore
  readonly log: DesktopLog
  readonly messages: DesktopMessages
  readonly sendEvent: (window: RuntimeWindow, event: DesktopEvent) => void
  readonly relaunch: () => void
  readonly quit: () => void
  readonly exportLogs: () => unknown
  /** Default and minimum sizes of main windows. */
  readonly mainSize?: { width: number; height: number; minWidth: number; minHeight: number }
}

export interface ManagedWindow {
  readonly id: string
  readonly kind: WindowKind | undefined
  readonly window: RuntimeWindow
  readonly show: Runner<WindowShowState, WindowShowEvent>
}

export type WindowCreatedHook = (window: RuntimeWindow, id: string) => void

export const settingsWindowSize = { width: 980, height: 720, minWidth: 420, minHeight: 360 }
export const browserWindowSize = { width: 1200, height: 800, minWidth: 640, minHeight: 400 }
export const defaultMainWindowSize = { width: 1280, height: 820, minWidth: 720, minHeight: 480 }

export const newWindowId = () => randomBytes(6).toString("hex")

export const browserRoute = (address: string | undefined, now: () => number = Date.now) =>
  address === undefined ? "/browser" : `/browser?url=${encodeURIComponent(address)}&n=${now()}`

export function createWindowFactory(options: WindowFactoryOptions) {
  const { runtime, settings, log } = options
  const managed = new Map<RuntimeWindow, ManagedWindow>()
  const createdHooks = new Set<WindowCreatedHook>()
  const otherHooks = new Set<WindowCreatedHook>()
  let settingsWindow: ManagedWindow | undefined
  let browserWindow: ManagedWindow | undefined
  let lastFocusedMain: RuntimeWindow | undefined

  const rememberIds = () => {
    const ids = [...managed.values()].filter((m) => !m.kind).map((m) => m.id)
    settings.set("windowIds", ids)
  }

  const open = (spec: { id: string; kind?: WindowKind; route?: string; size: typeof settingsWindowSize; early?: RuntimeWindow }): ManagedWindow => {
    const path = join(runtime.paths.userData, windowStateFileName(spec.id))
    const saved = readWindowState(path)
    const bounds = restoreBounds(saved, spec.size, runtime.displays)
    const window =
      spec.early ??
      runtime.createWindow({
        ...bounds,
        minWidth: spec.size.minWidth,
        minHeight: spec.size.minHeight,
        show: false,
        title: runtime.getName(),
        backgroundColor: readBackgroundColor(settings),
        additionalArguments: buildWindowArguments(settings, { id: spec.id, kind: spec.kind, initialUrl: spec.route, packaged: runtime.isPackaged }),
      })
    if (spec.early) window.setMinimumSize(spec.size.minWidth, spec.size.minHeight)
    // The early window was put back in its mode by start-up already.
    else restoreWindowMode(window, saved)
    const offs: Unsubscribe[] = []
    offs.push(window.contents.on("open-requested", (url) => void runtime.shell.openExternal(url)))
    offs.push(window.contents.on("navigation-refused", (url) => void runtime.shell.openExternal(url)))
    offs.push(trackWindowState(window, path, bounds, runtime.displays))

    let showTimer: ReturnType<typeof setTimeout> | undefined
    const show = createRunner<WindowShowState, WindowShowEvent, WindowShowCommand>({
      initial: initialShowState(!!spec.early),
      reduce: reduceWindowShow,
      execute: (command, dispatch) => {
        switch (command.type) {
          case "start-show-timer":
            showTimer = setTimeout(() => dispatch({ type: "show-timer.expired" }), command.delayMs)
            return
          case "cancel-show-timer":
            if (showTimer) clearTimeout(showTimer)
            showTimer = undefined
            return
          case "show":
            if (window.isDestroyed()) return
            window.show()
            if (command.reason === showReasons.ready) log.info(`${spec.id} window visible`, { window: spec.id })
            else log.info(`${spec.id} window visible`, { window: spec.id, reason: command.reason })
            return
        }
      },
    })
    for (const command of showMachineStartCommands(!!spec.early)) {
      if (command.type === "start-show-timer") showTimer = setTimeout(() => show.dispatch({ type: "show-timer.expired" }), command.delayMs)
    }
    const entry: ManagedWindow = { id: spec.id, kind: spec.kind, window, show }
    managed.set(window, entry)
    if (spec.kind === "settings") settingsWindow = entry
    if (spec.kind === "browser") browserWindow = entry
    if (!spec.kind) {
      lastFocusedMain = window
      rememberIds()
    }

    offs.push(
      attachRecovery(window, spec.id, {
        relaunch: options.relaunch,
        quit: options.quit,
        exportLogs: options.exportLogs,
        reveal: () => show.dispatch({ type: "recovery.requested" }),
        messages: options.messages,
        dialogs: runtime.dialogs,
        log,
      }),
    )
    offs.push(window.on("focus", () => {
      if (!spec.kind) lastFocusedMain = window
      options.sendEvent(window, { _tag: "WindowFocusChanged", focused: true })
    }))
    offs.push(window.on("blur", () => options.sendEvent(window, { _tag: "WindowFocusChanged", focused: false })))
    offs.push(window.on("enter-full-screen", () => options.sendEvent(window, { _tag: "WindowFullscreenChanged", fullscreen: true })))
    offs.push(window.on("leave-full-screen", () => options.sendEvent(window, { _tag: "WindowFullscreenChanged", fullscreen: false })))
    for (const hook of [...createdHooks]) hook(window, spec.id)
    for (const hook of [...otherHooks]) hook(window, spec.id)

    let contentReady = false
    const onContentReady = () => {
      if (contentReady) return
      contentReady = true
      show.dispatch({ type: "content.ready" })
    }
    offs.push(window.on("ready-to-show", onContentReady))
    offs.push(window.contents.on("did-finish-load", onContentReady))
    offs.push(
      window.on("closed", () => {
        for (const off of offs) off()
        if (showTimer) clearTimeout(showTimer)
        if (settingsWindow === entry) settingsWindow = undefined
        if (browserWindow === entry) browserWindow = undefined
        if (lastFocusedMain === window) lastFocusedMain = undefined
        show.dispatch({ type: "window.closed" })
        managed.delete(window)
        if (!spec.kind && !quitting) rememberIds()
      }),
    )
    window.contents.setZoomFactor(readZoomLevel(settings))
    if (!spec.early) {
      const page = spec.route ? `index.html#${spec.route}` : "index.html"
      void window.contents.loadURL(pageUrlFor(page)).catch((error: unknown) => log.warn("page load failed", { window: spec.id, error: String(error) }))
    }
    return entry
  }

  let quitting = false

  const openSingleton = (kind: WindowKind, route: string, size: typeof settingsWindowSize) => {
    const current = kind === "settings" ? settingsWindow : browserWindow
    if (current && !current.window.isDestroyed()) {
      options.sendEvent(current.window, { _tag: "WindowNavigate", url: route })
      current.window.show()
      current.window.focus()
      return current.window
    }
    return open({ id: kind, kind, route, size }).window
  }

  const mainSize = options.mainSize ?? defaultMainWindowSize
  return {
    create: (id: string, early?: { window: RuntimeWindow }) => open({ id, size: mainSize, early: early?.window }).window,
    restore(early?: { id: string; window: RuntimeWindow }): RuntimeWindow[] {
      const ids = readStringList(settings, "windowIds")
      const list = ids.length > 0 ? ids : [early?.id ?? newWindowId()]
      if (early && !list.includes(early.id)) list.unshift(early.id)
      return list.map((id) => open({ id, size: mainSize, early: early && early.id === id ? early.window : undefined }).window)
    },
    openSettings: (path = "/settings") => openSingleton("settings", path, settingsWindowSize),
    openBrowser: (address?: string) => openSingleton("browser", browserRoute(address), browserWindowSize),
    allMainWindows: () => [...managed.values()].filter((m) => !m.kind && !m.window.isDestroyed()).map((m) => m.window),
    currentMainWindow(): RuntimeWindow | undefined {
      const focused = runtime.focusedWindow()
      if (focused && managed.get(focused) && !managed.get(focused)?.kind) return focused
      if (lastFocusedMain && !lastFocusedMain.isDestroyed()) return lastFocusedMain
      return [...managed.values()].find((m) => !m.kind && !m.window.isDestroyed())?.window
    },
    allWindows: () => [...managed.values()].filter((m) => !m.window.isDestroyed()).map((m) => m.window),
    entryOf: (window: RuntimeWindow | undefined) => (window ? managed.get(window) : undefined),
    onWindowCreated(hook: WindowCreatedHook): Unsubscribe {
      createdHooks.add(hook)
      return () => createdHooks.delete(hook)
    },
    onWindowOpened(hook: WindowCreatedHook): Unsubscribe {
      otherHooks.add(hook)
      return () => otherHooks.delete(hook)
    },
    /** While quitting, closing windows no longer shrinks the persisted list. */
    setQuitting(flag: boolean) {
      quitting = flag
    },
  }
}

export type WindowFactory = ReturnType<typeof createWindowFactory>
