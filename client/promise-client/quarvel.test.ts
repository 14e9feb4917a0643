/*
 * Runs the promise client against an in-memory fetch: a small route table becomes a client, each
 * outgoing request is recorded, and a canned response is returned. The tests compare the recorded
 * URL, headers and body, or the value or failure the caller receives. Plugin proxies use the same
 * fake, since their calls and subscriptions end in the `rpc.call` and `event.subscribe` rows. The
 * last block builds a client from the whole catalogue and only checks that names resolve, sending
 * nothing. Recorded requests belong to one `fakeServer` call, so tests share none.
 */
import { Rpc } from "@quarvel/schema/rpc"
import { defineRoute, type RouteDef } from "@quarvel/schema/route"
import { routes as catalogue } from "@quarvel/schema/routes/index"
import { Schema } from "effect"
import { describe, expect, it, vi } from "vitest"
import { ClientError } from "../transport/client-error"
import { DeclaredApiError } from "../transport/response"
import type { HttpFetch } from "../transport/request"
import { Quarvel } from "./quarvel"
import { nodeAt } from "./operation-tree"

const f = <F extends Schema.Struct.Fields>(shape: F) => Schema.Struct(shape)
/**
 * Shared by the rows that accept a location; the nested record travels in the query as bracketed
 * keys such as location[directory].
 */
const location = { location: Schema.optional(Schema.Struct({ directory: Schema.String, workspaceID: Schema.optional(Schema.String) })) }

/**
 * The rows differ in the traits under test: no arguments, nullable query fields, unwrapping, an
 * alias, a file path, a binary body, a header, and streaming. Changing a row's flags changes what
 * several expectations below mean.
 */
const rows: ReadonlyArray<RouteDef> = [
  defineRoute({ name: "server.info", method: "GET", path: "/api/server", success: 200, errors: [400, 401] }),
  defineRoute({
    name: "session.list", method: "GET", path: "/api/session",
    query: f({ limit: Schema.optional(Schema.Number), parentID: Schema.optional(Schema.NullOr(Schema.String)) }),
    success: 200, errors: [400, 401],
  }),
  defineRoute({
    name: "session.get", method: "GET", path: "/api/session/:sessionID", params: f({ sessionID: Schema.String }),
    success: 200, unwrap: true, response: f({ data: Schema.Unknown }), errors: [400, 401, 404],
  }),
  defineRoute({
    name: "session.update", method: "PATCH", path: "/api/session/:sessionID", params: f({ sessionID: Schema.String }),
    body: f({ title: Schema.optional(Schema.String), parentID: Schema.optional(Schema.NullOr(Schema.String)) }),
    success: 200, errors: [400, 401, 404],
  }),
  defineRoute({
    name: "experimental.session.stats", method: "GET", path: "/api/session/:sessionID/stats", params: f({ sessionID: Schema.String }),
    success: 200, errors: [400, 401, 404], aliases: ["session.stats"],
  }),
  defineRoute({
    name: "experimental.generate.video.create", method: "POST", path: "/api/generate/video", body: f({ prompt: Schema.String }),
    success: 200, errors: [400, 401],
  }),
  defineRoute({
    name: "file.read", method: "GET", path: "/api/fs/read/*", params: f({ path: Schema.String }), filePathParam: "path",
    query: f(location), success: 200, binary: true, errors: [400, 401, 404],
  }),
  defineRoute({
    name: "experimental.blob.create", method: "POST", path: "/api/blob", body: "binary", success: 200, errors: [400, 401],
  }),
  defineRoute({
    name: "pty.connect.token", method: "POST", path: "/api/pty/:ptyID/connect-token", params: f({ ptyID: Schema.String }),
    headers: ["x-quarvel-ticket"], success: 200, errors: [400, 401, 404],
  }),
  defineRoute({
    name: "rpc.call", method: "POST", path: "/api/rpc/:rpcID/:method", params: f({ rpcID: Schema.String, method: Schema.String }),
    query: f(location), body: f({ input: Schema.Unknown }), success: 200, errors: [400, 401, 404, 500],
  }),
  defineRoute({
    name: "event.subscribe", method: "GET", path: "/api/event", query: f({ types: Schema.optional(Schema.Array(Schema.String)) }),
    success: 200, streaming: true, errors: [400, 401],
  }),
]

interface Sent {
  readonly method: string
  readonly url: URL
  readonly headers: Headers
  readonly body: unknown
}

