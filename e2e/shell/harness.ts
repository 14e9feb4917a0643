/*
 * Runs service layers against a fake runtime, so that a test can call IPC handlers directly and
 * inspect what they sent. buildServices assembles the graph, starts its services and returns a
 * handle whose call finds a handler by its tag. The event sink and the logger append to arrays
 * that the handle hands out live, so entries added after the build show up there too.
 * fakeWindowsLayer draws on the same runtime, which makes its windows the ones a broadcast
 * reaches.
 */
import type { DesktopEvent } from "@quarvel/desktop-ipc"
import type { DesktopRequestTag } from "@quarvel/main/ipc/handlers"
import { createLogger } from "@quarvel/main/logging/logger"
import { defineService, type AnyServiceLayer, type DesktopProgramContext, type ServiceTag } from "@quarvel/main/program/context"
import { buildServiceGraph } from "@quarvel/main/program/graph"
import { createIpcRegistry } from "@quarvel/main/program/ipc-registry"
import { Windows, type WindowsService } from "@quarvel/main/windows/tag"
import type { FakeRuntime, FakeWindow } from "@quarvel/main/runtime/fake"
import type { RuntimeContents, RuntimeWindow } from "@quarvel/main/runtime/interface"
import type { SettingsStore } from "@quarvel/main/settings/store"

/** A main window list over the fake runtime, standing in for the window factory. */
export const fakeWindowsLayer = (runtime: FakeRuntime, pageUrl: string) =>
  defineService(Windows, {}, () => {
    const create = () => {
      const window = runtime.createWindow({ width: 800, height: 600 })
      // The load is not awaited: the caller gets the window at once, perhaps before its page has
      // loaded.
      void window.contents.loadURL(pageUrl)
      return window
    }
    const factory = {
      create,
      // The runtime's first window counts as the main one, whoever created it; with no window open
      // this is undefined.
      currentMainWindow: () => runtime.allWindows()[0],
      allWindows: () => runtime.allWindows(),
      openSettings: () => create(),
    }
    // The cast hides from the type checker that the factory has just these four members; a layer
    // that reads another one gets undefined at run time.
    return { factory } as unknown as WindowsService
  })

/**
 * Builds a set of service layers as the desktop program does (the same graph and IPC
 * registry), over the fake runtime, and records every desktop event per window.
 */
export async function buildServices(options: {
  readonly runtime: FakeRuntime
  readonly settings: SettingsStore
  readonly layers: ReadonlyArray<AnyServiceLayer>
  readonly testRoot?: string
}) {
  const ipc = createIpcRegistry()
  const events: Array<{ contents: RuntimeContents; event: DesktopEvent }> = []
  const lines: string[] = []
  const log = createLogger((level, message) => lines.push(`${level} ${message}`))
  const sink: DesktopProgramContext["events"] = {
    // Answers true without looking at the window's state, so the code under test never meets a
    // failed delivery here.
    send: (contents, event) => {
      events.push({ contents, event })
      return true
    },
    broadcast: (event) => {
      // Adds one entry per window open at this moment; a broadcast with no window open leaves no
      // trace.
      for (const window of options.runtime.allWindows()) events.push({ contents: window.contents, event })
    },
  }
  const graph = await buildServiceGraph({
    values: {
      runtime: options.runtime,
      settings: options.settings,
      log,
      timings: {},
      earlyWindow: undefined,
      earlyDeepLinks: [],
      testRoot: options.testRoot,
      hasExistingAppData: false,
    },
    ipc,
    events: sink,
    layers: options.layers,
  })
  // Starts run side by side, so a service cannot count on another's start having finished.
  // Services without a start are passed over, and one rejection fails the whole build.
  await Promise.all(graph.entries().map(([, service]) => service.start?.()))

  const call = async <T extends DesktopRequestTag>(tag: T, payload: unknown, window?: RuntimeWindow) => {
    // Looked up at the time of the call, so a handler registered while the services started is
    // found.
    const handler = ipc.handlers()[tag] as ((payload: unknown, context: unknown) => unknown) | undefined
    if (!handler) throw new Error(`no handler for ${tag}`)
    // Without a window the handler sees an undefined sender. The signal is new for each call and
    // nothing aborts it.
    return handler(payload, { sender: window?.contents, window, signal: new AbortController().signal })
  }
  return {
    call,
    events,
    lines,
    service: <S>(tag: ServiceTag<S>) => {
      const found = graph.get(tag)
      if (found === undefined) throw new Error(`missing ${tag.key}`)
      return found
    },
    // A service that fails to release leaves an error line in lines, where a test can look for it.
    release: () => graph.release((key, error) => lines.push(`error release ${key}: ${String(error)}`)),
    eventsFor: (window: FakeWindow) => events.filter((entry) => entry.contents === window.contents).map((entry) => entry.event),
  }
}
