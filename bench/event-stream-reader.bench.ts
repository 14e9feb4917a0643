/**
 * Reading one large server-sent event that arrives in many small chunks must cost about as
 * much as decoding the chunks and parsing the JSON once: the reader may not rescan its
 * pending text for every chunk. The figure is the reader's time over that irreducible work,
 * both measured in this process.
 */
import { readEventStream } from "@quarvel/client/event-stream/reader"
import type { HttpFetch, RouteRequest } from "@quarvel/client/transport/request"
import { printFigure } from "./figure"

const route: RouteRequest = { method: "GET", path: "/api/event", successStatus: 200, declaredStatuses: [400, 401], empty: false }
const chunkSize = 16 * 1024
const rounds = 5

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

const timeReader = async () => {
  const start = process.hrtime.bigint()
  for await (const _ of readEventStream({ baseUrl: "http://bench", fetch }, route)) void _
  return Number(process.hrtime.bigint() - start)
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
  for (let round = 0; round < rounds; round++) ratios.push((await timeReader()) / (await timeBaseline()))
  printFigure("event-stream-reader.large-event-in-small-chunks", ratios, "reader time / decode-and-parse time", { bytes: wire.length, chunks: chunks.length })
}

await main()
