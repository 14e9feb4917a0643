/**
 * The file viewer stays quick on large files and large diffs, in the real application against
 * the stand-in, in one run (each figure prints whether each side's viewer was virtualised: a
 * file tab virtualises every text and every diff, so both sides are drawn the same way):
 * - opening a 2,000-line file to its first painted rows, against a 100-line file (goal at most
 *   1.2), and a 100,000-line file against a 5,000-line file (goal at most 1.5): from the click on
 *   the file's row in the launcher to the first frame in which the viewer holds code rows;
 * - the elements of the viewer (its shadow root included) showing a 10,000-line diff against a
 *   250-line diff, whose changed rows fill the view (each side prints whether it was virtualised)
 *   (goal at most 2);
 * - the frames while the large diff scrolls from top to bottom, 95th percentile, against one
 *   display refresh (goal at most 1).
 * Each round opens fresh copies, so no cached content is reused; it prints the times, the counts,
 * the rows drawn and whether each viewer was virtualised.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { localAgent, seedSession } from "../e2e/support/workspace-seed"
import { median, printFigure, scrollFramesSource } from "./figure"

const rounds = 2
/** The pairs of file sizes opened, small against large, with the goal of each ratio. */
const filePairs = [
  { small: 100, large: 2_000, goal: 1.2 },
  { small: 5_000, large: 100_000, goal: 1.5 },
] as const
const diffLines = { small: 250, large: 10_000 }
const refreshMs = 1000 / 60

const textOf = (count: number, word: string) => Array.from({ length: count }, (_, index) => `const ${word}${index + 1} = compute(${index}, "${word} line ${index + 1}")`).join("\n") + "\n"

const root = createTestRoot()
const project = join(root, "project")
mkdirSync(project, { recursive: true })
const fileName = (lines: number, round: number) => `lines-${lines}-${round}.ts`
for (let round = 1; round <= rounds; round += 1) {
  for (const pair of filePairs) {
    writeFileSync(join(project, fileName(pair.small, round)), textOf(pair.small, "small"))
    writeFileSync(join(project, fileName(pair.large, round)), textOf(pair.large, "large"))
  }
}
writeFileSync(join(project, "diff-small.ts"), textOf(diffLines.small, "before"))
writeFileSync(join(project, "diff-large.ts"), textOf(diffLines.large, "before"))
const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=bench@quarvel.invalid", "-c", "user.name=bench", ...args], { stdio: "ignore" })
git("init", "-q")
git("add", ".")
git("commit", "-qm", "first")
// Every line of the two diff files changes.
writeFileSync(join(project, "diff-small.ts"), textOf(diffLines.small, "after"))
writeFileSync(join(project, "diff-large.ts"), textOf(diffLines.large, "after"))

const app: DesktopApp = await launchDesktop({ root })
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const key = (name: string, modifiers: ReadonlyArray<"ctrl"> = []) => app.control({ cmd: "input", input: { type: "key", key: name, code: `Key${name.toUpperCase()}`, modifiers } })
const tabOf = (path: string) => `[data-component="file-tab"][data-path=${JSON.stringify(path)}]`

const openLauncher = () =>
  app.waitFor(async () => {
    await key("p", ["ctrl"])
    return (await exists('[data-component="file-launcher"]')) || undefined
  }, 60_000)

/**
 * Clicks a file's row in the launcher and answers the milliseconds from that click to the first
 * frame in which its viewer holds code rows, with the rows then drawn.
 */
async function openTimed(path: string, changed: boolean): Promise<{ ms: number; rows: number; virtualized: boolean }> {
  await openLauncher()
  const row = `${changed ? '[data-slot="file-launcher-changes"]' : '[data-slot="file-launcher-tree"]'} [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`
  // The launcher's two lists load apart: the changed files arrive after the folder and push it
  // down, so the row is clicked only once both are there and it stands still for a frame.
  await app.waitFor(() => exists('[data-slot="file-launcher-changes"]'), 60_000)
  const where = () => evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(row)}); if (!el) return null; const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
  const point = await app.waitFor(async () => {
    const first = await where()
    await new Promise((resolve) => setTimeout(resolve, 200))
    const second = await where()
    return first && second && first.x === second.x && first.y === second.y ? second : undefined
  }, 60_000)
  // The clock starts as the click is sent; each frame after it looks for the viewer's rows.
  await evaluate(`(() => {
    globalThis.__benchOpened = undefined
    const started = performance.now()
    const look = () => {
      const rows = document.querySelector(${JSON.stringify(`${tabOf(path)} [data-component="file-viewer"] diffs-container`)})?.shadowRoot?.querySelectorAll("[data-line]").length ?? 0
      if (rows > 0) globalThis.__benchOpened = { ms: performance.now() - started, rows, virtualized: !!document.querySelector(${JSON.stringify(`${tabOf(path)} [data-component="file-viewer"][data-virtualized]`)}) }
      else if (performance.now() - started < 170000) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
    return true
  })()`)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
  return app.waitFor(() => evaluate<{ ms: number; rows: number; virtualized: boolean } | null>(`globalThis.__benchOpened ?? null`).then((value) => value ?? undefined), 180_000)
}

