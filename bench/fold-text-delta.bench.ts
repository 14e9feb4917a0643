/**
 * Folding one text-delta event into a session must cost the same whether the session holds
 * 100 content parts or 100,000. Both sizes run in this process, interleaved over many rounds;
 * the figure is the median of their ratios, printed with its spread, the parts and messages
 * each store held, the deltas folded and the characters the growing part reached.
 */
import { createData } from "@quarvel/client/data/create-data"
import type { DataApi, MessageInfo, StreamEvent } from "@quarvel/client/data/records"
import { median, printFigure } from "./figure"

/**
 * Both stores split their parts this way, so 100 parts make one message and 100,000 make 1,000.
 * The message that grows holds 100 parts in either store, and only the number of messages around
 * it differs.
 */
const partsPerMessage = 100
const deltas = 100_000
/**
 * An odd count gives the median a true middle: index 10 of the 21 sorted ratios.
 */
const rounds = 21

/**
 * Reading any property gives the proxy back, so a chain of lookups of any depth resolves. Calling
 * the result throws, because the target is a plain object.
 */
const noApi = new Proxy({}, { get: () => noApi }) as unknown as DataApi

const buildStore = (parts: number) => {
  const data = createData({ api: () => noApi, event: { listen: () => () => {} }, directory: "/bench" })
  const messages: MessageInfo[] = []
  // The last message takes the remainder: 250 parts would give messages of 100, 100 and 50.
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
  // Only the messages of the first store are used; the measured store gets them through its own
  // sync, from the stub lists above.
  data.dispose()
  await store.session.message.sync("ses_bench")
  // Needs at least one part: with zero there is no message and reading its id throws.
  const last = messages[messages.length - 1]!
  const lastOrdinal = ((last as { content?: unknown[] }).content ?? []).length - 1
  let changes = 0
  // Subscribed after the sync has been awaited, so changes announced during loading are not
  // counted as folds.
  store.onChange(() => changes++)
  const event = {
    type: "session.text.delta",
    data: { sessionID: "ses_bench", assistantMessageID: last.id, ordinal: lastOrdinal, delta: "x" },
  } as unknown as StreamEvent
  // A missing or non-text part counts as 0 characters, which makes the length check in `main`
  // fail.
  const grown = () => {
    const part = store.session.message.part("ses_bench", last.id, lastOrdinal) as { type?: string; text?: string } | undefined
    return part?.type === "text" ? (part.text?.length ?? 0) : 0
  }
  // `changes` is a function because a plain number would be copied here and stay at 0.
  return { store, event, changes: () => changes, grown, messages: messages.length, parts }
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
  const times: Array<[number, number]> = []
  for (let round = 0; round < rounds; round++) {
    // Both stores have folded equally many deltas when a round starts, so their growing texts are
    // equally long and the ratio compares like with like.
    const a = measure(fold(small), deltas)
    const b = measure(fold(large), deltas)
    times.push([a, b])
    ratios.push(b / a)
  }
  // The warm-up deltas stay in the text and must be counted: 20,000 + 21 × 100,000 = 2,120,000, so
  // "part 99" should reach 2,120,007 characters.
  const folded = 20_000 + rounds * deltas
  for (const target of [small, large]) {
    // "part N" plus one character per delta folded
    const expected = `part ${partsPerMessage - 1}`.length + folded
    if (target.grown() !== expected) throw new Error(`the growing part holds ${target.grown()} characters, not ${expected}: the deltas were not all folded`)
  }
  if (small.changes() === 0 || large.changes() === 0) throw new Error("the deltas were not folded")
  printFigure("fold text delta, 100,000 parts vs 100", ratios, "x", {
    parts: { small: small.parts, large: large.parts },
    messages: { small: small.messages, large: large.messages },
    deltasPerRound: deltas,
    deltasFolded: folded,
    grownPartCharacters: large.grown(),
    nsPerDelta: { small: Math.round(median(times.map((time) => time[0]))), large: Math.round(median(times.map((time) => time[1]))) },
  })
}

await main()
