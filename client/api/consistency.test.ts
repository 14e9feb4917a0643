/*
 * Holds three descriptions of the server API against each other: the `routes` table behind the
 * promise client, the reflected `ServerApi` and the typed Effect client. The first tests compare
 * names, statuses, middleware and the generated OpenAPI document without sending anything. The
 * later ones run the typed client over a fake HTTP client, which records each request and answers
 * with a canned response, so both the outgoing URL and the decoding of the reply can be checked.
 * The last group does the same for the proxy built from an RPC contract. Many counts are pinned,
 * so adding or removing an operation means updating them.
 */
import { Effect, Exit, Layer, Option, Schema, Stream } from "effect"
import { HttpClient, HttpClientResponse, OpenApi } from "@effect/platform"
import { describe, expect, it } from "vitest"
import { declaredStatuses, middlewareErrorTags, type ApiErrorTag } from "@quarvel/schema/error"
import { buildGroups, coverageMiddleware } from "@quarvel/schema/routes/groups"
import { routes } from "@quarvel/schema/routes/index"
import { EventID } from "@quarvel/schema/identifier"
import { Rpc } from "@quarvel/schema/rpc"
import { buildRouteRequest, takesNoArguments } from "../promise-client/operation"
import { RAW_FILE_OPERATIONS } from "../effect/typed-client"
import { Quarvel } from "../effect"
import { reflectServerApi, ServerApi } from "./server-api"

const endpoints = reflectServerApi()
/**
 * `buildGroups` gets a lookup from operation name to path, which yields undefined for a name that
 * has no row in the table.
 */
const groups = buildGroups((name) => routes.find((row) => row.name === name)?.path)
/**
 * Socket endpoints are left out because the table holds only the ordinary operations; comparing
 * them with `routes` would fail on the extra names.
 */
const rowEndpoints = endpoints.filter((endpoint) => !endpoint.socket)

/** A client over a fake HTTP client that answers every request with `answer`. */
const fakeClient = (answer: (request: { url: string; method: string; headers: Record<string, string> }) => { status: number; body?: unknown; text?: string }) => {
  // One array per fake client, filled in request order. The same array is handed back to the test,
  // so it can be read after a call has run.
  const seen: Array<{ url: string; method: string; headers: Record<string, string> }> = []
  const http = HttpClient.make((request) => {
    // The query is kept apart from the URL on the request, so it is encoded and appended here to
    // let tests compare one full string. Without parameters no question mark is added.
    const entry = { url: request.url + (request.urlParams.length ? `?${new URLSearchParams(request.urlParams as Array<[string, string]>)}` : ""), method: request.method, headers: { ...request.headers } }
    seen.push(entry)
    const { status, body, text } = answer(entry)
    // `text` wins over `body`. With neither, the content is null, which a 204 needs: the
    // `Response` constructor throws when such a status is given a body.
    const content = text ?? (body === undefined ? null : JSON.stringify(body))
    return Effect.succeed(HttpClientResponse.fromWeb(request, new Response(content, { status, headers: { "content-type": text ? "text/event-stream" : "application/json" } })))
  })
  // The layer puts the fake in place of a real HTTP client, so no request reaches the network.
  // `runSync` requires that making the client finishes without waiting.
  const client = Effect.runSync(Quarvel.make({ baseUrl: "http://server.test" }).pipe(Effect.provide(Layer.succeed(HttpClient.HttpClient, http))))
  // The `any` lets tests reach into names that the client's type may not have, such as operations
  // expected to be absent.
  return { client: client as any, seen }
}

