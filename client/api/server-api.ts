/**
 * `ServerApi`: the agent server's API as one typed HTTP API description, derived from the
 * route catalogue and its group table. It carries the documentation annotations, the four
 * middleware tags with their declared errors, and each endpoint's catalogue row, so the
 * promise client's table, this description and the typed client stay one source.
 */
import { HttpApi, HttpApiEndpoint, HttpApiGroup, HttpApiMiddleware, HttpApiSchema, OpenApi } from "@effect/platform"
import { Context, ParseResult, Schema } from "effect"
import {
  apiErrors, InvalidRequestError, isApiErrorTag, LocationNotFoundError, SessionNotFoundError, UnauthorizedError,
} from "@quarvel/schema/error"
import type { RouteDef } from "@quarvel/schema/route"
import { buildGroups, documentedIdentifierOf, endpointNameOf, socketRoutes, type Coverage, type GroupDef, type SocketQueryParameter } from "@quarvel/schema/routes/groups"
import { routes as catalogue } from "@quarvel/schema/routes/index"

export class HttpApiAuthorization extends HttpApiMiddleware.Tag<HttpApiAuthorization>()("@quarvel/HttpApiAuthorization", {
  failure: UnauthorizedError,
}) {}

export class HttpApiSchemaError extends HttpApiMiddleware.Tag<HttpApiSchemaError>()("@quarvel/HttpApiSchemaError", {
  failure: InvalidRequestError,
}) {}

export class LocationMiddleware extends HttpApiMiddleware.Tag<LocationMiddleware>()("@quarvel/client/LocationMiddleware", {
  failure: LocationNotFoundError,
}) {}

export class SessionLocationMiddleware extends HttpApiMiddleware.Tag<SessionLocationMiddleware>()("@quarvel/client/SessionLocationMiddleware", {
  failure: Schema.Union(InvalidRequestError, SessionNotFoundError, LocationNotFoundError),
}) {}

/** The catalogue row an endpoint was made from (its promise-client shape: unwrap, empty, binary, streaming, aliases). */
export class RouteRow extends Context.Tag("@quarvel/RouteRow")<RouteRow, RouteDef>() {}

/** Marks an endpoint that only a WebSocket reaches. */
export class WebSocketRoute extends Context.Tag("@quarvel/WebSocketRoute")<WebSocketRoute, true>() {}

const EXPERIMENTAL_NOTE = "Experimental: may change without compatibility guarantees."
const ARTIFACTS_NOTE = "Experimental: needs the experimental artifacts setting of the location's configuration (experimental.artifacts)."

const isExperimental = (route: RouteDef) => route.name.startsWith("experimental.") || route.path.startsWith("/api/experimental/")

/** Refuses "." and ".." segments, which URL resolution would turn into another route. */
const leavesRoute = (value: string, filePath: boolean) => {
  let depth = 0
  for (const segment of filePath ? value.split("/") : [value]) {
    if (segment === "..") depth -= 1
    else if (segment !== "." && segment !== "") depth += 1
    if (depth < 0 || (!filePath && (segment === "." || segment === ".."))) return true
  }
  return false
}

/** A path parameter: plain text in the call, percent-encoded (segment by segment for a file path) on the wire. */
const pathParam = (filePath: boolean) =>
  Schema.transformOrFail(Schema.String, Schema.String, {
    strict: true,
    decode: (text) => ParseResult.succeed(filePath ? text.split("/").map(decodeURIComponent).join("/") : decodeURIComponent(text)),
    encode: (value, _, ast) =>
      leavesRoute(value, filePath)
        ? ParseResult.fail(new ParseResult.Type(ast, value, "a path parameter that leaves its route"))
        : ParseResult.succeed(filePath ? value.split("/").map(encodeURIComponent).join("/") : encodeURIComponent(value)),
  })

/** The endpoint path: the row's, with a trailing "*" named by its file path parameter. */
export const endpointPath = (route: RouteDef): string =>
  route.filePathParam && route.path.endsWith("/*") ? `${route.path.slice(0, -1)}:${route.filePathParam}` : route.path

const TicketHeader = Schema.Struct({ "x-quarvel-ticket": Schema.optional(Schema.String) })

const successOf = (route: RouteDef): Schema.Schema.Any => {
  if (route.empty || route.success === 204) return HttpApiSchema.NoContent
  if (route.binary) return HttpApiSchema.Uint8Array()
  if (route.streaming) return HttpApiSchema.Text({ contentType: "text/event-stream" })
  return route.response ?? Schema.Unknown
}

export interface ServerApiSlots {
  /** The event group; the one built from the catalogue's event row when absent. */
  readonly event?: HttpApiGroup.HttpApiGroup.Any
  readonly location: typeof LocationMiddleware
  readonly formLocation: typeof SessionLocationMiddleware
  readonly sessionLocation: typeof SessionLocationMiddleware
}

const middlewareFor = (coverage: Coverage, route: RouteDef, slots: ServerApiSlots) =>
  coverage === "location" ? slots.location : coverage === "session" ? (route.name.startsWith("session.form.") ? slots.formLocation : slots.sessionLocation) : undefined

