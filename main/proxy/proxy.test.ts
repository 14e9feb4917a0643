/*
 * Exercises the proxy with a single origin gate, so ordinary requests and upgrades alike reach the
 * service with its Authorization. A loopback service records the headers of each plain request and
 * answers with JSON, an open event stream, a 401 or a WebSocket echo. The proxy asks for its
 * target on each request, which lets tests swap the shared variable for a wrong password or no
 * service at all; they put it back afterwards because later tests use the same proxy. The
 * keep-alive test builds its own service and proxy, as it needs connections that break on reuse.
 */
import { createServer, request as httpRequest, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import WebSocket, { WebSocketServer } from "ws"
import { pageOriginGate } from "./gate"
import { createServiceProxy, type ServiceProxy } from "./proxy"

const password = "s3cret"
const expected = `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`
const pageOrigin = "http://127.0.0.1:4777"

let service: Server
let serviceUrl: string
let proxy: ServiceProxy
let proxyUrl: string
let target: { url: string; password: string } | undefined
/**
 * Refused requests must leave the length of this array unchanged, which is how tests prove that
 * nothing reached the service.
 */
const seen: Array<Record<string, string | string[] | undefined>> = []

beforeAll(async () => {
  service = createServer((request, response) => {
    seen.push(request.headers)
    if (request.headers.authorization !== expected) {
      response.writeHead(401, { "www-authenticate": 'Basic realm="quarvel"' })
      return response.end()
    }
    if (request.url === "/event") {
      response.writeHead(200, { "content-type": "text/event-stream" })
      response.write("data: first\n\n")
      return // held open, like a live event stream
    }
    // The wildcard is sent on purpose: the proxy has to drop it and name the page's origin
    // instead.
    response.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" })
    response.end(JSON.stringify({ path: request.url }))
  })
  const sockets = new WebSocketServer({ noServer: true })
  service.on("upgrade", (request, socket, head) => {
    // No originGate is configured here, so the proxy adds the Authorization to upgrades and the
    // service can insist on it.
    if (request.headers.authorization !== expected) return socket.destroy()
    sockets.handleUpgrade(request, socket, head, (ws) => ws.on("message", (data) => ws.send(`echo ${data}`)))
  })
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve))
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
  target = { url: serviceUrl, password }
  // The closure reads the variable at call time, so assigning a new target affects the next
  // request without rebuilding the proxy.
  proxy = createServiceProxy({ target: () => target, gate: pageOriginGate(() => [pageOrigin]) })
  proxyUrl = await proxy.listen()
})

afterAll(async () => {
  await proxy.close()
  // The event stream is never ended by the service, so a leftover connection could keep close from
  // finishing.
  service.closeAllConnections()
  await new Promise((resolve) => service.close(resolve))
})

describe("service proxy", () => {
  it("forwards page requests with the service's authorization, replacing any the page sent", async () => {
    const response = await fetch(`${proxyUrl}/session?limit=2`, {
      headers: { origin: pageOrigin, authorization: "Basic forged" },
    })
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ path: "/session?limit=2" })
    expect(response.headers.get("access-control-allow-origin")).toBe(pageOrigin)
    expect(seen.at(-1)?.authorization).toBe(expected)
    // The service sees a local client rather than a page, so the origin is checked by the gate and
    // then removed.
    expect(seen.at(-1)?.origin).toBeUndefined()
  })

  it.each([
    ["no origin at all", {}],
    ["another origin", { origin: "http://127.0.0.1:9999" }],
    ["an embedded page's referer", { referer: "https://example.com/frame" }],
  ])("refuses a request with %s", async (_, headers) => {
    const before = seen.length
    const response = await fetch(`${proxyUrl}/session`, { headers: headers as Record<string, string> })
    expect(response.status).toBe(403)
    expect(seen.length).toBe(before)
  })

  it("admits a plain subresource load by its referer, and answers preflights only for pages", async () => {
    expect((await fetch(`${proxyUrl}/file`, { headers: { referer: `${pageOrigin}/index.html` } })).status).toBe(200)
    const preflight = (origin: string) =>
      fetch(`${proxyUrl}/session`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
      })
    const allowed = await preflight(pageOrigin)
    expect(allowed.status).toBe(204)
    // The proxy echoes the header names the preflight asked for instead of keeping a list of its
    // own.
    expect(allowed.headers.get("access-control-allow-headers")).toBe("content-type")
    expect((await preflight("https://evil.example")).status).toBe(403)
  })

  it("does not pass the service's password challenge to the page", async () => {
    // The proxy now sends credentials the service rejects, which produces the 401 with a challenge
    // that must not reach the page.
    target = { url: serviceUrl, password: "wrong" }
    try {
      const response = await fetch(`${proxyUrl}/session`, { headers: { origin: pageOrigin } })
      expect(response.status).toBe(401)
      expect(response.headers.get("www-authenticate")).toBeNull()
    } finally {
      target = { url: serviceUrl, password }
    }
  })

  it("streams server-sent events without waiting for the end", async () => {
    const controller = new AbortController()
    const response = await fetch(`${proxyUrl}/event`, { headers: { origin: pageOrigin }, signal: controller.signal })
    const reader = response.body!.getReader()
    // One read is enough: the service never ends this response, so waiting for the whole body
    // would hang, while a first chunk proves that nothing is held back.
    const { value } = await reader.read()
    expect(new TextDecoder().decode(value)).toContain("data: first")
    // Ends the page's side, upon which the proxy destroys its request to the service as well.
    controller.abort()
  })

  it("answers 503 while there is no service", async () => {
    target = undefined
    try {
      expect((await fetch(`${proxyUrl}/session`, { headers: { origin: pageOrigin } })).status).toBe(503)
    } finally {
      target = { url: serviceUrl, password }
    }
  })

  it("carries WebSockets for pages and refuses them for others", async () => {
    const ws = new WebSocket(`${proxyUrl.replace("http", "ws")}/pty`, { origin: pageOrigin })
    const reply = await new Promise<string>((resolve, reject) => {
      ws.on("open", () => ws.send("hi"))
      ws.on("message", (data) => resolve(String(data)))
      ws.on("error", reject)
    })
    expect(reply).toBe("echo hi")
    ws.close()
    const stranger = new WebSocket(`${proxyUrl.replace("http", "ws")}/pty`, { origin: "http://127.0.0.1:1" })
    // A refused handshake arrives as an ordinary HTTP response. A plain socket error resolves to
    // -1, so the assertion fails with a value instead of the test waiting for its timeout.
    const status = await new Promise<number>((resolve) => {
      stranger.on("unexpected-response", (_, response) => resolve(response.statusCode ?? 0))
      stranger.on("error", () => resolve(-1))
    })
    expect(status).toBe(403)
  })
})

