/**
 * The sessions sidebar keeps its DOM small however many sessions it lists: the number of
 * elements inside the sidebar with 5,000 sessions against 50 sessions, in the same application,
 * at the top of the list and after scrolling to its middle and its end. The list is virtualised,
 * so the figure stays near 1 (the target is at most 2).
 */
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { agentCall, localAgent, projectFolder, type AgentAddress } from "../e2e/support/workspace-seed"
import { printFigure } from "./figure"

const small = 50
const large = 5_000

async function seed(agent: AgentAddress, directory: string, from: number, to: number) {
  const batch = 25
  for (let start = from; start < to; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, to - start) }, (_, offset) =>
        agentCall(agent, "POST", "/api/session", { title: `Benchmark session ${start + offset + 1}`, location: { directory } }),
      ),
    )
  }
}

/** Elements inside the sidebar at the top, the middle and the end of its list. */
async function nodeCounts(app: DesktopApp, expected: number): Promise<number[]> {
  await app.evaluate("(location.reload(), true)").catch(() => undefined)
  // Every session listed: the time window shows all, and the list knows every row.
  await app.waitFor(async () => {
    const total = await app.evaluate<number>(`Number(document.querySelector('[data-slot="navigation-rows"]')?.style.height.replace("px", "") ?? 0)`)
    return total >= expected * 30 ? true : undefined
  }, 300_000)
  const counts: number[] = []
  for (const position of [0, 0.5, 1]) {
    await app.waitFor(() =>
      app.evaluate<boolean>(
        `(() => { const scroller = document.querySelector('[data-slot="navigation-scroll"]'); if (!scroller) return false; scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * ${position}; scroller.dispatchEvent(new Event("scroll")); return true })()`,
      ),
    )
    await app.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))")
    counts.push(await app.waitFor(() => app.evaluate<number>(`document.querySelector('[data-component="navigation-sidebar"]')?.querySelectorAll("*").length ?? 0`)))
  }
  return counts
}

const root = createTestRoot()
const project = projectFolder(join(root, "workspace", "bench"))
const app = await launchDesktop({ root })
try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="navigation-sidebar"]')`))
  const agent = await app.waitFor(async () => localAgent(root))
  // Every session is created now, so the sidebar's default time window shows them all.
  await seed(agent, project, 0, small)
  const few = await nodeCounts(app, small)
  await seed(agent, project, small, large)
  const many = await nodeCounts(app, large)
  printFigure(
    "sidebar-dom-nodes-5000-vs-50",
    many.map((count, index) => count / few[index]!),
    "ratio of elements inside the sidebar",
    { small: few, large: many, target: "at most 2" },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
