/**
 * The server-sent event stream: `server.connected` first, then every event the subscriber asked
 * for, with keep-alive comments while nothing happens. A subscriber that cannot keep up loses
 * its stream.
 */
import { randomUUID } from "node:crypto"
import { EventID } from "@quarvel/schema/identifier"
import type { ServerResponse } from "node:http"
import type { EventBus, EventEnvelope } from "../events/bus"

const MAX_BUFFERED = 8 * 1024 * 1024

/** `dropAfterMs` > 0 ends every stream that long after it opened (a fault switch for tests). */
export const createStreams = (bus: EventBus, keepAliveMs: number, log: (line: string) => void, dropAfterMs = 0) => {
  const open = new Set<ServerResponse>()
  /** Streams by the id their `server.connected` announced, for events addressed to one stream. */
  const byId = new Map<string, (event: EventEnvelope) => void>()

  const serve = (response: ServerResponse, types: ReadonlyArray<string> | undefined, encode: (event: EventEnvelope) => unknown) => {
    const wanted = types && types.length > 0 ? new Set(types) : undefined
    response.writeHead(200, {
      "content-type": "text/event-stream",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    })
    response.flushHeaders()
    const write = (event: Record<string, unknown>) => {
      response.write(`data: ${JSON.stringify(event)}\n\n`)
      if (response.writableLength > MAX_BUFFERED) response.destroy()
    }
    const streamID = randomUUID()
    write({ id: EventID.create() as string, created: Date.now(), type: "server.connected", data: { stream: streamID } })
    const deliver = (event: EventEnvelope) => {
      if (wanted && !wanted.has(event.type)) return
      try {
        write(encode(event) as Record<string, unknown>)
      } catch (error) {
        log(`event ${event.type} does not match the stream's schema: ${(error as Error).message}`)
      }
    }
    const unsubscribe = bus.subscribe(deliver)
    byId.set(streamID, deliver)
    const timer = setInterval(() => response.write(": keep-alive\n\n"), keepAliveMs)
    const drop = dropAfterMs > 0 ? setTimeout(() => response.destroy(), dropAfterMs) : undefined
    open.add(response)
    const close = () => {
      clearInterval(timer)
      if (drop) clearTimeout(drop)
      unsubscribe()
      byId.delete(streamID)
      open.delete(response)
    }
    response.on("close", close)
    response.on("error", close)
  }

  const dropAll = () => {
    for (const response of [...open]) response.destroy()
  }

  const has = (streamID: string) => byId.has(streamID)
  /** Sends an ephemeral event to one stream only. */
  const sendTo = (streamID: string, event: { type: string; data: Record<string, unknown> }) =>
    byId.get(streamID)?.({ id: EventID.create() as string, created: Date.now(), ...event })

  return { serve, dropAll, count: () => open.size, has, sendTo }
}

export type Streams = ReturnType<typeof createStreams>
