/*
 * Runs the version lookup and the health check against a real HTTP server on loopback. Each case
 * registers a handler under its own path prefix, calls the function with a base URL that leads
 * there, and checks the outcome or the last request the server recorded. The handlers, the request
 * log and the held responses are shared across the cases, so the checks on the last request rely
 * on the cases running one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { ssh } from "@quarvel/builtin-plugins"
import { checkHealth, latestBeta } from "./controller"

// One loopback server plays the package registry and the remote agent server: each path answers as one case asks.
type Handler = (request: IncomingMessage, response: ServerResponse) => void
/**
 * Searched in insertion order and matched by prefix, so the first fitting entry wins; no case's
 * prefix may be the start of another's.
 */
const handlers = new Map<string, Handler>()
const seen: Array<{ readonly url: string; readonly authorization?: string }> = []
let server: Server
let base = ""
const hold: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    // Recorded before a handler is looked up, so a request that goes unanswered or ends in the 404
    // below is still in the log.
    seen.push({ url: request.url ?? "", ...(request.headers.authorization ? { authorization: request.headers.authorization } : {}) })
    const handler = [...handlers].find(([prefix]) => request.url?.startsWith(prefix))?.[1]
    if (handler) return handler(request, response)
    response.writeHead(404).end("Not Found")
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`
})
afterAll(async () => {
  // The held responses never end by themselves, and `close` waits for open connections, so these
  // are cut first.
  for (const response of hold) response.destroy()
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

/** Never answers: the response is held until the end. */
const silent: Handler = (_request, response) => {
  hold.push(response)
}
/** Sends the head and the start of the body, then nothing more. */
const stall: Handler = (_request, response) => {
  response.writeHead(200, { "content-type": "application/json" })
  // The head is a good 200, so this case passes only if the time limit also covers reading the
  // body.
  response.write('{"version":')
  hold.push(response)
}
const json = (status: number, body: string): Handler => (_request, response) => void response.writeHead(status, { "content-type": "application/json" }).end(body)

describe("the latest beta lookup", () => {
  it("asks the registry's beta document and answers its version", async () => {
    handlers.set("/ok/", json(200, JSON.stringify({ name: "@quarvel/cli", version: "0.0.0-beta-202612" })))
    await expect(latestBeta(`${base}/ok/`)).resolves.toBe("0.0.0-beta-202612")
    expect(seen.at(-1)?.url).toBe("/ok/@quarvel%2fcli/beta")
  })

  it.each([
    ["a status outside 2xx", "/missing", json(404, JSON.stringify({ version: "1.0.0" }))],
    ["a 304", "/notmodified", json(304, "")],
    ["a body that is not JSON", "/html", json(200, "<html>")],
    ["a version that is not text", "/number", json(200, JSON.stringify({ version: 7 }))],
    ["no version at all", "/empty", json(200, "{}")],
    ["a JSON null", "/null", json(200, "null")],
    ["a registry that never answers", "/silent", silent],
    ["a body that stalls after the head", "/stall", stall],
  ] as const)("fails as an install failure naming the lookup on %s", async (_name, path, handler) => {
    handlers.set(`${path}/`, handler)
    // Both outcomes become a value: a lookup that wrongly succeeds gives undefined and fails the
    // class check below.
    const error = await latestBeta(`${base}${path}`, 300).then(
      () => undefined,
      (failure: unknown) => failure,
    )
    expect(error).toBeInstanceOf(ssh.SshError)
    expect(error).toMatchObject({ code: "install", detail: `${base}${path}/@quarvel%2fcli/beta` })
  })

  it("fails the same way when nothing listens", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done))
    const address = closed.address()
    await new Promise((done) => closed.close(done))
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`
    await expect(latestBeta(url, 2_000)).rejects.toMatchObject({ code: "install", detail: `${url}/@quarvel%2fcli/beta` })
  })
})

describe("the remote health check", () => {
  const password = "s3cret:with colon"
  it.each([
    ["healthy on a 2xx answer with the right credentials", "/good", json(204, ""), true],
    ["not healthy on a 401", "/denied", json(401, "{}"), false],
    ["not healthy on a 500", "/broken", json(500, "{}"), false],
    ["not healthy without an answer within the limit", "/hung", silent, false],
  ] as const)("is %s", async (_name, path, handler, healthy) => {
    handlers.set(`${path}/api/info`, handler)
    await expect(checkHealth({ url: `${base}${path}/`, password }, 300)).resolves.toBe(healthy)
    // Checked for the unhealthy cases too, so a false caused by a wrong path or missing
    // credentials does not pass. The colon in the password must survive inside the encoded pair.
    expect(seen.at(-1)).toEqual({ url: `${path}/api/info`, authorization: `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}` })
  })

  it("answers false, never an error, when nothing listens", async () => {
    await expect(checkHealth({ url: "http://127.0.0.1:9", password }, 1_000)).resolves.toBe(false)
  })
})
