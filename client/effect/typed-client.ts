/**
 * The typed client of one agent server (`@quarvel/client/effect`): the same members, names and
 * aliases as the promise client, but every operation is an Effect that decodes its answer with
 * the route's schema and fails with the route's declared error records or a `ClientError`.
 * It is the schema library's typed HTTP client of `ServerApi`, reshaped.
 */
import { HttpApiClient, HttpClient, HttpClientRequest, UrlParams } from "@effect/platform"
import { Cause, Context, Effect, Either, Option, Schema, Stream } from "effect"
import { apiErrors, isApiErrorTag } from "@quarvel/schema/error"
import type { RouteDef } from "@quarvel/schema/route"
import { endpointNameOf, buildGroups } from "@quarvel/schema/routes/groups"
import { routes as catalogue } from "@quarvel/schema/routes/index"
import type { RpcContract } from "@quarvel/schema/rpc"
import { rpcEventType } from "@quarvel/schema/rpc"
import { endpointPath, ServerApi } from "../api/server-api"
import { createSharedEventStream, type StreamEvent } from "../event-stream/shared-stream"
import { placeAt, nodeAt } from "../promise-client/operation-tree"
import type { Operation } from "../promise-client/operation"
import { ClientError } from "./client-error"
import type { TypedClient, TypedRpcMethodOptions } from "./types"

/** Headers that every request carries while set (scoped to one RPC call). */
export class RpcHeaders extends Context.Reference<RpcHeaders>()("@quarvel/client/effect/rpc/headers", {
  // With a default of undefined the reference needs no provider, so requests made outside an RPC
  // call with headers go out unchanged.
  defaultValue: (): Readonly<Record<string, string>> | undefined => undefined,
}) {}

/** The operations the typed client leaves out: they move raw file bytes. */
export const RAW_FILE_OPERATIONS: ReadonlySet<string> = new Set([
  "file.read", "experimental.file.write", "experimental.skill.file", "experimental.media.get", "experimental.artifacts.view",
])

/**
 * Looks at the tag alone; the other fields of the record are not checked.
 */
const isDeclaredError = (error: unknown): boolean =>
  typeof error === "object" && error !== null && isApiErrorTag((error as { _tag?: unknown })._tag)

/** Declared API errors pass unchanged; every other failure becomes a `ClientError`. */
export const toClientError = (error: unknown): unknown =>
  isDeclaredError(error) || error instanceof ClientError ? error : new ClientError({ cause: error })

const fieldNames = (schema: { readonly fields: Readonly<Record<string, unknown>> } | undefined) => (schema ? Object.keys(schema.fields) : [])

/** Sorts a flat argument record into the endpoint's path, query, payload and headers, as the promise client does. */
export const sortArguments = (route: RouteDef, args: Readonly<Record<string, unknown>> = {}) => {
  // Undefined arguments are skipped but null is passed on, and names the route does not declare
  // are silently left out.
  const pick = (names: ReadonlyArray<string>) => {
    const out: Record<string, unknown> = {}
    for (const name of names) if (args[name] !== undefined) out[name] = args[name]
    return out
  }
  // A section the route does not declare stays off the request entirely, while a declared one is
  // present even when nothing was picked for it.
  const request: Record<string, unknown> = {}
  if (route.params) request.path = pick(fieldNames(route.params))
  if (route.query) request.urlParams = pick(fieldNames(route.query))
  if (route.headers?.length) {
    const headers: Record<string, string> = {}
    // Null is skipped here as well, since `String(null)` would send the text "null".
    for (const name of route.headers) if (args[name] !== undefined && args[name] !== null) headers[name] = String(args[name])
    request.headers = headers
  }
  // A binary body has no fields to pick by name, so the caller hands it over whole as `payload`.
  if (route.body === "binary") request.payload = args.payload
  else if (route.body) request.payload = pick(fieldNames(route.body))
  return request
}

type Endpoint = (request: Record<string, unknown>) => Effect.Effect<unknown, unknown>
type RawClient = Record<string, Record<string, Endpoint>>

