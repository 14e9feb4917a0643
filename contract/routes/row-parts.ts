/**
 * Small building blocks shared by the route rows: the location query, the answer shapes
 * {location, data} and {data}, and open stand-ins for records whose full schema is
 * declared by another module of the contract.
 */
import { Schema } from "effect"
import { locationResponse } from "../location"
import { LocationQuery } from "../location-query"
import type { FieldsSchema } from "../route"
import { lazy } from "../lazy"

/**
 * A struct of wire fields, typed both as itself and as the catalogue's field schema
 * (a struct of specific fields does not widen to it on its own).
 */
export const fields = <F extends Schema.Struct.Fields>(shape: F): Schema.Struct<F> & FieldsSchema =>
  lazy(() => Schema.Struct(shape) as Schema.Struct<F> & FieldsSchema)

/** The same for a struct built elsewhere. */
export const asFields = <F extends Schema.Struct.Fields>(schema: Schema.Struct<F>): Schema.Struct<F> & FieldsSchema =>
  schema as Schema.Struct<F> & FieldsSchema

/** The optional `location[directory]` query of location-scoped routes. */
export const locationQueryFields = LocationQuery.fields

export const LocationQueryStruct = lazy(() => fields(locationQueryFields))

/** Where the answering location is named in a location response. */
export const PublicLocationRef = lazy(() => Schema.Struct({ directory: Schema.String }))

/** {location, data}: the success body of location-scoped reads. */
export { locationResponse }

/** {data}: the success body that the clients unwrap. */
export const dataBody = <S extends Schema.Schema.Any>(data: S) => lazy(() => Schema.Struct({ data }))

/** Any JSON value. */
export const JsonValue = Schema.Unknown

/** A record with arbitrary fields, for records declared elsewhere in the contract. */
export const OpenRecord = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/** Decimal query text decoded to a positive integer. */
export const PositiveIntFromText = lazy(() => Schema.compose(Schema.NumberFromString, Schema.Int.pipe(Schema.positive())))

/** Decimal query text decoded to a non-negative integer. */
export const NonNegativeIntFromText = lazy(() => Schema.compose(Schema.NumberFromString, Schema.Int.pipe(Schema.nonNegative())))

/** The texts "true" and "false" decoded to a boolean. */
export const BooleanFromText = lazy(() => Schema.transform(Schema.Literal("true", "false"), Schema.Boolean, {
  strict: true,
  decode: (text) => text === "true",
  encode: (value) => (value ? "true" : "false"),
}))

export const baseErrors = [400, 401] as const
