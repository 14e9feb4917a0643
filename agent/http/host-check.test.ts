/*
 * Starts the whole service on a free loopback port and sends it handwritten HTTP requests, to test
 * the Host check, the origin rules and Basic authentication, and which of them comes first. The
 * request helpers build on `exchange`, which returns the raw answer, and `statusOf` reduces that
 * to a status code. All tests share one service with a temporary home and repository, and `port`
 * is set only once that service is up.
 */
import { execFileSync } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { connect } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { servicePaths } from "../paths"
import { startService } from "../service/app"
import { isAllowedOrigin } from "./server"

let root: string
let service: Awaited<ReturnType<typeof startService>>
let port: number
const password = "host-check"
const auth = `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`

/** One raw HTTP exchange, so the Host header is exactly what the test writes. */
const exchange = (lines: ReadonlyArray<string>): Promise<string> =>
  new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1")
    let answer = ""
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8")
      // The blank line ends the response head, which is all the tests read. Leaving at that point
      // keeps an upgraded socket from holding the promise open; `destroy` leads to `close`, which
      // resolves.
      if (/\r\n\r\n/.test(answer)) socket.destroy()
    })
    socket.on("close", () => resolve(answer))
    // A socket emits `error` before `close`, so a failed connection rejects instead of resolving
    // with an empty answer.
    socket.on("error", reject)
    socket.write(`${lines.join("\r\n")}\r\n\r\n`)
  })
/**
 * An answer without a status line gives NaN, which equals none of the expected codes.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])

/**
 * An undefined host leaves the header out altogether, which is not the same as sending an empty
 * one.
 */
const get = (host: string | undefined, path = "/api/project") =>
  exchange([`GET ${path} HTTP/1.1`, ...(host === undefined ? [] : [`Host: ${host}`]), `Authorization: ${auth}`, "Connection: close"]).then(statusOf)

/**
 * Sends a WebSocket handshake but reads only the status: a refusal is an ordinary HTTP code, where
 * an accepted upgrade would be 101.
 */
const upgrade = (host: string, path: string, authorized: boolean) =>
  exchange([
    `GET ${path} HTTP/1.1`,
    `Host: ${host}`,
    "Upgrade: websocket",
    "Connection: Upgrade",
    "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
    "Sec-WebSocket-Version: 13",
    ...(authorized ? [`Authorization: ${auth}`] : []),
  ]).then(statusOf)

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quarvel-host-"))
  execFileSync("git", ["init", "-q", join(root, "repo")])
  service = await startService({
    hostname: "127.0.0.1",
    port: 0,
    password,
    directory: join(root, "repo"),
    paths: servicePaths({ HOME: root, XDG_DATA_HOME: join(root, "data"), XDG_STATE_HOME: join(root, "state") }),
    env: { QUARVEL_MODEL_DELTA_MS: "0" },
    log: () => undefined,
    corsOrigins: ["http://127.0.0.1:*", "https://app.example"],
  })
  // Port 0 lets the system choose, so the real port has to be read back from the service's URL.
  port = Number(new URL(service.url()).port)
})
afterAll(async () => {
  // If the start in `beforeAll` failed there is no service to close, and the optional call still
  // lets the directory be removed.
  await service?.close()
  rmSync(root, { recursive: true, force: true })
})

describe("the Host check", () => {
  it("answers only requests that name a loopback address with the server's port", async () => {
    const hosts: ReadonlyArray<[string | undefined, number]> = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`127.0.0.2:${port}`, 200],
      [`evil.example:${port}`, 403],
      [`127.0.0.1.evil.example:${port}`, 403],
      [`localhost.evil.example:${port}`, 403],
      [`127.0.0.1:${port + 1}`, 403],
      ["127.0.0.1", 403],
      [`127.0.0.1:${port}@evil.example`, 403],
      [`[::2]:${port}`, 403],
      [undefined, 400], // Node refuses a request without Host itself
    ]
    const answers: Array<[string | undefined, number]> = []
    for (const [host] of hosts) answers.push([host, await get(host)])
    // Comparing the full list at the end shows every wrong host in one failure, not just the
    // first.
    expect(answers).toEqual(hosts)
  })

  it("refuses a foreign Host on the admin routes and on WebSocket upgrades", async () => {
    // Both requests carry valid credentials, so the foreign Host is what earns the 403.
    expect(await exchange(["POST /__admin/drop-streams HTTP/1.1", `Host: evil.example:${port}`, `Authorization: ${auth}`, "Content-Length: 0", "Connection: close"]).then(statusOf)).toBe(403)
    expect(await upgrade(`evil.example:${port}`, "/api/pty/pty_any/connect", true)).toBe(403)
  })

  it("checks authentication before it looks a terminal up", async () => {
    const host = `127.0.0.1:${port}`
    // Without credentials an unknown id and any other id answer alike.
    expect(await upgrade(host, "/api/pty/pty_unknown/connect", false)).toBe(403)
    // A made-up ticket gets the same 403 as no credentials. Upgrades answer 403 here, where plain
    // requests without credentials get 401.
    expect(await upgrade(host, "/api/experimental/persistent-pty/pty_unknown/connect?ticket=forged", false)).toBe(403)
    // With them, the unknown id is reported as such.
    expect(await upgrade(host, "/api/pty/pty_unknown/connect", true)).toBe(404)
  })
})

