/**
 * What the page's long tasks are made of: the twenty-session scenario of `page-long-tasks` with
 * the browser's tracing on (timeline events and the sampling profiler) while the sessions stream.
 * Prints one entry per task of the window's page over 50 ms: when it ran, what the browser did in
 * it (frame callbacks, timers, event dispatch, microtasks, style, layout, paint, collection) and
 * the functions that took its time, by their own time and with their callers.
 *
 *   npm run faults -- page-long-tasks-trace [sessions]
 *
 * The trace itself is kept in a file (its path is printed) for the browser's performance panel.
 */
import { writeFileSync } from "node:fs"
import { loadavg, tmpdir } from "node:os"
import { join } from "node:path"
import WebSocket from "ws"
import { readDebugEndpoint } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { count, createSession, openRoute, prompt, sessionUrl, waitIdle } from "../session/session-support"

interface TraceEvent {
  readonly name: string
  readonly ph?: string
  readonly pid: number
  readonly tid: number
  readonly ts: number
  readonly dur?: number
  readonly id?: string
  readonly args?: Record<string, any>
}

export interface TracedTask {
  /** From the first long task, in ms. */
  readonly atMs: number
  readonly ms: number
  /** The browser's own work in the task by kind, in ms. */
  readonly kinds: Readonly<Record<string, number>>
  /** The functions with most time of their own, in ms. */
  readonly self: ReadonlyArray<readonly [string, number]>
  /** The page's own functions (not the UI library's) with most time including their callees. */
  readonly inclusive: ReadonlyArray<readonly [string, number]>
  /** The task is the page held still while the tracing's profiler started: none of the page's work. */
  readonly profilerStart?: true
}