describe("the promise table, ServerApi and the typed client agree", () => {
  it("has the 229 operations in 35 groups, and the three socket routes", () => {
    expect(routes).toHaveLength(229)
    expect(rowEndpoints.map((endpoint) => endpoint.row.name).sort()).toEqual(routes.map((row) => row.name).sort())
    // Groups are counted over all endpoints, the socket ones included, whereas the 229 covers
    // table rows only.
    expect(new Set(endpoints.map((endpoint) => endpoint.group)).size).toBe(35)
    expect(endpoints.filter((endpoint) => endpoint.socket).map((endpoint) => endpoint.endpoint)).toEqual(["mcp.client", "pty.connect", "machine.link"])
    const counts = Object.fromEntries(groups.map((group) => [group.key, endpoints.filter((endpoint) => endpoint.group === group.key).length]))
    // `toMatchObject` checks just the groups named here; a changed count in another group shows up
    // only in the totals above.
    expect(counts).toMatchObject({ "server.session": 45, "server.experimental": 63, "server.knowledge": 14, "server.mcp": 10, "server.pty": 7, "server.integration": 12 })
  })

  it("declares, for every operation, the same success and error statuses in all three forms", () => {
    for (const endpoint of rowEndpoints) {
      const row = endpoint.row
      const group = groups.find((candidate) => candidate.key === endpoint.group)!
      // The group's coverage for this operation selects a set of middleware, and each middleware
      // tag brings its own error tags. Together with the row's own tags they give the expected
      // statuses, so a middleware error must be declared even where the row does not name it.
      const middlewareTags = coverageMiddleware[group.coverage(row.name)].flatMap((tag) => middlewareErrorTags[tag])
      const expected = declaredStatuses([...(row.errorTags ?? []), ...middlewareTags] as ApiErrorTag[])
      expect(endpoint.errorStatuses, row.name).toEqual(expected)
      expect([...row.errors], row.name).toEqual(expected)
      expect(endpoint.successStatus, row.name).toBe(row.success)
      // Every path parameter gets the dummy value "x" so that the request can be built. A row
      // without `params` spreads undefined, which gives an empty object and so no names.
      const request = buildRouteRequest(row, Object.fromEntries(Object.keys({ ...row.params?.fields }).map((name) => [name, "x"])))
      expect([...request.declaredStatuses], row.name).toEqual(expected)
      expect(request.successStatus, row.name).toBe(row.success)
      expect(request.empty, row.name).toBe(row.success === 204)
    }
  })

  it("covers the WebSocket routes and the odd ones as the API assembly says", () => {
    // Looks up by endpoint name, which can differ from the operation name in the row: `blob.list`
    // belongs to the row `experimental.blob.list`. An unknown name fails on the first property
    // read.
    const byName = (name: string) => endpoints.find((endpoint) => endpoint.endpoint === name)!
    expect(byName("pty.connect").middleware).not.toContain("@quarvel/client/LocationMiddleware")
    expect(byName("mcp.client").errorStatuses).toEqual([400, 401, 403, 404])
    expect(byName("pty.connect").errorStatuses).toEqual([400, 401, 403, 404])
    expect(byName("pty.list").middleware).toContain("@quarvel/client/LocationMiddleware")
    // the two API-wide middlewares cover everything; these run in no location middleware
    expect(byName("session.permission.list").middleware).toEqual([])
    expect(byName("session.permission.list").errorStatuses).toEqual([400, 401, 404])
    expect(byName("session.messages").middleware).toEqual([])
    expect(byName("server.info").errorStatuses).toEqual([400, 401])
    expect(byName("session.prompt").middleware).toContain("@quarvel/client/SessionLocationMiddleware")
    expect(byName("blob.list").row.name).toBe("experimental.blob.list")
    expect(byName("debug.location").row.name).toBe("debug.location.list")
  })

  it("documents the API: title, experimental tags, WebSocket marks and the location query style", () => {
    const spec = OpenApi.fromApi(ServerApi as any) as any
    expect(spec.info).toMatchObject({ title: "quarvel HttpApi", version: "0.0.1" })
    const operation = (path: string, method: string) => spec.paths[path][method]
    expect(operation("/api/pty/{ptyID}/connect", "get")["x-websocket"]).toBe(true)
    // The socket routes list their parameters by hand.
    const parameters = (path: string) => operation(path, "get").parameters.map((parameter: any) => `${parameter.in}:${parameter.name}${parameter.required ? "!" : ""}`)
    expect(parameters("/api/pty/{ptyID}/connect")).toEqual(["path:ptyID!", "query:location[directory]", "query:cursor", "query:ticket"])
    expect(parameters("/api/experimental/client-mcp")).toEqual(["query:location[directory]", "query:name!", "query:ticket"])
    // Documented ids follow the operation names, but for the message list.
    expect(operation("/api/session/{sessionID}/message", "get").operationId).toBe("session.message.list")
    expect(operation("/api/session/{sessionID}/message/{messageID}", "get").operationId).toBe("session.message.get")
    expect(operation("/api/pty/{ptyID}/connect-token", "post").operationId).toBe("pty.connect.token")
    expect(operation("/api/experimental/blob", "get")).toMatchObject({ operationId: "experimental.blob.list", tags: ["experimental"] })
    expect(operation("/api/experimental/blob", "get").description).toContain("may change without compatibility guarantees")
    // `deepObject` means that an object is written as bracketed query keys, so `{ directory: "/d"
    // }` travels as `location[directory]=/d`, percent-encoded.
    expect(operation("/api/agent", "get").parameters).toContainEqual(expect.objectContaining({ name: "location", style: "deepObject", explode: true }))
  })

  it("counts the promise table's shapes", () => {
    expect(routes.filter((row) => row.unwrap)).toHaveLength(83)
    expect(routes.filter(takesNoArguments)).toHaveLength(17)
    expect(routes.filter((row) => row.binary)).toHaveLength(6)
    // This counts the aliases themselves, not the rows that have them, since one row may carry
    // several.
    expect(routes.flatMap((row) => row.aliases ?? [])).toHaveLength(26)
  })

  it("gives the typed client every operation but the five that move raw file bytes, with the aliases", () => {
    const { client } = fakeClient(() => ({ status: 200, body: {} }))
    // Walks a dotted name down the client one part at a time. A missing part gives undefined, and
    // the optional access carries that through the rest of the name instead of throwing.
    const at = (name: string) => name.split(".").reduce<any>((node, part) => node?.[part], client)
    for (const row of routes) {
      expect(typeof at(row.name), row.name).toBe(RAW_FILE_OPERATIONS.has(row.name) ? "undefined" : "function")
      // The alias must be the same function object as the operation, not merely another function.
      // For a raw file operation both are absent.
      for (const alias of row.aliases ?? []) expect(at(alias), alias).toBe(RAW_FILE_OPERATIONS.has(row.name) ? undefined : at(row.name))
    }
    // 229 operations less the five raw file ones leaves 224.
    expect(routes.filter((row) => !RAW_FILE_OPERATIONS.has(row.name))).toHaveLength(224)
    expect(client.file.write).toBeUndefined()
    expect(client.experimental.generate.video.create).toBeTypeOf("function")
    expect(client.generate.video).toBeUndefined()
  })

  it("sorts flat arguments into path, query, payload and headers like the promise client", async () => {
    const { client, seen } = fakeClient(() => ({ status: 204 }))
    // The slash in `ses/1` has to come out as `%2F`, or it would split the path into one segment
    // more. `delivery` is not a path parameter and must not show up in the URL.
    await Effect.runPromise(client.session.inbox.update({ sessionID: "ses/1", inboxID: "msg_1", delivery: "queue" }))
    expect(seen[0]).toMatchObject({ method: "PATCH", url: "http://server.test/api/session/ses%2F1/inbox/msg_1" })
    const answered = fakeClient(() => ({ status: 200, body: { location: { directory: "/d" }, data: { ticket: "t", expires_in: 5 } } }))
    // One flat object carries a path parameter, a query object and a header. The numeric header
    // value 1 has to arrive as the string "1".
    await Effect.runPromise(answered.client.pty.connect.token({ ptyID: "pty_1", location: { directory: "/d" }, "x-quarvel-ticket": 1 }))
    expect(answered.seen[0].url).toBe("http://server.test/api/pty/pty_1/connect-token?location%5Bdirectory%5D=%2Fd")
    expect(answered.seen[0].headers["x-quarvel-ticket"]).toBe("1")
  })

  it("unwraps data where the promise client does and fails a body that does not decode with ClientError", async () => {
    const session = { id: "ses_1", projectID: "p", directory: "/d" }
    const { client } = fakeClient(({ url }) => (url.includes("/api/session/") ? { status: 200, body: { data: session } } : { status: 200, body: { nope: true } }))
    const got = await Effect.runPromiseExit(client.session.get({ sessionID: "ses_1" }))
    const info = await Effect.runPromiseExit(client.server.info())
    // If the call had succeeded, the `&&` would yield false, and `toContain` fails on that, so an
    // unexpected success cannot slip through. The same pattern is used in the checks below.
    expect(Exit.isFailure(info) && Option.getOrThrow(Exit.causeOption(info)).toString()).toContain("ClientError")
    // the session record is checked too: a partial one fails decoding the same way
    expect(Exit.isFailure(got) && Option.getOrThrow(Exit.causeOption(got)).toString()).toContain("ClientError")
    const unwrapping = fakeClient(() => ({ status: 200, body: { data: [] } }))
    // The credential list comes back as the bare array from `data`, whereas the shell list below
    // keeps its envelope, `location` included.
    expect(await Effect.runPromise(unwrapping.client.credential.list())).toEqual([])
    const whole = fakeClient(() => ({ status: 200, body: { location: { directory: "/d" }, data: [] } }))
    expect(await Effect.runPromise(whole.client.shell.list({}))).toEqual({ location: { directory: "/d" }, data: [] })
    // 418 is not a status this operation declares, so the reply ends as a `ClientError` whatever
    // its body says.
    const undeclared = fakeClient(() => ({ status: 418, body: {} }))
    const teapot = await Effect.runPromiseExit(undeclared.client.session.list({}))
    expect(Exit.isFailure(teapot) && Option.getOrThrow(Exit.causeOption(teapot)).toString()).toContain("ClientError")
    // A declared status with a matching body keeps its own error instead: the tag from the server
    // stays visible in the failure.
    const declared = fakeClient(() => ({ status: 404, body: { _tag: "SessionNotFoundError", sessionID: "ses_9", message: "gone" } }))
    const missing = await Effect.runPromiseExit(declared.client.session.get({ sessionID: "ses_9" }))
    expect(Exit.isFailure(missing) && JSON.stringify(Option.getOrThrow(Exit.causeOption(missing)))).toContain("SessionNotFoundError")
  })
})

