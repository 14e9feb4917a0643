/*
 * Runs the main process's services from build to release. Layers are built one after another into
 * a map keyed by tag, and share one context through which they find earlier services, register IPC
 * handlers and send events. The RPC server asks for the handler table through a function, so a
 * replaced table is seen without a new server. Once the last layer is built, the port handoff is
 * created, the windows are started, and the remaining services follow. Release walks the recorded
 * build order backwards.
 */
import type { DesktopHandlers } from "../ipc/handlers"
import { setDesktopEventSink } from "../ipc/event-sink"
import { createIpcPortHandoff } from "../ipc/handoff"
import { createDesktopRpcServer } from "../ipc/server"
import type { DesktopProgramContext, DesktopService, DesktopServiceLayer, DesktopServiceTag } from "./context"
import { desktopServiceLayers } from "./services"
import { readPreBootStorage } from "../drafts/preboot"
import { windowSnapshotNamespaces, type DesktopStorageService } from "../storage/layer"

export const firstUpdateCheckDelayMs = 15_000

/** What the start-up hands the program: the context's own values, and optionally other layers (tests). */
export interface DesktopProgramInput
  extends Pick<DesktopProgramContext, "runtime" | "settings" | "log" | "timings" | "earlyWindow" | "earlyDeepLinks" | "testRoot" | "hasExistingAppData"> {
  /**
   * The default desktop layers are used only when this is left out.
   */
  readonly layers?: ReadonlyArray<DesktopServiceLayer>
}

export interface DesktopProgram {
  /**
   * Gives undefined when nothing was built under the tag. `T` is the caller's claim and isn't
   * checked.
   */
  service<T>(tag: DesktopServiceTag): T | undefined
  readonly handlers: () => DesktopHandlers
  release(): Promise<void>
}

/** Builds the service graph in order, serves the desktop IPC, then starts every service. */
export async function runDesktopProgram(input: DesktopProgramInput): Promise<DesktopProgram> {
  const services = new Map<DesktopServiceTag, object>()
  const order: DesktopServiceTag[] = []
  // Replaced as a whole and never changed in place, so a table remembered by a registration stays
  // as it was.
  let handlers: DesktopHandlers = {}
  const log = input.log.scoped("[program]")
  const server = createDesktopRpcServer({ handlers: () => handlers, log: input.log.scoped("[desktop-ipc]") })
  const unsetSink = setDesktopEventSink((contents, event) => server.sendEvent(contents, event))

  const context: DesktopProgramContext = {
    runtime: input.runtime,
    settings: input.settings,
    log: input.log,
    timings: input.timings,
    earlyWindow: input.earlyWindow,
    earlyDeepLinks: input.earlyDeepLinks,
    testRoot: input.testRoot,
    hasExistingAppData: input.hasExistingAppData,
    // During a build this finds only layers placed earlier in the list. The map is live, so the
    // same call made from start() can find later ones too.
    service<T>(tag: DesktopServiceTag): T {
      const found = services.get(tag)
      if (!found) throw new Error(`Desktop service ${tag} is not built yet`)
      return found as T
    },
    optionalService: <T>(tag: DesktopServiceTag) => services.get(tag) as T | undefined,
    ipc: {
      register(next) {
        const previous = handlers
        handlers = { ...handlers, ...next }
        // Puts back the earlier handler only where this registration's own is still in force. If x
        // went from a to b, undoing b restores a; if c has replaced b since, c stays.
        return () => {
          const restored: Record<string, unknown> = { ...handlers }
          for (const tag of Object.keys(next)) {
            if ((handlers as Record<string, unknown>)[tag] === (next as Record<string, unknown>)[tag]) {
              restored[tag] = (previous as Record<string, unknown>)[tag]
            }
          }
          handlers = restored as DesktopHandlers
        }
      },
    },
    events: {
      // True means the event was handed to the server, not that the page received it.
      send: (contents, event) => {
        if (contents.isDestroyed()) return false
        server.sendEvent(contents, event)
        return true
      },
      broadcast: (event) => {
        for (const window of input.runtime.allWindows()) if (!window.isDestroyed()) server.sendEvent(window.contents, event)
      },
    },
  }

  for (const layer of input.layers ?? desktopServiceLayers) {
    services.set(layer.tag, await layer.build(context))
    order.push(layer.tag)
  }
  // Ports are taken only once every group's handlers are registered; earlier pages' ports wait.
  const storage = services.get("quarvel/desktop/DesktopStorage") as DesktopStorageService | undefined
  // The snapshot comes from the storage service if one was built, otherwise from the user-data
  // folder.
  const handoff = createIpcPortHandoff(input.runtime, server, input.log.scoped("[desktop-ipc]"), () =>
    storage ? storage.windowSnapshot() : readPreBootStorage(input.runtime.paths.userData, windowSnapshotNamespaces),
  )
  services.set("quarvel/desktop/IpcPortHandoff", handoff)
  // Placed last in the order, so it is released before the services of the layers.
  order.push("quarvel/desktop/IpcPortHandoff")
  log.info("desktop program built", { services: order })

  const windows = services.get("quarvel/desktop/Windows") as DesktopService | undefined
  // Awaited before the other starts, and not caught here: a failure rejects the whole run, while
  // failures of the other services are only logged.
  if (windows?.start) await windows.start()
  for (const tag of order) {
    if (tag === "quarvel/desktop/Windows") continue
    const service = services.get(tag) as DesktopService
    if (!service.start) continue
    // Calling start() inside then() turns a synchronous throw into a rejection, so both kinds of
    // failure reach the log. The calls begin in build order but don't wait for each other's
    // asynchronous work.
    Promise.resolve()
      .then(() => service.start?.())
      .catch((error: unknown) => log.error("service start failed", { service: tag, error: String(error) }))
  }
  const updater = setTimeout(() => {
    // Looked up when the timer fires; without such a service or method nothing happens.
    const check = services.get("quarvel/desktop/Updater") as { firstCheck?: () => unknown } | undefined
    Promise.resolve()
      .then(() => check?.firstCheck?.())
      .catch((error: unknown) => log.warn("first update check failed", { error: String(error) }))
  }, firstUpdateCheckDelayMs)
  // Keeps the pending timer from holding a Node process open by itself.
  updater.unref?.()

  return {
    service: <T>(tag: DesktopServiceTag) => services.get(tag) as T | undefined,
    handlers: () => handlers,
    async release() {
      // Cleared first, so no update check begins while services are being released.
      clearTimeout(updater)
      // Copied because reverse() changes the array in place.
      for (const tag of [...order].reverse()) {
        const service = services.get(tag) as DesktopService
        try {
          await service.release?.()
        } catch (error) {
          log.warn("service release failed", { service: tag, error: String(error) })
        }
      }
      // Removed last, so services can still send events through the sink while they release.
      unsetSink()
    },
  }
}
