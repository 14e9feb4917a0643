// node-flags: --conditions=browser
/**
 * One streamed text delta through the data store and the session screen's reads, with Solid's
 * browser build: the screen's timeline model (the rows from the message ids and shapes, the
 * merge, the shown range, status, running turn, streaming id, spacing, keys) and, for every row
 * as the viewport mounts it, the row's read of itself and each part view's read of its part.
 * A session of 2,000 messages against one of 20, interleaved in this process; the figure is the
 * ratio of their times per delta (goal at most 1.2), with the rows and part views woken per delta
 * (goal: exactly one part view).
 */
import { createComputed, createRoot, mapArray } from "solid-js"
import { createData } from "@quarvel/client/solid"
import type { DataApi, MessageInfo, StreamEvent } from "@quarvel/client/data/records"
import { createSessionTimeline } from "../renderer/session/page/session-timeline"
import { resolveRef } from "../renderer/session/turn/resolve-ref"
import { printFigure } from "./figure"

const sessionID = "ses_bench"
const deltas = 4_000
const rounds = 9

const messagesOf = (count: number): MessageInfo[] =>
  Array.from({ length: count }, (_, index): MessageInfo => {
    const id = `msg_${String(index).padStart(8, "0")}`
    const last = index === count - 1
    if (index % 2 === 0 && !last) return { id, type: "user", text: `question ${index}`, time: { created: index } }
    return {
      id,
      type: "assistant",
      agent: "build",
      model: { id: "m", providerID: "p" },
      // Two parts, so a delta of one must leave the other's view asleep.
      content: [
        { type: "reasoning", text: `thinking about ${index}` },
        { type: "text", text: `answer ${index}` },
      ],
      time: { created: index, ...(last ? {} : { completed: index }) },
    } as MessageInfo
  })

const prepare = async (count: number) => {
  const messages = messagesOf(count)
  const api = { message: { list: async () => ({ data: [...messages].reverse(), cursor: {} }) }, session: { inbox: { list: async () => [] } }, permission: { list: async () => [] } }
  const data = createData({ api: () => api as unknown as DataApi, event: { listen: () => () => {} }, directory: "/bench" })
  await data.session.message.sync(sessionID)
  data.apply({ type: "session.status", id: "evt_s", created: 1, data: { sessionID, status: { type: "busy" } } } as unknown as StreamEvent)
  const counts = { rows: 0, parts: 0, mountedRows: 0, mountedParts: 0 }
  const { dispose, model } = createRoot((dispose) => {
    const model = createSessionTimeline({ data, sessionID: () => sessionID, generation: () => "current", handoff: () => undefined, boundary: () => undefined })
    const ctx = { message: model.message, shape: model.shape, part: model.part }
    // What the page reads beside the rows.
    createComputed(() => (model.status(), model.streamingID(), model.lane(), model.spacing(), model.keys()))
    const rows = mapArray(model.keys, (key) => {
      counts.mountedRows++
      createComputed(() => {
        const row = model.timeline.rowByKey().get(key)
        counts.rows++
        if (row?._tag === "UserMessage") model.message(row.userMessageID)
        if (row?._tag !== "AssistantPart") return
        const refs = row.group.type === "part" ? [row.group.ref] : row.group.type === "context" ? row.group.refs : []
        for (const ref of refs) {
          counts.mountedParts++
          createComputed(() => {
            resolveRef(ctx, ref)
            counts.parts++
          })
        }
      })
      return key
    })
    createComputed(() => rows())
    return { dispose, model }
  })
  const last = messages[messages.length - 1]!.id
  const event = { type: "session.text.delta", id: "evt_d", created: 1, data: { sessionID, assistantMessageID: last, ordinal: 1, delta: "x" } } as StreamEvent
  if (counts.mountedParts < count / 2) throw new Error(`every part should be mounted (${counts.mountedParts} of ${count})`)
  return { data, event, counts, dispose, model, last }
}

const measure = (target: Awaited<ReturnType<typeof prepare>>, count: number) => {
  const start = process.hrtime.bigint()
  for (let index = 0; index < count; index++) target.data.apply(target.event)
  return Number(process.hrtime.bigint() - start) / count
}

const main = async () => {
  const small = await prepare(20)
  const large = await prepare(2_000)
  measure(small, 1_000)
  measure(large, 1_000)
  const before = { small: { ...small.counts }, large: { ...large.counts } }
  const ratios: number[] = []
  const times = { small: [] as number[], large: [] as number[] }
  let applied = 0
  for (let round = 0; round < rounds; round++) {
    const a = measure(small, deltas)
    const b = measure(large, deltas)
    times.small.push(a)
    times.large.push(b)
    applied += deltas
    ratios.push(b / a)
  }
  const perDelta = (now: number, then: number) => Math.round(((now - then) / applied) * 100) / 100
  const text = (target: typeof small) => {
    const part = target.data.session.message.part(sessionID, target.last, 1)
    return part?.type === "text" ? part.text.length : 0
  }
  const expected = `answer ${1_999}`.length + 1_000 + applied
  if (text(large) !== expected) throw new Error(`the deltas were not all folded (${text(large)} of ${expected})`)
  if (large.counts.parts === before.large.parts) throw new Error("no part view woke: run with the browser build of Solid (--conditions=browser)")
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!
  printFigure("session screen text delta, 2,000 messages vs 20", ratios, "time per delta, large / small", {
    deltas: applied,
    microsecondsPerDelta: { small: Math.round(median(times.small) / 10) / 100, large: Math.round(median(times.large) / 10) / 100 },
    mounted: { small: { rows: small.counts.mountedRows, parts: small.counts.mountedParts }, large: { rows: large.counts.mountedRows, parts: large.counts.mountedParts } },
    rowsWokenPerDelta: { small: perDelta(small.counts.rows, before.small.rows), large: perDelta(large.counts.rows, before.large.rows) },
    partViewsWokenPerDelta: { small: perDelta(small.counts.parts, before.small.parts), large: perDelta(large.counts.parts, before.large.parts) },
  })
  small.dispose()
  large.dispose()
}

await main()
