/**
 * The HTTP front of the service: Basic authentication, route dispatch over the contract's route
 * catalogue, request decoding and response encoding with the rows' schemas, error records, and
 * the admin routes of the fault switches.
 */
import { parseBasicAuthorization, serverUser } from "@quarvel/schema/basic-auth"
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http"
import { timingSafeEqual } from "node:crypto"
import { Either, ParseResult, Schema } from "effect"
import type { RouteDef } from "@quarvel/schema/route"
import { routes as catalogue } from "@quarvel/schema/routes/index"
import { ApiFailure, type ErrorRecord } from "./failure"
import { applyFaultPatch, type FaultState } from "./faults"
import type { HandlerTable } from "./handler"
import { parseQuery, shapeQuery } from "./query"
import { HANDLED, Reply } from "./reply"
import { createRouteTable } from "./route-table"

export interface HttpOptions {
  /**
   * Absent or empty, it makes every request count as authorized.
   */
  readonly password?: string
  readonly handlers: HandlerTable
  /**
   * Shared, mutable state: the admin route changes it and `handle` reads it for each request, so a
   * patch needs no restart.
   */
  readonly faults: FaultState
  readonly routes?: ReadonlyArray<RouteDef>
  /** Admin actions besides the fault switches. */
  readonly admin: {
    readonly dropStreams: () => void
    readonly restart: (downMs: number) => void
    /** Rewrites a session's times (tests of lists by age). */
    readonly sessionTimes?: (sessionID: string, times: Readonly<Record<string, number>>) => boolean
  }
  readonly log: (line: string) => void
  /** Routes whose handler authenticates the request itself (pairing codes, file tickets), when the predicate holds. */
  readonly selfAuthenticated?: Readonly<Record<string, (url: URL) => boolean>>
  /** Pages that a browser visits without credentials (they check their own state); false for any other address. */
  readonly pages?: (request: IncomingMessage, response: ServerResponse, url: URL) => boolean
  /** Web origins whose pages may call this server ("http://127.0.0.1:*" admits any port). */
  readonly corsOrigins?: ReadonlyArray<string>
}

/** Whether a request's Origin is one of the allowed origins; ":*" at the end of one admits any port. */
export const isAllowedOrigin = (origin: string | undefined, allowed: ReadonlyArray<string>): origin is string => {
  if (!origin) return false
  return allowed.some((entry) => (entry.endsWith(":*") ? origin.startsWith(entry.slice(0, -1)) && /^\d{1,5}$/.test(origin.slice(entry.length - 1)) : origin === entry))
}

/**
 * 64 MiB for one request, whose body is held in memory as a whole.
 */
const MAX_BODY = 64 * 1024 * 1024

const sendJson = (response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
  // A handler may have started its own response before it failed. A second head would throw, so
  // nothing is sent then.
  if (response.headersSent) return
  const text = JSON.stringify(body)
  // The length is counted in bytes, because non-ASCII text has more bytes than characters. Headers
  // from the caller come last and can replace these two.
  response.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text), ...headers })
  response.end(text)
}

const sendError = (response: ServerResponse, status: number, record: ErrorRecord) => sendJson(response, status, record)

export const readBody = (request: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on("data", (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) {
        // The promise is rejected before the request is destroyed, so the caller gets this failure
        // and not an error that follows from the destroy.
        reject(new ApiFailure({ _tag: "InvalidRequestError", message: "Request body too large" }))
        request.destroy()
        return
      }
      chunks.push(chunk)
    })
    request.on("end", () => resolve(Buffer.concat(chunks)))
    request.on("error", reject)
  })