/**
 * Maps each route name to the key of its group, computed on first use and then reused, so the
 * catalogue must not change afterwards. The assertion relies on every catalogue route belonging to
 * a group; one without would throw here.
 */
const groupKeys = (() => {
  let cache: Map<string, string> | undefined
  return () => {
    if (cache) return cache
    const groups = buildGroups((name) => catalogue.find((row) => row.name === name)?.path)
    cache = new Map(catalogue.map((row) => [row.name, groups.find((group) => group.member(row.name))!.key]))
    return cache
  }
})()

/** Reads a server-sent event stream into its JSON records. */
const sseRecords = (bytes: Stream.Stream<Uint8Array, unknown>) =>
  bytes.pipe(
    Stream.decodeText(),
    Stream.splitLines,
    Stream.mapAccum([] as string[], (data, line) => {
      // A blank line ends an event: its data lines are joined by newlines and sent on as one text,
      // and the buffer starts empty again. The lines `data: {"a":`, `data: 1}` and a blank one
      // give a single record with a = 1. Blank lines without data send nothing, and data not
      // followed by a blank line is not sent.
      if (line === "") return [[], data.length > 0 ? Option.some(data.join("\n")) : Option.none<string>()]
      // Removes the five characters of "data:" and at most one space after them; further spaces
      // belong to the data.
      if (line.startsWith("data:")) return [[...data, line.slice(5).replace(/^ /, "")], Option.none<string>()]
      // Comments and the other fields of the protocol, such as event and id, pass without touching
      // the buffer.
      return [data, Option.none<string>()]
    }),
    Stream.filterMap((text) => text),
    Stream.mapEffect((text) => Effect.try({ try: () => JSON.parse(text) as unknown, catch: (cause) => new ClientError({ cause }) })),
  )

/** A streaming route (the event stream, a session's log) as a stream of decoded events. */
const streamOperation = (route: RouteDef, http: HttpClient.HttpClient, baseUrl: string) => (args: Readonly<Record<string, unknown>> = {}) => {
  const sorted = sortArguments(route, args)
  const request = Effect.gen(function* () {
    let path = endpointPath(route)
    // Encoding keeps a slash inside a value from adding a path segment.
    for (const [name, value] of Object.entries((sorted.path ?? {}) as Record<string, string>)) path = path.replace(`:${name}`, encodeURIComponent(value))
    // Streaming routes bypass the generated client, so the query has to be encoded with its schema
    // here.
    const query = route.query ? yield* Schema.encodeUnknown(route.query)(sorted.urlParams ?? {}) : {}
    // Trailing slashes of the base URL are cut because the path brings its own. The accept header
    // is set after `acceptJson` on purpose: it replaces the JSON value that call put there.
    const httpRequest = HttpClientRequest.get(`${baseUrl.replace(/\/+$/, "")}${path}`).pipe(
      HttpClientRequest.setUrlParams(UrlParams.fromInput(query as UrlParams.Input)),
      HttpClientRequest.acceptJson,
      HttpClientRequest.setHeader("accept", "text/event-stream"),
    )
    const response = yield* http.execute(httpRequest)
    if (response.status !== 200) {
      // A body that is not JSON counts as absent, so the failure reported is the unexpected status
      // and not a parse error.
      const body = yield* response.json.pipe(Effect.orElseSucceed(() => undefined))
      const tag = (body as { _tag?: unknown } | undefined)?._tag
      // Both the tag must be known and the status declared by the route; then the body is decoded
      // and becomes the failure itself. Everything else ends as a `ClientError` naming the status.
      if (isApiErrorTag(tag) && route.errors.includes(response.status as never)) {
        return yield* Effect.fail(yield* Schema.decodeUnknown(apiErrors[tag] as unknown as Schema.Schema<unknown, unknown>)(body))
      }
      return yield* Effect.fail(new ClientError({ cause: new Error(`Unexpected status ${response.status}`) }))
    }
    return response.stream
  })
  // Without an event schema the parsed JSON passes as it is. A record that fails to parse or
  // decode ends the stream with an error; it is not skipped. `unwrapScoped` keeps the request's
  // scope open for as long as the stream runs.
  const decode = route.event ? Schema.decodeUnknown(route.event as Schema.Schema<unknown, unknown>) : Effect.succeed
  return Stream.unwrapScoped(request).pipe(
    (stream) => sseRecords(stream),
    Stream.mapEffect((record) => decode(record)),
    Stream.mapError(toClientError),
  )
}

