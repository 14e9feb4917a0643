/**
 * What the promise client reads of a route row: its name, method and path, the names of its
 * parameters, query and body fields, and how its answer is read. The client does not validate
 * arguments or answers, so it needs none of the row's schemas; a table of shapes is plain data,
 * which the page's build writes out in advance instead of building every schema of the catalogue
 * while the page starts.
 */
import type { HttpMethod, RouteDef } from "@quarvel/schema/route"

export interface RouteShape {
  readonly name: string
  readonly method: HttpMethod
  readonly path: string
  /** Path parameter names, in the order of the path. */
  readonly params?: ReadonlyArray<string>
  readonly filePathParam?: string
  /** Query field names, in the order they are written. */
  readonly query?: ReadonlyArray<string>
  readonly headers?: ReadonlyArray<string>
  /** JSON body field names, or the whole argument `payload` sent as bytes. */
  readonly body?: ReadonlyArray<string> | "binary"
  readonly success: 200 | 204
  readonly errors: ReadonlyArray<number>
  readonly unwrap?: boolean
  readonly empty?: boolean
  readonly binary?: boolean
  readonly streaming?: boolean
  readonly aliases?: ReadonlyArray<string>
}

/** A route row or its shape, as the operations take them. */
export type RouteInput = RouteDef | RouteShape

const fieldNames = (schema: { readonly fields: Readonly<Record<string, unknown>> } | ReadonlyArray<string> | undefined): ReadonlyArray<string> | undefined =>
  schema === undefined ? undefined : Array.isArray(schema) ? schema : Object.keys((schema as { readonly fields: Readonly<Record<string, unknown>> }).fields)

const made = new WeakSet<RouteShape>()

/** The shape of a row or of a shape (a shape made here is returned as it is). */
export const routeShape = (route: RouteInput): RouteShape => {
  if (made.has(route as RouteShape)) return route as RouteShape
  const shape: { -readonly [K in keyof RouteShape]: RouteShape[K] } = {
    name: route.name,
    method: route.method,
    path: route.path,
    success: route.success,
    errors: [...route.errors],
  }
  const params = fieldNames(route.params)
  if (params) shape.params = params
  if (route.filePathParam !== undefined) shape.filePathParam = route.filePathParam
  const query = fieldNames(route.query)
  if (query) shape.query = query
  if (route.headers) shape.headers = [...route.headers]
  if (route.body !== undefined) shape.body = route.body === "binary" ? "binary" : fieldNames(route.body)!
  for (const flag of ["unwrap", "empty", "binary", "streaming"] as const) if (route[flag] !== undefined) shape[flag] = route[flag]
  if (route.aliases) shape.aliases = [...route.aliases]
  made.add(shape)
  return shape
}
