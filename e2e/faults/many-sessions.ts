/**
 * Fault run: twenty sessions streaming long answers at once into one server's data store, on
 * loopback against the real stand-in agent. Two stores follow the same server: one notifies
 * its listeners once a frame (the page's scheduling, with frames every 16 ms here), the other
 * at every change. Each listener does the work views do at the store's grain: it finds the
 * regions that changed and reads each changed message again. The figures are the number of
 * notifications and the longest and total listener work of each store; the framed store's
 * longest notification must stay under 50 ms, and both must end with the server's messages.
 * The command-line form also measures the page's long tasks in the real application.
 */
import { cpus, loadavg } from "node:os"
import { MessageID } from "@quarvel/schema/identifier"
import { createData, frameScheduler, type CreateDataInput } from "@quarvel/client/data/create-data"
import { changedRegions, dataReads } from "@quarvel/client/data/reads"
import { createServerContext } from "@quarvel/client/server/server-context"
import { call, clientFor, makeSandbox, startAgent, stopAll } from "../agent/harness"

export interface ManySessionsOptions {
  readonly sessions?: number
  readonly deltas?: number
  readonly deltaMs?: number
  readonly frameMs?: number
  readonly settleMs?: number
}

type DataState = Parameters<typeof changedRegions>[0]

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const textOf = (message: any): string => (message?.content ?? []).filter((part: any) => part.type === "text").map((part: any) => part.text).join("")

interface Work {
  notifications: number
  regions: number
  longestMs: number
  totalMs: number
}

/** A listener doing the views' work, timed. */
const watch = (data: { subscribe: (listener: (next: DataState, previous: DataState) => void) => () => void }, work: Work) =>
  data.subscribe((next, previous) => {
    const start = performance.now()
    changedRegions(previous, next, (region) => {
      work.regions++
      if (!region.startsWith("message:")) return
      const [, sessionID, messageID] = region.split(":")
      const message = dataReads.session.message.get.read(next, sessionID!, messageID!)
      if (message?.type === "assistant") textOf(message)
    })
    const ms = performance.now() - start
    work.notifications++
    work.totalMs += ms
    if (ms > work.longestMs) work.longestMs = ms
  })

