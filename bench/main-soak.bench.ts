/**
 * The main process over a streaming soak, in the real application: the stand-in streams one long
 * answer (200 text deltas a second, for QUARVEL_SOAK_MINUTES minutes, 4 by default) into a session
 * open in the window, and every 20 seconds the main process's heap (after a forced full
 * collection, through its inspector) and its resident set are read. The figures are the growth
 * per minute after the first minute, against the first minute's level (goal: flat, at most 1 %
 * a minute), with what was streamed beside them. With QUARVEL_SOAK_CENSUS=1 the constructors
 * whose live objects grew most between the first minute and the end are printed too, to show
 * where any growth is kept (a heap snapshot costs the process memory of its own: the resident
 * set figure of such a run is not the application's).
 */
import { readFileSync } from "node:fs"
import WebSocket from "ws"
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { api, count, createSession, openRoute, prompt, sessionUrl, waitIdle } from "../e2e/session/session-support"
import { printFigure } from "./figure"

const minutes = Math.max(2, Number(process.env.QUARVEL_SOAK_MINUTES) || 4)
const sampleMs = 20_000
const deltaMs = 5
const census = process.env.QUARVEL_SOAK_CENSUS === "1"
const megabytes = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(2))

const rssOf = (pid: number) => Number(/^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? Number.NaN) * 1024

/** A DevTools connection to a Node inspector. */
const inspector = async (url: string) => {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1 << 30 })
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve())
    socket.once("error", reject)
  })
  let nextId = 1
  const pending = new Map<number, (message: { result?: any; error?: { message: string } }) => void>()
  let chunks: string[] = []
  socket.on("message", (data) => {
    const message = JSON.parse(String(data))
    if (message.id !== undefined) pending.get(message.id)?.(message)
    else if (message.method === "HeapProfiler.addHeapSnapshotChunk") chunks.push(message.params.chunk)
  })
  const send = <T = any>(method: string, params: Record<string, unknown> = {}) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++
      pending.set(id, (message) => {
        pending.delete(id)
        if (message.error) reject(new Error(`${method}: ${message.error.message}`))
        else resolve(message.result as T)
      })
      socket.send(JSON.stringify({ id, method, params }))
    })
  return {
    send,
    /** The live objects of the heap by constructor: how many, and their own bytes. */
    async census() {
      chunks = []
      await send("HeapProfiler.takeHeapSnapshot", { reportProgress: false })
      const snapshot = JSON.parse(chunks.join("")) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
      chunks = []
      const fields = snapshot.snapshot.meta.node_fields
      const types = snapshot.snapshot.meta.node_types[0]
      const width = fields.length
      const [typeAt, nameAt, sizeAt] = [fields.indexOf("type"), fields.indexOf("name"), fields.indexOf("self_size")]
      const byName = new Map<string, { count: number; bytes: number }>()
      for (let index = 0; index < snapshot.nodes.length; index += width) {
        const type = types[snapshot.nodes[index + typeAt]!]!
        const name = type === "object" || type === "closure" ? `${type} ${snapshot.strings[snapshot.nodes[index + nameAt]!]!.slice(0, 60)}` : type
        const entry = byName.get(name) ?? { count: 0, bytes: 0 }
        entry.count++
        entry.bytes += snapshot.nodes[index + sizeAt]!
        byName.set(name, entry)
      }
      return byName
    },
    close: () => socket.close(),
  }
}

/** The least-squares slope of `values` against `times` (per millisecond). */
const slope = (times: ReadonlyArray<number>, values: ReadonlyArray<number>) => {
  const n = times.length
  const meanT = times.reduce((a, b) => a + b, 0) / n
  const meanV = values.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  for (let index = 0; index < n; index++) {
    num += (times[index]! - meanT) * (values[index]! - meanV)
    den += (times[index]! - meanT) ** 2
  }
  return den === 0 ? 0 : num / den
}