describe("the typed RPC proxy", () => {
  // Shared by the tests below: `status` has a typed output and one typed error, `plain` declares
  // nothing, and `changed` is the only declared event.
  const contract = Rpc.define({
    id: "vpn",
    methods: { status: { output: Schema.Struct({ up: Schema.Boolean }), errors: { "vpn.down": Schema.Struct({ since: Schema.Number }) } }, plain: {} },
    events: { changed: { schema: Schema.Struct({ up: Schema.Boolean }) } },
  })

  it("decodes outputs with the declared schema, errors with the declared data, and sends per-call headers", async () => {
    const good = fakeClient(() => ({ status: 200, body: { output: { up: true } } }))
    // The first argument is the method's input, which `status` does not have; call options come
    // second. The reply wraps the result in `output`, and only the inner value is returned.
    expect(await Effect.runPromise(good.client.rpc(contract).status(undefined, { headers: { "x-trace": "7" } }))).toEqual({ up: true })
    expect(good.seen[0]).toMatchObject({ method: "POST", url: "http://server.test/api/rpc/vpn/status" })
    expect(good.seen[0].headers["x-trace"]).toBe("7")
    await Effect.runPromise(good.client.rpc(contract).plain())
    // Headers given to one call must not stick to the next one made with the same client.
    expect(good.seen[1].headers["x-trace"]).toBeUndefined()

    // The string "yes" is no boolean, so the declared output schema rejects it. Here the cause
    // names a `ParseError`, unlike the `ClientError` of the ordinary operations.
    const bad = fakeClient(() => ({ status: 200, body: { output: { up: "yes" } } }))
    const exit = await Effect.runPromiseExit(bad.client.rpc(contract).status())
    expect(Exit.isFailure(exit) && Option.getOrThrow(Exit.causeOption(exit)).toString()).toContain("ParseError")

    const failing = fakeClient(() => ({ status: 400, body: { _tag: "RpcError", type: "vpn.down", message: "Down", data: { since: 5 } } }))
    const down = await Effect.runPromiseExit(failing.client.rpc(contract).status())
    // `_tag: "Fail"` shows that a declared RPC error arrives as an expected failure that callers
    // can handle, not as a defect, with its `data` intact.
    expect(Exit.isFailure(down) && Option.getOrThrow(Exit.causeOption(down))).toMatchObject({ _tag: "Fail", error: { type: "vpn.down", message: "Down", data: { since: 5 } } })
  })

  it("never sends a call whose signal aborted already, and fails only the stream of an unknown event", async () => {
    const { client, seen } = fakeClient(() => ({ status: 200, body: { output: { up: true } } }))
    const controller = new AbortController()
    // Aborting before the call matters: the effect must end as interrupted, and `seen` must stay
    // empty because no request went out.
    controller.abort()
    const exit = await Effect.runPromiseExit(client.rpc(contract).status(undefined, { signal: controller.signal }))
    expect(Exit.isInterrupted(exit)).toBe(true)
    expect(seen).toHaveLength(0)
    // Subscribing to an undeclared name returns a stream as usual; the error appears once the
    // stream is run, and it names the full event type, `rpc.vpn.nope`.
    const unknown = await Effect.runPromiseExit(Stream.runDrain(client.rpc(contract).events.subscribe("nope")))
    expect(Exit.isFailure(unknown) && Option.getOrThrow(Exit.causeOption(unknown)).toString()).toContain("Unknown RPC event: rpc.vpn.nope")
    expect(client.rpc(contract).events.on).toBeUndefined()
  })

  it("delivers a declared event with its data decoded, and fails the stream on data that does not decode", async () => {
    // Builds an event stream body: one `data:` line per event, with a blank line to end it. The
    // `server.connected` event comes first, followed by the RPC event under test.
    const sse = (data: unknown) =>
      [
        { id: EventID.create(), created: 1, type: "server.connected", data: { stream: "s1" } },
        { id: EventID.create(), created: 2, type: "rpc.vpn.changed", location: { directory: "/w" }, data },
      ].map((event) => `data: ${JSON.stringify(event)}\n\n`).join("")
    const good = fakeClient(({ url }) => (url.includes("/api/event") ? { status: 200, text: sse({ up: true }) } : { status: 404 }))
    // `runHead` takes the first element only. Since that must be `rpc.vpn.changed`, the preceding
    // `server.connected` event may not reach the subscriber.
    const first = await Effect.runPromise(Stream.runHead(good.client.rpc(contract).events.subscribe("changed")))
    expect(Option.getOrThrow(first as Option.Option<any>)).toMatchObject({ type: "rpc.vpn.changed", data: { up: true } })
    // "no" is a string where the schema wants a boolean, so the stream has to fail instead of
    // passing on the raw data or skipping the event.
    const bad = fakeClient(({ url }) => (url.includes("/api/event") ? { status: 200, text: sse({ up: "no" }) } : { status: 404 }))
    const failed = await Effect.runPromiseExit(Stream.runHead(bad.client.rpc(contract).events.subscribe("changed")))
    expect(Exit.isFailure(failed)).toBe(true)
  })
})
