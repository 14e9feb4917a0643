/**
 * A session whose reply holds a very large table opens without holding up the page: no stretch
 * of the page's thread over 50 ms. Measured on the real session screen of the real application
 * (main process, stand-in agent, Chromium): each round opens, from the home screen, a session whose
 * finished reply holds a 2,000 × 50 table, and one whose finished reply is the stand-in's short
 * answer (a heading, a list and a code block), each a session not opened before. The figure is the
 * longest stretch without a free turn of the page's event loop, from the navigation until the reply
 * stands and two frames were drawn after it, table against short reply, each measured whatever
 * its length; the browser's long tasks of both sides, the rows and cells drawn and the characters
 * of the reply ride along.
 */
import { loadavg } from "node:os"
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { createSession, openRoute, prompt, sessionUrl, waitIdle } from "../e2e/session/session-support"
import { median, openSessionSource, printFigure } from "./figure"

const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 3)
const rows = 2_000
const columns = 50

interface Opened {
  readonly longest: number
  readonly longTasks: number
  readonly longestTask: number
  readonly ms: number
  readonly rowsDrawn: number
  readonly cellsDrawn: number
  readonly characters: number
}

const root = createTestRoot()
const app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0" } })
try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
  // Sessions for every round (and a warm-up), each answered before any is opened.
  const seed = async (table: boolean, index: number) => {
    const { id } = await createSession(app, `${table ? "Table" : "Short"} ${index}`)
    await prompt(app, id, table ? `Show the table\n@table ${rows} ${columns}` : "Say something short")
    await waitIdle(app, id, 1, 180_000)
    return id
  }
  const tables: string[] = []
  const shorts: string[] = []
  for (let index = 0; index <= rounds; index++) {
    tables.push(await seed(true, index))
    shorts.push(await seed(false, index))
  }
  const home = async () => {
    await openRoute(app, "/")
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]') && !document.querySelector('[data-component="session-page"]')`), 60_000)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  /** Opens a session from the home screen and measures the page's thread until its reply stands. */
  const open = async (id: string, table: boolean): Promise<Opened> => {
    await home()
    const reply = '[data-component="session-page"] [data-component="markdown"]'
    const done = table
      ? `[...document.querySelectorAll(${JSON.stringify(reply)})].some((el) => el.textContent.includes("That is every row of it.") && el.querySelector("table tbody td"))`
      : `[...document.querySelectorAll(${JSON.stringify(reply)})].some((el) => el.textContent.includes("console.log(answer)"))`
    return app.evaluate<Opened>(openSessionSource(sessionUrl(id), done, `({
      rowsDrawn: replyElement?.querySelectorAll("tbody tr").length ?? 0,
      cellsDrawn: replyElement?.querySelectorAll("tbody td").length ?? 0,
      characters: replyElement?.textContent.length ?? 0,
    })`))
  }
  // Warm-up: the session screen, the worker and the table's code are loaded once.
  await open(tables[rounds]!, true)
  await open(shorts[rounds]!, false)
  const table: Opened[] = []
  const short: Opened[] = []
  const loads: number[] = []
  for (let round = 0; round < rounds; round++) {
    loads.push(Number(loadavg()[0].toFixed(1)))
    short.push(await open(shorts[round]!, false))
    table.push(await open(tables[round]!, true))
  }
  const fixed = (value: number) => Number(value.toFixed(1))
  printFigure(
    `session opened with a ${rows.toLocaleString("en")} x ${columns} table in its reply, longest stretch of the page's thread against a short reply`,
    table.map((opened, index) => opened.longest / short[index]!.longest),
    "x",
    {
      goalMs: 50,
      where: "session screen",
      longestStretchMs: { table: table.map((o) => fixed(o.longest)), short: short.map((o) => fixed(o.longest)) },
      medianStretchMs: { table: fixed(median(table.map((o) => o.longest))), short: fixed(median(short.map((o) => o.longest))) },
      longTasks: { table: table.map((o) => o.longTasks), short: short.map((o) => o.longTasks) },
      longestTaskMs: { table: table.map((o) => fixed(o.longestTask)), short: short.map((o) => fixed(o.longestTask)) },
      shownAfterMs: { table: table.map((o) => Math.round(o.ms)), short: short.map((o) => Math.round(o.ms)) },
      tableCells: rows * columns,
      rowsDrawn: table[0]!.rowsDrawn,
      cellsDrawn: table[0]!.cellsDrawn,
      characters: { table: table[0]!.characters, short: short[0]!.characters },
      load: loads,
    },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
