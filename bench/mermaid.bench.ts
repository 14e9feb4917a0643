/**
 * Mermaid diagrams must not hold the page's thread: their layout runs in the diagram frame, away
 * from the page. Measured in the real application's page (Chromium), on its component test page:
 * the figure is the page's longest stretch without a free turn of its event loop while 8
 * flowcharts of 40 nodes are drawn in the frame, against the same while the same diagrams are
 * drawn in the page itself, both in the same page, each measured whatever its length (no floor).
 * The longest stretch in milliseconds rides along (goal: under 50), with the browser's long tasks
 * of each side and the diagrams and nodes counted in the drawings.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { printFigure } from "./figure"

const rounds = 5
const diagrams = 8
const nodes = 40
type Result = { longest: number; longestTask: number; longTasks: number; diagrams: number; nodes: number; sanitizing: number }
const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/components?reply=long&chunks=1" } })), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!globalThis.__markdownBench`), 120_000)
  const draw = (inFrame: boolean) => app.evaluate<Result>(`globalThis.__markdownBench.drawDiagrams(${diagrams}, ${nodes}, ${inFrame})`)
  // Warm-up: the library is loaded in both places first.
  await draw(true)
  await draw(false)
  const frame: Result[] = []
  const page: Result[] = []
  for (let round = 0; round < rounds; round++) {
    frame.push(await draw(true))
    page.push(await draw(false))
  }
  for (const result of [...frame, ...page]) {
    if (result.diagrams !== diagrams || result.nodes !== diagrams * nodes) throw new Error(`drew ${result.diagrams} diagrams with ${result.nodes} nodes, expected ${diagrams} with ${diagrams * nodes}`)
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
  const ratios = frame.map((result, index) => result.longest / page[index]!.longest)
  printFigure("mermaid diagrams, longest page task drawing in the diagram frame against drawing in the page", ratios, "x", {
    longestStretchMs: Number(median(frame.map((result) => result.longest)).toFixed(1)),
    inPageLongestStretchMs: Number(median(page.map((result) => result.longest)).toFixed(1)),
    longestTaskMs: Number(median(frame.map((result) => result.longestTask)).toFixed(1)),
    inPageLongestTaskMs: Number(median(page.map((result) => result.longestTask)).toFixed(1)),
    goalMs: 50,
    diagrams,
    nodesPerRound: frame[0]!.nodes,
    longTasksInFrameRun: frame[0]!.longTasks,
    longTasksInPageRun: page[0]!.longTasks,
    longestSanitizingMs: Number(median(frame.map((result) => result.sanitizing)).toFixed(1)),
  })
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
