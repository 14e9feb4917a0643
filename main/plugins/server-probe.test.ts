/*
 * Points the health checks of both controllers at one local HTTP server that notes each request's
 * address and authorization. A test runs a probe, expects true and compares the last noted
 * request, so the tests rely on running one after another. The port test stands apart and opens a
 * TCP server of its own.
 */
import { createServer, type Server } from "node:http"
import { createServer as createTcpServer } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { freeLoopbackPort } from "./server-probe"
import { checkHealth } from "./ssh/controller"
import { checkWslServerHealth } from "./wsl/controller"

// The probe both controllers bring their servers up with, as each of them calls it: SSH asks
// under the endpoint's path, WSL at the server's root; the password goes only where there is one.

const seen: Array<{ readonly url: string; readonly authorization?: string }> = []
let server: Server
let base = ""
beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ url: request.url ?? "", ...(request.headers.authorization ? { authorization: request.headers.authorization } : {}) })
    // Only the info address answers 200, so a probe that asks elsewhere resolves to false.
    response.writeHead(request.url?.endsWith("/api/info") ? 200 : 404).end("{}")
  })
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`
})
afterAll(async () => {
  // `fetch` may keep its connections open for reuse, and `close` calls back only once they have
  // ended.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

describe("the agent server probe", () => {
  // The probes are functions because `base` is still empty when this table is built; `beforeAll`
  // fills it later.
  it.each([
    ["SSH, under the endpoint's path", () => checkHealth({ url: `${base}/tunnel/`, password: "pw" }, 1_000), { url: "/tunnel/api/info", authorization: "Basic cXVhcnZlbDpwdw==" }],
    ["WSL, at the server's root whatever the path", () => checkWslServerHealth(`${base}/some/path`, "pw", 1_000), { url: "/api/info", authorization: "Basic cXVhcnZlbDpwdw==" }],
    ["WSL without a password", () => checkWslServerHealth(base, null, 1_000), { url: "/api/info" }],
    ["WSL with an empty password", () => checkWslServerHealth(base, "", 1_000), { url: "/api/info" }],
  ])("asks %s", async (_, probe, request) => {
    await expect(probe()).resolves.toBe(true)
    expect(seen.at(-1)).toEqual(request)
  })

  it("finds a loopback port that a server can listen on at once", async () => {
    const port = await freeLoopbackPort()
    expect(port).toBeGreaterThan(0)
    const listener = createTcpServer()
    // A port already in use raises `error`, which rejects here instead of leaving the test
    // waiting.
    await new Promise<void>((done, fail) => listener.once("error", fail).listen(port, "127.0.0.1", done))
    await new Promise((done) => listener.close(done))
  })
})
