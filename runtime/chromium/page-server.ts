import { readFile, realpath, stat } from "node:fs/promises"
import { createServer, type IncomingMessage, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"
import { extname, resolve, sep } from "node:path"
import type { PageRequestHandler, PageResponse, PageServer, PageServerOptions, Unsubscribe } from "../../main/runtime/interface"
import { isOwnLoopbackHost } from "../../main/runtime/loopback-host"

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
}

/** The path of a request inside the root, or nothing when it would leave the root. */
export function confinedPath(root: string, pathname: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined
  const base = resolve(root)
  const target = resolve(base, "." + (decoded.endsWith("/") ? decoded + "index.html" : decoded))
  return target === base || target.startsWith(base + sep) ? target : undefined
}

/**
 * The file behind a confined path, by its real path: a symbolic link in the page folder that
 * leads outside it (or a folder reached through one) is refused like a path with "..".
 */
export async function realPathInside(root: string, path: string): Promise<string | undefined> {
  let base: string
  let target: string
  try {
    base = await realpath(root)
    target = await realpath(path)
  } catch {
    return undefined
  }
  return target === base || target.startsWith(base + sep) ? target : undefined
}

/**
 * Pages may reach agent servers as the client allows them: https and wss to any host, http and
 * ws only to loopback addresses (any port), and the page's own message-port socket.
 */
export const pageConnectSources = (socketOrigin: string | undefined) =>
  [
    "'self'",
    ...(socketOrigin ? [socketOrigin] : []),
    "https:",
    "wss:",
    "http://127.0.0.1:*",
    "ws://127.0.0.1:*",
    "http://localhost:*",
    "ws://localhost:*",
    "http://[::1]:*",
    "ws://[::1]:*",
  ].join(" ")

/** The page's policy; before the message-port sockets listen (`socketUrl` unknown), one that reaches no socket of ours. */
export const pageContentSecurityPolicy = (socketUrl: string | undefined) =>
  [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http://127.0.0.1:*",
    "font-src 'self' data:",
    "media-src 'self' blob: data: http://127.0.0.1:*",
    `connect-src ${pageConnectSources(socketUrl ? new URL(socketUrl).origin : undefined)}`,
    "worker-src 'self' blob:",
    "frame-src 'self' http://127.0.0.1:*",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ")

/**
 * The build names every file under "/assets/" after a digest of its content, so such a file never
 * changes: the browser keeps it, and with it the code it compiled from it, for later starts.
 * Everything else (the page itself, the theme pre-load) is asked for again each time.
 */
export const cacheControlFor = (pathname: string) => (pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache")

/**
 * The loopback server behind `quarvel://renderer`: only the built page files, under a strict
 * Content-Security-Policy; privileged schemes are served under "/<scheme>/" by their handlers.
 */
export async function startPageServer(
  options: PageServerOptions & {
    /** The Content-Security-Policy of every answer, or where to read it at each answer. */
    readonly csp: string | (() => string)
    readonly onRequest?: () => void
    readonly preferredPort?: number
    /** A request for a page file that has to wait (the first window's page, see `holdFirstPage`), and what it answers instead of the file, if anything. */
    readonly hold?: (pathname: string) => Promise<PageResponse | undefined> | undefined
  },
): Promise<PageServer> {
  const schemes = new Map<string, PageRequestHandler>()
  const common = { "X-Content-Type-Options": "nosniff", "Cross-Origin-Opener-Policy": "same-origin", ...options.headers }
  const csp = options.csp
  const send = (response: ServerResponse, status: number, headers: Record<string, string>, body?: Uint8Array | string) => {
    response.writeHead(status, { "Content-Security-Policy": typeof csp === "string" ? csp : csp(), ...common, ...headers })
    response.end(body)
  }
  let port = 0
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    options.onRequest?.()
    if (!isOwnLoopbackHost(request.headers.host, port)) {
      options.log?.("warn", "refused a page request for a foreign host", { host: String(request.headers.host ?? "").slice(0, 200) })
      return send(response, 421, { "Content-Type": "text/plain" }, "Misdirected request")
    }
    const url = new URL(request.url ?? "/", "http://127.0.0.1")
    const scheme = url.pathname.split("/")[1] ?? ""
    const handler = schemes.get(scheme)
    if (handler) {
      const headers: Record<string, string | undefined> = {}
      for (const [key, value] of Object.entries(request.headers)) headers[key] = Array.isArray(value) ? value.join(", ") : value
      const answer = await handler({ method: request.method ?? "GET", url: url.toString(), headers })
      return send(response, answer.status, { ...answer.headers }, answer.body)
    }
    if (request.method !== "GET" && request.method !== "HEAD") return send(response, 405, { "Content-Type": "text/plain" }, "Method not allowed")
    const held = options.hold?.(url.pathname)
    if (held) {
      const instead = await held
      if (instead) return send(response, instead.status, { ...instead.headers }, request.method === "HEAD" ? undefined : instead.body)
    }
    const path = confinedPath(options.root, url.pathname)
    if (!path) {
      options.log?.("warn", "refused a page request outside the page files", { path: url.pathname })
      return send(response, 404, { "Content-Type": "text/plain" }, "Not found")
    }
    try {
      const real = await realPathInside(options.root, path)
      if (!real) {
        options.log?.("warn", "refused a page request outside the page files", { path: url.pathname })
        return send(response, 404, { "Content-Type": "text/plain" }, "Not found")
      }
      const info = await stat(real)
      if (!info.isFile()) return send(response, 404, { "Content-Type": "text/plain" }, "Not found")
      const body = await readFile(real)
      const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream"
      return send(response, 200, { "Content-Type": type, "Cache-Control": cacheControlFor(url.pathname) }, request.method === "HEAD" ? undefined : body)
    } catch {
      return send(response, 404, { "Content-Type": "text/plain" }, "Not found")
    }
  }
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      options.log?.("error", "page request failed", { error: String(error) })
      if (!response.headersSent) send(response, 500, { "Content-Type": "text/plain" }, "Internal error")
      else response.destroy()
    })
  })
  // The page's origin carries its local storage: the same port as last time keeps it, when free.
  const listen = (port: number) =>
    new Promise<void>((done, fail) => {
      const onError = (error: Error) => fail(error)
      server.once("error", onError)
      server.listen(port, "127.0.0.1", () => {
        server.off("error", onError)
        done()
      })
    })
  try {
    await listen(options.preferredPort ?? 0)
  } catch (error) {
    if (!options.preferredPort) throw error
    options.log?.("warn", "page server port taken, the page's local storage starts anew", { port: options.preferredPort })
    await listen(0)
  }
  port = (server.address() as AddressInfo).port
  const origin = `http://127.0.0.1:${port}`
  return {
    origin,
    handleScheme(scheme: string, handler: PageRequestHandler): Unsubscribe {
      schemes.set(scheme, handler)
      return () => {
        if (schemes.get(scheme) === handler) schemes.delete(scheme)
      }
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections?.()
      }),
  }
}
