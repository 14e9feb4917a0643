/**
 * Opening a large diff with the diff worker pool against opening it without one, in the real
 * application against the stand-in, in one run. Each round opens a fresh copy of a 6,000-line
 * TypeScript file whose every line changed, from the click on its row in the launcher until its
 * rows show highlighted and the page has been quiet for a while; it counts the page's long tasks
 * (those of more than 50 ms) over that time:
 * - the longest main-thread task, pool against no pool (goal: well below 1);
 * - the main-thread time spent in long tasks, pool against no pool.
 * The "no pool" rounds run in a page whose diff workers cannot load their script (as a broken
 * install would leave them), so the views fall back to highlighting in the page; the page is
 * reloaded before every round, so each round starts a pool of its own. It prints the times, the
 * tasks counted, the rows drawn and the diff workers started.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { localAgent, seedSession } from "../e2e/support/workspace-seed"
import { median, printFigure } from "./figure"

const rounds = 3
const lines = 6_000
const modes = ["pool", "no-pool"] as const
type Mode = (typeof modes)[number]

const codeOf = (count: number, word: string) =>
  Array.from({ length: count }, (_, index) => `export const ${word}${index} = (value: number): string => \`\${value * ${index}} ${word}\` // line ${index + 1}`).join("\n") + "\n"

const root = createTestRoot()
const project = join(root, "project")
mkdirSync(project, { recursive: true })
const fileOf = (mode: Mode, round: number) => `diff-${mode}-${round}.ts`
for (const mode of modes) for (let round = 1; round <= rounds; round += 1) writeFileSync(join(project, fileOf(mode, round)), codeOf(lines, "before"))
const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=bench@quarvel.invalid", "-c", "user.name=bench", ...args], { stdio: "ignore" })
git("init", "-q")
git("add", ".")
git("commit", "-qm", "first")
for (const mode of modes) for (let round = 1; round <= rounds; round += 1) writeFileSync(join(project, fileOf(mode, round)), codeOf(lines, "after"))

const app: DesktopApp = await launchDesktop({ root })
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const key = (name: string, modifiers: ReadonlyArray<"ctrl"> = []) => app.control({ cmd: "input", input: { type: "key", key: name, code: `Key${name.toUpperCase()}`, modifiers } })
const tabOf = (path: string) => `[data-component="file-tab"][data-path=${JSON.stringify(path)}]`
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Prepares a freshly loaded page: it counts the diff workers the page starts and, without a pool,
 * points them at a script that does not exist; then it starts watching long tasks.
 */
const prepare = (mode: Mode) =>
  evaluate(`(() => {
    const Real = Worker
    globalThis.__benchDiffWorkers = 0
    globalThis.Worker = class extends Real {
      constructor(url, options) {
        const diffs = options?.name === "diffs"
        if (diffs) globalThis.__benchDiffWorkers += 1
        super(diffs && ${JSON.stringify(mode)} === "no-pool" ? new URL("./assets/missing-diff-worker.js", location.href) : url, options)
      }
    }
    globalThis.__benchTasks = []
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) globalThis.__benchTasks.push({ start: entry.startTime, duration: entry.duration }) }).observe({ type: "longtask" })
    return true
  })()`)

interface Opened {
  readonly longestMs: number
  readonly longTaskMs: number
  readonly longTasks: number
  readonly highlightedMs: number
  readonly rows: number
  readonly workers: number
}

/**
 * Clicks a changed file's row in the launcher and answers, from that click until its rows are
 * highlighted and no long task came for two seconds, the long tasks of the page.
 */
