/**
 * Reading one large server-sent event that arrives in many small chunks must cost about as
 * much as decoding the chunks and parsing the JSON once: the reader may not rescan its
 * pending text for every chunk. The figure is the reader's time over that irreducible work,
 * both measured in this process.
 */
import { readEventStream } from "@quarvel/client/event-stream/reader"
import type { HttpFetch, RouteRequest } from "@quarvel/client/transport/request"
import { median, printFigure } from "./figure"

const route: RouteRequest = { method: "GET", path: "/api/event", successStatus: 200, declaredStatuses: [400, 401], empty: false }
const chunkSize = 16 * 1024
const rounds = 15

const payload = JSON.stringify({ type: "session.text.delta", data: { delta: "x\r\n".repeat(2_000_000) } })
const wire = new TextEncoder().encode(`data: ${payload}\r\n\r\n`)
const chunks: Uint8Array[] = []
for (let offset = 0; offset < wire.length; offset += chunkSize) chunks.push(wire.subarray(offset, offset + chunkSize))

const fetch: HttpFetch = async () => {
  let index = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index >= chunks.length) return controller.close()
      controller.enqueue(chunks[index++])
    },
  })
  return new Response(body, { headers: { "content-type": "text/event-stream" } })
}

/** What the reader delivered in its last round: events, and characters of their text deltas. */
const read = { events: 0, characters: 0 }

const timeReader = async () => {
  const values: unknown[] = []
  const start = process.hrtime.bigint()
  for await (const value of readEventStream({ baseUrl: "http://bench", fetch }, route)) values.push(value)
  const elapsed = Number(process.hrtime.bigint() - start)
  read.events = values.length
  read.characters = values.reduce<number>((sum, value) => sum + ((value as { data?: { delta?: string } }).data?.delta?.length ?? 0), 0)
  return elapsed
}

const timeBaseline = async () => {
  const start = process.hrtime.bigint()
  const response = await fetch("http://bench", {})
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  const parts: string[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(decoder.decode(value, { stream: true }))
  }
  const text = parts.join("")
  JSON.parse(text.slice(6, text.length - 4))
  return Number(process.hrtime.bigint() - start)
}

const main = async () => {
  await timeReader()
  await timeBaseline()
  const ratios: number[] = []
  const times: Array<[number, number]> = []
  for (let round = 0; round < rounds; round++) {
    const reader = await timeReader()
    const baseline = await timeBaseline()
    times.push([reader, baseline])
    ratios.push(reader / baseline)
  }
  if (read.events !== 1 || read.characters !== 6_000_000) throw new Error(`the reader delivered ${read.events} events of ${read.characters} characters, not the one event of 6,000,000`)
  const ms = (values: number[]) => Number((median(values) / 1e6).toFixed(1))
  printFigure("event-stream-reader.large-event-in-small-chunks", ratios, "reader time / decode-and-parse time", {
    goal: 1.2,
    bytes: wire.length,
    chunks: chunks.length,
    events: read.events,
    deltaCharacters: read.characters,
    readerMs: ms(times.map((time) => time[0])),
    baselineMs: ms(times.map((time) => time[1])),
  })
}

await main()
