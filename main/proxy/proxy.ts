import { isOwnLoopbackHost } from "../runtime/loopback-host"
import { Agent, createServer, request as httpRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http"
import type { AddressInfo, Socket } from "node:net"
import { serverAuthorizationFor } from "../background-service/authorization"
import type { ServiceRegistration } from "../background-service/registration"
import { pageTokenHeader, requestOrigin, type PageRequestGate } from "./gate"

const hopByHop = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
])

export interface ServiceProxyOptions {
  /** The service that requests go to right now; undefined while there is none. */
  readonly target: () => Pick<ServiceRegistration, "url" | "password"> | undefined
  readonly gate: PageRequestGate
  /**
   * Admits CORS preflights and WebSocket upgrades, which the runtime cannot mark as a page's.
   * Upgrades admitted by it are forwarded without the service's Authorization, so only sockets the
   * service authenticates itself (single-use tickets) open. Absent, `gate` admits them and
   * upgrades carry the Authorization.
   */
  readonly originGate?: PageRequestGate
  /** Told when the service could not be reached, so that it can be found or restarted. */
  readonly onUnreachable?: () => void
  readonly log?: (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void
}

function upstreamHeaders(headers: IncomingHttpHeaders, authorization: string | undefined, host: string): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name)) continue
    // The page never speaks for the service's credentials, and the service sees a local client.
    if (name === "authorization" || name === "origin" || name === "referer" || name === "cookie" || name === "host" || name === pageTokenHeader) continue
    out[name] = value
  }
  out.host = host
  if (authorization) out.authorization = authorization
  return out
}

function corsHeaders(origin: string): Record<string, string> {
  return {
    "access-control-allow-origin": origin,
    "access-control-expose-headers": "*",
    vary: "Origin",
  }
}

function downstreamHeaders(headers: IncomingHttpHeaders, origin: string): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name) || name.startsWith("access-control-")) continue
    // A service's challenge would make the page's browser ask the user for the password.
    if (name === "www-authenticate" || name === "set-cookie") continue
    out[name] = value
  }
  return { ...out, ...corsHeaders(origin) }
}

/** How long an idle connection to the service is kept for the next request. */
const upstreamIdleMs = 2_000

/** Whether a page's request carries a body (which is streamed through, so it cannot be sent twice). */
function hasBody(request: IncomingMessage): boolean {
  const length = request.headers["content-length"]
  if (request.headers["transfer-encoding"] !== undefined) return true
  return length !== undefined && length !== "0"
}

const isConnectionReset = (error: Error & { code?: string }) => error.code === "ECONNRESET" || error.message === "socket hang up"

function refuse(response: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) {
  response.writeHead(status, { "content-type": "application/json", "cache-control": "no-store", ...extra })
  response.end(JSON.stringify({ error: message }))
}

/** Resolves the service address for a request, with the Authorization the main process adds. */
function route(target: ReturnType<ServiceProxyOptions["target"]>, path: string) {
  if (!target) return undefined
  let base: URL
  try {
    base = new URL(target.url)
  } catch {
    return undefined
  }
  const upstream = new URL(path, base.origin)
  if (upstream.origin !== base.origin) return undefined
  return {
    url: upstream,
    authorization: serverAuthorizationFor({ url: base.origin, password: target.password }, upstream.toString()),
  }
}

/**
 * The loopback proxy through which pages reach the local agent service. Requests from the
 * application's own pages (the gate) are forwarded with the service's Authorization header;
 * everything else is refused, so pages hold the proxy's URL and never the password. Plain HTTP,
 * server-sent event streams (bodies are piped unbuffered) and WebSocket upgrades are carried.
 */
