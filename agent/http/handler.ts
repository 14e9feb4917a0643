/** What a route handler receives and may answer. */
import type { IncomingMessage, ServerResponse } from "node:http"
import type { RouteDef } from "@quarvel/schema/route"
import type { Reply, HANDLED } from "./reply"

export interface RequestContext {
  readonly route: RouteDef
  /** Decoded path parameters (the type side of the row's schema). */
  readonly params: Record<string, any>
  /** Decoded query. */
  readonly query: Record<string, any>
  /** Decoded JSON body, or the raw bytes of a binary body. */
  readonly body: any
  /** The request proved the server's password (false on a server without one). */
  readonly authenticated: boolean
  readonly request: IncomingMessage
  readonly response: ServerResponse
}

/**
 * A handler answers with the success body in its wire form (checked and encoded with the row's
 * `response` schema), with a `Reply` it shaped itself, or with `HANDLED` when it wrote the
 * response (event streams).
 */
export type Handler = (context: RequestContext) => unknown | Promise<unknown>

export type HandlerTable = Record<string, Handler>
export type { Reply, HANDLED }
