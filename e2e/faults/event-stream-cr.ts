/**
 * Fault run of the event-stream reader's line ends: seeded random streams (data, comment and
 * other field lines, blank lines, every line end LF, CR LF or a lone CR) cut into random chunks,
 * many of them right after a CR, and ending either normally or with a read failure after a
 * random chunk. After every chunk the events the reader has delivered must be exactly those of
 * the plain reading of the text so far: line ends replaced, a CR that closes the text held back
 * while the stream goes on. An event delivered early (a CR taken for a line end before the next
 * chunk could show an LF) is delivered even when the next read fails, which it must not be.
 *
 * `npm run faults -- event-stream-cr [readings]` runs it alone.
 */
import { readEventStream } from "@quarvel/client/event-stream/reader"
import type { HttpFetch, RouteRequest } from "@quarvel/client/transport/request"

const route: RouteRequest = { method: "GET", path: "/api/event", successStatus: 200, declaredStatuses: [], empty: false }
const encoder = new TextEncoder()

const random = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

/** The events after each chunk (the last snapshot is at the end of the stream, or at the failure). */
const plainReading = (chunks: ReadonlyArray<string>, fails: boolean): unknown[][] => {
  const after: unknown[][] = []
  const events: unknown[] = []
  let pending = ""
  const take = (ended: boolean) => {
    const held = !ended && pending.endsWith("\r")
    if (held) pending = pending.slice(0, -1)
    pending = pending.replace(/\r\n/g, "\n").replace(/\r/g, "\n")
    if (held) pending += "\r"
    if (ended && pending !== "") pending += "\n\n"
    for (let blank = pending.indexOf("\n\n"); blank !== -1; blank = pending.indexOf("\n\n")) {
      const data = pending.slice(0, blank).split("\n").filter((line) => line.startsWith("data:")).map((line) => line.slice(5).trimStart()).join("\n")
      pending = pending.slice(blank + 2)
      if (data !== "") events.push(JSON.parse(data))
    }
  }
  for (const chunk of chunks) {
    pending += chunk
    take(false)
    after.push([...events])
  }
  if (!fails) {
    take(true)
    after.push([...events])
  } else after.push([...events])
  return after
}

const readerReading = async (chunks: ReadonlyArray<string>, fails: boolean): Promise<{ after: unknown[][]; failure?: string }> => {
  const events: unknown[] = []
  const after: unknown[][] = []
  let index = 0
  const fetch: HttpFetch = async () =>
    new Response(
      new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (index > 0) after.push([...events])
            if (index >= chunks.length) return fails ? controller.error(new Error("reset")) : controller.close()
            controller.enqueue(encoder.encode(chunks[index++]))
          },
        },
        { highWaterMark: 0 },
      ),
      { headers: { "content-type": "text/event-stream" } },
    )
  let failure: string | undefined
  try {
    for await (const event of readEventStream({ baseUrl: "http://faults", fetch }, route)) events.push(event)
  } catch (error) {
    failure = (error as { reason?: string }).reason ?? String(error)
  }
  after.push([...events])
  return { after, ...(failure !== undefined ? { failure } : {}) }
}

const makeStream = (next: () => number): string => {
  const ends = ["\n", "\r\n", "\r"]
  let text = ""
  // after a lone CR an LF would join it into one line end: the next end is then CR LF or CR
  const end = () => {
    const chosen = ends[Math.floor(next() * ends.length)]!
    return chosen === "\n" && text.endsWith("\r") ? "\r\n" : chosen
  }
  const blocks = 1 + Math.floor(next() * 5)
  for (let block = 0; block < blocks; block++) {
    const lines = 1 + Math.floor(next() * 3)
    const kind = next()
    if (kind < 0.15) text += `: keep-alive${end()}`
    else if (kind < 0.3) text += `event: x${end()}id: ${block}${end()}`
    if (lines > 1) {
      // one JSON value over several data lines
      text += `data: [${block},${end()}`
      for (let line = 1; line < lines - 1; line++) text += `data: ${line},${end()}`
      text += `data: ${lines}]${end()}`
    } else text += `data: {"n":${block}}${end()}`
    text += end()
  }
  return text
}

const cutStream = (text: string, next: () => number): string[] => {
  const cuts = new Set<number>()
  for (let index = 0; index < text.length; index++) {
    // right after a CR most often: the place where the CR LF rule matters
    if (text[index] === "\r" && index + 1 < text.length && next() < 0.6) cuts.add(index + 1)
    else if (next() < 0.08) cuts.add(index + 1)
  }
  const places = [...cuts].filter((cut) => cut > 0 && cut < text.length).sort((a, b) => a - b)
  return [0, ...places].map((from, i) => text.slice(from, places[i] ?? text.length))
}

export interface EventStreamCrFigures {
  readonly readings: number
  readonly failures: number
  readonly cutsAfterCR: number
  /** Readings in which the reader delivered an event before the plain reading does. */
  readonly early: number
  readonly examples: ReadonlyArray<string>
}

export const runEventStreamCr = async (options: { readings?: number; seed?: number } = {}): Promise<EventStreamCrFigures> => {
  const readings = options.readings ?? 5_000
  const next = random(options.seed ?? 76)
  let failures = 0
  let early = 0
  let cutsAfterCR = 0
  const examples: string[] = []
  for (let reading = 0; reading < readings; reading++) {
    const stream = makeStream(next)
    // cut only inside the text: a failing reading stops after a chunk that is not the last
    const chunks = cutStream(stream, next)
    const fails = chunks.length > 1 && next() < 0.5
    const sent = fails ? chunks.slice(0, 1 + Math.floor(next() * (chunks.length - 1))) : chunks
    cutsAfterCR += sent.filter((chunk) => chunk.endsWith("\r")).length
    const expected = plainReading(sent, fails)
    const actual = await readerReading(sent, fails)
    const same = JSON.stringify(actual.after) === JSON.stringify(expected) && (fails ? actual.failure === "Transport" : actual.failure === undefined)
    if (!same) {
      failures++
      if (actual.after.some((events, i) => events.length > (expected[i]?.length ?? 0))) early++
      if (examples.length < 3) examples.push(JSON.stringify({ chunks: sent, fails, expected, actual }))
    }
  }
  return { readings, failures, cutsAfterCR, early, examples }
}

export const eventStreamCrMain = async (readings?: number): Promise<boolean> => {
  const figures = await runEventStreamCr(readings !== undefined ? { readings } : {})
  process.stdout.write(`${JSON.stringify({ run: "event-stream-cr", ...figures })}\n`)
  return figures.failures === 0
}
