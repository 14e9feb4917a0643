/** Building one HTTP request of one route: URL, query, headers and body. */
import { ClientError } from "./client-error"

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE"

/** Sends one request; the platform's `fetch` has this shape. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>

/** A request body as the platform's `fetch` takes it. */
export type RequestBody = NonNullable<RequestInit["body"]>

/** A header set: a map of names to values, or a list of name/value pairs. */
export type HeaderSet = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]> | Headers

export interface ClientOptions {
  /** Absolute URL of the agent server; may carry a path prefix below which the API lives. */
  readonly baseUrl: string
  /** Sent with every request of the client. */
  readonly headers?: HeaderSet
  readonly fetch?: HttpFetch
}

export type QueryValue =
  | undefined
  | null
  | string
  | number
  | boolean
  | ReadonlyArray<QueryValue>
  | { readonly [field: string]: QueryValue }

/** One call of one route. */
export interface RouteRequest {
  readonly method: HttpMethod
  /** Path below the base URL, beginning with "/", its parameters already encoded. */
  readonly path: string
  readonly query?: Readonly<Record<string, QueryValue>>
  /** An entry without a value is not sent. */
  readonly headers?: Readonly<Record<string, string | undefined>>
  readonly body?: unknown
  readonly binaryBody?: boolean
  readonly successStatus: number
  readonly declaredStatuses: ReadonlyArray<number>
  readonly empty: boolean
  readonly binary?: boolean
}

/** The last argument of every operation. */
export interface CallOptions {
  readonly signal?: AbortSignal
  /** Override every other header of the same name. */
  readonly headers?: HeaderSet
  /** Streaming operations: called for every chunk read. */
  readonly onActivity?: () => void
  /** False turns off the media capability header. */
  readonly mediaRefs?: boolean
  /** Binary operations: called with the headers of a successful answer (a ranged read's content range) before its body is read. */
  readonly onHeaders?: (headers: Headers) => void
}

/** Appends one query entry: null as "null", lists as repeated keys, records as key[field]. */
export const appendQueryParam = (query: URLSearchParams, key: string, value: QueryValue): void => {
  if (value === undefined) return
  if (value === null) {
    query.append(key, "null")
  } else if (Array.isArray(value)) {
    for (const element of value) appendQueryParam(query, key, element)
  } else if (typeof value === "object") {
    for (const [field, inner] of Object.entries(value)) appendQueryParam(query, `${key}[${field}]`, inner as QueryValue)
  } else {
    query.append(key, String(value))
  }
}

/** One path segment as a URI component: "/" becomes %2F. */
export const encodePathParam = (value: string): string => encodeURIComponent(value)

/** A relative file path: each segment between "/" encoded, the slashes kept. */
export const encodePathSegments = (path: string): string => path.split("/").map(encodeURIComponent).join("/")

const applyHeaders = (target: Headers, source: HeaderSet | undefined): void => {
  if (source === undefined) return
  if (source instanceof Headers) {
    source.forEach((value, name) => target.set(name, value))
  } else if (Array.isArray(source)) {
    for (const [name, value] of source) target.set(name, value)
  } else {
    for (const [name, value] of Object.entries(source as Record<string, string>)) {
      if (value !== undefined) target.set(name, value)
    }
  }
}

/** The headers as a plain list, so any HTTP function can read them. */
export const headerEntries = (headers: HeaderSet | undefined): Array<[string, string]> => {
  const collected = new Headers()
  applyHeaders(collected, headers)
  return [...collected.entries()]
}

export interface BuiltRequest {
  readonly url: string
  readonly init: RequestInit
}

export const buildRequest = (client: ClientOptions, route: RouteRequest, call: CallOptions = {}): BuiltRequest => {
  const base = new URL(client.baseUrl)
  if (!base.pathname.endsWith("/")) base.pathname += "/"
  const url = new URL(route.path.replace(/^\//, ""), base)
  if (route.query) {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(route.query)) appendQueryParam(query, key, value)
    url.search = query.toString()
  }

  const headers = new Headers()
  applyHeaders(headers, client.headers)
  if (route.headers) {
    for (const [name, value] of Object.entries(route.headers)) if (value !== undefined && value !== null) headers.set(name, String(value))
  }
  applyHeaders(headers, call.headers)

  let body: RequestBody | undefined
  if (route.body !== undefined) {
    if (!headers.has("content-type")) headers.set("content-type", route.binaryBody ? "application/octet-stream" : "application/json")
    body = route.binaryBody ? (route.body as RequestBody) : JSON.stringify(route.body)
  }

  const init: RequestInit = { method: route.method, headers }
  if (call.signal) init.signal = call.signal
  if (body !== undefined) init.body = body
  return { url: url.toString(), init }
}

const platformFetch: HttpFetch = (url, init) => globalThis.fetch(url, init)

/** Builds the request and hands it to the HTTP function; every failure there is "Transport". */
export const sendRequest = async (client: ClientOptions, route: RouteRequest, call: CallOptions = {}): Promise<Response> => {
  try {
    const { url, init } = buildRequest(client, route, call)
    return await (client.fetch ?? platformFetch)(url, init)
  } catch (cause) {
    throw new ClientError("Transport", { cause })
  }
}