/** Reshapes the schema library's typed client into the promise client's members, names and aliases (no shared stream). */
export const buildTypedClient = (raw: RawClient, http: HttpClient.HttpClient, baseUrl: string, rows: ReadonlyArray<RouteDef> = catalogue) => {
  const table: Record<string, unknown> = {}
  const keys = groupKeys()
  for (const route of rows) {
    if (RAW_FILE_OPERATIONS.has(route.name)) continue
    let operation: Operation
    if (route.streaming) operation = streamOperation(route, http, baseUrl) as Operation
    else {
      // The generated client is nested by group key and endpoint name, whereas the result is
      // nested by the route's own name, so both lookups are needed.
      const endpoint = raw[keys.get(route.name)!]?.[endpointNameOf(route.name)]
      // Nothing is sent until the returned Effect runs. For a route marked `unwrap`, an answer {
      // data: x } is handed out as x.
      operation = ((args?: Readonly<Record<string, unknown>>) =>
        endpoint(sortArguments(route, args)).pipe(
          Effect.map((body) => (route.unwrap ? (body as { data?: unknown }).data : body)),
          Effect.mapError(toClientError),
        )) as Operation
    }
    placeAt(table, route.name, operation)
  }
  // A second pass, so that the aliases are placed once every route has its own place, and each
  // alias shares the function found there.
  for (const route of rows) {
    const operation = nodeAt(table, route.name)
    if (typeof operation !== "function") continue
    for (const alias of route.aliases ?? []) if (!RAW_FILE_OPERATIONS.has(route.name)) placeAt(table, alias, operation as Operation)
  }
  return table
}

export interface MakeOptions {
  /** The server's base URL. */
  readonly baseUrl: string
  /** Changes to the HTTP client, such as the Authorization header. */
  readonly transformClient?: (client: HttpClient.HttpClient) => HttpClient.HttpClient
}

/** The HTTP client that sets the rpc headers of the current call over the request's own. */
const withRpcHeaders = (client: HttpClient.HttpClient) =>
  HttpClient.mapRequestEffect(client, (request) =>
    Effect.map(RpcHeaders, (headers) => (headers ? HttpClientRequest.setHeaders(request, headers) : request)),
  )

/** The reshaped typed client, without the shared event stream and the RPC proxy. */
export const makeTypedApiClient = (options: MakeOptions) =>
  Effect.gen(function* () {
    const base = yield* HttpClient.HttpClient
    // The RPC headers are added around the transformed client, so for an equal name they replace a
    // header that `transformClient` set by mapping the request.
    const http = withRpcHeaders(options.transformClient ? options.transformClient(base) : base)
    // The generated endpoints get the same wrapped client that `buildTypedClient` hands to the
    // streaming routes, so headers and transformations apply to both.
    const raw = yield* (HttpApiClient.makeWith(ServerApi as any, { httpClient: http, baseUrl: options.baseUrl }) as unknown as Effect.Effect<RawClient>)
    return buildTypedClient(raw, http, options.baseUrl)
  })

/** Marks a failure of the shared stream's upstream, so subscribers tell it from failures of the sharing. */
class UpstreamFailure {
  /**
   * Holds the full cause, so defects and interruptions also survive the way through the async
   * iterable, where a plain thrown error would lose them.
   */
  constructor(readonly cause: Cause.Cause<unknown>) {}
}

type RawCall = (args: { rpcID: string; method: string; input: unknown; location?: TypedRpcMethodOptions["location"] }, options?: TypedRpcMethodOptions) => Effect.Effect<unknown, unknown>

