import { Either, Schema } from "effect"

/** One encoder and one decoder of a schema: the encoder throws on a value that does not fit, the decoder answers nothing. */
export interface Codec<A, I> {
  readonly schema: Schema.Schema<A, I, never>
  readonly encode: (value: A) => I
  readonly decode: (input: unknown) => A | undefined
}

export const codec = <A, I>(schema: Schema.Schema<A, I, never>): Codec<A, I> => {
  const encode = Schema.encodeSync(schema)
  const decode = Schema.decodeUnknownEither(schema)
  return {
    schema,
    encode,
    decode: (input) => {
      const decoded = decode(input)
      return Either.isRight(decoded) ? decoded.right : undefined
    },
  }
}
