import { Schema } from "effect"

/**
 * One method of the desktop IPC: its tag on the wire, the payload record (null for a method
 * without payload), the success value, an optional declared error and whether it streams.
 */
export interface DesktopMethod<
  Tag extends string = string,
  Payload extends Schema.Schema.Any | null = Schema.Schema.Any | null,
  Success extends Schema.Schema.Any = Schema.Schema.Any,
  Failure extends Schema.Schema.Any | null = Schema.Schema.Any | null,
> {
  readonly tag: Tag
  readonly payload: Payload
  readonly success: Success
  readonly error: Failure
  readonly stream: boolean
  /** The payload carries secrets: a refusal never repeats what it holds. */
  readonly sensitive: boolean
}

export const method = <
  Tag extends string,
  Payload extends Schema.Schema.Any | null = null,
  Success extends Schema.Schema.Any = typeof Schema.Void,
  Failure extends Schema.Schema.Any | null = null,
>(
  tag: Tag,
  options: {
    readonly payload?: Payload
    readonly success?: Success
    readonly error?: Failure
    readonly stream?: boolean
    readonly sensitive?: boolean
  } = {},
): DesktopMethod<Tag, Payload, Success, Failure> => ({
  tag,
  payload: (options.payload ?? null) as Payload,
  success: (options.success ?? Schema.Void) as Success,
  error: (options.error ?? null) as Failure,
  stream: options.stream ?? false,
  sensitive: options.sensitive ?? false,
})

/** A group of methods keyed by tag. */
export type MethodGroup = Readonly<Record<string, DesktopMethod>>

export const group = <const Methods extends ReadonlyArray<DesktopMethod>>(
  ...methods: Methods
): { readonly [M in Methods[number] as M["tag"]]: M } =>
  Object.fromEntries(methods.map((m) => [m.tag, m])) as never

export type PayloadOf<M> = M extends DesktopMethod<string, infer P, Schema.Schema.Any, Schema.Schema.Any | null>
  ? P extends Schema.Schema.Any
    ? Schema.Schema.Type<P>
    : null
  : never

export type SuccessOf<M> = M extends DesktopMethod<string, Schema.Schema.Any | null, infer S, Schema.Schema.Any | null>
  ? Schema.Schema.Type<S>
  : never

export type ErrorOf<M> = M extends DesktopMethod<string, Schema.Schema.Any | null, Schema.Schema.Any, infer E>
  ? E extends Schema.Schema.Any
    ? Schema.Schema.Type<E>
    : never
  : never
