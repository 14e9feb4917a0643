import { randomBytes, timingSafeEqual } from "node:crypto"
import { createServer, type IncomingMessage, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { WebSocketServer, type WebSocket } from "ws"
import type { MainMessagePort, Unsubscribe } from "../../main/runtime/interface"
import { isOwnLoopbackHost } from "../../main/runtime/loopback-host"
import { decodeWireValue, encodeWireValue } from "../wire-codec"
import { portFrameLimit, portProtocol, secretProtocolPrefix } from "./port-protocol"


/** The main end of a page's port, carried over one WebSocket. */
export function socketPort(socket: WebSocket, log?: (message: string, data?: Record<string, unknown>) => void): MainMessagePort {
  const messageListeners = new Set<(value: unknown) => void>()
  const closeListeners = new Set<() => void>()
  let closed = false
  const backlog: unknown[] = []
  const finish = () => {
    if (closed) return
    closed = true
    for (const listener of [...closeListeners]) listener()
  }
  socket.on("message", (data) => {
    let value: unknown
    try {
      value = decodeWireValue(data.toString())
    } catch (error) {
      log?.("refused a desktop port message", { reason: error instanceof Error ? error.message : String(error) })
      return
    }
    // Messages that arrive before the main process listens (a page that is quicker than the
    // program's start) wait for the first listener.
    if (messageListeners.size === 0) backlog.push(value)
    else for (const listener of [...messageListeners]) listener(value)
  })
  socket.on("close", finish)
  socket.on("error", finish)
  return {
    get closed() {
      return closed
    },
    postMessage(value) {
      if (!closed) socket.send(encodeWireValue(value))
    },
    onMessage(listener) {
      messageListeners.add(listener)
      for (const value of backlog.splice(0)) listener(value)
      return () => messageListeners.delete(listener)
    },
    onClose(listener) {
      closeListeners.add(listener)
      return () => closeListeners.delete(listener)
    },
    close() {
      socket.close()
      finish()
    },
  }
}

export interface PortSocketServer {
  readonly url: string
  /**
   * A window's port registration. Its secret admits ONE connection: once a page has connected,
   * a new secret replaces it (`secret()` reads the current one) and `onRenewed` runs, so the
   * window hands the new secret to its next page load; a second connection holding the old
   * secret is refused.
   */
  register(windowKey: string, onPort: (port: MainMessagePort) => void, onRenewed?: () => void): PortRegistration
  close(): Promise<void>
}

export interface PortRegistration {
  secret(): string
  unregister: Unsubscribe
}

const newSecret = () => randomBytes(24).toString("base64url")

const sameSecret = (a: string, b: string) => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * The loopback WebSocket server behind every page's message port. A connection is accepted
 * only with the window's secret (sent as a sub-protocol, never in the URL) and the page
 * server's Origin; anything else is refused and logged without the secret.
 */
export async function startPortSocketServer(options: { readonly origin: () => string; readonly log: (message: string, data?: Record<string, unknown>) => void }): Promise<PortSocketServer> {
  const windows = new Map<string, { secret: string; onPort: (port: MainMessagePort) => void; onRenewed?: () => void }>()
  let port = 0
  const http: Server = createServer((_, response) => {
    response.writeHead(404).end()
  })
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    handleProtocols: (protocols) => (protocols.has(portProtocol) ? portProtocol : false),
  })
  const refuse = (socket: import("node:stream").Duplex, reason: string, data: Record<string, unknown>) => {
    options.log("refused desktop port connection", { reason, ...data })
    socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n")
    socket.destroy()
  }
  http.on("upgrade", (request: IncomingMessage, socket, head) => {
    if (!isOwnLoopbackHost(request.headers.host, port)) return refuse(socket, "host", { host: String(request.headers.host ?? "").slice(0, 200) })
    const url = new URL(request.url ?? "/", "http://127.0.0.1")
    const windowKey = url.searchParams.get("window") ?? ""
    const origin = request.headers.origin
    const protocols = String(request.headers["sec-websocket-protocol"] ?? "")
      .split(",")
      .map((p) => p.trim())
    const offered = protocols.find((p) => p.startsWith(secretProtocolPrefix))?.slice(secretProtocolPrefix.length) ?? ""
    const entry = windows.get(windowKey)
    if (origin !== options.origin()) return refuse(socket, "origin", { origin: origin ?? null, window: windowKey })
    if (!entry || !offered || !sameSecret(offered, entry.secret)) return refuse(socket, "secret", { window: windowKey })
    if (!protocols.includes(portProtocol)) return refuse(socket, "protocol", { window: windowKey })
    // The secret is spent: the next page load of the window presents a new one.
    entry.secret = newSecret()
    entry.onRenewed?.()
    wss.handleUpgrade(request, socket, head, (ws) => entry.onPort(socketPort(ws, options.log)))
  })
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve))
  port = (http.address() as AddressInfo).port
  return {
    url: `ws://127.0.0.1:${port}/port`,
    register(windowKey, onPort, onRenewed) {
      const entry = { secret: newSecret(), onPort, onRenewed }
      windows.set(windowKey, entry)
      return {
        secret: () => entry.secret,
        unregister: () => {
          if (windows.get(windowKey) === entry) windows.delete(windowKey)
        },
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate()
        wss.close()
        http.close(() => resolve())
        http.closeAllConnections?.()
      }),
  }
}
