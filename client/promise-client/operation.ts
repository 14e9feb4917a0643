/** One client operation of one route row: arguments in, a `RouteRequest` through the transport out. */
import { callRoute, streamRoute } from "../transport/call"
import { ClientError } from "../transport/client-error"
import type { CallOptions, ClientOptions, QueryValue, RouteRequest } from "../transport/request"
import { encodePathParam, encodePathSegments } from "../transport/request"
import { routeShape, type RouteInput } from "./route-shape"

export type OperationArguments = Readonly<Record<string, unknown>>

/** An operation: (arguments, call options), or (call options) for routes without arguments. */
export interface Operation {
  (argumentsOrOptions?: any, options?: CallOptions): any
}

/** A route without path parameters, query, headers or body takes the call options alone. */
export const takesNoArguments = (route: RouteInput): boolean =>
  route.params === undefined &&
  route.query === undefined &&
  (route.headers === undefined || route.headers.length === 0) &&
  route.body === undefined

const pathValue = (args: OperationArguments, name: string, routeName: string): string => {
  const value = args[name]
  if (value === undefined || value === null) {
    throw new ClientError("Transport", { detail: `${routeName}: missing path parameter ${name}` })
  }
  return String(value)
}

/**
 * URL resolution removes "." and ".." segments (also when percent-encoded), so a parameter
 * made of them would send the request to another route. Such a parameter is refused: an
 * ordinary one that is "." or "..", a file path whose ".." segments climb above its start.
 */
const refuseDotSegments = (value: string, filePath: boolean, name: string, routeName: string): string => {
  const segments = filePath ? value.split("/") : [value]
  let depth = 0
  for (const segment of segments) {
    if (segment === "..") depth -= 1
    else if (segment !== "." && segment !== "") depth += 1
    if (depth < 0 || (!filePath && (segment === "." || segment === ".."))) {
      throw new ClientError("Transport", { detail: `${routeName}: path parameter ${name} leaves its route` })
    }
  }
  return value
}

const ordinaryParam = (args: OperationArguments, name: string, routeName: string): string =>
  encodePathParam(refuseDotSegments(pathValue(args, name, routeName), false, name, routeName))

const filePathParam = (args: OperationArguments, name: string, routeName: string): string =>
  encodePathSegments(refuseDotSegments(pathValue(args, name, routeName), true, name, routeName))

/** Fills the request of one call from the flat arguments record. */
export const buildRouteRequest = (row: RouteInput, args: OperationArguments = {}): RouteRequest => {
  const route = routeShape(row)
  const path = route.path
    .replace(/:([A-Za-z0-9_]+)/g, (_, name: string) =>
      name === route.filePathParam ? filePathParam(args, name, route.name) : ordinaryParam(args, name, route.name),
    )
    .replace(/\/\*$/, () => (route.filePathParam ? `/${filePathParam(args, route.filePathParam, route.name)}` : "/*"))

  let query: Record<string, QueryValue> | undefined
  const queryFields = route.query ?? []
  if (queryFields.length > 0) {
    query = {}
    for (const name of queryFields) if (args[name] !== undefined) query[name] = args[name] as QueryValue
  }

  let headers: Record<string, string | undefined> | undefined
  if (route.headers && route.headers.length > 0) {
    headers = {}
    for (const name of route.headers) {
      const value = args[name]
      headers[name] = value === undefined || value === null ? undefined : String(value)
    }
  }

  let body: unknown
  if (route.body === "binary") {
    body = args.payload
  } else if (route.body !== undefined) {
    const record: Record<string, unknown> = {}
    for (const name of route.body) if (args[name] !== undefined) record[name] = args[name]
    body = record
  }

  const request: {
    -readonly [K in keyof RouteRequest]: RouteRequest[K]
  } = {
    method: route.method,
    path,
    successStatus: route.success,
    declaredStatuses: route.errors,
    empty: route.empty === true || route.success === 204,
  }
  if (query) request.query = query
  if (headers) request.headers = headers
  if (body !== undefined) request.body = body
  if (route.body === "binary") request.binaryBody = true
  if (route.binary) request.binary = true
  return request
}

const unwrapData = (body: unknown): unknown =>
  typeof body === "object" && body !== null ? (body as { data?: unknown }).data : undefined

/** The operation of one row, bound to a client's options. */
export const makeOperation = (client: ClientOptions, row: RouteInput): Operation => {
  const route = routeShape(row)
  const noArguments = takesNoArguments(route)
  const split = (first: unknown, second: CallOptions | undefined): [OperationArguments, CallOptions] =>
    noArguments ? [{}, (first as CallOptions | undefined) ?? {}] : [(first as OperationArguments | undefined) ?? {}, second ?? {}]

  if (route.streaming) {
    return (first?: unknown, second?: CallOptions) => {
      const [args, options] = split(first, second)
      return {
        [Symbol.asyncIterator]: () => streamRoute(client, buildRouteRequest(route, args), options)[Symbol.asyncIterator](),
      }
    }
  }
  return async (first?: unknown, second?: CallOptions) => {
    const [args, options] = split(first, second)
    const body = await callRoute(client, buildRouteRequest(route, args), options)
    return route.unwrap ? unwrapData(body) : body
  }
}