const sameSecret = (given: string, expected: string): boolean => {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. For
  // equal lengths, the time taken does not reveal where the bytes differ.
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Without a password everyone passes, so a true result does not prove that credentials were given;
 * `handle` works that out separately for `authenticated`.
 */
export const isAuthorized = (request: IncomingMessage, password: string | undefined): boolean => {
  if (!password) return true
  const credentials = parseBasicAuthorization(request.headers.authorization)
  return credentials !== undefined && credentials.user === serverUser && sameSecret(credentials.password, password)
}

/**
 * Turns the first schema mismatch into an `InvalidRequestError` whose `kind` names the part of the
 * request: path, query or body. Unknown keys are ignored, not refused.
 */
const decodeWith = (schema: Schema.Schema.Any, value: unknown, what: string): unknown => {
  const result = Schema.decodeUnknownEither(schema as Schema.Schema<unknown, unknown, never>)(value, { onExcessProperty: "ignore", errors: "first" })
  if (Either.isLeft(result)) {
    throw new ApiFailure({ _tag: "InvalidRequestError", message: `Invalid ${what}: ${ParseResult.TreeFormatter.formatErrorSync(result.left)}`, kind: what })
  }
  return result.right
}

/**
 * Tries the parsed texts as they are, and coerces them by field only if that fails. `limit=25` is
 * refused as text by a number field, then passes once `shapeQuery` has made it 25. The error
 * reported is that of the second attempt.
 */
const decodeQuery = (schema: Schema.Schema.Any, search: URLSearchParams): unknown => {
  const parsed = parseQuery(search)
  const direct = Schema.decodeUnknownEither(schema as Schema.Schema<unknown, unknown, never>)(parsed, { onExcessProperty: "ignore" })
  if (Either.isRight(direct)) return direct.right
  return decodeWith(schema, shapeQuery(parsed, schema.ast), "query")
}

/** Checks a wire-form value against the row's response schema and encodes it. */
export const encodeResponse = (schema: Schema.Schema.Any, value: unknown): unknown => {
  const codec = schema as Schema.Schema<unknown, unknown, never>
  // The value is already in wire form, so decoding serves as the check. Encoding the result again
  // restores the wire form, without the keys the schema does not know.
  const decoded = Schema.decodeUnknownEither(codec)(value, { onExcessProperty: "ignore" })
  // A plain `Error`, not an `ApiFailure`: the handler's answer is at fault, not the request, and
  // `handle` turns it into a 500.
  if (Either.isLeft(decoded)) throw new Error(ParseResult.TreeFormatter.formatErrorSync(decoded.left))
  return Schema.encodeSync(codec)(decoded.right)
}

/** Checks a wire-form event against the stream's record schema; the event is sent as built. */
export const checkEvent = (schema: Schema.Schema.Any, value: unknown): unknown => {
  const decoded = Schema.decodeUnknownEither(schema as Schema.Schema<unknown, unknown, never>)(value)
  if (Either.isLeft(decoded)) throw new Error(ParseResult.TreeFormatter.formatErrorSync(decoded.left))
  return value
}

/**
 * Whether the request names this server by a loopback name or address and the port it
 * arrived on. A page of any web site can reach a loopback server through a name that it
 * re-points at 127.0.0.1 (DNS rebinding); its requests then carry that foreign name.
 */
export const isOwnHost = (request: IncomingMessage): boolean => {
  const header = request.headers.host
  if (!header) return false
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header.trim())
  if (!match) return false
  const name = match[1].toLowerCase()
  const port = match[2] === undefined ? 80 : Number(match[2])
  const loopbackName = name === "localhost" || name === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  // `localPort` belongs to the accepted connection, so the check also holds when the system chose
  // the port.
  return loopbackName && port === request.socket.localPort
}

/**
 * The last form is how a dual-stack socket reports an IPv4 loopback peer.
 */
const isLoopback = (address: string | undefined) =>
  address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1"

/**
 * Builds the server but does not start listening; that is left to the caller. Failures thrown in
 * `handle` or in a handler it awaits reach the single catch at the end, which turns them into
 * error answers.
 */