export const runManySessions = async (options: ManySessionsOptions = {}) => {
  const count = options.sessions ?? 20
  const deltas = options.deltas ?? 300
  const deltaMs = options.deltaMs ?? 4
  const frameMs = options.frameMs ?? 16
  const settleMs = options.settleMs ?? 30_000
  const password = "many-sessions"
  const sandbox = makeSandbox()
  const started = Date.now()
  const agent = await startAgent(sandbox, ["--password", password])
  const server = clientFor(agent.url, password)
  const conn = { type: "http" as const, http: { url: agent.url, password } }
  const framedContext = createServerContext({
    conn,
    scope: "many-sessions-framed",
    directory: sandbox.repo,
    createStore: (input: CreateDataInput) => createData({ ...input, schedule: frameScheduler((run) => setTimeout(run, frameMs)) }),
    onError: () => undefined,
  })
  const directContext = createServerContext({ conn, scope: "many-sessions-direct", directory: sandbox.repo, onError: () => undefined })
  const framed: Work = { notifications: 0, regions: 0, longestMs: 0, totalMs: 0 }
  const direct: Work = { notifications: 0, regions: 0, longestMs: 0, totalMs: 0 }
  let events = 0
  try {
    const deadline = Date.now() + settleMs
    while ([framedContext, directContext].some((context) => context.sdk.connection.status() !== "connected") && Date.now() < deadline) await sleep(20)
    const sessionIDs: string[] = []
    for (let index = 0; index < count; index++) {
      const created = await call(server, "session.create", { location: { directory: sandbox.repo } })
      const sessionID: string = (created.data ?? created).id
      sessionIDs.push(sessionID)
      for (const context of [framedContext, directContext]) {
        await context.data.session.sync(sessionID)
        await context.data.session.message.sync(sessionID)
      }
    }
    const stops = [watch(framedContext.data, framed), watch(directContext.data, direct), directContext.sdk.connection.listen(() => void events++)]
    await Promise.all(sessionIDs.map((sessionID, index) => framedContext.data.session.prompt({ id: MessageID.create(), sessionID, delivery: "queue", text: `@long ${deltas} ${deltaMs}\nSession ${index}` })))
    const serverFinal = new Map<string, any[]>()
    const done = async () => {
      const active = await call(server, "session.active", {})
      if (sessionIDs.some((sessionID) => sessionID in (active.data ?? active))) return false
      for (const sessionID of sessionIDs) serverFinal.set(sessionID, (await call(server, "message.list", { sessionID, order: "asc", limit: 200 })).data)
      if (![...serverFinal.values()].every((messages) => messages.some((message) => message.type === "idle"))) return false
      return [framedContext, directContext].every((context) =>
        sessionIDs.every((sessionID) => {
          const mine = context.data.session.message.list(sessionID) as any[]
          const theirs = serverFinal.get(sessionID)!
          return mine.length === theirs.length && theirs.every((message, at) => message.id === mine[at].id && textOf(message) === textOf(mine[at]))
        }),
      )
    }
    let equal = false
    while (!(equal = await done().catch(() => false)) && Date.now() < deadline + settleMs) await sleep(50)
    for (const stop of stops) stop()
    const round = (ms: number) => Number(ms.toFixed(2))
    const figures = {
      sessions: count,
      deltasPerSession: deltas,
      eventsReceived: events,
      framed: { notifications: framed.notifications, regions: framed.regions, longestMs: round(framed.longestMs), totalMs: round(framed.totalMs) },
      everyChange: { notifications: direct.notifications, regions: direct.regions, longestMs: round(direct.longestMs), totalMs: round(direct.totalMs) },
      notificationRatio: round(direct.notifications / Math.max(1, framed.notifications)),
      equal,
      seconds: Math.round((Date.now() - started) / 1000),
    }
    return { ...figures, ok: equal && framed.longestMs < 50 && framed.notifications < direct.notifications }
  } finally {
    framedContext.dispose()
    directContext.dispose()
    await stopAll()
  }
}

/**
 * The command-line form: prints the store's figures, then the page's in the real application
 * (twenty sessions against one, in the same run), as JSON lines; answers whether the store's run
 * held and the page's longest task while the twenty streamed stayed under 50 ms (a figure that
 * depends on the machine's load, printed beside it).
 */
export const manySessionsRun = async (): Promise<boolean> => {
  const figures = await runManySessions()
  process.stdout.write(`${JSON.stringify({ run: "sessions streaming at once into one store", ...figures })}\n`)
  const page = await pageLongTasksMain()
  return figures.ok && page
}

/** The page's figures alone (`npm run faults -- page-long-tasks [sessions]`): one session streaming, then `sessions` (20) at once; answers whether the longest task of the many stayed under 50 ms. */
export const pageLongTasksMain = async (sessions = 20): Promise<boolean> => {
  const { runPageLongTasks } = await import("./page-long-tasks")
  const one = await runPageLongTasks({ sessions: 1 })
  const many = await runPageLongTasks({ sessions })
  const longestUnder50ms = many.longestTaskMs < 50
  process.stdout.write(
    `${JSON.stringify({ run: "sessions streaming at once into one window", one, many, longestUnder50ms, longestRatio: one.longestTaskMs > 0 && many.longestTaskMs > 0 ? Number((many.longestTaskMs / one.longestTaskMs).toFixed(2)) : null, load: loadNow() })}\n`,
  )
  return longestUnder50ms
}

/** The machine's load while the page was measured: its long tasks depend on it. */
const loadNow = () => {
  const [one, five] = loadavg()
  return { oneMinute: Number(one!.toFixed(1)), fiveMinutes: Number(five!.toFixed(1)), cpus: cpus().length }
}
