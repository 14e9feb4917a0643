// The diagram benchmark's probe on the markdown test page: a number of flowcharts are drawn, in
// the diagram frame or in the page itself, and the page's longest stretch without a free turn of
// its event loop meanwhile is taken (whatever its length, so that both sides have one), with the
// browser's long tasks, the diagrams and their nodes counted from the sanitized drawings.

import { sanitizeDiagramSvgInSlices } from "../blocks/sanitize"
import { renderMermaid, renderMermaidInPage } from "../code/draw"

const flowchart = (seed: number, nodes: number) =>
  [
    "flowchart TD",
    ...Array.from({ length: nodes - 1 }, (_, index) => `  n${seed}_${Math.floor(index / 2)}[Step ${Math.floor(index / 2)} of chart ${seed}] --> n${seed}_${index + 1}[Step ${index + 1} of chart ${seed}]`),
  ].join("\n")

/** Draws `diagrams` flowcharts of `nodes` nodes each; answers the longest stretch (ms) the page's thread was held meanwhile. */
export async function drawDiagrams(diagrams: number, nodes: number, inFrame: boolean) {
  const tasks: number[] = []
  // A message to itself each turn: the longest time between two of them is the longest the page could not answer.
  let gap = 0
  let probing = true
  const channel = new MessageChannel()
  let last = performance.now()
  channel.port1.onmessage = () => {
    const now = performance.now()
    gap = Math.max(gap, now - last)
    last = now
    if (probing) channel.port2.postMessage(undefined)
  }
  channel.port2.postMessage(undefined)
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration)
  })
  observer.observe({ type: "longtask", buffered: false })
  const seed = Math.floor(performance.now())
  let drawnNodes = 0
  let drawn = 0
  let sanitizing = 0
  let sliceStarted = performance.now()
  try {
    const svgs = await Promise.all(Array.from({ length: diagrams }, (_, index) => (inFrame ? renderMermaid : renderMermaidInPage)(flowchart(seed + index, nodes))))
    for (const svg of svgs) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      sliceStarted = performance.now()
      // Purified as the view does when a drawing arrives; each slice's task is timed.
      const element = svg
        ? await sanitizeDiagramSvgInSlices(svg, async () => {
            sanitizing = Math.max(sanitizing, performance.now() - sliceStarted)
            await new Promise((resolve) => setTimeout(resolve, 0))
            sliceStarted = performance.now()
          })
        : undefined
      sanitizing = Math.max(sanitizing, performance.now() - sliceStarted)
      if (!element) continue
      drawn++
      drawnNodes += element.querySelectorAll(".node").length
    }
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 100))
  } finally {
    probing = false
    channel.port1.close()
    observer.disconnect()
  }
  return { longest: gap, longestTask: Math.max(0, ...tasks), longTasks: tasks.length, diagrams: drawn, nodes: drawnNodes, sanitizing }
}