/** The elements of a tab's viewer, those inside the renderer's shadow root included. */
const elementsOf = (path: string) =>
  evaluate<number>(`(() => {
    const viewer = document.querySelector(${JSON.stringify(`${tabOf(path)} [data-component="file-viewer"]`)})
    let count = 0
    const walk = (node) => { for (const element of node.querySelectorAll("*")) { count += 1; if (element.shadowRoot) walk(element.shadowRoot) } }
    walk(viewer)
    return count
  })()`)

/** Scrolls a tab's viewer from top to bottom, a step each frame, and answers the frame intervals. */
const scrollFrames = (path: string) => evaluate<number[]>(scrollFramesSource(`document.querySelector(${JSON.stringify(`${tabOf(path)} [data-slot="file-viewer-scroll"]`)})`))

try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  const session = await seedSession(agent, { directory: project, title: "Viewer benchmark" })
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)

  for (const pair of filePairs) {
    const opened: { small: Array<{ ms: number; rows: number; virtualized: boolean }>; large: Array<{ ms: number; rows: number; virtualized: boolean }> } = { small: [], large: [] }
    for (let round = 1; round <= rounds; round += 1) {
      opened.small.push(await openTimed(fileName(pair.small, round), false))
      opened.large.push(await openTimed(fileName(pair.large, round), false))
    }
    printFigure(
      `file-viewer-open-${pair.large}-vs-${pair.small}-lines`,
      opened.large.map((large, index) => large.ms / opened.small[index]!.ms),
      "ratio of the time from the click to the first painted rows",
      {
        goal: pair.goal,
        lines: { small: pair.small, large: pair.large },
        ms: { small: opened.small.map((o) => Math.round(o.ms)), large: opened.large.map((o) => Math.round(o.ms)) },
        rows: { small: opened.small.map((o) => o.rows), large: opened.large.map((o) => o.rows) },
        virtualized: { small: opened.small.every((o) => o.virtualized), large: opened.large.every((o) => o.virtualized) },
      },
    )
  }

  // Each diff counted once it settled: its element count the same twice, half a second apart.
  const settled = async (path: string) => {
    let previous = -1
    return app.waitFor(async () => {
      const now = await elementsOf(path)
      const same = now === previous
      previous = now
      if (!same) await new Promise((resolve) => setTimeout(resolve, 500))
      return same ? now : undefined
    }, 120_000)
  }
  const smallDiff = await openTimed("diff-small.ts", true)
  const smallElements = await settled("diff-small.ts")
  const largeDiff = await openTimed("diff-large.ts", true)
  const largeElements = await settled("diff-large.ts")
  printFigure("file-viewer-diff-dom-nodes-10000-vs-250-lines", [largeElements / smallElements], "ratio of elements inside the viewer", {
    goal: 2,
    changedLines: diffLines,
    elements: { small: smallElements, large: largeElements },
    rowsAtOpen: { small: smallDiff.rows, large: largeDiff.rows },
    virtualized: { small: smallDiff.virtualized, large: largeDiff.virtualized },
  })

  const frames = await scrollFrames("diff-large.ts")
  const sorted = [...frames].sort((a, b) => a - b)
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
  printFigure("file-viewer-large-diff-scroll-frame-p95", [p95 / refreshMs], "ratio of the 95th-percentile frame interval to one 60 Hz refresh", {
    goal: 1,
    frames: frames.length,
    p95Ms: Number(p95.toFixed(2)),
    medianMs: Number(median(frames).toFixed(2)),
    rowsDrawnAfter: await evaluate<number>(`document.querySelector(${JSON.stringify(`${tabOf("diff-large.ts")} [data-component="file-viewer"] diffs-container`)})?.shadowRoot?.querySelectorAll("[data-line]").length ?? 0`),
  })
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
