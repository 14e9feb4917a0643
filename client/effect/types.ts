/**
 * The static view of the typed client, derived from the rows' literal types: the same flat
 * arguments as the promise client, results as the decoded records, failures as the declared
 * API errors or `ClientError`.
 */
import type { Effect, Schema, Stream } from "effect"
import type { ApiError } from "@quarvel/schema/error"
import type { RouteDef } from "@quarvel/schema/route"
import type { CatalogueRoute } from "@quarvel/schema/routes/index"
import type { RpcContract } from "@quarvel/schema/rpc"
import type { StreamEvent } from "../event-stream/shared-stream"
import type { ArgumentsOf } from "../promise-client/typed-client"
import type { ClientError } from "./client-error"

/**
 * With `unwrap` set to true the caller gets the type inside `data`, so `{ data: string[] }`
 * becomes `string[]`; a record without `data` becomes `unknown`, not an error.
 */
type Unwrapped<R extends RouteDef, A> = R["unwrap"] extends true ? (A extends { readonly data: infer D } ? D : unknown) : A

/**
 * The order of the cases decides: `empty` wins over `binary`, and `binary` over a `response`
 * schema. The inferred `A` is the schema's decoded side.
 */
export type TypedResultOf<R extends RouteDef> = R["empty"] extends true
  ? void
  : R["binary"] extends true
    ? Uint8Array
    : R["response"] extends Schema.Schema<infer A, any, any>
      ? Unwrapped<R, A>
      : unknown

type Failure = ApiError | ClientError

/**
 * A key counts as declared unless it is absent or its type is exactly `undefined`; an optional `X
 * | undefined` still counts.
 */
type Declares<R, K extends PropertyKey> = K extends keyof R ? (R[K] extends undefined ? false : true) : false
/**
 * `[H]` is wrapped because a bare `never` would distribute and give `never`; an empty `headers`
 * tuple infers `never` and so means no arguments.
 */
type NoArguments<R extends RouteDef> = [Declares<R, "params">, Declares<R, "query">, Declares<R, "body">] extends [false, false, false]
  ? R["headers"] extends ReadonlyArray<infer H> ? ([H] extends [never] ? true : false) : true
  : false
/**
 * `{}` is assignable to `T` only when no property is required, which lets the whole argument
 * object be left out.
 */
type AllOptional<T> = {} extends T ? true : false

type Result<R extends RouteDef> = R["streaming"] extends true
  ? Stream.Stream<R["event"] extends Schema.Schema<infer A, any, any> ? A : unknown, Failure>
  : Effect.Effect<TypedResultOf<R>, Failure>

export type TypedEffectOperation<R extends RouteDef> = NoArguments<R> extends true
  ? () => Result<R>
  : AllOptional<ArgumentsOf<R>> extends true
    ? (args?: ArgumentsOf<R>) => Result<R>
    : (args: ArgumentsOf<R>) => Result<R>

/**
 * Splits at the first dot and recurses: `a.b.c` becomes `{ a: { b: { c: V } } }`.
 */
type Nest<Name extends string, V> = Name extends `${infer Head}.${infer Tail}` ? { readonly [K in Head]: Nest<Tail, V> } : { readonly [K in Name]: V }
/**
 * Inferring from a function parameter position turns a union into an intersection, which merges
 * the one-route objects into a single client.
 */
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never
type NamesOf<R extends RouteDef> = R["name"] | (R["aliases"] extends ReadonlyArray<infer A extends string> ? A : never)
/**
 * The condition is there to distribute over the route union, so that each name is paired with its
 * own route's operation.
 */
type Placed<R extends RouteDef> = R extends RouteDef ? Nest<NamesOf<R>, TypedEffectOperation<R>> : never

/**
 * Routes with these names are taken out of the client's type and, unlike `event.subscribe` and
 * `rpc.call`, are not added back by hand.
 */
type RawFile = "file.read" | "experimental.file.write" | "experimental.skill.file" | "experimental.media.get" | "experimental.artifacts.view"

export interface TypedRpcMethodOptions {
  readonly location?: { readonly directory: string; readonly workspaceID?: string }
  readonly signal?: AbortSignal
  readonly headers?: Readonly<Record<string, string>>
}

/**
 * Only method and event names are checked against the contract; inputs, results and failures stay
 * `unknown`, so callers must narrow them.
 */
export type TypedRpcProxy<C extends RpcContract> = {
  readonly [M in keyof C["methods"] & string]: (input?: unknown, options?: TypedRpcMethodOptions) => Effect.Effect<unknown, unknown>
} & { readonly events: { readonly subscribe: (name: keyof C["events"] & string) => Stream.Stream<StreamEvent, unknown> } }

/** The typed client of the whole catalogue. */
export type TypedClient = UnionToIntersection<Placed<Exclude<CatalogueRoute, { readonly name: RawFile | "event.subscribe" | "rpc.call" }>>> & {
  readonly event: { readonly subscribe: (args?: { readonly types?: ReadonlyArray<string> }) => Stream.Stream<StreamEvent, Failure> }
  readonly rpc: (<C extends RpcContract>(contract: C) => TypedRpcProxy<C>) & {
    readonly call: (args: { rpcID: string; method: string; input: unknown; location?: { directory: string } }) => Effect.Effect<unknown, Failure>
  }
}