const kindNames = new Set(["FireAnimationFrame", "TimerFire", "EventDispatch", "RunMicrotasks", "FunctionCall", "UpdateLayoutTree", "Layout", "PrePaint", "Paint", "ParseHTML", "MajorGC", "MinorGC"])
const libraryFrame = /^(solid|web|store|esm)-|^\(/

/** The tasks over `thresholdMs` of the window's page (the renderer that runs the page's own scripts). */
export const longTasksOfTrace = (events: ReadonlyArray<TraceEvent>, thresholdMs = 50): TracedTask[] => {
  const nodes = new Map<string, { callFrame: { functionName: string; url: string; lineNumber: number }; parent?: string }>()
  const samples: Array<{ t: number; node: string; thread: string }> = []
  const profiles = new Map<string, { t: number; thread: string }>()
  for (const event of [...events].filter((e) => e.name === "Profile" || e.name === "ProfileChunk").sort((a, b) => a.ts - b.ts)) {
    const key = `${event.pid}:${event.id}`
    if (event.name === "Profile") {
      profiles.set(key, { t: event.args?.data?.startTime ?? event.ts, thread: `${event.pid}:${event.tid}` })
      continue
    }
    const profile = profiles.get(key)
    if (!profile) continue
    const data = event.args?.data ?? {}
    for (const node of data.cpuProfile?.nodes ?? []) {
      const id = `${profile.thread}:${node.id}`
      nodes.set(id, { callFrame: node.callFrame ?? { functionName: "?", url: "", lineNumber: 0 }, ...(node.parent !== undefined ? { parent: `${profile.thread}:${node.parent}` } : {}) })
      for (const child of node.children ?? []) {
        const known = nodes.get(`${profile.thread}:${child}`)
        if (known) known.parent = id
      }
    }
    const ids: number[] = data.cpuProfile?.samples ?? []
    const deltas: number[] = data.timeDeltas ?? []
    ids.forEach((sample, index) => {
      profile.t += deltas[index] ?? 0
      samples.push({ t: profile.t, node: `${profile.thread}:${sample}`, thread: profile.thread })
    })
  }
  const nameOf = (id: string) => {
    const frame = nodes.get(id)?.callFrame
    if (!frame) return "?"
    const file = (frame.url ?? "").split("/").pop() || ""
    return `${frame.functionName || "(anonymous)"}${file ? ` ${file}:${frame.lineNumber + 1}` : ""}`
  }
  // The page's thread: the one whose samples run the application's scripts most.
  const byThread = new Map<string, number>()
  for (const sample of samples) if (/\/assets\/(index|servers|session)-/.test(nodes.get(sample.node)?.callFrame.url ?? "")) byThread.set(sample.thread, (byThread.get(sample.thread) ?? 0) + 1)
  const page = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0]
  if (!page) return []
  const onPage = events.filter((e) => `${e.pid}:${e.tid}` === page && e.ph === "X" && e.dur !== undefined)
  const tasks = onPage.filter((e) => (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && e.dur! / 1000 > thresholdMs)
  const outermost = tasks.filter((task) => !tasks.some((other) => other !== task && other.ts <= task.ts && other.ts + other.dur! >= task.ts + task.dur! && other.dur! > task.dur!))
  const first = Math.min(...outermost.map((task) => task.ts))
  const top = (map: Map<string, number>, n: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n).map(([name, ms]) => [name, Number(ms.toFixed(1))] as const)
  return outermost
    .sort((a, b) => a.ts - b.ts)
    .map((task) => {
      const end = task.ts + task.dur!
      const kinds: Record<string, number> = {}
      for (const event of onPage) {
        if (event.ts < task.ts || event.ts >= end || !kindNames.has(event.name)) continue
        const kind = event.name === "EventDispatch" ? `EventDispatch(${event.args?.data?.type ?? "?"})` : event.name
        kinds[kind] = Number(((kinds[kind] ?? 0) + event.dur! / 1000).toFixed(1))
      }
      const interrupts = onPage.filter((event) => event.name === "V8.InvokeApiInterruptCallbacks" && event.ts >= task.ts && event.ts < end).reduce((sum, event) => sum + event.dur!, 0)
      const mine = samples.filter((sample) => sample.thread === page && sample.t >= task.ts && sample.t < end)
      const self = new Map<string, number>()
      const inclusive = new Map<string, number>()
      mine.forEach((sample, index) => {
        const ms = ((mine[index + 1]?.t ?? end) - sample.t) / 1000
        self.set(nameOf(sample.node), (self.get(nameOf(sample.node)) ?? 0) + ms)
        const seen = new Set<string>()
        for (let id: string | undefined = sample.node; id !== undefined; id = nodes.get(id)?.parent) {
          const name = nameOf(id)
          if (seen.has(name) || libraryFrame.test(name.slice(name.lastIndexOf(" ") + 1))) continue
          seen.add(name)
          inclusive.set(name, (inclusive.get(name) ?? 0) + ms)
        }
      })
      return {
        atMs: Math.round((task.ts - first) / 1000),
        ms: Math.round(task.dur! / 1000),
        kinds,
        self: top(self, 8),
        inclusive: top(inclusive, 12),
        ...(interrupts > task.dur! / 2 ? { profilerStart: true as const } : {}),
      }
    })
}

export const runPageTrace = async (options: { readonly sessions?: number; readonly deltas?: number; readonly deltaMs?: number } = {}) => {
  const sessions = options.sessions ?? 20
  const root = createTestRoot()
  let app: DesktopApp | undefined
  let socket: WebSocket | undefined
  try {
    app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_MODEL_RETRY_MS: "10", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    const page = app
    await page.waitFor(() => page.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
    const endpoint = await page.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000)
    const ids: string[] = []
    for (let index = 0; index < sessions; index++) ids.push((await createSession(page, `Streaming ${index}`)).id)
    for (const id of ids) {
      await openRoute(page, sessionUrl(id))
      await page.waitFor(async () => (await count(page, '[data-component="session-page"]')) === 1, 60_000)
    }
    const browser = new WebSocket(endpoint, { perMessageDeflate: false })
    socket = browser
    await new Promise((resolve, reject) => (browser.once("open", resolve), browser.once("error", reject)))
    const collected: TraceEvent[] = []
    const waiting = new Map<number, () => void>()
    let complete: (() => void) | undefined
    let nextId = 1
    browser.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as { id?: number; method?: string; params?: { value?: TraceEvent[] } }
      if (message.id !== undefined) waiting.get(message.id)?.()
      else if (message.method === "Tracing.dataCollected") collected.push(...(message.params?.value ?? []))
      else if (message.method === "Tracing.tracingComplete") complete?.()
    })
    const send = (method: string, params: Record<string, unknown> = {}) =>
      new Promise<void>((resolve) => {
        const id = nextId++
        waiting.set(id, resolve)
        browser.send(JSON.stringify({ id, method, params }))
      })
    const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame", "disabled-by-default-v8.cpu_profiler", "v8.execute", "toplevel", ...(process.env.QUARVEL_TRACE_EXTRA?.split(",") ?? [])]
    await send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: categories } })
    await Promise.all(ids.map((id, index) => prompt(page, id, `@long ${options.deltas ?? 300} ${options.deltaMs ?? 4}\nStreaming ${index}`)))
    for (const id of ids) await waitIdle(page, id, 1, 180_000)
    const completed = new Promise<void>((resolve) => (complete = resolve))
    await send("Tracing.end")
    await completed
    const file = join(tmpdir(), `quarvel-page-trace-${Date.now()}.json`)
    writeFileSync(file, JSON.stringify({ traceEvents: collected }))
    return { sessions, file, tasks: longTasksOfTrace(collected) }
  } finally {
    socket?.close()
    await app?.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

/** `npm run faults -- page-long-tasks-trace [sessions]`: prints the traced long tasks, one JSON line each. */
export const pageTraceMain = async (sessions?: number): Promise<boolean> => {
  const { file, tasks } = await runPageTrace(sessions === undefined ? {} : { sessions })
  for (const task of tasks) process.stdout.write(`${JSON.stringify(task)}\n`)
  const pages = tasks.filter((task) => !task.profilerStart)
  process.stdout.write(`${JSON.stringify({ run: "page long tasks traced", longTasks: pages.length, longestTaskMs: Math.max(0, ...pages.map((task) => task.ms)), trace: file, load: loadavg()[0] })}\n`)
  return true
}