/** Turns an RPC error into the record the method declares, decoding its `data` when the declaration has a schema for its type. */
export const decodeRpcError = (declaration: RpcContract["methods"][string], failure: unknown): Effect.Effect<never, unknown> => {
  // Each path through here ends in a failure. Those without an RPC tag, such as a `ClientError` or
  // a schema error, pass unchanged.
  const tag = (failure as { _tag?: unknown } | null)?._tag
  if (tag !== "RpcError" && tag !== "RpcInternalError") return Effect.fail(failure)
  const error = failure as { type: string; message: string; data?: unknown }
  // The own-property check matters because the type comes from the server: "constructor" would
  // otherwise find an inherited member and be used as a schema.
  const schema = declaration.errors && Object.prototype.hasOwnProperty.call(declaration.errors, error.type) ? declaration.errors[error.type] : undefined
  // Undeclared types keep their data undecoded, and the field is left off when there is none.
  if (!schema) return Effect.fail({ type: error.type, message: error.message, ...("data" in error && error.data !== undefined ? { data: error.data } : {}) })
  // Data that does not match the declared schema makes the effect fail with the schema's error in
  // place of the RPC record.
  return Effect.flatMap(Schema.decodeUnknown(schema as Schema.Schema<unknown, unknown>)(error.data), (data) =>
    Effect.fail({ type: error.type, message: error.message, ...(data !== undefined ? { data } : {}) }),
  )
}

/** Runs an effect until the signal aborts (never, when it aborted already). */
const untilAborted = <A, E>(effect: Effect.Effect<A, E>, signal: AbortSignal | undefined): Effect.Effect<A, E> => {
  if (!signal) return effect
  // Needed before listening, because a signal that has already aborted does not fire the event
  // again.
  if (signal.aborted) return Effect.interrupt
  const aborted = Effect.async<never>((resume) => {
    const onAbort = () => resume(Effect.interrupt)
    signal.addEventListener("abort", onAbort, { once: true })
    // Runs when the effect finishes first, so a signal reused for many calls does not collect
    // listeners.
    return Effect.sync(() => signal.removeEventListener("abort", onAbort))
  })
  // `raceFirst` takes whichever side ends first, however it ends. Plain `race` waits for a
  // success, so the interruption would not stop the call.
  return Effect.raceFirst(effect, aborted)
}

export const createTypedRpcProxy = (call: RawCall, subscribe: (options: { types?: ReadonlyArray<string> }) => Stream.Stream<StreamEvent, unknown>) =>
  <C extends RpcContract>(contract: C) => {
    const proxy: Record<string, unknown> = {}
    for (const [method, declaration] of Object.entries(contract.methods)) {
      proxy[method] = (input?: unknown, options: TypedRpcMethodOptions = {}) =>
        untilAborted(
          call({ rpcID: contract.id, method, input, ...(options.location ? { location: options.location } : {}) }, options).pipe(
            Effect.flatMap((body) => {
              // A body without `output` gives undefined, which is still handed to the declared
              // schema, so that schema decides whether it is acceptable.
              const output = (body as { output?: unknown } | null)?.output
              return declaration.output ? Schema.decodeUnknown(declaration.output as Schema.Schema<unknown, unknown>)(output) : Effect.succeed(output)
            }),
            Effect.catchAll((failure) => decodeRpcError(declaration, failure)),
          ),
          options.signal,
        )
    }
    // Set after the methods, so a contract method named "events" would be replaced by this object.
    proxy.events = {
      subscribe: (name: string): Stream.Stream<StreamEvent, unknown> => {
        const type = rpcEventType(contract.id, name)
        // An unknown name gives a failing stream, not a thrown error, so callers meet it where
        // they handle other stream failures.
        if (!Object.prototype.hasOwnProperty.call(contract.events, name)) return Stream.fail(new Error(`Unknown RPC event: ${type}`))
        const schema = contract.events[name].schema as Schema.Schema<unknown, unknown> | undefined
        // Events are tested against the type again before the schema is applied. The result is a
        // new object, which leaves the one from the shared stream unaltered.
        return subscribe({ types: [type] }).pipe(
          Stream.filter((event) => event.type === type),
          Stream.mapEffect((event) =>
            schema ? Effect.map(Schema.decodeUnknown(schema)((event as { data?: unknown }).data), (data) => ({ ...event, type, data })) : Effect.succeed({ ...event, type }),
          ),
        )
      },
    }
    return proxy
  }

