import type { DesktopLog } from "../logging/logger"
import type { DesktopRuntime, MainMessagePort, RuntimeContents, RuntimeWindow, Unsubscribe } from "../runtime/interface"
import { isTrustedRendererUrl } from "../startup/renderer-url"
import type { DesktopRpcServer } from "./server"
import { windowSnapshotEnvelopeCodec, type WindowSnapshot } from "@quarvel/desktop-ipc"

export interface IpcPortHandoff {
  /** The window contents that sent a client's requests, or nothing when the port is unknown. */
  senderOf(port: MainMessagePort): RuntimeContents | undefined
  release(): void
}

/**
 * "quarvel/desktop/IpcPortHandoff": every page load of an application page opens one port,
 * which becomes a new client of the server. A page whose URL is not the application's own
 * never gets one.
 */
export function createIpcPortHandoff(
  runtime: DesktopRuntime,
  server: DesktopRpcServer,
  log: DesktopLog,
  snapshot: () => WindowSnapshot = () => ({ storage: {} }),
): IpcPortHandoff {
  const watched = new Map<RuntimeWindow, Unsubscribe>()
  const clients = new Map<RuntimeContents, Unsubscribe>()
  const watch = (window: RuntimeWindow) => {
    if (watched.has(window) || window.isDestroyed()) return
    const offPort = window.contents.on("port-opened", (port) => {
      if (!isTrustedRendererUrl(window.contents.getURL())) {
        log.warn("refused desktop IPC port for a foreign page")
        port.close()
        return
      }
      clients.get(window.contents)?.()
      // Taken and sent in the same turn as the client is added: every change after it reaches the
      // page as an event with a higher revision, and none before it is announced again.
      let taken: WindowSnapshot
      try {
        taken = snapshot()
      } catch (error) {
        log.warn("window snapshot failed", { error: String(error) })
        taken = { storage: {} }
      }
      // The first message on every new port, before any answer or event: the window's storage
      // snapshot taken at that very moment. The page's bootstrap posts it to the window as
      // "desktop-window-snapshot" just before the port itself.
      port.postMessage(windowSnapshotEnvelopeCodec.encode({ _tag: "WindowSnapshot", snapshot: taken }))
      const remove = server.addClient(port, window.contents, window)
      clients.set(window.contents, remove)
      port.onClose(() => {
        if (clients.get(window.contents) === remove) clients.delete(window.contents)
      })
    })
    const offClosed = window.on("closed", () => {
      offPort()
      offClosed()
      clients.get(window.contents)?.()
      clients.delete(window.contents)
      watched.delete(window)
    })
    watched.set(window, () => {
      offPort()
      offClosed()
    })
  }
  for (const window of runtime.allWindows()) watch(window)
  const offCreated = runtime.on("browser-window-created", watch)
  return {
    senderOf: (port) => server.senderOf(port),
    release() {
      offCreated()
      for (const off of watched.values()) off()
      for (const off of clients.values()) off()
      watched.clear()
      clients.clear()
    },
  }
}
