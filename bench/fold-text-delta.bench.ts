/**
 * Folding one text-delta event into a session must cost the same whether the session holds
 * 100 content parts or 100,000. Both sizes run in this process; the figure is their ratio.
 */
import { createData } from "@quarvel/client/data/create-data"
import type { DataApi, MessageInfo, StreamEvent } from "@quarvel/client/data/records"

const partsPerMessage = 100
const deltas = 200_000
const rounds = 7

const noApi = new Proxy({}, { get: () => noApi }) as unknown as DataApi

const buildStore = (parts: number) => {
  const data = createData({ api: () => noApi, event: { listen: () => () => {} }, directory: "/bench" })
  const messages: MessageInfo[] = []
  for (let index = 0; index * partsPerMessage < parts; index++) {
    const count = Math.min(partsPerMessage, parts - index * partsPerMessage)
    messages.push({
      id: `msg_${String(index).padStart(8, "0")}`,
      type: "assistant",
      time: { created: index, completed: index },
      content: Array.from({ length: count }, (_, ordinal) => ({ type: "text", text: `part ${ordinal}` })),
    } as unknown as MessageInfo)
  }
  return { data, messages }
}

const prepare = async (parts: number) => {
  const { data, messages } = buildStore(parts)
  const api = { message: { list: async () => ({ data: messages, cursor: {} }) }, session: { inbox: { list: async () => ({ data: [] }) } }, permission: { list: async () => ({ data: [] }) } }
  const store = createData({ api: () => api as unknown as DataApi, event: { listen: () => () => {} }, directory: "/bench" })
  data.dispose()
  await store.session.message.sync("ses_bench")
  const last = messages[messages.length - 1]!
  const lastOrdinal = ((last as { content?: unknown[] }).content ?? []).length - 1
  let changes = 0
  store.onChange(() => changes++)
  const event = {
    type: "session.text.delta",
    data: { sessionID: "ses_bench", assistantMessageID: last.id, ordinal: lastOrdinal, delta: "x" },
  } as unknown as StreamEvent
  return { store, event, changes: () => changes }
}

const measure = (run: () => void, count: number) => {
  const start = process.hrtime.bigint()
  for (let index = 0; index < count; index++) run()
  return Number(process.hrtime.bigint() - start) / count
}

const main = async () => {
  const small = await prepare(100)
  const large = await prepare(100_000)
  const fold = (target: typeof small) => () => target.store.apply(target.event)
  // Warm both paths before measuring.
  measure(fold(small), 20_000)
  measure(fold(large), 20_000)
  const ratios: number[] = []
  for (let round = 0; round < rounds; round++) {
    const a = measure(fold(small), deltas)
    const b = measure(fold(large), deltas)
    ratios.push(b / a)
  }
  ratios.sort((x, y) => x - y)
  const ratio = ratios[Math.floor(ratios.length / 2)]!
  if (small.changes() === 0 || large.changes() === 0) throw new Error("the deltas were not folded")
  console.log(JSON.stringify({ figure: "fold text delta, 100,000 parts vs 100", ratio: Math.round(ratio * 100) / 100 }))
}

await main()