/** `Quarvel.make`: the typed client with the shared event stream as `event.subscribe` and the RPC proxy as `rpc`. */
export const make = (options: MakeOptions) =>
  Effect.gen(function* () {
    const client = yield* makeTypedApiClient(options)
    // The shared stream works with plain async iterables outside of Effect, so the caller's
    // runtime is captured to run the upstream there.
    const runtime = yield* Effect.runtime<never>()
    // Must be read before `event.subscribe` is replaced further down; read later, the shared
    // stream would subscribe to itself.
    const raw = nodeAt(client, "event.subscribe") as (args?: unknown) => Stream.Stream<StreamEvent, unknown>
    const shared = createSharedEventStream<StreamEvent>((signal) => {
      const upstream = raw({}).pipe(Stream.catchAllCause((cause) => Stream.fail(new UpstreamFailure(cause))))
      const iterable = Stream.toAsyncIterableRuntime(runtime)(upstream.pipe(Stream.interruptWhen(Effect.async<void>((resume) => {
        // Covers a signal that aborted before the upstream started; otherwise the upstream would
        // run on without anything to stop it.
        if (signal.aborted) return resume(Effect.void)
        signal.addEventListener("abort", () => resume(Effect.void), { once: true })
      }))))
      return iterable as AsyncIterable<StreamEvent>
    })
    const subscribe = (args: { types?: ReadonlyArray<string> } = {}): Stream.Stream<StreamEvent, unknown> =>
      Stream.suspend(() => {
        // Inside `suspend`, so each run of the returned stream gets a controller and subscription
        // of its own. `ensuring` aborts that controller on completion, failure or interruption,
        // which releases the subscription.
        const controller = new AbortController()
        const subscription = shared.subscribe({ ...(args.types ? { types: args.types } : {}), signal: controller.signal })
        return Stream.fromAsyncIterable({ [Symbol.asyncIterator]: () => subscription }, (error) => error).pipe(
          Stream.catchAll((error) =>
            error instanceof UpstreamFailure ? Stream.failCause(error.cause) : Stream.fail(new ClientError({ cause: error })),
          ),
          Stream.ensuring(Effect.sync(() => controller.abort())),
        )
      })
    const rawCall = nodeAt(client, "rpc.call") as (args: unknown) => Effect.Effect<unknown, unknown>
    // The headers are provided for this one call alone, so concurrent calls with other headers do
    // not mix.
    const call: RawCall = (args, callOptions = {}) =>
      callOptions.headers ? Effect.provideService(rawCall(args), RpcHeaders, callOptions.headers) : rawCall(args)
    placeAt(client, "event.subscribe", subscribe as unknown as Operation)
    // The proxy function also carries `call`, because the property set below replaces the whole
    // `rpc` node of the table, where the raw call was placed.
    const rpc = Object.assign(createTypedRpcProxy(call, subscribe), { call: rawCall })
    Object.defineProperty(client, "rpc", { value: rpc, enumerable: true, configurable: true, writable: true })
    return client
  }).pipe(Effect.map((client) => client as unknown as TypedClient), Effect.withSpan("Quarvel.make"))

/** Decodes with a route's response schema (for comparing the two clients' answers). */
export const encodeAnswer = (route: RouteDef, value: unknown) => {
  // Works in the opposite direction to a call: it encodes a decoded answer back to its wire form.
  // For an `unwrap` route the schema describes the envelope, so the value is wrapped as { data:
  // value }, encoded and unwrapped again. Without a response schema the value is returned as a
  // success unchanged, and an encoding error comes back as a Left, not thrown.
  if (!route.response) return Either.right(value)
  const schema = route.response as Schema.Schema<unknown, unknown>
  return Schema.encodeEither(schema)(route.unwrap ? { data: value } : value).pipe(Either.map((body) => (route.unwrap ? (body as { data: unknown }).data : body)))
}