async function openTimed(path: string): Promise<Opened> {
  await app.waitFor(async () => {
    await key("p", ["ctrl"])
    return (await exists('[data-component="file-launcher"]')) || undefined
  }, 60_000)
  const row = `[data-slot="file-launcher-changes"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`
  const where = () => evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(row)}); if (!el) return null; const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
  const point = await app.waitFor(async () => {
    const first = await where()
    await pause(300)
    const second = await where()
    return first && second && first.x === second.x && first.y === second.y ? second : undefined
  }, 60_000)
  // Let the page settle after the launcher opened, so its own work is not counted.
  await pause(1_500)
  await evaluate(`(() => {
    globalThis.__benchOpened = undefined
    const started = performance.now()
    let highlighted = 0
    const look = () => {
      const now = performance.now()
      const shadow = document.querySelector(${JSON.stringify(`${tabOf(path)} [data-component="file-viewer"] diffs-container`)})?.shadowRoot
      const rows = shadow?.querySelectorAll("[data-line]").length ?? 0
      // Highlighted rows carry the theme's token colours on spans of their own.
      if (!highlighted && rows > 0 && shadow.querySelector("[data-line] span[style]")) highlighted = now
      const tasks = globalThis.__benchTasks.filter((task) => task.start + task.duration >= started)
      const lastEnd = tasks.reduce((end, task) => Math.max(end, task.start + task.duration), highlighted)
      if (highlighted && now - lastEnd >= 2000) {
        globalThis.__benchOpened = {
          longestMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
          longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
          longTasks: tasks.length,
          highlightedMs: highlighted - started,
          rows,
          workers: globalThis.__benchDiffWorkers,
        }
      } else if (now - started < 170000) setTimeout(look, 50)
    }
    setTimeout(look, 50)
    return true
  })()`)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
  return app.waitFor(() => evaluate<Opened | null>(`globalThis.__benchOpened ?? null`).then((value) => value ?? undefined), 180_000)
}

try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  const results: Record<Mode, Opened[]> = { pool: [], "no-pool": [] }
  for (let round = 1; round <= rounds; round += 1) {
    for (const mode of modes) {
      // A page of its own for each round: the home screen first, so that no viewer starts a pool
      // before the round has prepared the page.
      await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
      await pause(500)
      await evaluate(`location.reload(), true`)
      await pause(1_000)
      await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
      await prepare(mode)
      const session = await seedSession(agent, { directory: project, title: `Pool ${mode} ${round}` })
      await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
      await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
      results[mode].push(await openTimed(fileOf(mode, round)))
    }
  }
  const pool = results.pool
  const none = results["no-pool"]
  const shown = (list: Opened[], pick: (opened: Opened) => number) => list.map((opened) => Math.round(pick(opened)))
  const counted = {
    changedLines: lines,
    longestMs: { pool: shown(pool, (o) => o.longestMs), noPool: shown(none, (o) => o.longestMs) },
    longTaskMs: { pool: shown(pool, (o) => o.longTaskMs), noPool: shown(none, (o) => o.longTaskMs) },
    longTasks: { pool: shown(pool, (o) => o.longTasks), noPool: shown(none, (o) => o.longTasks) },
    highlightedMs: { pool: shown(pool, (o) => o.highlightedMs), noPool: shown(none, (o) => o.highlightedMs) },
    rows: { pool: shown(pool, (o) => o.rows), noPool: shown(none, (o) => o.rows) },
    diffWorkersStarted: { pool: shown(pool, (o) => o.workers), noPool: shown(none, (o) => o.workers) },
  }
  // A round without any long task counts its longest task as one of 50 ms, the most it can be.
  printFigure(
    "diff-worker-pool-longest-main-thread-task",
    pool.map((opened, index) => Math.max(opened.longestMs, 50) / Math.max(none[index]!.longestMs, 50)),
    "ratio of the longest main-thread task while a large diff opens, pool against no pool",
    { goal: 0.5, ...counted },
  )
  printFigure(
    "diff-worker-pool-main-thread-long-task-time",
    pool.map((opened, index) => Math.max(opened.longTaskMs, 50) / Math.max(none[index]!.longTaskMs, 50)),
    "ratio of the main-thread time in long tasks while a large diff opens, pool against no pool",
    { medianMs: { pool: Math.round(median(pool.map((o) => o.longTaskMs))), noPool: Math.round(median(none.map((o) => o.longTaskMs))) } },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