export const createHttpServer = (options: HttpOptions): Server => {
  const table = createRouteTable(options.routes ?? catalogue)
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  const admin = async (request: IncomingMessage, response: ServerResponse, pathname: string) => {
    // Looks at the socket's peer address, not at a header, which a client can set freely. `handle`
    // has already checked Host and credentials by now.
    if (!isLoopback(request.socket.remoteAddress)) return sendError(response, 403, { _tag: "ForbiddenError", message: "Admin routes are loopback only" })
    const text = (await readBody(request)).toString("utf8")
    const body = text ? JSON.parse(text) : {}
    if (pathname === "/__admin/faults" && request.method === "POST") {
      applyFaultPatch(options.faults, body)
      // Answers with the state after the patch. The maps are turned into objects first, because
      // `JSON.stringify` writes a `Map` as `{}`.
      return sendJson(response, 200, { delay: Object.fromEntries(options.faults.delays), fail: Object.fromEntries(options.faults.failures), cancelled: options.faults.cancelled })
    }
    if (pathname === "/__admin/drop-streams" && request.method === "POST") {
      options.admin.dropStreams()
      return sendJson(response, 200, { dropped: true })
    }
    if (pathname === "/__admin/restart" && request.method === "POST") {
      sendJson(response, 200, { restarting: true })
      // Waiting for `finish` lets the answer be handed over before the listener goes down. A
      // `downMs` that is missing or not a number counts as 200.
      response.on("finish", () => options.admin.restart(typeof body.downMs === "number" ? body.downMs : 200))
      return
    }
    if (pathname === "/__admin/session-times" && request.method === "POST" && options.admin.sessionTimes) {
      // Keeps only the listed names with finite values of zero or more and drops other entries
      // silently. The null test is needed because `typeof null` is "object".
      const times = Object.fromEntries(
        Object.entries(typeof body.time === "object" && body.time !== null ? body.time : {}).filter(
          ([name, value]) => ["created", "updated", "idle", "busy", "viewed", "archived"].includes(name) && typeof value === "number" && Number.isFinite(value) && value >= 0,
        ),
      ) as Record<string, number>
      // The times are written by the call inside this condition, so it runs only for a text id,
      // and its false result becomes the 404.
      if (typeof body.sessionID !== "string" || !options.admin.sessionTimes(body.sessionID, times))
        return sendError(response, 404, { _tag: "SessionNotFoundError", message: "No such session" })
      return sendJson(response, 200, { sessionID: body.sessionID, time: times })
    }
    sendError(response, 404, { _tag: "UnknownError", message: "No such admin route" })
  }

  // The steps run in a fixed order: Host, CORS, pages, credentials, admin, route, injected faults,
  // decoding, handler. Because credentials come before the outcome of the route lookup is
  // reported, a caller without them gets 401 for unknown paths too.
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // The base only makes a relative URL parseable; the host that counts is the one in the header.
    const url = new URL(request.url ?? "/", "http://localhost")
    if (!isOwnHost(request)) {
      return sendError(response, 403, { _tag: "ForbiddenError", message: "Requests must name this server by its loopback address" })
    }
    const origin = request.headers.origin
    if (isAllowedOrigin(origin, options.corsOrigins ?? [])) {
      // Set with `setHeader`, so that a later `writeHead` merges them into whatever answer
      // follows, errors included. `vary` keeps caches from reusing an answer for another origin.
      response.setHeader("access-control-allow-origin", origin)
      response.setHeader("vary", "Origin")
      // A preflight carries no credentials. Answered after the authorization check it would get
      // 401, and the browser would not send the real request.
      if (request.method === "OPTIONS") {
        response.writeHead(204, {
          "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE",
          "access-control-allow-headers": request.headers["access-control-request-headers"] ?? "authorization, content-type",
          "access-control-max-age": "600",
        })
        return response.end()
      }
    }
    // True means that the page has written the response itself, so nothing more may be sent.
    if (options.pages?.(request, response, url)) return
    const authorized = isAuthorized(request, options.password)
    // Matched before the credentials are judged, because the exemption below is looked up by route
    // name.
    const matched = table.match(request.method ?? "GET", url.pathname)
    const own = typeof matched === "object" ? options.selfAuthenticated?.[matched.route.name] : undefined
    // An exempt route goes on without the password, with `authenticated` false, so its handler
    // must check the request itself.
    if (!authorized && !(own && own(url))) {
      return sendError(response, 401, { _tag: "UnauthorizedError", message: "Unauthorized" })
    }
    if (url.pathname.startsWith("/__admin/")) return admin(request, response, url.pathname)
    if (matched === undefined || matched === "method") {
      return sendError(response, 400, { _tag: "InvalidRequestError", message: `No route for ${request.method} ${url.pathname}`, kind: "route" })
    }
    const { route } = matched
    const handler = options.handlers[route.name]
    if (!handler) return sendError(response, 500, { _tag: "UnknownError", message: `${route.name} is not available on this server` })

    const delay = options.faults.delays.get(route.name)
    if (delay) {
      // A client that gives up while the route is held back closes its request: that is noted
      // (tests read it to see a cancel reach the server), and the route does not run.
      const gone = await Promise.race([sleep(delay).then(() => false), new Promise<boolean>((resolve) => response.once("close", () => resolve(!response.writableFinished)))])
      // `gone` is true if the connection closed before an answer was finished, and false if the
      // timer won the race.
      if (gone) {
        options.faults.cancelled.push(route.name)
        return
      }
    }
    // A route can have both faults; the delay then passes first and the failure answers after it.
    const failStatus = options.faults.failures.get(route.name)
    if (failStatus) {
      return sendError(response, failStatus, failStatus === 503
        ? { _tag: "ServiceUnavailableError", message: "Failure injected for tests" }
        : { _tag: "UnknownError", message: "Failure injected for tests" })
    }

    // A plain HTML form cannot send a custom header, and a script from another origin needs a
    // preflight before it can.
    if (route.headers?.includes("x-quarvel-ticket") && request.headers["x-quarvel-ticket"] !== "1") {
      return sendError(response, 403, { _tag: "ForbiddenError", message: "A connect token request must carry x-quarvel-ticket: 1" })
    }
    const params = route.params ? decodeWith(route.params, matched.params, "path") : matched.params
    const query = route.query ? decodeQuery(route.query, url.searchParams) : {}
    // The body is read only after path and query have decoded, so a mistake in those is reported
    // without waiting for it.
    let body: unknown = undefined
    if (route.body === "binary") body = await readBody(request)
    else if (route.body) {
      const raw = (await readBody(request)).toString("utf8")
      let json: unknown
      try {
        // An empty body counts as `{}`, so a route whose fields are all optional can be called
        // without one.
        json = raw.trim() === "" ? {} : JSON.parse(raw)
      } catch {
        throw new ApiFailure({ _tag: "InvalidRequestError", message: "The body is not JSON", kind: "body" })
      }
      body = decodeWith(route.body, json, "body")
    }
    // `authorized` is also true on a server without a password, so the password is tested again:
    // the flag means that one was proved.
    const authenticated = authorized && options.password !== undefined && options.password.length > 0
    const result = await handler({ route, params: params as any, query: query as any, body, authenticated, request, response })
    // The handler may still be streaming, so the response must not be touched from here on.
    if (result === HANDLED) return
    if (result instanceof Reply) {
      if (response.headersSent) return
      response.writeHead(result.status, result.headers)
      response.end(result.body)
      return
    }
    // Whatever the handler returned is discarded for these routes, since a 204 has no body.
    if (route.success === 204 || route.empty) {
      response.writeHead(204)
      response.end()
      return
    }
    let encoded = result
    if (route.response) {
      try {
        encoded = encodeResponse(route.response, result)
      } catch (error) {
        // The log gets the details of the mismatch; the client learns only the route's name.
        options.log(`response of ${route.name} does not match its schema: ${(error as Error).message}`)
        return sendError(response, 500, { _tag: "UnknownError", message: `The response of ${route.name} does not match its schema` })
      }
    }
    sendJson(response, route.success, encoded)
  }

  return createServer((request, response) => {
    // `createServer` ignores the promise, so without this catch a rejection would go unhandled,
    // which by default ends a Node process.
    handle(request, response).catch((error: unknown) => {
      if (error instanceof ApiFailure) return sendError(response, error.status, error.record)
      options.log(`unexpected failure: ${(error as Error)?.stack ?? String(error)}`)
      sendError(response, 500, { _tag: "UnknownError", message: "Internal error" })
    })
  })
}
