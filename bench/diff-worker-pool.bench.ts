/**
 * The diff worker pool keeps the page's thread free while a large diff opens, in the real
 * application against the stand-in, in one run. Each round opens, with the pool, a fresh copy of
 * a 6,000-line TypeScript file whose every line changed, and a fresh copy of a 150-line one (300
 * changed lines, virtualised as the large one is; being under the pool's limit of characters for
 * the page, it is highlighted on the page itself, grammar and all, which its longest stretch
 * shows), from the click on its row in the launcher until its rows show highlighted and the page
 * has had no long task for two seconds:
 * - the page's longest stretch without a free turn of its event loop, 6,000 lines against 150
 *   (each measured whatever its length, so the ratio has no floor); the goal is the large diff's
 *   longest stretch under 50 ms;
 * - beside it, each side's long tasks (over 50 ms) and their time.
 * The page is reloaded before every open, so each starts a pool of its own. It prints the times,
 * the tasks counted, the rows drawn and the diff workers started.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { localAgent, seedSession } from "../e2e/support/workspace-seed"
import { printFigure } from "./figure"

const rounds = 3
const sizes = { large: 6_000, small: 150 } as const
const modes = ["large", "small"] as const
type Mode = (typeof modes)[number]

const codeOf = (count: number, word: string) =>
  Array.from({ length: count }, (_, index) => `export const ${word}${index} = (value: number): string => \`\${value * ${index}} ${word}\` // line ${index + 1}`).join("\n") + "\n"

const root = createTestRoot()
const project = join(root, "project")
mkdirSync(project, { recursive: true })
const fileOf = (mode: Mode, round: number) => `diff-${mode}-${round}.ts`
for (const mode of modes) for (let round = 1; round <= rounds; round += 1) writeFileSync(join(project, fileOf(mode, round)), codeOf(sizes[mode], "before"))
const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=bench@quarvel.invalid", "-c", "user.name=bench", ...args], { stdio: "ignore" })
git("init", "-q")
git("add", ".")
git("commit", "-qm", "first")
for (const mode of modes) for (let round = 1; round <= rounds; round += 1) writeFileSync(join(project, fileOf(mode, round)), codeOf(sizes[mode], "after"))

const app: DesktopApp = await launchDesktop({ root })
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const key = (name: string, modifiers: ReadonlyArray<"ctrl"> = []) => app.control({ cmd: "input", input: { type: "key", key: name, code: `Key${name.toUpperCase()}`, modifiers } })
const tabOf = (path: string) => `[data-component="file-tab"][data-path=${JSON.stringify(path)}]`
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Prepares a freshly loaded page: it counts the diff workers the page starts, watches long tasks
 * and notes every stretch of over 5 ms between two free turns of the page's event loop.
 */
const prepare = () =>
  evaluate(`(() => {
    const Real = Worker
    globalThis.__benchDiffWorkers = 0
    globalThis.Worker = class extends Real {
      constructor(url, options) {
        if (options?.name === "diffs") globalThis.__benchDiffWorkers += 1
        super(url, options)
      }
    }
    globalThis.__benchStretches = []
    const channel = new MessageChannel()
    let last = performance.now()
    channel.port1.onmessage = () => {
      const now = performance.now()
      if (now - last > 5) globalThis.__benchStretches.push({ start: last, duration: now - last })
      last = now
      channel.port2.postMessage(undefined)
    }
    channel.port2.postMessage(undefined)
    globalThis.__benchTasks = []
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) globalThis.__benchTasks.push({ start: entry.startTime, duration: entry.duration }) }).observe({ type: "longtask" })
    return true
  })()`)

interface Opened {
  readonly longestStretchMs: number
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
          longestStretchMs: globalThis.__benchStretches.filter((stretch) => stretch.start + stretch.duration >= started).reduce((longest, stretch) => Math.max(longest, stretch.duration), 0),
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
  const results: Record<Mode, Opened[]> = { large: [], small: [] }
  for (let round = 1; round <= rounds; round += 1) {
    for (const mode of modes) {
      // A page of its own for each round: the home screen first, so that no viewer starts a pool
      // before the round has prepared the page.
      await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
      await pause(500)
      await evaluate(`location.reload(), true`)
      await pause(1_000)
      await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
      await prepare()
      const session = await seedSession(agent, { directory: project, title: `Pool ${mode} ${round}` })
      await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
      await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
      results[mode].push(await openTimed(fileOf(mode, round)))
    }
  }
  const large = results.large
  const small = results.small
  const shown = (list: Opened[], pick: (opened: Opened) => number) => list.map((opened) => Math.round(pick(opened)))
  printFigure(
    "diff-worker-pool-longest-stretch-6000-vs-150-lines",
    large.map((opened, index) => opened.longestStretchMs / small[index]!.longestStretchMs),
    "ratio of the page's longest stretch without a free turn while a diff opens with the pool, 6,000 changed lines against 150",
    {
      goalMs: 50,
      under50ms: large.every((opened) => opened.longestStretchMs < 50),
      lines: sizes,
      longestStretchMs: { large: shown(large, (o) => o.longestStretchMs), small: shown(small, (o) => o.longestStretchMs) },
      longestTaskMs: { large: shown(large, (o) => o.longestMs), small: shown(small, (o) => o.longestMs) },
      longTasks: { large: shown(large, (o) => o.longTasks), small: shown(small, (o) => o.longTasks) },
      longTaskMs: { large: shown(large, (o) => o.longTaskMs), small: shown(small, (o) => o.longTaskMs) },
      highlightedMs: { large: shown(large, (o) => o.highlightedMs), small: shown(small, (o) => o.highlightedMs) },
      rows: { large: shown(large, (o) => o.rows), small: shown(small, (o) => o.rows) },
      diffWorkersStarted: { large: shown(large, (o) => o.workers), small: shown(small, (o) => o.workers) },
    },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
