import { execFileSync, spawn, type ChildProcess, type StdioOptions } from "node:child_process"

/**
 * Prints one figure of `npm run bench`: the median of the rounds' ratios, as one JSON line, with
 * the number of rounds and the spread of their ratios (lowest, highest), so that a reader sees
 * how far one round strays from the median on a busy machine.
 */
export const printFigure = (figure: string, ratios: ReadonlyArray<number>, unit: string, extra: Record<string, unknown> = {}): void => {
  const sorted = [...ratios].sort((a, b) => a - b)
  const round = (value: number) => Number(value.toFixed(2))
  console.log(
    JSON.stringify({
      figure,
      ratio: round(sorted[Math.floor(sorted.length / 2)]!),
      unit,
      rounds: sorted.length,
      ...(sorted.length > 1 ? { spread: [round(sorted[0]!), round(sorted[sorted.length - 1]!)] } : {}),
      ...extra,
    }),
  )
}

/** The median of some values (the upper one of an even count). */
export const median = (values: ReadonlyArray<number>): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/**
 * The page source that scrolls a box (found by the given expression) from top to bottom, 240 px
 * each frame, and answers the intervals between frames (at most 600).
 */
export const scrollFramesSource = (scroller: string): string => `new Promise((resolve) => {
    const scroller = ${scroller}
    scroller.scrollTop = 0
    const intervals = []
    let last = 0
    const step = (now) => {
      if (last) intervals.push(now - last)
      last = now
      const before = scroller.scrollTop
      scroller.scrollTop = before + 240
      if (scroller.scrollTop === before || intervals.length >= 600) resolve(intervals)
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`

/**
 * The page source that opens a session (by its address) and follows the page's thread until the
 * reply is drawn: `done` is an expression that is true once it is. It answers the longest stretch
 * between two free turns of the event loop, the long tasks and their longest, the time to drawn,
 * and the fields of `counts`: an object expression read, after two frames, over `replyElement`
 * (the last reply of the session page).
 */
export const openSessionSource = (url: string, done: string, counts: string): string => `new Promise((resolve, reject) => {
      const reply = '[data-component="session-page"] [data-component="markdown"]'
      const tasks = []
      const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration) })
      observer.observe({ type: "longtask" })
      let longest = 0
      let probing = true
      const channel = new MessageChannel()
      let last = performance.now()
      channel.port1.onmessage = () => {
        const now = performance.now()
        longest = Math.max(longest, now - last)
        last = now
        if (probing) channel.port2.postMessage(undefined)
      }
      channel.port2.postMessage(undefined)
      const started = performance.now()
      window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${JSON.stringify(url)} } }))
      const finish = () => {
        const ms = performance.now() - started
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
          probing = false
          channel.port1.close()
          observer.disconnect()
          const replyElement = [...document.querySelectorAll(reply)].at(-1)
          resolve({ longest, longTasks: tasks.length, longestTask: Math.max(0, ...tasks), ms, ...(${counts}) })
        }, 100)))
      }
      const look = () => {
        if (${done}) return finish()
        if (performance.now() - started > 120000) return reject(new Error("the reply was not drawn in two minutes"))
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })`

/**
 * How long Node takes on this machine to reach the first line of a one-line module, in the
 * environment the desktop's processes get (the median of five starts), and without
 * NODE_EXTRA_CA_CERTS when that is set: Node reads that certificate bundle before any script
 * runs, and every Node process of the desktop (its main process, the local service) pays it.
 * Printed beside the start figures, whose bare Chromium side runs no Node at all.
 */
export const nodeBoot = (): { readonly nodeBootMs: number; readonly nodeBootWithoutExtraCaMs?: number } => {
  const once = (env: NodeJS.ProcessEnv) =>
    Number(execFileSync(process.execPath, ["--input-type=module", "-e", "process.stdout.write(String(performance.now()))"], { env, encoding: "utf8" }))
  const measure = (env: NodeJS.ProcessEnv) => Math.round(median(Array.from({ length: 5 }, () => once(env))))
  const nodeBootMs = measure(process.env)
  if (!process.env.NODE_EXTRA_CA_CERTS) return { nodeBootMs }
  const { NODE_EXTRA_CA_CERTS: _extra, ...without } = process.env
  return { nodeBootMs, nodeBootWithoutExtraCaMs: measure(without) }
}

/**
 * Spawns a program from a Node process, as that process's first line: the least a desktop whose
 * main process runs on Node pays before its browser starts (Node's own start, in the
 * environment the desktop's processes get). The program's error output goes to the Node
 * process's; SIGTERM to the Node process ends the program (SIGKILL) and then the process.
 */
export const spawnFromNode = (command: string, args: ReadonlyArray<string>, stdio: StdioOptions): ChildProcess =>
  spawn(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `import { spawn } from "node:child_process"
const child = spawn(${JSON.stringify(command)}, ${JSON.stringify(args)}, { stdio: ["ignore", "ignore", "inherit", "pipe", "pipe"] })
process.on("SIGTERM", () => { child.kill("SIGKILL"); process.exit(0) })
child.once("exit", () => process.exit(0))`,
    ],
    { stdio },
  )

/**
 * Like `spawnFromNode`, but the Node process first serves `page` (an HTML text) over HTTP on a
 * loopback port and then spawns the program with `--app=` on that page: the least a desktop
 * whose main process runs on Node and serves its page over HTTP pays before its page's first
 * frame, with nothing in the page.
 */
export const spawnFromNodeServing = (command: string, args: ReadonlyArray<string>, page: string, stdio: StdioOptions): ChildProcess =>
  spawn(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `import { spawn } from "node:child_process"
import { createServer } from "node:http"
const server = createServer((request, response) => {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" })
  response.end(${JSON.stringify(page)})
})
server.listen(0, "127.0.0.1", () => {
  const child = spawn(${JSON.stringify(command)}, [...${JSON.stringify(args)}, "--app=http://127.0.0.1:" + server.address().port + "/"], { stdio: ["ignore", "ignore", "inherit", "pipe", "pipe"] })
  process.on("SIGTERM", () => { child.kill("SIGKILL"); process.exit(0) })
  child.once("exit", () => process.exit(0))
})`,
    ],
    { stdio },
  )

/**
 * The bare side of a start figure's floor, for each round: a bare start, then one whose Chromium a
 * Node process spawned, counted up to its page's navigation (the page that follows it is the
 * application's). `start` reports when its page got there (`at`, from the spawn) and how long the
 * page itself took (`own`, from its navigation's start).
 */
export const floorBareRounds = async <Start extends { readonly at: number; readonly own: number }>(
  rounds: number,
  start: (fromNode: boolean) => Promise<Start>,
): Promise<{ readonly bare: Start[]; readonly fromNode: number[] }> => {
  const bare: Start[] = []
  const fromNode: number[] = []
  for (let round = 0; round < rounds; round++) {
    bare.push(await start(false))
    const spawned = await start(true)
    fromNode.push(spawned.at - spawned.own)
  }
  return { bare, fromNode }
}
