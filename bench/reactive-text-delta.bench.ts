// node-flags: --conditions=browser
/**
 * One streamed text delta, through the data store and its reactive reads with Solid's
 * browser build, must cost the same in a session of 2,000 messages as in one of 20: the
 * timeline's rows are keyed (`mapArray`, what `<For>` runs), each reads its message and its
 * first part, and a delta may wake only the row and the part it touched. Both sizes run in
 * this process, interleaved; the figure is the ratio of their times per delta, with the
 * rows and parts woken per delta.
 */
import { createComputed, createRoot, mapArray } from "solid-js"
import { createData } from "@quarvel/client/solid"
import type { DataApi, MessageInfo, StreamEvent } from "@quarvel/client/data/records"
import { printFigure } from "./figure"

const sessionID = "ses_bench"
const deltas = 20_000
const rounds = 9

const messagesOf = (count: number): MessageInfo[] =>
  Array.from({ length: count }, (_, index) => {
    const id = `msg_${String(index).padStart(8, "0")}`
    const last = index === count - 1
    return index % 2 === 0 && !last
      ? ({ id, type: "user", text: `question ${index}`, time: { created: index } } as MessageInfo)
      : ({
          id,
          type: "assistant",
          agent: "build",
          model: { id: "m", providerID: "p" },
          content: [{ type: "text", text: last ? "" : `answer ${index}` }],
          time: { created: index, ...(last ? {} : { completed: index }) },
        } as unknown as MessageInfo)
  })

const prepare = async (count: number) => {
  const messages = messagesOf(count)
  const api = { message: { list: async () => ({ data: messages, cursor: {} }) }, session: { inbox: { list: async () => [] } }, permission: { list: async () => [] } }
  const data = createData({ api: () => api as unknown as DataApi, event: { listen: () => () => {} }, directory: "/bench" })
  await data.session.message.sync(sessionID)
  const counts = { rows: 0, parts: 0 }
  const dispose = createRoot((dispose) => {
    const rows = mapArray(
      () => data.session.message.ids(sessionID),
      (id) => {
        createComputed(() => {
          data.session.message.get(sessionID, id)
          counts.rows++
        })
        createComputed(() => {
          data.session.message.part(sessionID, id, 0)
          counts.parts++
        })
        return id
      },
    )
    createComputed(() => rows())
    return dispose
  })
  const last = messages[messages.length - 1]!.id
  const event = { type: "session.text.delta", id: "evt_d", created: 1, data: { sessionID, assistantMessageID: last, ordinal: 0, delta: "x" } } as StreamEvent
  if (counts.rows !== count || counts.parts !== count) throw new Error("every row should have run once")
  return { data, event, counts, dispose, last }
}

const measure = (target: Awaited<ReturnType<typeof prepare>>, count: number) => {
  const start = process.hrtime.bigint()
  for (let index = 0; index < count; index++) target.data.apply(target.event)
  return Number(process.hrtime.bigint() - start) / count
}

const main = async () => {
  const small = await prepare(20)
  const large = await prepare(2_000)
  measure(small, 5_000)
  measure(large, 5_000)
  const before = { small: { ...small.counts }, large: { ...large.counts } }
  const ratios: number[] = []
  let applied = 0
  for (let round = 0; round < rounds; round++) {
    const a = measure(small, deltas)
    const b = measure(large, deltas)
    applied += deltas
    ratios.push(b / a)
  }
  const perDelta = (now: number, then: number) => Math.round(((now - then) / applied) * 100) / 100
  const text = (target: typeof small) => {
    const part = target.data.session.message.part(sessionID, target.last, 0)
    return part?.type === "text" ? part.text.length : 0
  }
  if (text(large) !== 5_000 + applied || text(small) !== 5_000 + applied) throw new Error("the deltas were not all folded")
  if (large.counts.parts === before.large.parts) throw new Error("no read woke: run with the browser build of Solid (--conditions=browser)")
  printFigure("reactive text delta, 2,000 messages vs 20", ratios, "x", {
    messages: { small: 20, large: 2_000 },
    deltasFolded: 5_000 + applied,
    rowsWokenPerDelta: { small: perDelta(small.counts.rows, before.small.rows), large: perDelta(large.counts.rows, before.large.rows) },
    partsWokenPerDelta: { small: perDelta(small.counts.parts, before.small.parts), large: perDelta(large.counts.parts, before.large.parts) },
  })
  small.dispose()
  large.dispose()
}

await main()
