/**
 * The spreadsheet grid stays light on large sheets, in the real application against the
 * stand-in, in one run:
 * - the elements of the grid showing a 50,000-row sheet against a 200-row sheet of the same
 *   columns (goal at most 1.2): only the rows and columns in and near view are drawn;
 * - the time from the click on the file's row to the first frame in which the grid holds cells,
 *   50,000 rows against 200 (the goal is the large sheet's first cells within 300 ms; the ratio
 *   shows how much of it the sheet's size adds);
 * - the frames while the large sheet scrolls down in steps of 240 px (ten rows a frame, 600 frames), 95th
 *   percentile, against one display refresh (goal at most 1).
 * Each round opens fresh copies, so no opened workbook is reused; it prints the times and counts.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { largeWorkbook } from "../e2e/support/office-documents"
import { localAgent, seedSession } from "../e2e/support/workspace-seed"
import { median, printFigure, scrollFramesSource } from "./figure"

const rounds = 2
const sheetRows = { small: 200, large: 50_000 }
const columns = 8
const refreshMs = 1000 / 60

const root = createTestRoot()
const project = join(root, "project")
mkdirSync(project, { recursive: true })
const small = await largeWorkbook(sheetRows.small, columns)
const large = await largeWorkbook(sheetRows.large, columns)
for (let round = 1; round <= rounds; round += 1) {
  writeFileSync(join(project, `small-${round}.xlsx`), small)
  writeFileSync(join(project, `large-${round}.xlsx`), large)
}

const app: DesktopApp = await launchDesktop({ root })
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const key = (name: string, modifiers: ReadonlyArray<"ctrl"> = []) => app.control({ cmd: "input", input: { type: "key", key: name, code: `Key${name.toUpperCase()}`, modifiers } })
const gridOf = (path: string) => `[data-component="file-tab"][data-path=${JSON.stringify(path)}] [data-component="spreadsheet-viewer"] [role="grid"]`

/** Clicks a workbook's row in the launcher and answers the milliseconds to the first frame with cells, and the cells then drawn. */
async function openTimed(path: string): Promise<{ ms: number; cells: number }> {
  await app.waitFor(async () => {
    await key("p", ["ctrl"])
    return (await exists('[data-component="file-launcher"]')) || undefined
  }, 60_000)
  const row = `[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`
  const where = () => evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(row)}); if (!el) return null; const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
  const point = await app.waitFor(async () => {
    const first = await where()
    await new Promise((resolve) => setTimeout(resolve, 200))
    const second = await where()
    return first && second && first.x === second.x && first.y === second.y ? second : undefined
  }, 60_000)
  await evaluate(`(() => {
    globalThis.__benchSheet = undefined
    const started = performance.now()
    const look = () => {
      const cells = document.querySelectorAll(${JSON.stringify(`${gridOf(path)} [role="gridcell"]`)}).length
      if (cells > 0) globalThis.__benchSheet = { ms: performance.now() - started, cells }
      else if (performance.now() - started < 170000) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
    return true
  })()`)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
  return app.waitFor(() => evaluate<{ ms: number; cells: number } | null>(`globalThis.__benchSheet ?? null`).then((value) => value ?? undefined), 180_000)
}

/** The elements inside a workbook's grid once its count holds still for half a second. */
const settledElements = async (path: string) => {
  let previous = -1
  return app.waitFor(async () => {
    const count = await evaluate<number>(`document.querySelector(${JSON.stringify(gridOf(path))})?.querySelectorAll("*").length ?? 0`)
    const steady = count > 0 && count === previous
    previous = count
    await new Promise((resolve) => setTimeout(resolve, 500))
    return steady ? count : undefined
  }, 60_000)
}

/** Scrolls a workbook's grid from top to bottom, a step each frame, and answers the frame intervals. */
const scrollFrames = (path: string) => evaluate<number[]>(scrollFramesSource(`document.querySelector(${JSON.stringify(gridOf(path))}).parentElement`))

try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  const session = await seedSession(agent, { directory: project, title: "Sheet benchmark" })
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)

  const opened = { small: [] as Array<{ ms: number; cells: number }>, large: [] as Array<{ ms: number; cells: number }> }
  const elements = { small: [] as number[], large: [] as number[] }
  const p95: number[] = []
  for (let round = 1; round <= rounds; round += 1) {
    opened.small.push(await openTimed(`small-${round}.xlsx`))
    elements.small.push(await settledElements(`small-${round}.xlsx`))
    opened.large.push(await openTimed(`large-${round}.xlsx`))
    elements.large.push(await settledElements(`large-${round}.xlsx`))
    const frames = (await scrollFrames(`large-${round}.xlsx`)).sort((a, b) => a - b)
    p95.push(frames[Math.floor(frames.length * 0.95)] ?? 0)
  }
  printFigure(
    "sheet-grid-elements-50000-vs-200-rows",
    elements.large.map((count, index) => count / elements.small[index]!),
    "ratio of the elements in the grid",
    { goal: 1.2, rows: sheetRows, columns, elements },
  )
  printFigure(
    "sheet-grid-open-50000-vs-200-rows",
    opened.large.map((entry, index) => entry.ms / opened.small[index]!.ms),
    "ratio of the time from the click to the first drawn cells",
    { goalMs: 300, under300ms: opened.large.every((o) => o.ms < 300), rows: sheetRows, ms: { small: opened.small.map((o) => Math.round(o.ms)), large: opened.large.map((o) => Math.round(o.ms)) }, cells: { small: opened.small.map((o) => o.cells), large: opened.large.map((o) => o.cells) } },
  )
  printFigure(
    "sheet-grid-scroll-50000-rows-frame-p95",
    p95.map((ms) => ms / refreshMs),
    "ratio of the 95th percentile frame interval to one refresh",
    { goal: 1, p95Ms: p95.map((ms) => Number(ms.toFixed(1))), medianMs: Number(median(p95).toFixed(1)) },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