export function createServiceProxy(options: ServiceProxyOptions) {
  const log = options.log ?? (() => {})
  // Idle connections to the service are dropped well before the service's own keep-alive limit
  // (Node's 5 s), so a request rarely meets a connection the service is closing.
  const upstreamAgent = new Agent({ keepAlive: true, timeout: upstreamIdleMs })
  const sockets = new Set<Socket>()

  /** Only the proxy's own loopback address is answered: a foreign Host is a DNS-rebinding page. */
  const ownHost = (request: IncomingMessage) => {
    const address = server.address()
    const admitted = address !== null && typeof address === "object" && isOwnLoopbackHost(request.headers.host, address.port)
    if (!admitted) log("warn", "service proxy refused a foreign host", { host: String(request.headers.host ?? "").slice(0, 200) })
    return admitted
  }

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    if (!ownHost(request)) return refuse(response, 421, "Misdirected request")
    const origin = requestOrigin(request)
    const admitted = origin !== undefined && options.gate(request)
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      const preflightAdmitted = origin !== undefined && (options.originGate ?? options.gate)(request)
      if (!preflightAdmitted) return refuse(response, 403, "Forbidden")
      response.writeHead(204, {
        ...corsHeaders(origin),
        "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
        "access-control-allow-headers": String(request.headers["access-control-request-headers"] ?? ""),
        "access-control-max-age": "600",
      })
      return response.end()
    }
    if (!admitted) return refuse(response, 403, "Forbidden")
    const destination = route(options.target(), request.url ?? "/")
    if (!destination) return refuse(response, 503, "The local agent service is not available", corsHeaders(origin))

    const headers = upstreamHeaders(request.headers, destination.authorization, destination.url.host)
    const bodiless = !hasBody(request)
    let upstream: ClientRequest
    const send = (retried: boolean) => {
      let answered = false
      upstream = httpRequest(destination.url, { method: request.method, headers, agent: retried ? false : upstreamAgent }, (answer) => {
        answered = true
        response.writeHead(answer.statusCode ?? 502, downstreamHeaders(answer.headers, origin))
        response.flushHeaders()
        answer.pipe(response)
        answer.on("error", () => response.destroy())
      })
      const sent = upstream
      sent.on("error", (error) => {
        // A connection reset before any answer: on a kept-alive connection the service closed just
        // as this request went out the service never saw it, so one without a body is sent again;
        // a read (GET, HEAD) is sent again whatever the connection. The second try goes out on a
        // connection of its own (the pool may hold more connections the service closed).
        const again = bodiless && (sent.reusedSocket || request.method === "GET" || request.method === "HEAD")
        if (!retried && !answered && again && !response.destroyed && isConnectionReset(error)) return send(true)
        options.onUnreachable?.()
        if (!response.headersSent) refuse(response, 502, "The local agent service did not answer", corsHeaders(origin))
        else response.destroy()
        log("warn", "service proxy request failed", { error: error.message, method: request.method, path: destination.url.pathname })
      })
      if (bodiless) sent.end()
      else request.pipe(sent)
    }
    send(false)
    response.on("close", () => {
      if (!response.writableFinished) upstream.destroy()
    })
  }

  const server = createServer(handle)
  server.requestTimeout = 0
  server.headersTimeout = 60_000
  server.keepAliveTimeout = 5_000
  server.on("connection", (socket) => {
    sockets.add(socket)
    socket.on("close", () => sockets.delete(socket))
  })

  server.on("upgrade", (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const reject = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    }
    if (!ownHost(request)) return reject("421 Misdirected Request")
    if (!(options.originGate ?? options.gate)(request)) return reject("403 Forbidden")
    const destination = route(options.target(), request.url ?? "/")
    if (!destination) return reject("503 Service Unavailable")
    const authorization = options.originGate ? undefined : destination.authorization
    const headers = upstreamHeaders(request.headers, authorization, destination.url.host)
    headers.connection = "Upgrade"
    headers.upgrade = String(request.headers.upgrade ?? "websocket")
    const upstream = httpRequest(destination.url, { method: request.method, headers })
    upstream.on("upgrade", (answer, upstreamSocket, upstreamHead) => {
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 101} ${answer.statusMessage ?? "Switching Protocols"}`]
      for (let index = 0; index < answer.rawHeaders.length; index += 2) {
        lines.push(`${answer.rawHeaders[index]}: ${answer.rawHeaders[index + 1]}`)
      }
      socket.write(`${lines.join("\r\n")}\r\n\r\n`)
      if (upstreamHead.length > 0) socket.write(upstreamHead)
      if (head.length > 0) upstreamSocket.write(head)
      upstreamSocket.pipe(socket).pipe(upstreamSocket)
      const close = () => {
        socket.destroy()
        upstreamSocket.destroy()
      }
      socket.on("error", close)
      upstreamSocket.on("error", close)
      socket.on("close", close)
      upstreamSocket.on("close", close)
    })
    upstream.on("response", (answer) => {
      reject(`${answer.statusCode ?? 502} ${answer.statusMessage ?? "Bad Gateway"}`)
      answer.resume()
    })
    upstream.on("error", () => {
      options.onUnreachable?.()
      reject("502 Bad Gateway")
    })
    socket.on("error", () => upstream.destroy())
    upstream.end()
  })

  let url: string | undefined
  return {
    /** Starts listening on a loopback port and answers the URL that pages receive. */
    listen: (port = 0): Promise<string> =>
      new Promise((resolve, reject) => {
        server.once("error", reject)
        server.listen(port, "127.0.0.1", () => {
          server.off("error", reject)
          url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
          resolve(url)
        })
      }),
    url: () => url,
    close: (): Promise<void> =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy()
        upstreamAgent.destroy()
        server.close(() => resolve())
      }),
  }
}

export type ServiceProxy = ReturnType<typeof createServiceProxy>
