import type { DesktopEvent } from "@quarvel/desktop-ipc"
import type { DesktopHandlers, DesktopRequestTag } from "@quarvel/main/ipc/handlers"
import { createLogger } from "@quarvel/main/logging/logger"
import type { DesktopProgramContext, DesktopService, DesktopServiceLayer, DesktopServiceTag } from "@quarvel/main/program/context"
import { defineService } from "@quarvel/main/program/context"
import type { FakeRuntime, FakeWindow } from "@quarvel/main/runtime/fake"
import type { RuntimeContents, RuntimeWindow } from "@quarvel/main/runtime/interface"
import type { SettingsStore } from "@quarvel/main/settings/store"

/** A main window list over the fake runtime, standing in for the window factory. */
export const fakeWindowsLayer = (runtime: FakeRuntime, pageUrl: string) =>
  defineService("quarvel/desktop/Windows", () => {
    const create = () => {
      const window = runtime.createWindow({ width: 800, height: 600 })
      void window.contents.loadURL(pageUrl)
      return window
    }
    return {
      factory: {
        create,
        currentMainWindow: () => runtime.allWindows()[0],
        allWindows: () => runtime.allWindows(),
        openSettings: () => create(),
      },
    }
  })

/**
 * Builds a set of service layers the way the desktop program does, over the fake runtime, and
 * records every desktop event per window.
 */
export async function buildServices(options: {
  readonly runtime: FakeRuntime
  readonly settings: SettingsStore
  readonly layers: ReadonlyArray<DesktopServiceLayer>
  readonly testRoot?: string
}) {
  const services = new Map<DesktopServiceTag, DesktopService>()
  let handlers: DesktopHandlers = {}
  const events: Array<{ contents: RuntimeContents; event: DesktopEvent }> = []
  const lines: string[] = []
  const log = createLogger((level, message) => lines.push(`${level} ${message}`))
  const context: DesktopProgramContext = {
    runtime: options.runtime,
    settings: options.settings,
    log,
    timings: {},
    earlyWindow: undefined,
    earlyDeepLinks: [],
    testRoot: options.testRoot,
    hasExistingAppData: false,
    service: <T>(tag: DesktopServiceTag) => {
      const found = services.get(tag)
      if (!found) throw new Error(`missing ${tag}`)
      return found as T
    },
    optionalService: <T>(tag: DesktopServiceTag) => services.get(tag) as T | undefined,
    ipc: {
      register: (next) => {
        handlers = { ...handlers, ...next }
        return () => {}
      },
    },
    events: {
      send: (contents, event) => {
        events.push({ contents, event })
        return true
      },
      broadcast: (event) => {
        for (const window of options.runtime.allWindows()) events.push({ contents: window.contents, event })
      },
    },
  } as DesktopProgramContext
  for (const layer of options.layers) services.set(layer.tag, await layer.build(context))
  await Promise.all([...services.values()].map((service) => service.start?.()))

  const call = async <T extends DesktopRequestTag>(tag: T, payload: unknown, window?: RuntimeWindow) => {
    const handler = handlers[tag] as ((payload: unknown, context: unknown) => unknown) | undefined
    if (!handler) throw new Error(`no handler for ${tag}`)
    return handler(payload, { sender: window?.contents, window, signal: new AbortController().signal })
  }
  return {
    call,
    events,
    lines,
    service: <T>(tag: DesktopServiceTag) => services.get(tag) as T,
    release: async () => {
      for (const service of [...services.values()].reverse()) await service.release?.()
    },
    eventsFor: (window: FakeWindow) => events.filter((entry) => entry.contents === window.contents).map((entry) => entry.event),
  }
}
