import { setDesktopEventSink } from "./ipc/event-sink"
import { createIpcPortHandoff, type IpcPortHandoff } from "./ipc/handoff"
import type { DesktopHandlers } from "./ipc/handlers"
import { createDesktopRpcServer } from "./ipc/server"
import { readPreBootStorage } from "./drafts/preboot"
import { windowSnapshotNamespaces } from "./storage/layer"
import type { AnyServiceLayer, DesktopProgramContext, DesktopProgramValues, ServiceTag } from "./program/context"
import { buildServiceGraph } from "./program/graph"
import { createIpcRegistry } from "./program/ipc-registry"
import { Context } from "effect"
import { desktopServiceLayers } from "./desktop-services"
import { DesktopStorage } from "./storage/tag"
import { Windows } from "./windows/tag"

/** Made by the program itself once every layer is built: pages get their ports only then. */
export const IpcPortHandoffTag = Context.GenericTag<IpcPortHandoff>("quarvel/desktop/IpcPortHandoff")

/** What the start-up hands the program: the context's own values, and optionally other layers (tests). */
export interface DesktopProgramInput extends DesktopProgramValues {
  readonly layers?: ReadonlyArray<AnyServiceLayer>
}

export interface DesktopProgram {
  service<S>(tag: ServiceTag<S>): S | undefined
  readonly handlers: () => DesktopHandlers
  /** The services in the order they were built (and the reverse of the order they are released in). */
  readonly order: ReadonlyArray<string>
  release(): Promise<void>
}

/** Builds the service graph in its derived order, serves the desktop IPC, then starts every service. */
export async function runDesktopProgram(input: DesktopProgramInput): Promise<DesktopProgram> {
  const { layers = desktopServiceLayers, ...values } = input
  const log = input.log.scoped("[program]")
  const ipc = createIpcRegistry()
  const server = createDesktopRpcServer({ handlers: ipc.handlers, log: input.log.scoped("[desktop-ipc]") })
  const unsetSink = setDesktopEventSink((contents, event) => server.sendEvent(contents, event))
  const events: DesktopProgramContext["events"] = {
    send: (contents, event) => {
      if (contents.isDestroyed()) return false
      server.sendEvent(contents, event)
      return true
    },
    broadcast: (event) => {
      for (const window of input.runtime.allWindows()) if (!window.isDestroyed()) server.sendEvent(window.contents, event)
    },
  }

  let graph
  try {
    graph = await buildServiceGraph({ values, ipc, events, layers })
  } catch (error) {
    unsetSink()
    throw error
  }
  // Ports are taken only once every service's handlers are registered; earlier pages' ports wait.
  const storage = graph.get(DesktopStorage)
  const handoff = createIpcPortHandoff(input.runtime, server, input.log.scoped("[desktop-ipc]"), () =>
    storage ? storage.windowSnapshot() : readPreBootStorage(input.runtime.paths.userData, windowSnapshotNamespaces),
  )
  const order = [...graph.order, IpcPortHandoffTag.key]
  log.info("desktop program built", { services: order })

  const windows = graph.get(Windows)
  if (windows?.start) await windows.start()
  for (const [key, service] of graph.entries()) {
    if (key === Windows.key || !service.start) continue
    Promise.resolve()
      .then(() => service.start?.())
      .catch((error: unknown) => log.error("service start failed", { service: key, error: String(error) }))
  }

  return {
    service: <S>(tag: ServiceTag<S>) => (tag.key === IpcPortHandoffTag.key ? (handoff as S) : graph.get(tag)),
    handlers: ipc.handlers,
    order,
    async release() {
      handoff.release()
      await graph.release((key, error) => log.warn("service release failed", { service: key, error: String(error) }))
      unsetSink()
    },
  }
}
