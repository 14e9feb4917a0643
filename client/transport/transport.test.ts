/*
 * Exercises the transport from the client's operations down to single built requests. The first
 * group sends real requests to a local HTTP server whose answer each test sets through reply and
 * whose received requests collect in seen; both are shared, so these tests must run one after
 * another. Later groups call buildRequest and callRoute directly, with a fake fetch or with a
 * second raw server that leaves bodies unfinished. The last group checks media reference parsing
 * alone.
 */
import { createServer, type IncomingMessage, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { defineRoute, type RouteDef } from "@quarvel/schema/route"
import { Schema } from "effect"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { make } from "../promise-client/quarvel"
import { isSessionNotFoundError } from "../promise-client/error-guards"
import { basicAuthorization } from "@quarvel/schema/basic-auth"
import { callRoute } from "./call"
import { ClientError } from "./client-error"
import { blobRefFromUri, parseMediaRef } from "./media-refs"
import { buildRequest, type HttpFetch, type RouteRequest } from "./request"
import { createServerClient } from "./server-client"

const f = <F extends Schema.Struct.Fields>(shape: F) => Schema.Struct(shape)

// A few rows shaped like the catalogue's, local to these tests.
const testRoutes: ReadonlyArray<RouteDef> = [
  defineRoute({ name: "server.info", method: "GET", path: "/api/server", success: 200, errors: [400, 401] }),
  defineRoute({
    name: "session.get", method: "GET", path: "/api/session/:sessionID", params: f({ sessionID: Schema.String }),
    success: 200, response: f({ data: Schema.Unknown }), unwrap: true, errors: [400, 401, 404], errorTags: ["SessionNotFoundError"],
  }),
  defineRoute({
    name: "session.list", method: "GET", path: "/api/session",
    query: f({ limit: Schema.optional(Schema.String), parentID: Schema.optional(Schema.String) }),
    success: 200, errors: [400, 401],
  }),
  defineRoute({
    name: "message.list", method: "GET", path: "/api/session/:sessionID/message", params: f({ sessionID: Schema.String }),
    success: 200, errors: [400, 401, 404],
  }),
  defineRoute({
    name: "session.remove", method: "DELETE", path: "/api/session/:sessionID", params: f({ sessionID: Schema.String }),
    success: 204, empty: true, errors: [400, 401, 404],
  }),
]

/**
 * One request as the server received it, recorded after its whole body has been read.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage["headers"]
  body: string
}

/**
 * Leaving out type sends no content-type header, which the media type checks depend on; leaving
 * out body sends an empty one.
 */
type Reply = { status: number; type?: string; body?: string }

let server: Server
let baseUrl = ""
/**
 * Grows over the whole group, so a test that reads seen[0] first sets the length to 0.
 */
const seen: Seen[] = []
/**
 * Read anew for each request when its body ends, so a test must assign it before making the call.
 * It keeps its last value into the next test.
 */
let reply: (request: Seen) => Reply = () => ({ status: 200, type: "application/json", body: "{}" })

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ""
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding("utf8")
    req.on("data", (chunk) => (body += chunk))
    req.on("end", () => {
      const request = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body }
      seen.push(request)
      const answer = reply(request)
      res.statusCode = answer.status
      if (answer.type) res.setHeader("content-type", answer.type)
      res.end(answer.body ?? "")
    })
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const json = (status: number, body: unknown): Reply => ({ status, type: "application/json", body: JSON.stringify(body) })