/** A fake server: records each request and answers with what `answer` returns for it. */
const fakeServer = (answer: (sent: Sent) => Response | Promise<Response> = () => Response.json({ data: "ok" })) => {
  const sent: Sent[] = []
  const fetch: HttpFetch = async (url, init) => {
    // String bodies are parsed back from JSON so tests can compare values; other bodies are kept
    // as the same object, which the binary payload test relies on.
    const request: Sent = {
      method: init.method ?? "GET",
      url: new URL(url),
      headers: new Headers(init.headers),
      body: init.body === undefined ? undefined : typeof init.body === "string" ? JSON.parse(init.body) : init.body,
    }
    // Recording comes before answering, so a request counts even if `answer` throws.
    sent.push(request)
    return answer(request)
  }
  // The base URL has a path of its own, so each expected pathname starts with /base and shows that
  // the routes' leading slash does not replace it.
  return { sent, client: Quarvel.make({ baseUrl: "http://agent.test/base", fetch, routes: rows }) }
}

describe("the promise client", () => {
  it("takes call options alone for routes without arguments and flat arguments otherwise", async () => {
    const { sent, client } = fakeServer(() => Response.json({ version: "1" }))
    const controller = new AbortController()
    // This row has no parameters, query, headers or body, so the first argument is read as call
    // options; a second argument would be ignored.
    expect(await client.server.info({ signal: controller.signal, headers: { "x-a": "1" } })).toEqual({ version: "1" })
    expect(sent[0].headers.get("x-a")).toBe("1")
    await client.session.list()
    // Null is a real value and goes out as the text "null", while an undefined field is left out
    // of the query.
    await client.session.list({ limit: 10, parentID: null })
    await client.session.update({ sessionID: "ses_1", title: "T", parentID: null })
    await client.session.update({ sessionID: "ses_1" })
    expect(sent.map((request) => `${request.method} ${request.url.pathname}${request.url.search}`)).toEqual([
      "GET /base/api/server",
      "GET /base/api/session",
      "GET /base/api/session?limit=10&parentID=null",
      "PATCH /base/api/session/ses_1",
      "PATCH /base/api/session/ses_1",
    ])
    expect(sent[3].body).toEqual({ title: "T", parentID: null })
    // A row with body fields sends an empty object when none of them is given, not a request
    // without a body.
    expect(sent[4].body).toEqual({})
  })

  it("unwraps data only where the row says so", async () => {
    const { client } = fakeServer(() => Response.json({ data: { id: "ses_1" }, extra: 1 }))
    expect(await client.session.get({ sessionID: "ses_1" })).toEqual({ id: "ses_1" })
    // The same answer comes back whole here because the `session.list` row has no `unwrap`; above,
    // `extra` was dropped with the envelope.
    expect(await client.session.list()).toEqual({ data: { id: "ses_1" }, extra: 1 })
  })

  it("encodes path parameters: one segment for ids, segment by segment for file paths", async () => {
    const { sent, client } = fakeServer((request) =>
      request.url.pathname.includes("/fs/") ? new Response(new Uint8Array([7])) : Response.json({ data: 1 }),
    )
    // The slash inside an id becomes %2F, so the id stays a single segment; in a file path the
    // slashes separate segments and survive.
    await client.session.get({ sessionID: "a/b c" })
    expect(await client.file.read({ path: "a b/c.txt", location: { directory: "/w" } })).toEqual(new Uint8Array([7]))
    expect(sent[0].url.pathname).toBe("/base/api/session/a%2Fb%20c")
    expect(sent[1].url.pathname).toBe("/base/api/fs/read/a%20b/c.txt")
    expect(sent[1].url.search).toBe("?location%5Bdirectory%5D=%2Fw")
    // The missing parameter throws while the request is being built, but inside an async function,
    // so the caller sees a rejection.
    await expect(client.session.get({})).rejects.toMatchObject({ reason: "Transport" })
    // dot segments would be resolved away and reach another route
    const escapes: ReadonlyArray<Promise<unknown>> = [
      client.session.get({ sessionID: ".." }),
      client.session.get({ sessionID: "." }),
      client.file.read({ path: "../../session" }),
      client.file.read({ path: "a/../../x" }),
    ]
    // The path "a/../../x" takes the depth to 1, 0 and then -1, where it is refused; an ordinary
    // id is refused as soon as it equals "." or "..".
    for (const escape of escapes) await expect(escape).rejects.toMatchObject({ reason: "Transport" })
    // Here the depth goes 1, 0, 1, 1, 2 and never falls below zero, so the path stays within its
    // route and is sent.
    await client.file.read({ path: "a/../b/./c" })
    // Three requests are the two successful reads and one `session.get`; the refused calls never
    // reached fetch.
    expect(sent).toHaveLength(3)
  })

  it("sends the ticket header only when given and binary payloads unchanged", async () => {
    const { sent, client } = fakeServer(() => Response.json({}))
    // The number is turned into the string "1" before it becomes a header value.
    await client.pty.connect.token({ ptyID: "pty_1", "x-quarvel-ticket": 1 })
    await client.pty.connect.token({ ptyID: "pty_1" })
    const payload = new Uint8Array([1, 2, 3])
    await client.experimental.blob.create({ payload })
    expect(sent[0].headers.get("x-quarvel-ticket")).toBe("1")
    expect(sent[1].headers.has("x-quarvel-ticket")).toBe(false)
    // Identity, not equality, is checked: the payload must not be copied or serialised on its way
    // to fetch.
    expect(sent[2].body).toBe(payload)
    expect(sent[2].headers.get("content-type")).toBe("application/octet-stream")
  })

  it("offers each alias as the very same operation, and no alias where the row has none", async () => {
    const { sent, client } = fakeServer(() => Response.json({}))
    // Aliases place the same function under a second name, so identity holds, and the existing
    // `session` group keeps its other members.
    expect(client.session.stats).toBe(client.experimental.session.stats)
    await client.session.stats({ sessionID: "s" })
    await client.experimental.session.stats({ sessionID: "s" })
    expect(sent[0].url.href).toBe(sent[1].url.href)
    // The video row lives under `experimental` and declares no alias, so no top-level `generate`
    // group may appear.
    expect(client.generate).toBeUndefined()
  })

  it("recognises declared errors with the guards, thrown or plain, and nothing else", () => {
    const thrown = new DeclaredApiError({ _tag: "SessionBusyError", sessionID: "s", message: "busy" })
    const cases: ReadonlyArray<[unknown, boolean]> = [
      [thrown, true],
      [{ _tag: "SessionBusyError" }, true],
      [{ _tag: "SessionNotFoundError" }, false],
      [new ClientError("UnexpectedStatus", { detail: "409", cause: { status: 409 } }), false],
      [null, false],
      ["SessionBusyError", false],
    ]
    // The ClientError case shows that a 409 status is not enough; without the matching tag the
    // guard is false.
    for (const [value, expected] of cases) expect(Quarvel.isSessionBusyError(value)).toBe(expected)
    // The prefix filter leaves out `make` and `createRawClient`, so the number is that of the
    // guards and must follow any guard added or removed.
    expect(Object.keys(Quarvel).filter((key) => key.startsWith("is"))).toHaveLength(47)
  })
})

