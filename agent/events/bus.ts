/**
 * The service's event bus: builds event envelopes, appends durable session events to the
 * session's log with the next sequence number, and hands every event to the live subscribers.
 */
import { EventID } from "@quarvel/schema/identifier"
import type { Store } from "../store/database"

export type EventEnvelope = Record<string, any> & { readonly type: string; readonly data: Record<string, unknown> }
export type Subscriber = (event: EventEnvelope) => void

export interface EmitOptions {
  /** Durable events name their version; ephemeral ones leave it out. */
  readonly version?: number
  readonly location?: { directory: string; workspaceID?: string }
}

export const createEventBus = (store: Store) => {
  const subscribers = new Set<Subscriber>()

  const publish = (event: EventEnvelope) => {
    for (const subscriber of [...subscribers]) {
      try {
        subscriber(event)
      } catch {
        subscribers.delete(subscriber)
      }
    }
  }

  const envelope = (type: string, data: Record<string, unknown>, location?: EmitOptions["location"]) => ({
    id: EventID.create() as string,
    created: Date.now(),
    type,
    ...(location ? { location } : {}),
    data,
  })

  /** Emits a session event; durable ones are stored first, so a subscriber never sees an unstored one. */
  const emitSession = (sessionID: string, type: string, data: Record<string, unknown>, options: EmitOptions = {}): EventEnvelope => {
    const payload = { sessionID, ...data }
    const event = options.version
      ? store.appendEvent(sessionID, (seq) => {
          const base = envelope(type, payload, options.location)
          return { id: base.id, created: base.created, type, durable: { aggregateID: sessionID, seq, version: options.version }, ...(options.location ? { location: options.location } : {}), data: payload }
        })
      : envelope(type, payload, options.location)
    publish(event as EventEnvelope)
    return event as EventEnvelope
  }

  const emit = (type: string, data: Record<string, unknown> = {}, location?: EmitOptions["location"]): EventEnvelope => {
    const event = envelope(type, data, location) as EventEnvelope
    publish(event)
    return event
  }

  return {
    emit,
    emitSession,
    subscribe: (subscriber: Subscriber) => {
      subscribers.add(subscriber)
      return () => subscribers.delete(subscriber)
    },
  }
}

export type EventBus = ReturnType<typeof createEventBus>
