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
 * Splits decoded text into lines and lines into blocks as it arrives, scanning each character
 * once for each kind of line end: a line that arrives in many chunks is kept as fragments and
 * joined once, when its end arrives, and a block's data lines are joined only when it has more
 * than one. A line ends at LF, CR LF or a lone CR. A CR that closes a chunk is held back until
 * the next chunk shows whether an LF follows (a CR LF split between two chunks is one line end),
 * or the stream ends: nothing it would end, a line or an event, is delivered before that.
 */
const createBlockReader = () => {
  let line: string[] = []
  let data: string[] = []
  /** The last chunk ended with a CR, not yet read: the line before it is still in `line`. */
  let heldCR = false
  let pendingLength = 0

  /** The value of the block that just ended, or `undefined` for one without data. */
  const endBlock = (): { readonly value?: unknown; readonly failure?: ClientError } => {
    const text = data.length === 1 ? data[0]! : data.join("\n")
    data = []
    if (text === "") return {}
    try {
      return { value: JSON.parse(text) }
    } catch (cause) {
      return { failure: new ClientError("MalformedResponse", { cause }) }
    }
  }

  const endLine = (last: string, events: unknown[]): ClientError | undefined => {
    let text = last
    if (line.length > 0) {
      // Joined in one go: a concatenation would be copied once more when it is sliced.
      line.push(last)
      text = line.join("")
      line = []
    }
    if (text === "") {
      const { value, failure } = endBlock()
      if (failure) return failure
      if (value !== undefined) events.push(value)
    } else if (text.startsWith("data:")) data.push(text.slice(5).trimStart())
    return undefined
  }

  return {
    /** Unread characters that would wait with `more` added. */
    pendingWith: (more: number) => pendingLength + more,
    /**
     * Reads one decoded chunk, or the end of the stream (`ended`): the JSON values of the blocks
     * it completes, in order. A block whose data is not JSON ends the list: the values before it
     * are still delivered, and `failure` is the error to raise after them.
     */
    read(text: string, ended: boolean): { readonly events: unknown[]; readonly failure?: ClientError } {
      const events: unknown[] = []
      // Where this text's unfinished block starts, once a block has ended in it.
      let blockFrom = -1
      let position = 0
      if (heldCR) {
        // Still the text's last character: held once more.
        if (text.length === 0 && !ended) return { events }
        heldCR = false
        const emptyLine = line.length === 0
        const failure = endLine("", events)
        if (failure) return { events, failure }
        if (text.charCodeAt(0) === 10) position = 1
        if (emptyLine) blockFrom = position
      }
      // A CR that closes the text waits for the next one.
      const end = !ended && text.length > position && text.charCodeAt(text.length - 1) === 13 ? text.length - 1 : text.length
      let lf = text.indexOf("\n", position)
      let cr = text.indexOf("\r", position)
      for (;;) {
        if (lf !== -1 && lf < position) lf = text.indexOf("\n", position)
        if (cr !== -1 && cr < position) cr = text.indexOf("\r", position)
        const lineEnd = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr)
        if (lineEnd === -1 || lineEnd >= end) break
        const emptyLine = lineEnd === position && line.length === 0
        const failure = endLine(text.slice(position, lineEnd), events)
        if (failure) return { events, failure }
        position = lineEnd + 1
        if (lineEnd === cr && position < text.length && text.charCodeAt(position) === 10) position++
        if (emptyLine) blockFrom = position
      }
      if (end < text.length) heldCR = true
      if (position < end) line.push(text.slice(position, end))
      pendingLength = blockFrom >= 0 ? text.length - blockFrom : pendingLength + text.length
      if (ended) {
        if (line.length > 0) {
          const failure = endLine("", events)
          if (failure) return { events, failure }
        }
        if (data.length > 0) {
          const { value, failure } = endBlock()
          if (failure) return { events, failure }
          if (value !== undefined) events.push(value)
        }
      }
      return { events }
    },
  }
}

async function* readResponse(response: Response, onActivity: (() => void) | undefined): AsyncGenerator<unknown> {
  const body = response.body
  if (body === null) throw new ClientError("MalformedResponse")
  const reader = body.getReader()
  const decoder = new TextDecoder("utf-8")
  const blocks = createBlockReader()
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
      if (blocks.pendingWith(decoded.length) > SSE_PENDING_LIMIT) throw new ClientError("SseEventTooLarge")
      const { events, failure } = blocks.read(decoded, ended)
      for (const event of events) yield event
      if (failure) throw failure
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
