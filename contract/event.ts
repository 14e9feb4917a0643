/**
 * Event records and event definitions.
 *
 * Every event the agent server announces is one envelope {id, created, metadata?, type,
 * durable?, location?, data} around a data record whose layout its type selects. Each event
 * type is declared once as a definition: durable (a versioned step in the history of one
 * aggregate, such as a session) or ephemeral (a notification with no place in any history).
 */
import { Schema } from "effect"
import { EventID } from "./identifier"
import { LocationRef } from "./location"
import { lazy } from "./lazy"

export { EventID }

/** Position of a durable event in its aggregate's history. */
export const EventSeq = lazy(() => Schema.Int.pipe(Schema.nonNegative(), Schema.annotations({ identifier: "Event.Seq" })))
export type EventSeq = typeof EventSeq.Type

/** Version of a durable event type's data layout. */
export const EventVersion = lazy(() => Schema.Int.pipe(Schema.greaterThanOrEqualTo(1), Schema.annotations({ identifier: "Event.Version" })))
export type EventVersion = typeof EventVersion.Type

export const EventMetadata = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

export interface DurableSpec<V extends number = number> {
  /** The data field that identifies the aggregate ("sessionID" for session events). */
  readonly aggregate: string
  readonly version: V
}

type EnvelopeHead<T extends string> = {
  readonly id: typeof EventID
  readonly created: typeof Schema.Number
  readonly metadata: Schema.optional<typeof EventMetadata>
  readonly type: Schema.Literal<[T]>
}

type EnvelopeTail<F extends Schema.Struct.Fields> = {
  readonly location: Schema.optional<typeof LocationRef>
  readonly data: Schema.Struct<F>
}

export type DurableBlock<V extends number> = Schema.Struct<{
  readonly aggregateID: typeof Schema.String
  readonly seq: typeof EventSeq
  readonly version: Schema.Literal<[V]>
}>

export type EphemeralEnvelope<T extends string, F extends Schema.Struct.Fields> = EnvelopeHead<T> & EnvelopeTail<F>
export type DurableEnvelope<T extends string, F extends Schema.Struct.Fields, V extends number> = EnvelopeHead<T> & {
  readonly durable: DurableBlock<V>
} & EnvelopeTail<F>

interface DefinitionProps<T extends string, F extends Schema.Struct.Fields> {
  readonly type: T
  readonly data: Schema.Struct<F>
}

export type EphemeralDefinition<T extends string = string, F extends Schema.Struct.Fields = Schema.Struct.Fields> =
  Schema.Struct<EphemeralEnvelope<T, F>> & DefinitionProps<T, F> & {
    readonly durability: "ephemeral"
    readonly durable?: undefined
  }

export type DurableDefinition<
  T extends string = string,
  F extends Schema.Struct.Fields = Schema.Struct.Fields,
  V extends number = number,
> = Schema.Struct<DurableEnvelope<T, F, V>> & DefinitionProps<T, F> & {
  readonly durability: "durable"
  readonly durable: DurableSpec<V>
}

/** Any event definition, as lists and maps hold them. */
export interface AnyEventDefinition extends Schema.Schema.AnyNoContext {
  readonly type: string
  readonly durability: "durable" | "ephemeral"
  readonly durable?: DurableSpec
  readonly data: Schema.Struct<any>
}

const head = <T extends string>(type: T) => ({
  id: EventID,
  created: Schema.Number,
  metadata: Schema.optional(EventMetadata),
  type: Schema.Literal(type),
})

const tail = <F extends Schema.Struct.Fields>(data: Schema.Struct<F>) => ({
  location: Schema.optional(LocationRef),
  data,
})

/** Declares an ephemeral event type. */
export const ephemeral = <const T extends string, F extends Schema.Struct.Fields>(definition: {
  readonly type: T
  readonly schema: F
  readonly identifier?: string
}): EphemeralDefinition<T, F> => {
  const known = { type: definition.type, durability: "ephemeral" as const }
  return lazy(() => {
    const data = Schema.Struct(definition.schema)
    const record = Schema.Struct({ ...head(definition.type), ...tail(data) }).annotations({
      identifier: definition.identifier ?? definition.type,
    })
    return Object.assign(record, { ...known, data }) as unknown as EphemeralDefinition<T, F>
  }, known as Partial<EphemeralDefinition<T, F>>)
}

/** Declares one version of a durable event type. */
export const durable = <const T extends string, F extends Schema.Struct.Fields, const V extends number>(definition: {
  readonly type: T
  readonly durable: DurableSpec<V>
  readonly schema: F
  readonly identifier?: string
}): DurableDefinition<T, F, V> => {
  const { aggregate, version } = definition.durable
  if (!Number.isInteger(version) || version < 1) {
    throw new Error(`Durable event version must be a positive integer: ${definition.type}`)
  }
  const known = { type: definition.type, durability: "durable" as const, durable: { aggregate, version } }
  return lazy(() => {
    const data = Schema.Struct(definition.schema)
    const block = Schema.Struct({
      aggregateID: Schema.String,
      seq: EventSeq,
      version: Schema.Literal(version),
    })
    const record = Schema.Struct({ ...head(definition.type), durable: block, ...tail(data) }).annotations({
      identifier: definition.identifier ?? definition.type,
    })
    return Object.assign(record, { ...known, data }) as unknown as DurableDefinition<T, F, V>
  }, known as Partial<DurableDefinition<T, F, V>>)
}

