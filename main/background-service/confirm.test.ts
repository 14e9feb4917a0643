/*
 * Checks `confirmService` against real HTTP servers on loopback, started before the cases and
 * closed after them. A registration must count as confirmed only when the server accepts its
 * password and also turns away requests without it.
 */
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { confirmService } from "./confirm"

// Two loopback servers: one that checks the password as the service does, one that answers
// everything (a port that now belongs to something else).
const password = "secret"
let guarded: Server
let open: Server
const listen = async (server: Server) => {
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}
let guardedUrl = ""
let openUrl = ""

beforeAll(async () => {
  guarded = createServer((request, response) => {
    response.writeHead(request.headers.authorization === `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}` ? 200 : 401).end()
  })
  open = createServer((_request, response) => response.writeHead(200).end())
  guardedUrl = await listen(guarded)
  openUrl = await listen(open)
})
afterAll(async () => {
  await Promise.all([guarded, open].map((server) => new Promise((resolve) => server.close(resolve))))
})

describe("confirming a registration", () => {
  // Registrations are built by functions because this table is evaluated before `beforeAll` fills
  // in the urls. The open server's 200 must still yield false, so a success status alone proves
  // nothing.
  it.each([
    ["the service with its password", () => ({ url: guardedUrl, password }), true],
    ["the service with another password", () => ({ url: guardedUrl, password: "stale" }), false],
    ["a server that answers without a password", () => ({ url: openUrl, password }), false],
    ["a port nothing listens on", () => ({ url: "http://127.0.0.1:1", password }), false],
    ["an address that is not one", () => ({ url: "not a url", password }), false],
  ])("%s", async (_name, registration, confirmed) => {
    expect(await confirmService({ ...registration(), pid: process.pid, version: "1.0.0" })).toBe(confirmed)
  })
})