describe("calls against a local HTTP server", () => {
  it("authenticates with Basic credentials of user quarvel and a UTF-8 password", async () => {
    reply = () => json(200, { data: { id: "ses_1" } })
    // The password holds characters outside Latin-1, which btoa would refuse unless the text is
    // first turned into UTF-8 bytes.
    const client = createServerClient({ server: { url: baseUrl, password: "pässwörd ✓" }, routes: testRoutes })
    seen.length = 0
    // The route is defined with unwrap, so the caller gets the content of data and not the
    // envelope.
    expect(await client.session.get({ sessionID: "ses_1" })).toEqual({ id: "ses_1" })
    const header = seen[0].headers.authorization ?? ""
    expect(header.startsWith("Basic ")).toBe(true)
    // The first 6 characters are "Basic " with its space; the rest is the Base64 of user, colon
    // and password.
    expect(Buffer.from(header.slice(6), "base64").toString("utf8")).toBe("quarvel:pässwörd ✓")
    expect(header).toBe(basicAuthorization("pässwörd ✓"))

    // Without a password the client must send no Authorization header at all, not one with an
    // empty password.
    seen.length = 0
    await createServerClient({ server: { url: baseUrl }, routes: testRoutes }).session.get({ sessionID: "ses_1" })
    expect(seen[0].headers.authorization).toBeUndefined()
  })

  it("raises a declared 404 as the error named by its tag", async () => {
    reply = () => json(404, { _tag: "SessionNotFoundError", sessionID: "ses_x", message: "gone" })
    const client = make({ baseUrl, routes: testRoutes })
    // The catch turns the rejection into a value, so several properties of one failure can be
    // checked.
    const failure = await client.session.get({ sessionID: "ses_x" }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    // 404 is among the route's errors, so the body's fields are copied onto the error and its name
    // comes from _tag.
    expect(failure).toMatchObject({ name: "SessionNotFoundError", _tag: "SessionNotFoundError", message: "gone", sessionID: "ses_x" })
    expect(isSessionNotFoundError(failure)).toBe(true)
  })

  it("reports undeclared statuses as UnexpectedStatus with the body's message and reference", async () => {
    const client = make({ baseUrl, routes: testRoutes })
    // None of these statuses is declared for session.get. A message in the body wins over
    // error.message, and an empty one still wins: with "" beside "hidden", only the status 500
    // remains. A body that is absent or not JSON also leaves the status alone.
    const cases: ReadonlyArray<[Reply, string]> = [
      [json(502, { message: "Bad gateway", ref: "abc" }), "UnexpectedStatus: 502: Bad gateway (abc)"],
      [json(500, { error: { message: "boom" } }), "UnexpectedStatus: 500: boom"],
      [{ status: 503 }, "UnexpectedStatus: 503"],
      [json(500, { message: "", error: { message: "hidden" } }), "UnexpectedStatus: 500"],
      [{ status: 502, type: "text/html", body: "<h1>bad</h1>" }, "UnexpectedStatus: 502"],
      // a declared-looking tag on an undeclared status is still unexpected
      [json(409, { _tag: "SessionBusyError", message: "busy" }), "UnexpectedStatus: 409: busy"],
    ]
    for (const [answer, message] of cases) {
      reply = () => answer
      const failure = await client.session.get({ sessionID: "s" }).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(ClientError)
      expect((failure as ClientError).reason).toBe("UnexpectedStatus")
      expect((failure as ClientError).message).toBe(message)
      // The cause carries the bare status, so callers need not parse it out of the message.
      expect((failure as ClientError).cause).toEqual({ status: answer.status })
    }
  })

  it("checks success bodies: JSON only, never empty, exact success status", async () => {
    const client = make({ baseUrl, routes: testRoutes })
    // The 404 is declared, so its body is read as JSON too; an HTML page there fails on its
    // content type and not as an unexpected status. The detail is the full header, charset
    // included.
    const cases: ReadonlyArray<[Reply, string]> = [
      [{ status: 200, type: "application/json", body: "" }, "MalformedResponse"],
      [{ status: 200, type: "application/json", body: "{nope" }, "MalformedResponse"],
      [{ status: 200, type: "text/plain", body: "{}" }, "UnsupportedContentType: text/plain"],
      [{ status: 200, body: "{}" }, "UnsupportedContentType"],
      [{ status: 404, type: "text/html; charset=utf-8", body: "<html>" }, "UnsupportedContentType: text/html; charset=utf-8"],
    ]
    for (const [answer, message] of cases) {
      reply = () => answer
      const failure = (await client.session.get({ sessionID: "s" }).catch((error: unknown) => error)) as ClientError
      expect(failure.name).toBe("ClientError")
      // Only the beginning is compared, because the text after MalformedResponse for "{nope" comes
      // from the platform's JSON parser.
      expect(failure.message.startsWith(message)).toBe(true)
    }
    // Any content type containing +json is accepted as JSON, not just application/json.
    reply = () => ({ status: 200, type: "application/problem+json", body: '{"data":1}' })
    expect(await client.session.get({ sessionID: "s" })).toBe(1)

    // an empty route ignores a body; a 200 on a 204 route is unexpected
    reply = () => json(204, {})
    expect(await client.session.remove({ sessionID: "s" })).toBeUndefined()
    reply = () => json(200, {})
    // Success means exactly the route's status: 200 is neither 204 nor one of the declared errors.
    await expect(client.session.remove({ sessionID: "s" })).rejects.toMatchObject({ reason: "UnexpectedStatus" })
  })

  it("fails with Transport when the server cannot be reached or the base URL does not parse", async () => {
    // The rejection of fetch itself is what becomes Transport here.
    const unreachable = make({ baseUrl: "http://127.0.0.1:1", routes: testRoutes })
    await expect(unreachable.server.info()).rejects.toMatchObject({ name: "ClientError", reason: "Transport" })
    // The URL is parsed inside the same try as the fetch, so a bad base URL rejects the call with
    // a ClientError instead of a bare TypeError.
    const unparsable = make({ baseUrl: "not a url", routes: testRoutes })
    await expect(unparsable.server.info()).rejects.toMatchObject({ reason: "Transport" })
    const controller = new AbortController()
    // Aborted before the call, so fetch rejects at once and no answer is read.
    controller.abort()
    reply = () => json(200, {})
    await expect(make({ baseUrl, routes: testRoutes }).server.info({ signal: controller.signal })).rejects.toMatchObject({
      reason: "Transport",
    })
  })

  it("asks for media references on the message-reading operations unless told not to", async () => {
    reply = () => json(200, [])
    const client = createServerClient({ server: { url: baseUrl }, routes: testRoutes })
    seen.length = 0
    await client.message.list({ sessionID: "s" })
    await client.message.list({ sessionID: "s" }, { mediaRefs: false })
    // The caller's header differs only in case; it is removed and replaced, so the server sees one
    // value and not "old".
    await client.message.list({ sessionID: "s" }, { headers: { "x-quarvel-capabilities": "old" } })
    // Node lists received header names in lower case, hence the key. The undefined in the middle
    // belongs to the call with mediaRefs false.
    expect(seen.map((request) => request.headers["x-quarvel-capabilities"])).toEqual([
      "experimental-media-uri",
      undefined,
      "experimental-media-uri",
    ])
  })
})

describe("building requests", () => {
  // A plain GET route to vary: overrides come last in the spread, so each test names only the
  // fields it is about.
  const route = (overrides: Partial<RouteRequest>): RouteRequest => ({
    method: "GET", path: "/api/session", successStatus: 200, declaredStatuses: [400, 401], empty: false, ...overrides,
  })

  it("resolves the route path below the base URL's path prefix and drops the base's query", () => {
    // The first two cases must agree: a missing closing slash is added before resolving, or srv
    // would be replaced by api. Query and fragment of the base vanish because a relative path is
    // resolved against it.
    const cases: ReadonlyArray<[string, string]> = [
      ["http://h:1/srv", "http://h:1/srv/api/session"],
      ["http://h:1/srv/", "http://h:1/srv/api/session"],
      ["http://h:1", "http://h:1/api/session"],
      ["http://h:1/srv?x=1#f", "http://h:1/srv/api/session"],
    ]
    for (const [baseUrl, url] of cases) expect(buildRequest({ baseUrl }, route({})).url).toBe(url)
  })

  it("encodes queries: null as text, lists repeated, records bracketed, absent skipped", () => {
    // Goes through the whole buildRequest and parses the result again, so the text compared is the
    // query as it would be sent.
    const url = (query: RouteRequest["query"]) => new URL(buildRequest({ baseUrl: "http://h" }, route({ query })).url).search
    // Only undefined is skipped; false and null are sent as words.
    expect(url({ limit: 10, archived: false, parentID: null, cursor: undefined })).toBe("?limit=10&archived=false&parentID=null")
    // Form encoding applies: the space becomes a plus sign, and the brackets around the field name
    // are escaped as %5B and %5D.
    expect(url({ location: { directory: "/a b", workspaceID: "w1" } })).toBe("?location%5Bdirectory%5D=%2Fa+b&location%5BworkspaceID%5D=w1")
    expect(url({ types: ["a", "b"] })).toBe("?types=a&types=b")
    // An empty list appends nothing, so not even the question mark remains.
    expect(url({ types: [] })).toBe("")
    // Form encoding leaves * - . _ as they are but escapes ~ and ', unlike encodeURIComponent,
    // which keeps both.
    expect(url({ q: "ü*-._~'" })).toBe("?q=%C3%BC*-._%7E%27")
  })

  it("layers headers: client, then route values that are present, then the call; keeps a caller's content type", () => {
    // Header names match without regard to case, so the call's x-b replaces the client's X-B. The
    // undefined route header is left out rather than sent as the word "undefined".
    const built = buildRequest(
      { baseUrl: "http://h", headers: { "X-A": "client", "X-B": "client" } },
      route({ method: "POST", headers: { "x-quarvel-ticket": "1", "x-absent": undefined }, body: { a: 1, b: undefined } }),
      { headers: [["x-b", "call"], ["Content-Type", "application/vnd.custom+json"]] },
    )
    const headers = built.init.headers as Headers
    expect(headers.get("x-a")).toBe("client")
    expect(headers.get("x-b")).toBe("call")
    expect(headers.get("x-quarvel-ticket")).toBe("1")
    expect(headers.has("x-absent")).toBe(false)
    // The JSON default is set only when no content type is there yet, so it must come after all
    // three layers.
    expect(headers.get("content-type")).toBe("application/vnd.custom+json")
    // JSON.stringify leaves out b because its value is undefined.
    expect(built.init.body).toBe('{"a":1}')

    // With binaryBody the bytes pass through unserialised; JSON.stringify would turn the array
    // into an object of indexes.
    const binary = buildRequest({ baseUrl: "http://h" }, route({ method: "POST", body: new Uint8Array([1]), binaryBody: true }))
    expect((binary.init.headers as Headers).get("content-type")).toBe("application/octet-stream")
    expect(binary.init.body).toEqual(new Uint8Array([1]))
  })

  it("returns bytes for binary routes and fails a body read that breaks with Transport", async () => {
    const bytes = new Uint8Array([0, 1, 255])
    // The answer has no content type, and a binary route does not ask for one.
    const ok: HttpFetch = async () => new Response(bytes, { status: 200 })
    expect(await callRoute({ baseUrl: "http://h", fetch: ok }, route({ binary: true }))).toEqual(bytes)

    const broken = new Error("connection reset")
    // The status is 200 and fetch succeeds; the error appears only when the body is pulled, so it
    // reaches the handler around arrayBuffer and not the one around the request.
    const failing: HttpFetch = async () =>
      new Response(new ReadableStream({ pull: (controller) => controller.error(broken) }), { status: 200 })
    const failure = await callRoute({ baseUrl: "http://h", fetch: failing }, route({ binary: true })).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ClientError)
    // No detail is given there, so the message borrows the cause's text, and cause keeps the
    // original error object.
    expect(failure).toMatchObject({ reason: "Transport", message: "Transport: connection reset", cause: broken })
  })
})

