// node-flags: --conditions=browser
/**
 * One change of one session record, through the data store and its reactive reads with
 * Solid's browser build, must cost about the same with 5,000 sessions as with 50: the reducer
 * copies only the path to the record, the changed regions are found without walking every
 * session, and the sorted session list is updated in place of being sorted again. Each store
 * has sidebar-like readers: the record, status and unseen mark of 30 rows, and in the second
 * figure also the whole sorted list (a new array at every change, so a copy of n records);
 * every change makes one session the newest. Both sizes run in this process,
 * interleaved; the figure is the ratio of their times per change, with the reads evaluated
 * per change.
 */
import { createComputed, createRoot } from "solid-js"
import { createData } from "@quarvel/client/solid"
import type { DataApi, SessionInfo } from "@quarvel/client/data/records"
import { printFigure } from "./figure"

const changes = 4_000
const rounds = 9

const record = (index: number, updated: number): SessionInfo =>
  ({
    id: `ses_${String(index).padStart(6, "0")}`,
    projectID: "p",
    location: { directory: "/bench" },
    title: `Session ${index}`,
    cost: 0,
    tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } },
    time: { created: index, updated },
  }) as unknown as SessionInfo

const prepare = (count: number, readsList: boolean) => {
  const data = createData({ api: () => ({}) as DataApi, event: { listen: () => () => {} }, directory: "/bench" })
  const sessions = Array.from({ length: count }, (_, index) => record(index, index))
  const rememberAll = (data.session as { rememberAll?: (list: ReadonlyArray<SessionInfo>) => void }).rememberAll
  if (rememberAll) rememberAll(sessions)
  else for (const info of sessions) data.session.remember(info)
  let listed = 0
  const dispose = createRoot((dispose) => {
    if (readsList)
      createComputed(() => {
        listed = data.session.list().length
      })
    for (const info of sessions.slice(-30)) {
      createComputed(() => {
        data.session.get(info.id)
        data.session.status(info.id)
        data.session.unseen(info.id)
      })
    }
    return dispose
  })
  if (readsList && listed !== count) throw new Error(`the list should hold ${count} sessions, not ${listed}`)
  let clock = count
  let next = 0
  const change = () => {
    const index = (next = (next * 7 + 13) % count)
    data.session.remember(record(index, ++clock))
  }
  return { data, dispose, change, count, listed: () => listed }
}

const measure = (target: ReturnType<typeof prepare>, count: number) => {
  const start = process.hrtime.bigint()
  for (let index = 0; index < count; index++) target.change()
  return Number(process.hrtime.bigint() - start) / count
}

const run = (readsList: boolean, figure: string) => {
  const small = prepare(50, readsList)
  const large = prepare(5_000, readsList)
  measure(small, 2_000)
  measure(large, 2_000)
  const evaluatedBefore = { small: small.data.stats.evaluated, large: large.data.stats.evaluated }
  const ratios: number[] = []
  const times = { small: 0, large: 0 }
  for (let round = 0; round < rounds; round++) {
    const a = measure(small, changes)
    const b = measure(large, changes)
    times.small += a
    times.large += b
    ratios.push(b / a)
  }
  const applied = changes * rounds
  const newest = large.data.session.list()[0]
  if (newest?.time.updated !== 5_000 + applied + 2_000) throw new Error("the changes did not all reach the sorted list")
  printFigure(figure, ratios, "time per change", {
    changes: applied,
    sessions: { small: 50, large: 5_000 },
    microsecondsPerChange: { small: Number((times.small / rounds / 1000).toFixed(2)), large: Number((times.large / rounds / 1000).toFixed(2)) },
    readsEvaluatedPerChange: {
      small: Number(((small.data.stats.evaluated - evaluatedBefore.small) / applied).toFixed(2)),
      large: Number(((large.data.stats.evaluated - evaluatedBefore.large) / applied).toFixed(2)),
    },
  })
  small.dispose()
  large.dispose()
}

run(false, "one session record changed, 5,000 sessions vs 50 (rows read their records)")
// The sorted list is a new array at every change: its copy grows with the sessions.
run(true, "one session record changed, 5,000 sessions vs 50 (rows and the whole sorted list read)")
