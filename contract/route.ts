/**
 * The route catalogue's row type.
 *
 * Every operation of the agent server is declared once, as data, in `contract/routes/`.
 * The promise client, the stand-in server's request validation and response encoding, and
 * every other derived form read these rows; nothing else describes a route.
 */
import type { Schema } from "effect"

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE"

/** A struct schema whose field names are the wire names, in wire order. */
export type FieldsSchema = Schema.Schema<any, any, never> & { readonly fields: Schema.Struct.Fields }

export interface RouteDef {
  /** Operation name as the clients call it: "session.get", "experimental.blob.create". */
  readonly name: string
  readonly method: HttpMethod
  /** Literal path with named parameters: "/api/session/:sessionID". */
  readonly path: string
  /** Path parameters, in the order they appear in the path. */
  readonly params?: FieldsSchema
  /** The trailing path parameter that is a relative file path (encoded segment by segment). */
  readonly filePathParam?: string
  /** Query fields, in the order they are written. */
  readonly query?: FieldsSchema
  /** Header fields taken from the arguments (only "x-quarvel-ticket"). */
  readonly headers?: ReadonlyArray<string>
  /** JSON body fields, or the whole argument `payload` sent as bytes. */
  readonly body?: FieldsSchema | "binary"
  readonly success: 200 | 204
  /** The whole success body (before any unwrapping); absent for empty, binary and streaming routes. */
  readonly response?: Schema.Schema.Any
  /** Schema of one streamed event, for streaming routes. */
  readonly event?: Schema.Schema.Any
  /** Declared error statuses; every route declares 400 and 401. */
  readonly errors: ReadonlyArray<number>
  /** Declared error tags (the `_tag` values of the API error records) this route may answer with. */
  readonly errorTags?: ReadonlyArray<string>
  /** The clients return the `data` field of the body. */
  readonly unwrap?: boolean
  /** The success has no body (every 204 route). */
  readonly empty?: boolean
  /** The success body is returned as bytes. */
  readonly binary?: boolean
  /** The result is a server-sent event stream. */
  readonly streaming?: boolean
  /** Shorter names under which the client offers the same operation ("session.stats"). */
  readonly aliases?: ReadonlyArray<string>
}

/** Declares one row, keeping its literal types for the typed surface of the clients. */
export const defineRoute = <const R extends RouteDef>(route: R): R => route
