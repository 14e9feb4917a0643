// The pane's side of the browser control protocol with one agent server: it attaches the
// session's pane, hears the control messages on the server's event stream (keeping only its own
// connection's), fetches each command, runs it as the agent and delivers the outcome.

import { randomUUID } from "node:crypto"
import { Either } from "effect"
import { browserRpc, controlFor, decodeCommand, encodeOutcome, type Attachment, type Outcome } from "@quarvel/schema/browser/records"
import type { CommandOrigin } from "./pane"
import type { Action } from "@quarvel/schema/browser/records"

/**
 * Trailing slashes of `url` are cut before a path is added, and `authorization` is sent unchanged
 * as the header's value; without it, or when it is empty, no such header is sent.
 */
export interface ServerEndpoint {
  readonly url: string
  readonly authorization?: string
}

/** Bounds of one attachment request and of one command exchange (fetch or delivery). */
export const attachTimeoutMs = 15_000
export const exchangeTimeoutMs = 30_000

/**
 * Waits in milliseconds before the event stream is opened again. The last one repeats: the fifth
 * failure in a row and those after it wait 8 seconds.
 */
const reconnectDelays = [500, 1_000, 2_000, 4_000, 8_000] as const

export interface ControlOptions {
  readonly endpoint: ServerEndpoint
  readonly sessionID: string
  /**
   * Should resolve with a failure outcome rather than reject, since a rejection is just logged and
   * delivers nothing. The signal may already be aborted when this is called, if the cancel came
   * while the command was being fetched.
   */
  readonly run: (action: Action, origin: CommandOrigin, signal: AbortSignal) => Promise<Outcome>
  readonly log: (message: string, data?: Record<string, unknown>) => void
  /** The server confirmed the attachment with these capabilities. */
  readonly attached?: (capabilities: ReadonlyArray<string>) => void
}

export class RpcFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    // Prefers the server's own message: a body of {"message":"busy"} gives "busy", while a plain
    // text body or none gives the status, such as "HTTP 502".
    super(typeof body === "object" && body !== null && typeof (body as { message?: unknown }).message === "string" ? (body as { message: string }).message : `HTTP ${status}`)
  }
}

/** One call of the server's browser plugin RPC. */
export function callBrowserRpc(endpoint: ServerEndpoint, method: string, input: unknown, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
  return callPluginRpc(endpoint, browserRpc.id, method, input, timeoutMs, signal)
}

