/** Typed-by-name proxies of plugin RPC contracts: methods through `rpc.call`, events through the shared stream. */
import type { RpcContract } from "@quarvel/schema/rpc"
import { rpcEventType } from "@quarvel/schema/rpc"
import type { SharedEventStream, StreamEvent } from "../event-stream/shared-stream"
import type { CallOptions, HeaderSet } from "../transport/request"
import { linkedController } from "./abort"

export interface RpcCallArguments {
  readonly rpcID: string
  readonly method: string
  readonly input: unknown
  readonly location?: { readonly directory: string; readonly workspaceID?: string }
}

/** The raw route: resolves to the whole body {output}. */
export type RpcCall = (args: RpcCallArguments, options?: CallOptions) => Promise<unknown>

export interface RpcMethodOptions {
  readonly location?: RpcCallArguments["location"]
  readonly signal?: AbortSignal
  readonly headers?: HeaderSet
}

/** The plain record a plugin sees when its server-side method fails. */
export interface RpcFailure {
  readonly type: string
  readonly message: string
  readonly data?: unknown
}

export interface RpcEvents<EventName extends string> {
  readonly subscribe: (name: EventName, options?: { readonly signal?: AbortSignal }) => AsyncIterable<StreamEvent>
  readonly on: (
    name: EventName,
    handler: (event: StreamEvent) => unknown,
    options?: { readonly signal?: AbortSignal },
  ) => () => void
}

export type RpcProxy<C extends RpcContract> = {
  /**
   * Only the method names come from the contract; input and result stay unknown, so callers must
   * narrow them.
   */
  readonly [M in keyof C["methods"] & string]: (input?: unknown, options?: RpcMethodOptions) => Promise<unknown>
} & { readonly events: RpcEvents<keyof C["events"] & string> }

export type RpcProxyFactory = (<C extends RpcContract>(contract: C) => RpcProxy<C>) & { readonly call: RpcCall }

const isRpcFailure = (error: unknown): error is { _tag: string; type: string; message: string; data?: unknown } =>
  typeof error === "object" &&
  error !== null &&
  ((error as { _tag?: unknown })._tag === "RpcError" || (error as { _tag?: unknown })._tag === "RpcInternalError")

const toRpcFailure = (error: { type: string; message: string; data?: unknown }): RpcFailure => {
  const failure: { type: string; message: string; data?: unknown } = { type: error.type, message: error.message }
  // Tests for presence, not value: a `data` that is present but undefined is kept, and an absent
  // one stays absent.
  if ("data" in error) failure.data = error.data
  return failure
}

export const createRpcProxy = (call: RpcCall, stream: SharedEventStream<StreamEvent>): RpcProxyFactory => {
  const make = <C extends RpcContract>(contract: C): RpcProxy<C> => {
    const proxy: Record<string, unknown> = {}
    for (const method of Object.keys(contract.methods)) {
      proxy[method] = async (input?: unknown, options: RpcMethodOptions = {}) => {
        const args: { -readonly [K in keyof RpcCallArguments]: RpcCallArguments[K] } = { rpcID: contract.id, method, input }
        // Optional members are copied only when set, so `call` sees a missing key instead of one
        // holding undefined.
        if (options.location !== undefined) args.location = options.location
        const callOptions: { signal?: AbortSignal; headers?: HeaderSet } = {}
        if (options.signal) callOptions.signal = options.signal
        if (options.headers) callOptions.headers = options.headers
        try {
          const body = await call(args, callOptions)
          // Callers get `output` alone: {output: 5} resolves to 5. A body that is null or not an
          // object resolves to undefined instead of throwing.
          return typeof body === "object" && body !== null ? (body as { output?: unknown }).output : undefined
        } catch (error) {
          // A tagged RPC error is rethrown as a plain record, so `instanceof Error` is false for
          // it. Anything else, such as an abort, passes through unchanged.
          throw isRpcFailure(error) ? toRpcFailure(error) : error
        }
      }
    }

    const eventTypeOf = (name: string): string => {
      // Own properties only, so an inherited name such as "toString" does not pass as an event.
      if (!Object.prototype.hasOwnProperty.call(contract.events, name)) {
        throw new Error(`Unknown RPC event: ${contract.id}.${name}`)
      }
      return rpcEventType(contract.id, name)
    }

    const subscribe = (name: string, options: { readonly signal?: AbortSignal } = {}): AsyncIterable<StreamEvent> => {
      // Resolved before the iterable is returned, so an unknown name throws from `subscribe`
      // itself and not from the first `next()`.
      const type = eventTypeOf(name)
      return {
        // The body runs at the first `next()`, so nothing is subscribed until iteration starts.
        // Iterating the same iterable twice opens two independent subscriptions, each with its own
        // controller.
        async *[Symbol.asyncIterator]() {
          const { controller, release } = linkedController(options.signal)
          const signal = controller.signal
          try {
            const subscription = stream.subscribe({ types: [type], signal })
            for (;;) {
              if (signal.aborted) return
              let next: IteratorResult<StreamEvent, undefined>
              try {
                next = await subscription.next()
              } catch (error) {
                // A rejection that arrives once the signal is aborted counts as a normal end, so a
                // caller who cancels sees the loop finish without an error.
                if (signal.aborted) return
                throw error
              }
              if (next.done) return
              if (next.value.type === type) yield next.value
            }
          } finally {
            // Also reached when the consumer breaks out of `for await`, because that calls the
            // generator's `return()`. The abort is what tells the shared stream that this
            // subscription is over.
            controller.abort()
            release()
          }
        },
      }
    }

    const on = (
      name: string,
      handler: (event: StreamEvent) => unknown,
      options: { readonly signal?: AbortSignal } = {},
    ): (() => void) => {
      const { controller, release } = linkedController(options.signal)
      const events = subscribe(name, { signal: controller.signal })
      void (async () => {
        try {
          // Awaiting the handler keeps events in order: the next one is not pulled until this one
          // settles. A handler that throws or rejects ends the loop, so later events no longer
          // reach it.
          for await (const event of events) await handler(event)
        } catch (error) {
          console.error(`RPC event handler of ${contract.id}.${name} stopped:`, error)
        } finally {
          release()
        }
      })()
      // Stops further delivery, but a handler call already under way is not interrupted, as it
      // receives no signal.
      return () => controller.abort()
    }

    // Assigned after the methods, so a contract method named "events" would be replaced by this
    // member.
    proxy.events = { subscribe, on }
    return proxy as RpcProxy<C>
  }
  // The attached `call` is the raw one: it resolves to the whole body and rejects with the
  // original error, without the conversions that proxy methods apply.
  return Object.assign(make, { call })
}
