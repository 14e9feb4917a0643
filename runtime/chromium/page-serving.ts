// The page server of the app's windows, with the socket server their ports come through, on the
// port it had the last time when it is free.

import { readFileSync, renameSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { PageResponse, PageServer, PageServerOptions } from "../../main/runtime/interface"
import { pageContentSecurityPolicy, startPageServer } from "./page-server"
import type { PortSocketServer } from "./port-socket"
import type { RuntimeLog } from "./browser-process"
import { rememberedPort } from "./runtime-rules"

/**
 * The socket server for the pages' ports; it accepts only pages of the page server's origin. Its
 * module (with the WebSocket library) is read once the browser is on its way.
 */
export async function startPageSockets(origin: () => string, log: RuntimeLog): Promise<PortSocketServer> {
  const { startPortSocketServer } = await import("./port-socket")
  return startPortSocketServer({ origin, log: (message, data) => log("warn", message, data) })
}

/** Starts the page server on the port remembered in `userData`, and remembers the one it took. */
export async function startRememberedPageServer(
  userData: string,
  pageOptions: PageServerOptions,
  /** The address of the pages' sockets, once they listen. */
  socketUrl: () => string | undefined,
  log: RuntimeLog,
  hold?: (pathname: string) => Promise<PageResponse | undefined> | undefined,
): Promise<PageServer> {
  const portFile = join(userData, "page-server-port")
  let preferredPort: number | undefined
  try {
    preferredPort = rememberedPort(readFileSync(portFile, "utf8"))
  } catch {
    preferredPort = undefined
  }
  const pageServer = await startPageServer({ ...pageOptions, csp: () => pageContentSecurityPolicy(socketUrl()), preferredPort, ...(hold ? { hold } : {}) })
  try {
    writeFileSync(portFile + ".tmp", new URL(pageServer.origin).port)
    renameSync(portFile + ".tmp", portFile)
  } catch (error) {
    log("warn", "could not remember the page server port", { error: String(error) })
  }
  return pageServer
}
