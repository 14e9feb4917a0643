/**
 * Decoders for persisted values that must survive old or damaged stored data: a list keeps
 * the elements that still decode, a map keeps the values that still decode, and a record
 * whose whole decode fails is decoded field by field over its default.
 */
import { Either, Schema } from "effect"

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value)

/** Decodes each element on its own, dropping those that fail; a missing or non-list value is the empty list. */
export const decodeLenientArray = <A>(element: Schema.Schema<A, any>, value: unknown): A[] => {
  if (!Array.isArray(value)) return []
  const decode = Schema.decodeUnknownEither(element)
  const out: A[] = []
  for (const item of value) {
    const decoded = decode(item)
    if (Either.isRight(decoded)) out.push(decoded.right)
  }
  return out
}

/** Decodes each value on its own, dropping those that fail; a missing or non-record value is the empty map. */
export const decodeLenientRecord = <A>(valueSchema: Schema.Schema<A, any>, value: unknown): Record<string, A> => {
  if (!isRecord(value)) return {}
  const decode = Schema.decodeUnknownEither(valueSchema)
  const out: Record<string, A> = {}
  for (const [key, item] of Object.entries(value)) {
    const decoded = decode(item)
    if (Either.isRight(decoded)) out[key] = decoded.right
  }
  return out
}

/** A field decoder of a persisted record: takes the stored value and returns the decoded field or the default. */
export type FieldDecoder<A> = (stored: unknown) => A

/**
 * Decodes a stored record field by field: each field uses its own decoder; a missing
 * field, or one whose decoder throws, takes the default's value.
 */
export const decodeFieldByField = <T extends Record<string, unknown>>(
  decoders: { readonly [K in keyof T]: FieldDecoder<T[K]> },
  defaults: T,
  stored: unknown,
): T => {
  if (!isRecord(stored)) return { ...defaults }
  const out = { ...defaults }
  for (const key of Object.keys(decoders) as Array<keyof T>) {
    if (!(key in stored)) continue
    try {
      out[key] = decoders[key](stored[key as string])
    } catch {
      out[key] = defaults[key]
    }
  }
  return out
}

/** A value schema whose failure reads as absent. */
export const decodeOptional = <A>(schema: Schema.Schema<A, any>, value: unknown): A | undefined => {
  const decoded = Schema.decodeUnknownEither(schema)(value)
  return Either.isRight(decoded) ? decoded.right : undefined
}