describe("binary bodies over a real connection", () => {
  let raw: Server
  let rawUrl = ""
  beforeAll(async () => {
    raw = createServer((req, res) => {
      // Promises 1000 bytes, but only 10 follow, so the client goes on waiting for the other 990
      // until the connection or the call ends.
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": "1000" })
      res.write(Buffer.alloc(10, 7))
      // "/cut" loses the connection half way; "/stall" never sends the rest
      if (req.url?.startsWith("/cut")) setImmediate(() => res.socket?.destroy())
    })
    await new Promise<void>((resolve) => raw.listen(0, "127.0.0.1", resolve))
    rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`
  })
  afterAll(() => {
    // The answer to /stall is never ended, so a connection still open from it is dropped here
    // instead of holding up the close.
    raw.closeAllConnections()
    raw.close()
  })

  // Does nothing until the abort test puts a promise's resolve in its place.
  let headersArrived: () => void = () => undefined
  // fetch resolves once the headers are in, while the body may still be on its way; that moment is
  // what headersArrived reports.
  const watched: HttpFetch = async (url, init) => {
    const response = await fetch(url, init)
    headersArrived()
    return response
  }
  const read = (path: string, signal?: AbortSignal) =>
    callRoute({ baseUrl: rawUrl, fetch: watched }, { method: "GET", path, successStatus: 200, declaredStatuses: [], empty: false, binary: true }, signal ? { signal } : {})

  it("fails a cut-off body with Transport", async () => {
    await expect(read("/cut")).rejects.toMatchObject({ name: "ClientError", reason: "Transport" })
  })

  it("fails with Transport when the call is aborted while the body is read", async () => {
    const controller = new AbortController()
    // Installed before the read starts, so the signal cannot come before someone waits for it.
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve))
    // The catch is attached at once, so the rejection is handled even though it is awaited only
    // after the abort.
    const pending = read("/stall", controller.signal).catch((error: unknown) => error)
    // Aborting sooner would fail the request itself, which gives the same Transport reason;
    // waiting for the headers makes this a test of the body read.
    await arrived
    controller.abort()
    expect(await pending).toMatchObject({ name: "ClientError", reason: "Transport" })
  })
})

describe("media references", () => {
  // 16 digits repeated 4 times give the 64 that a reference needs.
  const hash = "0123456789abcdef".repeat(4)
  it("parses exactly media: and 64 lower-case hex digits", () => {
    // The near misses are 63 digits, upper case, a prefix in front and a space behind; the last
    // two fail because the pattern is anchored at both ends.
    const cases: ReadonlyArray<[string | undefined, string | undefined]> = [
      [`media:${hash}`, hash],
      [`media:${hash.slice(1)}`, undefined],
      [`media:${hash.toUpperCase()}`, undefined],
      [`xmedia:${hash}`, undefined],
      [`media:${hash} `, undefined],
      ["", undefined],
      [undefined, undefined],
    ]
    for (const [text, expected] of cases) expect(parseMediaRef(text)).toBe(expected)
    // A media reference is kept as the id with an empty url, while an ordinary address serves as
    // both.
    expect(blobRefFromUri(`media:${hash}`)).toEqual({ id: `media:${hash}`, url: "" })
    expect(blobRefFromUri("https://x/y.png")).toEqual({ id: "https://x/y.png", url: "https://x/y.png" })
  })
})
