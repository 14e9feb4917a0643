// A loopback relay in front of a forwarded remote service. An agent service answers only requests
// that name it by its own loopback address and port (its guard against DNS rebinding); through an
// SSH forward the desktop reaches it under another port, so the relay passes each request on with
// the Host the remote service expects. Plain requests, streamed answers and upgrades pass through.

import { request as httpRequest, createServer, type IncomingMessage, type Server } from "node:http"
import { connect, type Socket } from "node:net"

/** The application's pages are served from a loopback origin; only those may read the relay's answers. */
export const isPageOrigin = (origin: string | undefined): origin is string => origin !== undefined && /^http:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}$/.test(origin)

export interface Relay {
  readonly port: number
  close(): void
}

/** Relays 127.0.0.1:<own port> to 127.0.0.1:`target`, naming the service as `host`. */
export function startRelay(target: number, host: string): Promise<Relay> {
  const sockets = new Set<Socket>()
  const server: Server = createServer((request, response) => {
    const origin = request.headers.origin
    const cors = isPageOrigin(origin) ? { "access-control-allow-origin": origin, vary: "Origin" } : {}
    if (request.method === "OPTIONS" && isPageOrigin(origin)) {
      response.writeHead(204, {
        ...cors,
        "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE",
        "access-control-allow-headers": request.headers["access-control-request-headers"] ?? "authorization, content-type",
        "access-control-max-age": "600",
      })
      return void response.end()
    }
    const { origin: _origin, ...headers } = request.headers
    const upstream = httpRequest({ host: "127.0.0.1", port: target, method: request.method, path: request.url, headers: { ...headers, host } }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, { ...answer.headers, ...cors })
      answer.pipe(response)
    })
    upstream.on("error", () => {
      if (!response.headersSent) response.writeHead(502).end()
      else response.destroy()
    })
    response.on("close", () => upstream.destroy())
    request.pipe(upstream)
  })
  server.on("connection", (socket) => {
    sockets.add(socket)
    socket.on("close", () => sockets.delete(socket))
  })
  server.on("upgrade", (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const upstream = connect(target, "127.0.0.1", () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`]
      for (let index = 0; index < request.rawHeaders.length; index += 2) {
        const name = request.rawHeaders[index]!
        lines.push(`${name}: ${name.toLowerCase() === "host" ? host : request.rawHeaders[index + 1]}`)
      }
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`)
      if (head.length > 0) upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    const end = () => {
      upstream.destroy()
      socket.destroy()
    }
    upstream.on("error", end)
    socket.on("error", end)
    upstream.on("close", end)
    socket.on("close", end)
  })
  return new Promise((resolve, reject) => {
    server.once("error", reject)
    server.listen(0, "127.0.0.1", () => {
      const address = server.address()
      resolve({
        port: typeof address === "object" && address ? address.port : 0,
        close: () => {
          for (const socket of sockets) socket.destroy()
          server.close()
        },
      })
    })
  })
}
