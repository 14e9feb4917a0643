/**
 * Plugin RPC contracts: the methods and events a plugin's server side offers, declared once
 * and shared by the plugin's halves and the clients' proxies.
 */
import type { Schema } from "effect"

export interface RpcMethodDeclaration {
  readonly input?: Schema.Schema.Any
  readonly output?: Schema.Schema.Any
  /** Error type -> schema of its `data`. */
  readonly errors?: Readonly<Record<string, Schema.Schema.Any>>
}

export interface RpcEventDeclaration {
  /** Schema of the event's `data`. */
  readonly schema?: Schema.Schema.Any
}

export interface RpcContract<
  Id extends string = string,
  M extends Readonly<Record<string, RpcMethodDeclaration>> = Readonly<Record<string, RpcMethodDeclaration>>,
  V extends Readonly<Record<string, RpcEventDeclaration>> = Readonly<Record<string, RpcEventDeclaration>>,
> {
  readonly id: Id
  readonly methods: M
  readonly events: V
}

/** Declares a contract; `events` may be left out when there are none. */
const define = <
  const Id extends string,
  const M extends Readonly<Record<string, RpcMethodDeclaration>>,
  const V extends Readonly<Record<string, RpcEventDeclaration>> = {},
>(contract: {
  readonly id: Id
  readonly methods: M
  readonly events?: V
}): RpcContract<Id, M, V> =>
  Object.freeze({ id: contract.id, methods: contract.methods, events: (contract.events ?? {}) as V })

/** The stream type of a contract's event: "rpc." + id + "." + name. */
export const rpcEventType = (id: string, event: string): string => `rpc.${id}.${event}`

export const Rpc = { define, eventType: rpcEventType } as const