const makeEndpoint = (route: RouteDef & { readonly documentedQuery?: ReadonlyArray<SocketQueryParameter> }, group: GroupDef, slots: ServerApiSlots, socket = false) => {
  let endpoint: any = HttpApiEndpoint.make(route.method)(socket ? (route as { endpoint?: string }).endpoint ?? route.name : endpointNameOf(route.name), endpointPath(route) as `/${string}`)
  if (route.params) {
    const fields = Object.fromEntries(Object.keys(route.params.fields).map((name) => [name, pathParam(name === route.filePathParam)]))
    endpoint = endpoint.setPath(Schema.Struct(fields))
  }
  if (route.query) endpoint = endpoint.setUrlParams(route.query)
  if (route.headers?.length) endpoint = endpoint.setHeaders(TicketHeader)
  if (route.body === "binary") endpoint = endpoint.setPayload(HttpApiSchema.Uint8Array({ contentType: "application/octet-stream" }))
  else if (route.body) endpoint = endpoint.setPayload(Schema.encodedSchema(route.body))
  endpoint = endpoint.addSuccess(socket ? Schema.Boolean : successOf(route), { status: route.success })
  for (const tag of route.errorTags ?? []) if (isApiErrorTag(tag)) endpoint = endpoint.addError(apiErrors[tag])
  const middleware = middlewareFor(group.coverage(route.name), route, slots)
  if (middleware) endpoint = endpoint.middleware(middleware)
  const experimental = isExperimental(route)
  const note = route.name.startsWith("experimental.artifacts.") ? ARTIFACTS_NOTE : EXPERIMENTAL_NOTE
  endpoint = endpoint
    .annotate(OpenApi.Identifier, documentedIdentifierOf(route.name))
    .annotate(OpenApi.Summary, route.name)
    .annotate(OpenApi.Description, experimental ? `${route.method} ${route.path}. ${note}` : `${route.method} ${route.path}.`)
    .annotate(RouteRow, route)
  if (socket) endpoint = endpoint.annotate(WebSocketRoute, true)
  const documentTransform = (spec: Record<string, any>) => {
    const next = { ...spec }
    if (experimental) next.tags = ["experimental"]
    if (socket) {
      next["x-websocket"] = true
      // A socket route has no schemas of its own to document from: its path and query parameters are listed here.
      const pathParameters = [...route.path.matchAll(/:(\w+)/g)].map((match) => ({ name: match[1], in: "path", required: true, schema: { type: "string" } }))
      const queryParameters = (route.documentedQuery ?? []).map((parameter) => ({
        name: parameter.name,
        in: "query",
        required: parameter.required,
        description: parameter.description,
        schema: { type: "string" },
      }))
      next.parameters = [...pathParameters, ...queryParameters]
    }
    if (route.query && "location" in route.query.fields) {
      next.parameters = (next.parameters ?? []).map((parameter: Record<string, any>) =>
        parameter.name === "location" ? { ...parameter, style: "deepObject", explode: true } : parameter,
      )
    }
    return next
  }
  return endpoint.annotate(OpenApi.Transform, documentTransform)
}

/** The API value: the 35 groups in order, then the two API-wide middlewares over every endpoint. */
export const buildServerApi = (slots: ServerApiSlots, rows: ReadonlyArray<RouteDef> = catalogue) => {
  const groups = buildGroups((name) => rows.find((row) => row.name === name)?.path)
  let api: any = HttpApi.make("server")
    .annotate(OpenApi.Title, "quarvel HttpApi")
    .annotate(OpenApi.Version, "0.0.1")
    .annotate(OpenApi.Description, "An experimental HTTP API surface covering selected routes of a server instance.")
  for (const group of groups) {
    if (group.key === "server.event" && slots.event) {
      api = api.add(slots.event)
      continue
    }
    let built: any = HttpApiGroup.make(group.key)
    if (group.title) built = built.annotate(OpenApi.Title, group.title)
    if (group.description) built = built.annotate(OpenApi.Description, group.description)
    for (const route of rows) if (group.member(route.name)) built = built.add(makeEndpoint(route, group, slots))
    for (const route of socketRoutes) if (group.member(route.name)) built = built.add(makeEndpoint(route, group, slots, true))
    api = api.add(built)
  }
  return api.middleware(HttpApiAuthorization).middleware(HttpApiSchemaError) as HttpApi.HttpApi<"server", HttpApiGroup.HttpApiGroup.Any, unknown, never>
}

/** The clients' instance: the location slot is the location middleware, both session slots the session one. */
export const ServerApi = buildServerApi({ location: LocationMiddleware, formLocation: SessionLocationMiddleware, sessionLocation: SessionLocationMiddleware })

export interface ReflectedEndpoint {
  readonly group: string
  readonly endpoint: string
  readonly row: RouteDef
  readonly socket: boolean
  readonly successStatus: number
  readonly errorStatuses: ReadonlyArray<number>
  readonly middleware: ReadonlyArray<string>
}

/** Every endpoint of an API value with its row, its success status and its declared error statuses. */
export const reflectServerApi = (api: HttpApi.HttpApi.Any = ServerApi): ReadonlyArray<ReflectedEndpoint> => {
  const found: ReflectedEndpoint[] = []
  HttpApi.reflect(api as any, {
    onGroup: () => undefined,
    onEndpoint: ({ group, endpoint, successes, errors, middleware }) => {
      const row = Context.unsafeGet(endpoint.annotations, RouteRow)
      found.push({
        group: group.identifier,
        endpoint: endpoint.name,
        row,
        socket: Context.getOption(endpoint.annotations, WebSocketRoute)._tag === "Some",
        successStatus: [...successes.keys()][0],
        errorStatuses: [...errors.keys()].sort((a, b) => a - b),
        middleware: [...middleware].map((tag) => tag.key),
      })
    },
  })
  return found
}
