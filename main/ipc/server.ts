/*
 * Serves typed requests and an event stream to pages, each page being a client on its own message
 * port. An incoming message is sorted by its tag; a request has its payload decoded, runs its
 * handler and is answered by one Exit in the method's wire form. Events take another path: they
 * are encoded once, queued per client and sent in chunks, with the next chunk held back until the
 * page acknowledges the last. Both paths share the client record, which lives until its port
 * closes or its owner removes it.
 */
import { Either, ParseResult, Schema } from "effect"
import { desktopMethod, encodeDesktopEvent, encodeDesktopSuccess, type DesktopEvent } from "@quarvel/desktop-ipc"
import { DesktopDeclaredFailure, type DesktopHandlers, type DesktopRequestContext } from "./handlers"
import type { DesktopLog } from "../logging/logger"
import type { MainMessagePort, RuntimeContents, RuntimeWindow, Unsubscribe } from "../runtime/interface"

/**
 * Compared and stored as text, so 7 and "7" mean the same request, while answers carry the id in a
 * type the page sent.
 */
type RequestId = number | string

interface Client {
  readonly port: MainMessagePort
  readonly contents: RuntimeContents | undefined
  readonly window: RuntimeWindow | undefined
  /**
   * Keyed by the id as text. An entry is there from the start of a handler until its Exit or
   * Interrupt, and the event stream never has one.
   */
  readonly running: Map<string, AbortController>
  /** The id of the page's `DesktopEvents` request once it is open. */
  events: RequestId | undefined
  /**
   * True from the moment a chunk is posted until its Ack, or until the stream is opened again.
   */
  awaitingAck: boolean
  /**
   * Holds events already in wire form, oldest first.
   */
  backlog: unknown[]
}

/** Events kept for a page that has not opened its event stream yet, or is slow to acknowledge. */
const backlogLimit = 1_000

export interface DesktopRpcServer {
  /** Serves a port; the returned function ends every request of that client and closes the port. */
  addClient(port: MainMessagePort, contents?: RuntimeContents, window?: RuntimeWindow): Unsubscribe
  /** Puts an event on the event stream of every page of those contents. */
  sendEvent(contents: RuntimeContents, event: DesktopEvent): void
  /** The contents that own a port, or nothing for an unknown port. */
  senderOf(port: MainMessagePort): RuntimeContents | undefined
  readonly clientCount: () => number
}