describe("plugin RPC proxies", () => {
  // The id is used twice: as `rpcID` in the call path, and inside event types, where `changed`
  // becomes "rpc.vpn.changed".
  const contract = Rpc.define({
    id: "vpn",
    methods: { status: {}, connect: {} },
    events: { changed: {} },
  })

  it("calls methods through rpc.call and returns the output", async () => {
    const { sent, client } = fakeServer(() => Response.json({ output: { up: true } }))
    const vpn = client.rpc(contract)
    // The first argument is sent wrapped as `input`, the location goes to the query, and the proxy
    // returns only the `output` field of the answer.
    expect(await vpn.status({ verbose: 1 }, { location: { directory: "/w" } })).toEqual({ up: true })
    expect(sent[0].method).toBe("POST")
    expect(sent[0].url.pathname).toBe("/base/api/rpc/vpn/status")
    expect(sent[0].url.search).toBe("?location%5Bdirectory%5D=%2Fw")
    expect(sent[0].body).toEqual({ input: { verbose: 1 } })
    // The direct operation returns the whole body, `output` included, and its null input is sent
    // because only undefined fields are dropped.
    expect(await client.rpc.call({ rpcID: "vpn", method: "status", input: null })).toEqual({ output: { up: true } })
  })

  it("turns the RPC error tags into plain records and passes other failures unchanged", async () => {
    const answers: Response[] = [
      Response.json({ _tag: "RpcError", type: "x", message: "y" }, { status: 400 }),
      Response.json({ _tag: "RpcInternalError", type: "rpc.internal", message: "z", data: { a: 1 } }, { status: 500 }),
      Response.json({ _tag: "PluginNotFoundError", pluginID: "vpn", message: "none" }, { status: 404 }),
    ]
    // Each request takes the next answer, so the calls must run one after another for the failures
    // to line up with the list.
    const { client } = fakeServer(() => answers.shift()!)
    const vpn = client.rpc(contract)
    const failures = [] as unknown[]
    for (let i = 0; i < 3; i++) failures.push(await vpn.connect().catch((error: unknown) => error))
    // Strict equality also rejects a leftover `_tag` or a `data` key set to undefined, so absent
    // data must leave no key behind.
    expect(failures[0]).toStrictEqual({ type: "x", message: "y" })
    expect(failures[1]).toStrictEqual({ type: "rpc.internal", message: "z", data: { a: 1 } })
    expect(failures[2]).toBeInstanceOf(DeclaredApiError)
    expect(failures[2]).toMatchObject({ _tag: "PluginNotFoundError" })
  })

  it("subscribes events by their stream type and refuses undeclared names at once", async () => {
    const sse = [
      { type: "server.connected", data: {} },
      { type: "rpc.vpn.changed", data: { up: false } },
      { type: "rpc.vpn.other", data: {} },
      { type: "rpc.vpn.changed", data: { up: true } },
    ]
      .map((event) => `data: ${JSON.stringify(event)}\n\n`)
      .join("")
    const { sent, client } = fakeServer(() => new Response(sse, { headers: { "content-type": "text/event-stream" } }))
    const vpn = client.rpc(contract)
    // The throw happens in `subscribe` itself, before any iteration, hence the wrapping function
    // and the check that nothing was sent.
    expect(() => vpn.events.subscribe("nope" as "changed")).toThrow("Unknown RPC event: vpn.nope")
    expect(sent).toHaveLength(0)

    const received: unknown[] = []
    for await (const event of vpn.events.subscribe("changed")) {
      received.push(event)
      // Leaving after the second match keeps the test independent of what the stream does once the
      // response body ends.
      if (received.length === 2) break
    }
    expect(received).toEqual([
      { type: "rpc.vpn.changed", data: { up: false } },
      { type: "rpc.vpn.changed", data: { up: true } },
    ])
    // the shared stream's upstream carries no server-side filter
    expect(sent[0].url.pathname).toBe("/base/api/event")
    // The row accepts `types`, yet the shared stream calls it with empty arguments; the unrelated
    // events are dropped on the client's side.
    expect(sent[0].url.search).toBe("")
  })

  it("runs on-handlers in the background and logs their failure", async () => {
    const sse = `data: ${JSON.stringify({ type: "rpc.vpn.changed", data: {} })}\n\n`
    const { client } = fakeServer(() => new Response(sse, { headers: { "content-type": "text/event-stream" } }))
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined)
    // The promise is set up before the handler is registered, so the log call cannot come too
    // early; without a log the test would time out.
    const failed = new Promise<void>((resolve) => errors.mockImplementation(() => resolve()))
    const stop = client.rpc(contract).events.on("changed", () => {
      throw new Error("handler broke")
    })
    await failed
    // Turning the argument list into a string joins its parts, so the event name is found
    // whichever argument holds it.
    expect(String(errors.mock.calls[0])).toContain("vpn.changed")
    stop()
    errors.mockRestore()
  })
})

describe("the client over the whole catalogue", () => {
  it("offers every row and alias by name and the shared stream as event", () => {
    const client = Quarvel.make({ baseUrl: "http://agent.test" })
    for (const row of catalogue) {
      // `make` puts the shared stream and the proxy factory in place of the plain `event` and
      // `rpc` groups, so these two rows are checked separately below.
      if (row.name === "event.subscribe" || row.name === "rpc.call") continue
      // The second argument names the row in the failure message, which a loop over the catalogue
      // would otherwise hide.
      expect(typeof nodeAt(client, row.name), row.name).toBe("function")
      for (const alias of row.aliases ?? []) expect(nodeAt(client, alias), alias).toBe(nodeAt(client, row.name))
    }
    expect(typeof client.event.subscribe).toBe("function")
    expect(typeof client.rpc.call).toBe("function")
  })
})
