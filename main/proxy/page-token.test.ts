/*
 * Runs the service proxy with a token gate for ordinary requests and a separate origin gate for
 * preflights and upgrades, against a small HTTP and WebSocket service on loopback. The service has
 * to listen first, because the proxy's target is built from the port the system assigns. Calls
 * then travel from fetch or a WebSocket client through the proxy to the service, which records the
 * headers it receives in two shared arrays. Tests read the latest entry to see what the proxy
 * added or dropped, so they depend on running one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, expect, it } from "vitest"
import WebSocket, { WebSocketServer } from "ws"
import { pageOriginGate, pageTokenGate, pageTokenHeader } from "./gate"
import { createServiceProxy, type ServiceProxy } from "./proxy"

// With a runtime that marks the application pages' requests, an Origin header alone is not
// enough: any local process can send one. Preflights and WebSocket upgrades are admitted by origin,
// and upgrades travel without the service's Authorization, so only ticketed sockets open.

const password = "s3cret"
const expected = `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`
const pageOrigin = "http://127.0.0.1:4778"
const token = "launch-token-0123456789"

let service: Server
let proxy: ServiceProxy
let proxyUrl: string
const seen: IncomingHttpHeaders[] = []
const upgrades: IncomingHttpHeaders[] = []

beforeAll(async () => {
  service = createServer((request, response) => {
    seen.push(request.headers)
    // A 200 at the page therefore proves that the proxy supplied the right credentials, since the
    // tests never send them.
    response.writeHead(request.headers.authorization === expected ? 200 : 401, { "content-type": "application/json" })
    response.end("{}")
  })
  // With noServer the WebSocket server does not listen itself, so the upgrade handler can look at
  // the ticket before a handshake takes place.
  const sockets = new WebSocketServer({ noServer: true })
  service.on("upgrade", (request, socket, head) => {
    upgrades.push(request.headers)
    // The service opens a socket on its own single-use ticket, whatever the Authorization.
    if (!request.url?.includes("ticket=good")) return socket.destroy()
    sockets.handleUpgrade(request, socket, head, (ws) => ws.on("message", (data) => ws.send(`echo ${data}`)))
  })
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve))
  const target = { url: `http://127.0.0.1:${(service.address() as AddressInfo).port}`, password }
  const originGate = pageOriginGate(() => [pageOrigin])
  // The origin gate is used twice: inside the token gate, where an ordinary request must pass
  // both, and alone as originGate, which also makes the proxy leave the Authorization off
  // upgrades.
  proxy = createServiceProxy({ target: () => target, gate: pageTokenGate(token, originGate), originGate })
  proxyUrl = await proxy.listen()
})

afterAll(async () => {
  await proxy.close()
  // Closing a server waits for its open connections, so they are cut first to keep this hook from
  // hanging.
  service.closeAllConnections()
  await new Promise((resolve) => service.close(resolve))
})

it.each([
  ["the page origin without the token", { origin: pageOrigin }, 403],
  ["the page origin with a wrong token", { origin: pageOrigin, [pageTokenHeader]: "launch-token-9876543210" }, 403],
  ["the token from another origin", { origin: "http://127.0.0.1:1", [pageTokenHeader]: token }, 403],
  ["the page origin with the token", { origin: pageOrigin, [pageTokenHeader]: token }, 200],
])("answers a request with %s: %i", async (_, headers, status) => {
  const response = await fetch(`${proxyUrl}/api/info`, { headers })
  expect(response.status).toBe(status)
})

it("forwards the Authorization but never the page token to the service", async () => {
  // Emptied so that the last entry can only come from this request, not from an earlier test.
  seen.length = 0
  await fetch(`${proxyUrl}/api/info`, { headers: { origin: pageOrigin, [pageTokenHeader]: token } })
  expect(seen.at(-1)?.authorization).toBe(expected)
  expect(seen.at(-1)?.[pageTokenHeader]).toBeUndefined()
})

it("answers preflights of the page origin, which carry no token", async () => {
  const response = await fetch(`${proxyUrl}/api/session`, {
    method: "OPTIONS",
    headers: { origin: pageOrigin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
  })
  // The service answers only 200 or 401, so a 204 shows that the proxy replied itself.
  expect(response.status).toBe(204)
  expect(response.headers.get("access-control-allow-origin")).toBe(pageOrigin)
})

it("carries ticketed sockets without adding the service's Authorization", async () => {
  const ws = new WebSocket(`${proxyUrl.replace("http", "ws")}/api/pty/x/connect?ticket=good`, { headers: { origin: pageOrigin } })
  const reply = await new Promise<string>((resolve, reject) => {
    ws.once("open", () => ws.send("hi"))
    ws.once("message", (data) => resolve(String(data)))
    ws.once("error", reject)
  })
  ws.close()
  expect(reply).toBe("echo hi")
  expect(upgrades.at(-1)?.authorization).toBeUndefined()
})
