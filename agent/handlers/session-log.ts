/** A session's durable event log as a stream, its export, and waiting for its work to end. */
import { HANDLED } from "../http/reply"
import type { HandlerTable } from "../http/handler"
import type { EventEnvelope } from "../events/bus"
import type { HandlerDeps } from "./deps"

/**
 * Streams a session's stored events over SSE and, when asked to follow, carries on with live ones
 * from the bus. One counter, `last`, holds the highest sequence number sent and joins the stored,
 * buffered and live phases. Export returns the session with its messages, and wait turns bus
 * events into a promise that resolves when the session has nothing left to do.
 */
export const sessionLogHandlers = ({ core }: HandlerDeps): HandlerTable => ({
  "experimental.session.log": ({ params, query, response }) => {
    const info = core.sessions.get(params.sessionID)
    // Only events above this number are sent: 4 starts the stream at 5, and the default of -1
    // includes event 0.
    const after: number = query?.after ?? -1
    const follow = query?.follow === true
    response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache, no-transform", connection: "keep-alive" })
    const send = (record: unknown) => response.write(`data: ${JSON.stringify(record)}\n\n`)
    // Events committed while the stored log is read wait here, so none is lost or sent twice.
    const buffered: EventEnvelope[] = []
    let live = false
    let last = after
    const unsubscribe = core.bus.subscribe((event) => {
      if (!event.durable || event.durable.aggregateID !== info.id) return
      if (!live) buffered.push(event)
      else if (event.durable.seq > last) {
        last = event.durable.seq
        send(event)
      }
    })
    for (const event of core.store.events(info.id)) {
      if (event.durable.seq <= last) continue
      last = event.durable.seq
      send(event)
    }
    // Tells the client that the stored part is complete. With `after` at 7 and nothing newer,
    // `seq` is 7; it is left out when nothing was sent and no position was given.
    send({ type: "log.synced", aggregateID: info.id, ...(last >= 0 ? { seq: last } : {}) })
    if (!follow) {
      unsubscribe()
      response.end()
      return HANDLED
    }
    // Nothing is awaited between this switch and the end of the flush below, so a live event
    // cannot overtake a buffered one.
    live = true
    for (const event of buffered) {
      // An event can be both buffered and read from the store; its number is then no higher than
      // `last`.
      if (event.durable.seq <= last) continue
      last = event.durable.seq
      send(event)
    }
    // Lines starting with a colon are SSE comments, which clients ignore.
    const keepAlive = setInterval(() => response.write(": keep-alive\n\n"), 10_000)
    response.on("close", () => {
      clearInterval(keepAlive)
      unsubscribe()
    })
    return HANDLED
  },

  "experimental.session.export": ({ params }) => {
    const info = core.sessions.get(params.sessionID)
    return { data: { info, messages: core.sessions.messages(info.id) } }
  },

  "experimental.session.wait": ({ params }) =>
    new Promise<void>((resolve) => {
      // An exception thrown inside the promise executor becomes a rejection of the promise.
      core.sessions.get(params.sessionID)
      if (!core.runner.isRunning(params.sessionID) && core.runner.waiting(params.sessionID).length === 0) return resolve()
      const unsubscribe = core.bus.subscribe((event) => {
        if (event.data.sessionID !== params.sessionID) return
        if (event.type === "session.idle" || event.type === "session.deleted") {
          // Going idle with inbox entries still waiting is not the end, so the subscription stays.
          // Deletion ends the wait whatever is queued.
          if (core.runner.waiting(params.sessionID).length > 0 && event.type === "session.idle") return
          unsubscribe()
          resolve()
        }
      })
    }),
})
