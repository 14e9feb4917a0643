/**
 * The promise client of one agent server: one asynchronous operation per route of the
 * catalogue, grouped by name, with the rows' aliases, the shared event stream as `event`
 * and the plugin RPC proxy factory as `rpc`.
 */
import type { SharedEventStream, StreamEvent } from "../event-stream/shared-stream"
import { createSharedEventStream } from "../event-stream/shared-stream"
import type { ClientOptions } from "../transport/request"
import { errorGuards } from "./error-guards"
import type { Operation } from "./operation"
import { makeOperation } from "./operation"
import type { OperationNode, OperationTree } from "./operation-tree"
import { nodeAt, placeAt } from "./operation-tree"
import type { RpcCall, RpcProxyFactory } from "./rpc-proxy"
import { createRpcProxy } from "./rpc-proxy"
import type { RouteInput } from "./route-shape"
import { routeTable as catalogue } from "./route-table"

/** The client: route groups by name, `event` and `rpc`. */
export type QuarvelClient = {
  readonly event: SharedEventStream<StreamEvent> & OperationTree
  readonly rpc: RpcProxyFactory & OperationTree
} & OperationTree

export interface MakeOptions extends ClientOptions {
  /** The rows (or their shapes) to build from; the whole catalogue when absent. */
  readonly routes?: ReadonlyArray<RouteInput>
}

/** The operations of every row, by name, without aliases or the shared stream. */
export const createRawClient = (options: MakeOptions): Record<string, unknown> => {
  const table: Record<string, unknown> = {}
  for (const route of options.routes ?? catalogue) placeAt(table, route.name, makeOperation(options, route))
  return table
}

const addAliases = (table: Record<string, unknown>, rows: ReadonlyArray<RouteInput>): void => {
  for (const route of rows) {
    for (const alias of route.aliases ?? []) {
      const operation = nodeAt(table, route.name)
      if (typeof operation === "function") placeAt(table, alias, operation as Operation)
    }
  }
}

export const make = (options: MakeOptions): QuarvelClient => {
  const rows = options.routes ?? catalogue
  const table = createRawClient({ ...options, routes: rows })
  addAliases(table, rows)

  const subscribeRoute = nodeAt(table, "event.subscribe")
  const stream = createSharedEventStream<StreamEvent>((signal, onActivity) => {
    if (typeof subscribeRoute !== "function") throw new Error("The route catalogue has no event.subscribe")
    return (subscribeRoute as Operation)({}, { signal, onActivity }) as AsyncIterable<StreamEvent>
  })

  const rawCall = nodeAt(table, "rpc.call")
  const call: RpcCall = (args, callOptions) => {
    if (typeof rawCall !== "function") return Promise.reject(new Error("The route catalogue has no rpc.call"))
    return (rawCall as Operation)(args, callOptions)
  }

  Object.defineProperty(table, "event", { value: stream, enumerable: true, configurable: true, writable: true })
  Object.defineProperty(table, "rpc", { value: createRpcProxy(call, stream), enumerable: true, configurable: true, writable: true })
  return table as unknown as QuarvelClient
}

export type { OperationNode }

/** The namespace that `@quarvel/client` offers: `Quarvel.make` and one guard per error tag. */
export const Quarvel = { make, createRawClient, ...errorGuards } as const