/** Declares an event type: durable when `durable` is given, ephemeral otherwise. */
export function define<const T extends string, F extends Schema.Struct.Fields, const V extends number>(definition: {
  readonly type: T
  readonly durable: DurableSpec<V>
  readonly schema: F
  readonly identifier?: string
}): DurableDefinition<T, F, V>
export function define<const T extends string, F extends Schema.Struct.Fields>(definition: {
  readonly type: T
  readonly schema: F
  readonly identifier?: string
}): EphemeralDefinition<T, F>
export function define(definition: {
  readonly type: string
  readonly durable?: DurableSpec
  readonly schema: Schema.Struct.Fields
  readonly identifier?: string
}): any {
  return definition.durable ? durable({ ...definition, durable: definition.durable }) : ephemeral(definition)
}

/** An immutable list of definitions, in the given order. */
export const inventory = <const D extends ReadonlyArray<AnyEventDefinition>>(...definitions: D): Readonly<D> =>
  Object.freeze([...definitions]) as unknown as Readonly<D>

/** "session.created" version 1 is "session.created.1". */
export const versionedType = (type: string, version: number): string => `${type}.${version}`

/** A map that offers reading only. */
export class ReadonlyMapView<K, V> implements Iterable<[K, V]> {
  readonly #entries: Map<K, V>
  constructor(entries: Map<K, V>) {
    this.#entries = entries
  }
  get size(): number {
    return this.#entries.size
  }
  get(key: K): V | undefined {
    return this.#entries.get(key)
  }
  has(key: K): boolean {
    return this.#entries.has(key)
  }
  keys(): IterableIterator<K> {
    return this.#entries.keys()
  }
  values(): IterableIterator<V> {
    return this.#entries.values()
  }
  entries(): IterableIterator<[K, V]> {
    return this.#entries.entries()
  }
  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.#entries.entries()
  }
  forEach(callback: (value: V, key: K, map: ReadonlyMapView<K, V>) => void): void {
    for (const [key, value] of this.#entries) callback(value, key, this)
  }
}

/** The latest definition of each type: higher durable versions win; any other duplicate fails. */
export const latest = <D extends AnyEventDefinition>(definitions: Iterable<D>): ReadonlyMapView<string, D> => {
  const map = new Map<string, D>()
  for (const definition of definitions) {
    const stored = map.get(definition.type)
    if (stored === undefined) {
      map.set(definition.type, definition)
      continue
    }
    if (stored.durable && definition.durable && stored.durable.version !== definition.durable.version) {
      if (definition.durable.version > stored.durable.version) map.set(definition.type, definition)
      continue
    }
    if (stored !== definition) throw new Error(`Duplicate latest event definition for ${definition.type}`)
  }
  return new ReadonlyMapView(map)
}

/** The durable definitions by versioned type; a versioned type listed twice fails. */
export const durableMap = <D extends AnyEventDefinition>(definitions: Iterable<D>): ReadonlyMapView<string, D> => {
  const map = new Map<string, D>()
  for (const definition of definitions) {
    if (definition.durability !== "durable" || !definition.durable) continue
    const key = versionedType(definition.type, definition.durable.version)
    if (map.has(key)) throw new Error(`Duplicate durable event definition for ${key}`)
    map.set(key, definition)
  }
  return new ReadonlyMapView(map)
}

/** The record type of a definition's events. */
export type EventOf<D extends Schema.Schema.Any> = Schema.Schema.Type<D>

/**
 * Builds an event record of a definition with a new id and the current time; the caller
 * gives the data and, for durable events, the aggregate and sequence number.
 */
export const makeEvent = <D extends AnyEventDefinition>(
  definition: D,
  fields: {
    readonly data: Schema.Schema.Type<D> extends { readonly data: infer X } ? X : never
    readonly location?: LocationRef
    readonly metadata?: Readonly<Record<string, unknown>>
    readonly durable?: { readonly aggregateID: string; readonly seq: number }
    readonly id?: EventID
    readonly created?: number
  },
): Schema.Schema.Type<D> => {
  const record: Record<string, unknown> = {
    id: fields.id ?? EventID.create(),
    created: fields.created ?? Date.now(),
  }
  if (fields.metadata !== undefined) record.metadata = fields.metadata
  record.type = definition.type
  if (definition.durable) {
    if (!fields.durable) throw new Error(`A durable event needs its aggregate and sequence: ${definition.type}`)
    record.durable = { aggregateID: fields.durable.aggregateID, seq: fields.durable.seq, version: definition.durable.version }
  }
  if (fields.location !== undefined) record.location = fields.location
  record.data = fields.data
  return record as Schema.Schema.Type<D>
}

export const Event = {
  ID: EventID,
  Seq: EventSeq,
  Version: EventVersion,
  durable,
  ephemeral,
  define,
  inventory,
  versionedType,
  latest,
  durableMap,
  make: makeEvent,
} as const
