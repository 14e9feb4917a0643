/**
 * A precise static view of the promise client, derived from the rows' literal types: flat
 * arguments from the path parameters, query, headers and body, results from the response.
 * Operations are the same at run time; this only types them.
 */
import type { Brand, Schema } from "effect"
import type { RouteDef } from "@quarvel/schema/route"
import type { CatalogueRoute } from "@quarvel/schema/routes/index"
import type { SharedEventStream, StreamEvent } from "../event-stream/shared-stream"
import type { CallOptions, RequestBody } from "../transport/request"
import type { RpcProxyFactory } from "./rpc-proxy"

/** The declared fields of a struct, without the index signature of the catalogue's field type. */
type KnownFields<F> = {
  [K in keyof F as string extends K ? never : number extends K ? never : symbol extends K ? never : K]: F[K]
}

type FieldsOf<S> = S extends { readonly fields: infer F } ? KnownFields<F> : {}

type ParamArgs<R extends RouteDef> = R["params"] extends object
  ? { readonly [K in keyof FieldsOf<R["params"]>]: string }
  : {}

/** Query fields as the caller gives them: numbers, booleans, lists and records, not their texts. */
type QueryArgs<R extends RouteDef> = R["query"] extends object ? (FieldsOf<R["query"]> extends infer F extends Schema.Struct.Fields ? Schema.Struct.Type<F> : {}) : {}

type HeaderArgs<R extends RouteDef> = R["headers"] extends ReadonlyArray<infer H extends string>
  ? { readonly [K in H]?: string | number }
  : {}

/** Body fields in their wire form: the client sends them as given. */
type BodyArgs<R extends RouteDef> = R["body"] extends "binary"
  ? { readonly payload: RequestBody }
  : R["body"] extends object
    ? (FieldsOf<R["body"]> extends infer F extends Schema.Struct.Fields ? Schema.Struct.Encoded<F> : {})
    : {}

type Simplify<T> = { [K in keyof T]: T[K] } & {}

/** Arguments take plain texts and numbers where the records hold branded ones. */
type Unbranded<T> = T extends string & Brand.Brand<any>
  ? string
  : T extends number & Brand.Brand<any>
    ? number
    : T extends ReadonlyArray<infer E>
      ? ReadonlyArray<Unbranded<E>>
      : T extends RequestBody | Uint8Array
        ? T
        : T extends object
          ? { readonly [K in keyof T]: Unbranded<T[K]> }
          : T

export type ArgumentsOf<R extends RouteDef> = Simplify<Unbranded<ParamArgs<R> & QueryArgs<R> & HeaderArgs<R> & BodyArgs<R>>>

type Unwrapped<R extends RouteDef, I> = R["unwrap"] extends true ? (I extends { readonly data: infer D } ? D : unknown) : I

export type ResultOf<R extends RouteDef> = R["streaming"] extends true
  ? AsyncIterable<R["event"] extends Schema.Schema<any, infer E, any> ? E : unknown>
  : Promise<
      R["binary"] extends true
        ? Uint8Array
        : R["empty"] extends true
          ? void
          : R["response"] extends Schema.Schema<any, infer I, any>
            ? Unwrapped<R, I>
            : unknown
    >

/** Whether a row declares a member (an absent optional member reads as unknown, not undefined). */
type Declares<R, K extends PropertyKey> = K extends keyof R ? (R[K] extends undefined ? false : true) : false

type NoArguments<R extends RouteDef> = [Declares<R, "params">, Declares<R, "query">, Declares<R, "body">] extends [false, false, false]
  ? R["headers"] extends ReadonlyArray<infer H> ? ([H] extends [never] ? true : false) : true
  : false

type AllOptional<T> = {} extends T ? true : false

export type TypedOperation<R extends RouteDef> = NoArguments<R> extends true
  ? (options?: CallOptions) => ResultOf<R>
  : AllOptional<ArgumentsOf<R>> extends true
    ? (args?: ArgumentsOf<R>, options?: CallOptions) => ResultOf<R>
    : (args: ArgumentsOf<R>, options?: CallOptions) => ResultOf<R>

type Nest<Name extends string, V> = Name extends `${infer Head}.${infer Tail}`
  ? { readonly [K in Head]: Nest<Tail, V> }
  : { readonly [K in Name]: V }

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never

type NamesOf<R extends RouteDef> = R["name"] | (R["aliases"] extends ReadonlyArray<infer A extends string> ? A : never)

type Placed<R extends RouteDef> = R extends RouteDef ? Nest<NamesOf<R>, TypedOperation<R>> : never

/** The typed client of a set of rows (a union of row types). */
export type TypedClientOf<R extends RouteDef> = {
  readonly event: SharedEventStream<StreamEvent>
  readonly rpc: RpcProxyFactory
} & UnionToIntersection<Placed<Exclude<R, { readonly name: "event.subscribe" | "rpc.call" }>>>

/** The whole catalogue's typed client. */
export type CatalogueClient = TypedClientOf<CatalogueRoute>

/** Views a client made by `Quarvel.make` through the catalogue's precise types. */
export const typedClient = (client: unknown): CatalogueClient => client as CatalogueClient