describe("service proxy keep-alive", () => {
  it("sends a request again when the service closed the kept-alive connection it went out on", async () => {
    // The service answers the first request on a connection and drops the connection when the
    // next one arrives on it, as a service closing an idle connection just then does.
    let answered = 0
    // Counts requests per connection: the first on a socket is answered, the second destroys it.
    const perSocket = new WeakMap<object, number>()
    const closing = createServer((request, response) => {
      const count = (perSocket.get(request.socket) ?? 0) + 1
      perSocket.set(request.socket, count)
      // Traced through the loop: /first is answered on connection A and A is pooled; /second
      // reuses A, is cut off and succeeds on a separate unpooled connection; /third finds the pool
      // empty and opens B. That makes three answers for three paths.
      if (count > 1) return request.socket.destroy()
      answered++
      response.writeHead(200, { "content-type": "application/json" })
      response.end(JSON.stringify({ path: request.url }))
    })
    await new Promise<void>((resolve) => closing.listen(0, "127.0.0.1", resolve))
    const to = { url: `http://127.0.0.1:${(closing.address() as AddressInfo).port}`, password }
    const failures: string[] = []
    // The proxy logs a failure only when it gives up, so a reset that is cured by the second try
    // leaves this array empty.
    const own = createServiceProxy({ target: () => to, gate: pageOriginGate(() => [pageOrigin]), log: (_level, message) => failures.push(message) })
    const base = await own.listen()
    try {
      for (const path of ["/first", "/second", "/third"]) {
        const response = await fetch(`${base}${path}`, { headers: { origin: pageOrigin } })
        expect(response.status).toBe(200)
        expect(await response.json()).toEqual({ path })
      }
      expect(answered).toBe(3)
      expect(failures).toEqual([])
      // A request with a body is streamed through once: it fails as the page's own request. (The
      // reads before it leave one answered connection in the pool, which the post then reuses.)
      for (const path of ["/warm", "/warmer"]) await fetch(`${base}${path}`, { headers: { origin: pageOrigin } })
      const posted = await fetch(`${base}/post`, { method: "POST", body: "{}", headers: { origin: pageOrigin, "content-type": "application/json" } })
      // The body has already been piped out, so there is no second try; no headers have gone to
      // the page yet, so it can still be told 502.
      expect(posted.status).toBe(502)
    } finally {
      await own.close()
      closing.closeAllConnections()
      await new Promise((resolve) => closing.close(resolve))
    }
  })
})

describe("service proxy host check", () => {
  // Uses the plain HTTP client so that the Host header can differ from the address connected to.
  // The origin is the admitted one, so a 421 can only stem from the host check and not from the
  // gate, which answers 403.
  const send = (host: string, upgrade = false) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(proxyUrl)
      const request = httpRequest(
        { host: "127.0.0.1", port, path: "/session", headers: { Host: host, origin: pageOrigin, ...(upgrade ? { Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==", "Sec-WebSocket-Version": "13" } : {}) } },
        (response) => {
          // Drains the body so that the response can end and its connection is released.
          response.resume()
          resolve(response.statusCode ?? 0)
        },
      )
      // An upgrade that goes through resolves to its own status, so a wrongly admitted host fails
      // the comparison instead of leaving the promise pending.
      request.on("upgrade", (response, socket) => {
        socket.destroy()
        resolve(response.statusCode ?? 0)
      })
      request.on("error", reject)
      request.end()
    })

  it("answers only its own loopback address, for requests and WebSocket upgrades", async () => {
    const { port } = new URL(proxyUrl)
    const before = seen.length
    expect(await send(`rebound.example:${port}`)).toBe(421)
    // The right address with the wrong port is refused too: name and port both have to match.
    expect(await send("127.0.0.1:1")).toBe(421)
    expect(await send(`rebound.example:${port}`, true)).toBe(421)
    expect(seen.length).toBe(before)
    expect(await send(`127.0.0.1:${port}`)).toBe(200)
    expect(await send(`localhost:${port}`)).toBe(200)
  })
})
