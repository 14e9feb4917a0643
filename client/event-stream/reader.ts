/**
 * Reads a server-sent event stream into a sequence of parsed JSON values.
 *
 * Only "data:" lines matter: each blank-line-terminated block yields the JSON of its joined
 * data lines. The unread text of one response is bounded, so a server that never ends an
 * event cannot make the client hold unbounded memory.
 */
import { ClientError } from "../transport/client-error"
import type { CallOptions, ClientOptions, RouteRequest } from "../transport/request"
import { sendRequest } from "../transport/request"
import { cancelBody, hasMediaType, raiseStatusError } from "../transport/response"

/** Most characters (UTF-16 code units) of decoded text that may wait unread. */
export const SSE_PENDING_LIMIT = 16_777_216

/**
 * The JSON values of the complete blocks in `pending`, in order, and the rest that is still
 * incomplete. A block whose data is not JSON ends the list: the values before it are still
 * delivered, and `failure` is the error to raise after them.
 */
const takeBlocks = (
  pending: string,
  searchFrom: number,
): { readonly events: unknown[]; readonly rest: string; readonly failure?: ClientError } => {
  const events: unknown[] = []
  let start = 0
  let index = pending.indexOf("\n\n", Math.max(0, searchFrom))
  while (index !== -1) {
    const block = pending.slice(start, index)
    start = index + 2
    const data: string[] = []
    for (const line of block.split("\n")) {
      if (line.startsWith("data:")) data.push(line.slice(5).trimStart())
    }
    const text = data.join("\n")
    if (text !== "") {
      try {
        events.push(JSON.parse(text))
      } catch (cause) {
        return { events, rest: "", failure: new ClientError("MalformedResponse", { cause }) }
      }
    }
    index = pending.indexOf("\n\n", start)
  }
  return { events, rest: start === 0 ? pending : pending.slice(start) }
}

async function* readResponse(response: Response, onActivity: (() => void) | undefined): AsyncGenerator<unknown> {
  const body = response.body
  if (body === null) throw new ClientError("MalformedResponse")
  const reader = body.getReader()
  const decoder = new TextDecoder("utf-8")
  // The pending text, kept as fragments with normalised line ends so that a large event arriving
  // in many chunks is joined once, when its end arrives, instead of once per chunk. A trailing
  // CR is held back apart: it may be the first half of a CR LF split across chunks.
  let fragments: string[] = []
  let pendingLength = 0
  let lastChar = ""
  let heldCR = false
  try {
    for (;;) {
      let chunk: Awaited<ReturnType<ReadableStreamDefaultReader<Uint8Array>["read"]>>
      try {
        chunk = await reader.read()
      } catch (cause) {
        throw new ClientError("Transport", { cause })
      }
      const ended = chunk.done
      if (!ended) onActivity?.()
      const decoded = ended ? decoder.decode() : decoder.decode(chunk.value, { stream: true })
      if (pendingLength + (heldCR ? 1 : 0) + decoded.length > SSE_PENDING_LIMIT) throw new ClientError("SseEventTooLarge")

      let fresh: string = (heldCR ? "\r" : "") + decoded
      heldCR = !ended && fresh.endsWith("\r")
      if (heldCR) fresh = fresh.slice(0, -1)
      if (fresh.includes("\r")) fresh = fresh.replace(/\r\n/g, "\n").replace(/\r/g, "\n")
      if (ended && pendingLength + fresh.length > 0) fresh += "\n\n"

      const completesBlock = (lastChar === "\n" && fresh.startsWith("\n")) || fresh.includes("\n\n")
      if (!completesBlock) {
        if (fresh !== "") {
          fragments.push(fresh)
          pendingLength += fresh.length
          lastChar = fresh[fresh.length - 1]
        }
      } else {
        const pending = fragments.length === 0 ? fresh : fragments.join("") + fresh
        const { events, rest, failure } = takeBlocks(pending, pendingLength - 1)
        fragments = rest === "" ? [] : [rest]
        pendingLength = rest.length
        lastChar = rest === "" ? "" : rest[rest.length - 1]
        for (const event of events) yield event
        if (failure) throw failure
      }
      if (ended) return
    }
  } finally {
    reader.cancel().catch(() => undefined)
    try {
      reader.releaseLock()
    } catch {
      // already released
    }
  }
}

/** The streaming call of a route: every iteration sends the request anew. */
export const readEventStream = (client: ClientOptions, route: RouteRequest, call: CallOptions = {}): AsyncIterable<unknown> => ({
  async *[Symbol.asyncIterator]() {
    const response = await sendRequest(client, route, call)
    if (response.status !== route.successStatus) await raiseStatusError(response, route)
    if (!hasMediaType(response, "text/event-stream")) {
      cancelBody(response)
      const header = response.headers.get("content-type")
      throw new ClientError("UnsupportedContentType", header !== null ? { detail: header } : {})
    }
    yield* readResponse(response, call.onActivity)
  },
})