/** One call of a plugin RPC of the server, bounded by `timeoutMs` and `signal`. */
export async function callPluginRpc(endpoint: ServerEndpoint, rpcID: string, method: string, input: unknown, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
  // The time limit covers reading the body as well as waiting for the headers, because the same
  // signal stays with the response.
  const limit = AbortSignal.timeout(timeoutMs)
  const response = await fetch(`${endpoint.url.replace(/\/+$/, "")}/api/rpc/${encodeURIComponent(rpcID)}/${encodeURIComponent(method)}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(endpoint.authorization ? { authorization: endpoint.authorization } : {}) },
    body: JSON.stringify({ input }),
    signal: signal ? AbortSignal.any([signal, limit]) : limit,
  })
  // Read as text first, so that a body that is not JSON can still be kept in the failure, and an
  // empty one becomes undefined instead of a parse error.
  const text = await response.text()
  let body: unknown
  try {
    body = text === "" ? undefined : JSON.parse(text)
  } catch {
    body = text
  }
  if (!response.ok) throw new RpcFailure(response.status, body)
  // A successful reply with an empty body, or without `output`, gives undefined.
  return (body as { output?: unknown } | undefined)?.output
}

export function createControlClient(options: ControlOptions) {
  const connectionID = randomUUID()
  const attachment: Attachment = { sessionID: options.sessionID, connectionID }
  // Ends the stream and the calls made with its signal when the client closes. `running` holds one
  // controller per command instead, so that a single command can be cancelled.
  const stop = new AbortController()
  const running = new Map<string, AbortController>()
  let failures = 0

  const handleCommand = async (requestID: string) => {
    const reference = { ...attachment, requestID }
    const controller = new AbortController()
    // Registered before the first await, so a cancel that arrives during the fetch finds its
    // controller.
    running.set(requestID, controller)
    try {
      const raw = await callBrowserRpc(options.endpoint, browserRpc.methods.fetch, reference, exchangeTimeoutMs, stop.signal)
      const command = decodeCommand(raw)
      // A command that does not decode is not run; the agent is told why.
      const outcome: Outcome = Either.isLeft(command)
        ? { type: "failure", code: "invalid_command", message: "The desktop could not read this browser command. Check the action's fields against the tool's schema, then retry." }
        : await options.run(command.right.action, "agent", controller.signal)
      // A cancelled command delivers no outcome, even if the run came to an end.
      if (controller.signal.aborted) return
      await callBrowserRpc(options.endpoint, browserRpc.methods.deliver, { ...reference, outcome: encodeOutcome(outcome) }, exchangeTimeoutMs, stop.signal)
    } catch (error) {
      if (!stop.signal.aborted) options.log("browser command exchange failed", { error: error instanceof Error ? error.message : String(error) })
    } finally {
      running.delete(requestID)
    }
  }

  const onEvent = (event: { type?: unknown; data?: unknown }) => {
    // Comes once the stream is open, so attaching here means the confirmation can be heard on it.
    // A reopened stream that sends it attaches again under the same connection ID.
    if (event.type === "server.connected") {
      void callBrowserRpc(options.endpoint, browserRpc.methods.attach, attachment, attachTimeoutMs, stop.signal).catch((error: unknown) => {
        if (!stop.signal.aborted) options.log("browser attach failed", { error: error instanceof Error ? error.message : String(error) })
      })
      return
    }
    if (event.type !== `rpc.${browserRpc.id}.${browserRpc.event}`) return
    const control = controlFor(connectionID, event.data)
    if (!control) return
    if (control.type === "attached") {
      // The wait goes back to 500 ms here and not when the stream opens, so a server that accepts
      // the stream but does not confirm the attachment is still retried ever more slowly.
      failures = 0
      options.attached?.(control.capabilities ?? [])
    } else if (control.type === "command") void handleCommand(control.requestID)
    else running.get(control.requestID)?.abort()
  }

  // The event stream, read as server-sent events; it is opened again whenever it ends.
  const listen = async () => {
    while (!stop.signal.aborted) {
      try {
        const response = await fetch(`${options.endpoint.url.replace(/\/+$/, "")}/api/event`, {
          headers: { accept: "text/event-stream", ...(options.endpoint.authorization ? { authorization: options.endpoint.authorization } : {}) },
          signal: stop.signal,
        })
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`)
        const decoder = new TextDecoder()
        // The decoder and buffer are new for each stream, so half an event from a broken one is
        // not joined to the next. Decoding in stream mode holds back a character whose bytes are
        // split between two chunks.
        let buffer = ""
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          buffer += decoder.decode(chunk, { stream: true })
          let end: number
          // A blank line ends an event. One chunk may hold several events or part of one; the
          // unfinished rest stays in the buffer.
          while ((end = buffer.search(/\r?\n\r?\n/)) !== -1) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end).replace(/^\r?\n\r?\n/, "")
            // Several data lines form one payload joined by line breaks, and one space after the
            // colon is dropped. A block with no data lines, such as a keep-alive comment, gives an
            // empty string and is skipped.
            const data = block
              .split(/\r?\n/)
              .filter((line) => line.startsWith("data:"))
              .map((line) => line.slice(5).replace(/^ /, ""))
              .join("\n")
            if (data === "") continue
            try {
              onEvent(JSON.parse(data) as { type?: unknown; data?: unknown })
            } catch {
              // a malformed event is dropped; the attachment stays
            }
          }
        }
      } catch (error) {
        if (stop.signal.aborted) return
        options.log("browser event stream ended", { error: error instanceof Error ? error.message : String(error) })
      }
      // Reached after a stream that ended normally as well as after an error, so both count as a
      // failure.
      const delay = reconnectDelays[Math.min(failures++, reconnectDelays.length - 1)]!
      await new Promise((resolve) => setTimeout(resolve, delay))
    }
  }
  void listen()

  return {
    connectionID,
    attachment,
    close() {
      if (stop.signal.aborted) return
      for (const controller of running.values()) controller.abort()
      // Sent without the stop signal, which is aborted on the next line and would end this call
      // too.
      void callBrowserRpc(options.endpoint, browserRpc.methods.detach, attachment, attachTimeoutMs).catch(() => undefined)
      stop.abort()
    },
  }
}