describe("calls from web pages", () => {
  it.each([
    ["http://127.0.0.1:5173", true],
    ["https://app.example", true],
    ["http://127.0.0.1", false],
    ["http://127.0.0.1:5173.evil.example", false],
    ["https://app.example.evil", false],
    ["http://localhost:5173", false],
    [undefined, false],
  ])("admits the origin %s: %s", (origin, allowed) => expect(isAllowedOrigin(origin, ["http://127.0.0.1:*", "https://app.example"])).toBe(allowed))

  it("answers the preflight of an allowed origin without credentials and still asks them of the request", async () => {
    // Browsers send no credentials with a preflight, so this request has no Authorization header
    // and must still succeed.
    const preflight = await exchange([
      "OPTIONS /api/session HTTP/1.1",
      `Host: 127.0.0.1:${port}`,
      "Origin: http://127.0.0.1:4000",
      "Access-Control-Request-Method: GET",
      "Access-Control-Request-Headers: authorization",
      "Connection: close",
    ])
    expect(statusOf(preflight)).toBe(204)
    // Header names keep the server's spelling on the wire, so the answer is lower-cased before the
    // search.
    expect(preflight.toLowerCase()).toContain("access-control-allow-origin: http://127.0.0.1:4000")
    const anonymous = await exchange(["GET /api/session HTTP/1.1", `Host: 127.0.0.1:${port}`, "Origin: http://127.0.0.1:4000", "Connection: close"])
    expect(statusOf(anonymous)).toBe(401)
    // A foreign origin with valid credentials is not refused. Its answer lacks the header without
    // which a browser withholds the content from the page.
    const foreign = await exchange(["GET /api/session HTTP/1.1", `Host: 127.0.0.1:${port}`, "Origin: https://evil.example", `Authorization: ${auth}`, "Connection: close"])
    expect(foreign.toLowerCase()).not.toContain("access-control-allow-origin")
  })
})

describe("Basic authentication", () => {
  const basic = (user: string, secret: string) => `Basic ${Buffer.from(`${user}:${secret}`).toString("base64")}`
  const request = (authorization: string | undefined, path = "/api/project") =>
    exchange([`GET ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, ...(authorization === undefined ? [] : [`Authorization: ${authorization}`]), "Connection: close"]).then(statusOf)

  it("admits only the user quarvel with the server's password", async () => {
    // User and password must both match exactly: `Quarvel` fails on letter case, and the shortened
    // password fails on its length before any bytes are compared.
    const cases: ReadonlyArray<[string, string | undefined, number]> = [
      ["the user and the password", basic("quarvel", password), 200],
      ["another user with the right password", basic("admin", password), 401],
      ["the user in other letters", basic("Quarvel", password), 401],
      ["an empty user with the right password", basic("", password), 401],
      ["the password as the user", basic(password, "quarvel"), 401],
      ["the user with a wrong password", basic("quarvel", "wrong"), 401],
      ["the user with the password's beginning", basic("quarvel", password.slice(0, -1)), 401],
      ["no credentials", undefined, 401],
    ]
    const answers: Array<[string, string | undefined, number]> = []
    for (const [name, authorization] of cases) answers.push([name, authorization, await request(authorization)])
    expect(answers).toEqual(cases)
  })

  it("refuses another user with the right password on a terminal socket too", async () => {
    const host = `127.0.0.1:${port}`
    const socket = (authorization: string) =>
      exchange([
        "GET /api/pty/pty_unknown/connect HTTP/1.1",
        `Host: ${host}`,
        "Upgrade: websocket",
        "Connection: Upgrade",
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
        "Sec-WebSocket-Version: 13",
        `Authorization: ${authorization}`,
      ]).then(statusOf)
    // A 404 shows that the credentials passed and only the terminal is unknown; a 403 shows that
    // the request was stopped earlier.
    expect(await socket(basic("quarvel", password))).toBe(404)
    expect(await socket(basic("admin", password))).toBe(403)
  })
})
