/**
 * Mermaid diagrams must not hold the page's thread: their layout runs in the diagram frame, away
 * from the page, and their drawings are purified in slices. Measured on the real session screen
 * of the real application (main process, stand-in agent, Chromium): each round opens, from the
 * home screen, a session whose finished reply holds 8 flowcharts of 40 nodes (the stand-in's
 * `@diagram`), and one whose finished reply is the stand-in's short answer (a heading, a list and
 * a code block), each a session not opened before. The figure is the longest stretch without a
 * free turn of the page's event loop, from the navigation until every diagram of the reply is
 * drawn (the short reply: until it stands) and two frames were drawn after it, diagrams against
 * short reply, each measured whatever its length (no floor); the goal is the diagrams' stretch
 * under 50 ms. The browser's long tasks of both sides, the diagrams and nodes drawn and the time
 * until they showed ride along.
 */
import { loadavg } from "node:os"
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { createSession, openRoute, prompt, sessionUrl, waitIdle } from "../e2e/session/session-support"
import { median, openSessionSource, printFigure } from "./figure"

const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 3)
const diagrams = 8
const nodes = 40

interface Opened {
  readonly longest: number
  readonly longTasks: number
  readonly longestTask: number
  readonly ms: number
  readonly diagrams: number
  readonly nodes: number
}

const root = createTestRoot()
const app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0" } })
try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
  // Sessions for every round (and a warm-up), each answered before any is opened.
  const seed = async (drawn: boolean, index: number) => {
    const { id } = await createSession(app, `${drawn ? "Diagrams" : "Short"} ${index}`)
    await prompt(app, id, drawn ? `Draw the charts\n@diagram ${diagrams} ${nodes}` : "Say something short")
    await waitIdle(app, id, 1, 180_000)
    return id
  }
  const charts: string[] = []
  const shorts: string[] = []
  for (let index = 0; index <= rounds; index++) {
    charts.push(await seed(true, index))
    shorts.push(await seed(false, index))
  }
  const home = async () => {
    await openRoute(app, "/")
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]') && !document.querySelector('[data-component="session-page"]')`), 60_000)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  /** Opens a session from the home screen and measures the page's thread until its reply is drawn. */
  const open = async (id: string, drawn: boolean): Promise<Opened> => {
    await home()
    const reply = '[data-component="session-page"] [data-component="markdown"]'
    const done = drawn
      ? `[...document.querySelectorAll(${JSON.stringify(reply)})].some((el) => el.textContent.includes("That is every chart.") && el.querySelectorAll('[data-component="markdown-mermaid"] svg').length === ${diagrams})`
      : `[...document.querySelectorAll(${JSON.stringify(reply)})].some((el) => el.textContent.includes("console.log(answer)"))`
    return app.evaluate<Opened>(openSessionSource(sessionUrl(id), done, `(() => {
      const svgs = [...(replyElement?.querySelectorAll('[data-component="markdown-mermaid"] svg') ?? [])]
      return { diagrams: svgs.length, nodes: svgs.reduce((sum, svg) => sum + svg.querySelectorAll(".node").length, 0) }
    })()`))
  }
  // Warm-up: the session screen, the diagram frame and its library are loaded once.
  await open(charts[rounds]!, true)
  await open(shorts[rounds]!, false)
  const drawnSide: Opened[] = []
  const short: Opened[] = []
  const loads: number[] = []
  for (let round = 0; round < rounds; round++) {
    loads.push(Number(loadavg()[0].toFixed(1)))
    short.push(await open(shorts[round]!, false))
    drawnSide.push(await open(charts[round]!, true))
  }
  for (const opened of drawnSide) {
    if (opened.diagrams !== diagrams || opened.nodes !== diagrams * nodes) throw new Error(`drew ${opened.diagrams} diagrams with ${opened.nodes} nodes, expected ${diagrams} with ${diagrams * nodes}`)
  }
  const fixed = (value: number) => Number(value.toFixed(1))
  printFigure(
    `session opened with ${diagrams} diagrams of ${nodes} nodes in its reply, longest stretch of the page's thread against a short reply`,
    drawnSide.map((opened, index) => opened.longest / short[index]!.longest),
    "x",
    {
      goalMs: 50,
      where: "session screen",
      longestStretchMs: { diagrams: drawnSide.map((o) => fixed(o.longest)), short: short.map((o) => fixed(o.longest)) },
      medianStretchMs: { diagrams: fixed(median(drawnSide.map((o) => o.longest))), short: fixed(median(short.map((o) => o.longest))) },
      longTasks: { diagrams: drawnSide.map((o) => o.longTasks), short: short.map((o) => o.longTasks) },
      longestTaskMs: { diagrams: drawnSide.map((o) => fixed(o.longestTask)), short: short.map((o) => fixed(o.longestTask)) },
      shownAfterMs: { diagrams: drawnSide.map((o) => Math.round(o.ms)), short: short.map((o) => Math.round(o.ms)) },
      diagramsDrawn: drawnSide[0]!.diagrams,
      nodesDrawn: drawnSide[0]!.nodes,
      load: loads,
    },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