/** A request's headers: [name, value] pairs of texts, names taken in lower case; anything else is dropped. */
export function requestHeaders(value: unknown): Readonly<Record<string, string>> {
  // Has no prototype, so looking up a name such as "constructor" finds nothing unless the page
  // sent it.
  const headers: Record<string, string> = Object.create(null)
  if (!Array.isArray(value)) return headers
  // Looks at the first 32 entries only, and malformed ones count towards that number.
  for (const pair of value.slice(0, 32)) {
    // A repeated name keeps its last value: ["A", "1"] followed by ["a", "2"] gives a single
    // header a with "2".
    if (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string" && pair[0].length <= 256 && pair[1].length <= 4_096) headers[pair[0].toLowerCase()] = pair[1]
  }
  return headers
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === "string" ? error : JSON.stringify(error)
}

/**
 * The handlers come from a function that is called for each request, so a handler registered after
 * the server was created is still found.
 */
export function createDesktopRpcServer(options: { readonly handlers: () => DesktopHandlers; readonly log: DesktopLog }): DesktopRpcServer {
  const clients = new Map<MainMessagePort, Client>()
  const post = (client: Client, message: unknown) => {
    // A handler may finish after its page has gone; its answer is then dropped silently.
    if (!client.port.closed) client.port.postMessage(message)
  }
  const flushEvents = (client: Client) => {
    if (client.events === undefined || client.awaitingAck || client.backlog.length === 0) return
    const values = client.backlog
    // A new array takes over, so events that arrive later can't change the chunk being sent.
    client.backlog = []
    // Set before posting, so that even an Ack arriving during the post would not be overwritten.
    client.awaitingAck = true
    post(client, { _tag: "Chunk", requestId: client.events, values })
  }
  const exit = (client: Client, requestId: RequestId, value: { ok: true; value: unknown } | { ok: false; cause: unknown[] }) => {
    // Does nothing for requests refused before their handler started, as those were never entered.
    client.running.delete(String(requestId))
    post(client, {
      _tag: "Exit",
      requestId,
      exit: value.ok ? { _tag: "Success", value: value.value } : { _tag: "Failure", cause: value.cause },
    })
  }

  const startRequest = (client: Client, message: { id: RequestId; tag: unknown; payload: unknown; headers: unknown }) => {
    const { id, tag } = message
    const definition = typeof tag === "string" ? desktopMethod(tag) : undefined
    if (!definition) {
      exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `Unknown desktop method: ${String(tag)}` }] })
      return
    }
    // Stays null for a method without a payload schema, whatever the page sent along.
    let payload: unknown = null
    if (definition.payload) {
      // A null or absent payload counts as an empty object, so a method whose fields are all
      // optional can be called without one.
      const decoded = Schema.decodeUnknownEither(definition.payload as Schema.Schema<unknown, unknown, never>)(message.payload ?? {})
      if (Either.isLeft(decoded)) {
        // The formatted error can quote the received value. Sensitive methods therefore get a
        // fixed text, and the log line carries only the tag.
        const reason = definition.sensitive ? "the payload does not match the method" : ParseResult.TreeFormatter.formatErrorSync(decoded.left)
        options.log.warn("refused desktop IPC payload", { tag })
        exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `Invalid payload for ${definition.tag}: ${reason}` }] })
        return
      }
      payload = decoded.right
    }
    if (definition.stream) {
      if (definition.tag === "DesktopEvents") {
        // Opening the stream again replaces the previous one and clears its pending Ack, which
        // would otherwise hold back the new stream. Events gathered so far leave at once.
        client.events = id
        client.awaitingAck = false
        flushEvents(client)
        return
      }
    }
    const handler = (options.handlers() as Record<string, ((p: unknown, c: DesktopRequestContext) => unknown) | undefined>)[definition.tag]
    if (!handler) {
      exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `${definition.tag} is not available` }] })
      return
    }
    const controller = new AbortController()
    // Entered before the handler runs, so an Interrupt can find the request from the very start.
    client.running.set(String(id), controller)
    const context: DesktopRequestContext = { sender: client.contents, window: client.window, headers: requestHeaders(message.headers), signal: controller.signal }
    // Starting inside a promise turns a handler's synchronous throw into a rejection, so both
    // kinds of failure end in the same branch below.
    Promise.resolve()
      .then(() => handler(payload, context))
      .then(
        (value) => {
          // An interrupted request already has its Exit, and a removed client needs none, so a
          // late result is ignored.
          if (controller.signal.aborted) return
          const encoded = encodeDesktopSuccess(definition.tag, value)
          if (encoded.ok) {
            exit(client, id, { ok: true, value: encoded.value })
            return
          }
          options.log.error("desktop IPC handler answered outside its contract", { tag: definition.tag })
          exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: `${definition.tag} answered a value its contract does not describe` }] })
        },
        (error: unknown) => {
          if (controller.signal.aborted) return
          // A declared failure reaches the page as a typed Fail with its error value; anything
          // else thrown becomes a Die with a text and is logged.
          if (error instanceof DesktopDeclaredFailure) {
            exit(client, id, { ok: false, cause: [{ _tag: "Fail", error: error.error }] })
            return
          }
          options.log.error("desktop IPC handler failed", { tag: definition.tag, error: describeFailure(error) })
          exit(client, id, { ok: false, cause: [{ _tag: "Die", defect: describeFailure(error) }] })
        },
      )
  }

  const onMessage = (client: Client, message: unknown) => {
    const record = message && typeof message === "object" ? (message as Record<string, unknown>) : undefined
    switch (record?._tag) {
      case "Request": {
        const id = record.id
        // Leaving the switch leads to the protocol error at the end, whereas handled messages
        // return. Without a usable id there is no request to answer.
        if (typeof id !== "number" && typeof id !== "string") break
        startRequest(client, { id, tag: record.tag, payload: record.payload, headers: record.headers })
        return
      }
      case "Interrupt": {
        const requestId = record.requestId as RequestId
        // The event stream is checked first because it is not among the running requests. Once it
        // is closed, new events collect in the backlog until the page opens it again.
        if (client.events !== undefined && String(client.events) === String(requestId)) {
          const id = client.events
          client.events = undefined
          post(client, { _tag: "Exit", requestId: id, exit: { _tag: "Failure", cause: [{ _tag: "Interrupt" }] } })
          return
        }
        const controller = client.running.get(String(requestId))
        // An id that is not running is passed over without an error, since an Interrupt can cross
        // with the Exit of a request that has just finished.
        if (controller) {
          controller.abort()
          client.running.delete(String(requestId))
          post(client, { _tag: "Exit", requestId, exit: { _tag: "Failure", cause: [{ _tag: "Interrupt" }] } })
        }
        return
      }
      case "Ack": {
        if (client.events !== undefined && String(client.events) === String(record.requestId)) {
          client.awaitingAck = false
          flushEvents(client)
        }
        return
      }
      default:
        break
    }
    post(client, { _tag: "ClientProtocolError", error: "Unrecognised desktop IPC message" })
  }

  const removeClient = (client: Client) => {
    // Only the first call gets past this line, so closing the port below can't start the cleanup a
    // second time through the close listener.
    if (!clients.delete(client.port)) return
    for (const controller of client.running.values()) controller.abort()
    client.running.clear()
    client.port.close()
  }

  return {
    addClient(port, contents, window) {
      const client: Client = { port, contents, window, running: new Map(), events: undefined, awaitingAck: false, backlog: [] }
      clients.set(port, client)
      const offMessage = port.onMessage((message) => onMessage(client, message))
      const offClose = port.onClose(() => {
        offMessage()
        removeClient(client)
      })
      return () => {
        offMessage()
        offClose()
        removeClient(client)
      }
    },
    sendEvent(contents, event) {
      const encoded = encodeDesktopEvent(event)
      if (!encoded.ok) {
        options.log.error("desktop event outside its contract", { tag: event._tag })
        return
      }
      for (const client of clients.values()) {
        if (client.contents !== contents) continue
        // At the limit the oldest event gives way: with 1,000 waiting, the next one pushes out the
        // first.
        if (client.backlog.length >= backlogLimit) client.backlog.shift()
        client.backlog.push(encoded.value)
        flushEvents(client)
      }
    },
    senderOf: (port) => clients.get(port)?.contents,
    clientCount: () => clients.size,
  }
}