const main = async () => {
  const root = createTestRoot()
  // The inspector's port is chosen by the system when the inspector is opened (on SIGUSR1 below).
  const app = await launchDesktop({ root, env: { QUARVEL_MODEL_RETRY_MS: "10", NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --inspect-port=127.0.0.1:0`.trim() } })
  let debug: Awaited<ReturnType<typeof inspector>> | undefined
  try {
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 60_000)
    const pid = app.process.pid!
    process.kill(pid, "SIGUSR1")
    const [, url] = await app.waitForOutput(/Debugger listening on (ws:\/\/\S+)/, 30_000)
    debug = await inspector(url!)
    const collected = async () => {
      await debug!.send("HeapProfiler.collectGarbage")
      await new Promise((resolve) => setTimeout(resolve, 300))
      await debug!.send("HeapProfiler.collectGarbage")
      const heap = await debug!.send<{ usedSize: number }>("Runtime.getHeapUsage")
      return { heap: heap.usedSize, rss: rssOf(pid) }
    }

    const session = await createSession(app, "Soak")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 60_000)
    const deltas = Math.ceil(((minutes * 60_000) / deltaMs) * 1.05)
    await prompt(app, session.id, `Soak\n@long ${deltas} ${deltaMs}`)
    await app.waitFor(async () => (await count(app, '[data-component="text-part"] [data-streaming="true"]')) > 0, 60_000)

    const started = Date.now()
    const samples: Array<{ at: number; heap: number; rss: number }> = []
    let firstCensus: Map<string, { count: number; bytes: number }> | undefined
    while (Date.now() - started < minutes * 60_000) {
      const at = Date.now() - started
      samples.push({ at, ...(await collected()) })
      if (census && !firstCensus && at >= 60_000) firstCensus = await debug.census()
      await new Promise((resolve) => setTimeout(resolve, sampleMs - ((Date.now() - started) % sampleMs)))
    }
    samples.push({ at: Date.now() - started, ...(await collected()) })
    const streaming = (await count(app, '[data-component="text-part"] [data-streaming="true"]')) > 0
    const lastCensus = census ? await debug.census() : undefined
    const streamedCharacters = await app.evaluate<number>(`[...document.querySelectorAll('[data-component="text-part"]')].reduce((n, part) => n + part.textContent.length, 0)`)
    await api(app, "POST", `/api/session/${session.id}/abort`, {}).catch(() => undefined)
    await waitIdle(app, session.id, undefined, 120_000).catch(() => undefined)
    if (!streaming) throw new Error("the answer ended before the soak did: the figure would not be of a streaming application")

    const first = samples.filter((sample) => sample.at <= 60_000)
    const after = samples.filter((sample) => sample.at >= 60_000)
    const level = (key: "heap" | "rss") => first.reduce((total, sample) => total + sample[key], 0) / first.length
    const perMinute = (key: "heap" | "rss") => slope(after.map((sample) => sample.at), after.map((sample) => sample[key])) * 60_000
    const common = {
      goal: 0.01,
      minutes,
      samples: samples.length,
      deltasPerSecond: Math.round(1000 / deltaMs),
      streamedCharacters,
      load: readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" "),
    }
    printFigure("main process heap growth per minute over a streaming soak, against its first minute", [perMinute("heap") / level("heap")], "ratio", {
      ...common,
      firstMinuteHeapMB: megabytes(level("heap")),
      growthPerMinuteMB: megabytes(perMinute("heap")),
      heapMB: samples.map((sample) => megabytes(sample.heap)),
    })
    printFigure("main process resident set growth per minute over a streaming soak, against its first minute", [perMinute("rss") / level("rss")], "ratio", {
      ...common,
      firstMinuteRssMB: megabytes(level("rss")),
      growthPerMinuteMB: megabytes(perMinute("rss")),
      rssMB: samples.map((sample) => megabytes(sample.rss)),
    })
    const before = firstCensus
    if (before && lastCensus) {
      const grown = [...lastCensus]
        .map(([name, entry]) => ({ name, count: entry.count - (before.get(name)?.count ?? 0), bytes: entry.bytes - (before.get(name)?.bytes ?? 0) }))
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 8)
      console.log(JSON.stringify({ note: "main heap: live objects grown most from the first minute to the end", grown }))
    }
  } finally {
    debug?.close()
    await app.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

await main()
