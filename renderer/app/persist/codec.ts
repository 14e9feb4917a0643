import { Either, Schema, SchemaAST } from "effect"
import { decodeLenientArray, decodeLenientRecord } from "@quarvel/client/persist/lenient"

/**
 * How stored JSON becomes a feature's record: merged field by field into the default, so that a
 * field that no longer decodes takes the default's value while the rest of the record is kept,
 * and the schema helpers with which features declare what they store.
 */

export type StoredSchema<A> = Schema.Schema<A, any, never>

/** A stored schema whose stored values are first read with `read` (older shapes in, the current shape out). */
export interface LegacySchema<A> {
  readonly current: StoredSchema<A>
  readonly read: (stored: unknown) => unknown
}

export const withLegacyReader = <A>(current: StoredSchema<A>, read: (stored: unknown) => unknown): LegacySchema<A> => ({ current, read })

const isLegacy = <A>(schema: StoredSchema<A> | LegacySchema<A>): schema is LegacySchema<A> =>
  typeof schema === "object" && schema !== null && "current" in schema && "read" in schema && !Schema.isSchema(schema)

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

/** Drops a value that fails the schema, as if it were absent. */
const droppingFailures = <A, I>(schema: Schema.Schema<A, I, never>) =>
  Schema.transform(Schema.Unknown, Schema.UndefinedOr(Schema.typeSchema(schema)), {
    strict: false,
    decode: (value) => {
      const decoded = Schema.decodeUnknownEither(schema)(value)
      return Either.isRight(decoded) ? decoded.right : undefined
    },
    encode: (value) => value,
  })

/** A record with these fields that also keeps any other keys with any values. */
export const openStruct = <F extends Schema.Struct.Fields>(fields: F) => Schema.Struct(fields, Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/** A record whose every field is optional. */
export const partialStruct = <F extends Schema.Struct.Fields>(fields: F) => Schema.partialWith(Schema.Struct(fields), { exact: true })

/** An optional field; a stored value that does not decode is dropped as if absent. */
export const optionalField = <A, I>(schema: Schema.Schema<A, I, never>) => Schema.optional(droppingFailures(schema))

/**
 * A value that becomes the default when it does not decode; a missing value takes the
 * default from the record's defaults (or from `make` when they have none).
 */
export const withDefault = <A, I>(schema: Schema.Schema<A, I, never>, make: () => A) =>
  Schema.optional(
    Schema.transform(Schema.Unknown, Schema.typeSchema(schema), {
      strict: false,
      decode: (value) => {
        if (value === undefined) return make()
        const decoded = Schema.decodeUnknownEither(schema)(value)
        return Either.isRight(decoded) ? decoded.right : make()
      },
      encode: (value) => value,
    }),
  )

/** An optional field that accepts any stored value and then decodes it with the schema. */
export const lenientField = <A, I>(schema: Schema.Schema<A, I, never>) => Schema.optional(droppingFailures(schema))

/** A map from text to values; entries that do not decode are dropped; the default is an empty map. */
export const lenientRecord = <A, I>(schema: Schema.Schema<A, I, never>) =>
  withDefault(
    Schema.transform(Schema.Unknown, Schema.Record({ key: Schema.String, value: Schema.typeSchema(schema) }), {
      strict: false,
      decode: (value) => decodeLenientRecord(schema, value),
      encode: (value) => value,
    }),
    () => ({}),
  )

/** A list from which elements that do not decode are dropped; a stored value that is not a list is an empty list. */
export const lenientArray = <A, I>(schema: Schema.Schema<A, I, never>) =>
  Schema.transform(Schema.Unknown, Schema.Array(Schema.typeSchema(schema)), {
    strict: false,
    decode: (value) => decodeLenientArray(schema, value),
    encode: (value) => value,
  })

/** Told of each stored field that did not decode and took the default's value. */
export type RepairReport = (path: string) => void

const plainFields = (ast: SchemaAST.AST): ReadonlyArray<SchemaAST.PropertySignature> | undefined =>
  ast._tag === "TypeLiteral" && ast.indexSignatures.length === 0 ? ast.propertySignatures : undefined

/**
 * The stored value merged with the fallback under the schema: a plain record of fields is
 * merged field by field (keys the schema does not name are dropped); anything else is the
 * stored value decoded, or the fallback when it does not decode.
 */
export function mergeStoredWithDefaults(schema: Schema.Schema<any, any, never>, stored: unknown, fallback: unknown, report?: RepairReport, path = ""): unknown {
  if (stored === undefined) return fallback
  const fields = plainFields(schema.ast)
  if (fields && isObject(stored)) {
    const out: Record<string, unknown> = {}
    const fallbackObject = isObject(fallback) ? fallback : undefined
    for (const field of fields) {
      const name = String(field.name)
      const child = mergeStoredWithDefaults(Schema.make(field.type), stored[name], fallbackObject?.[name], report, path ? `${path}.${name}` : name)
      if (child !== undefined || Object.hasOwn(stored, name)) out[name] = child
    }
    return out
  }
  const decoded = Schema.decodeUnknownEither(schema)(stored)
  if (Either.isRight(decoded)) return decoded.right
  report?.(path)
  return fallback
}

/** Defaults under a value: objects over the union of both sides' keys; otherwise the value. */
export function deepMergeDefaults(defaults: unknown, value: unknown): unknown {
  if (value === undefined) return defaults
  if (!isObject(defaults) || !isObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const key of new Set([...Object.keys(defaults), ...Object.keys(value)])) out[key] = deepMergeDefaults(defaults[key], value[key])
  return out
}

export interface StoredValueCodec<A> {
  /** The record from a stored JSON value; fails when it cannot become one. */
  decode(stored: unknown, report?: RepairReport): Either.Either<A, Error>
  encode(value: A): unknown
}

export function storedValueCodec<A>(schema: StoredSchema<A> | LegacySchema<A>, defaults: A): StoredValueCodec<A> {
  const current = isLegacy(schema) ? schema.current : schema
  const read = isLegacy(schema) ? schema.read : undefined
  const isType = Schema.is(Schema.typeSchema(current))
  const encode = Schema.encodeSync(current)
  return {
    decode(stored, report) {
      let value = stored
      if (read) {
        try {
          value = read(stored)
        } catch (error) {
          return Either.left(error instanceof Error ? error : new Error(String(error)))
        }
      }
      const merged = deepMergeDefaults(defaults, mergeStoredWithDefaults(current, value, defaults, report))
      return isType(merged) ? Either.right(merged as A) : Either.left(new Error("Stored value does not fit its schema"))
    },
    encode: (value) => encode(value),
  }
}

/**
 * A stored schema over a hand-written lenient decoder: the decoder turns any stored JSON into the
 * record (never failing), `encode` gives the record's stored form (the record itself by default).
 */
export function decodedWith<A>(decode: (stored: unknown) => A, encode: (value: A) => unknown = (value) => value): StoredSchema<A> {
  return Schema.transform(Schema.Unknown, Schema.Any, {
    strict: false,
    decode: (stored) => decode(stored),
    encode: (value) => encode(value as A),
  }) as unknown as StoredSchema<A>
}
