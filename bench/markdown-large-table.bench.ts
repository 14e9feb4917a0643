/**
 * A finished reply with a very large table must not hold up the page: no single task over 50 ms.
 * Measured in the real application's page (Chromium), on its markdown test page, through the real
 * worker and view: the longest stretch without a free turn of the page's event loop while a reply
 * with a 2,000 × 50 and a 1,000 × 50 table is drawn (and two frames after), against the same for
 * a one-paragraph reply in the same page. The longest stretch in milliseconds rides along (goal:
 * under 50), with the rows and cells the page then holds.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { median, printFigure } from "./figure"

interface Drawn {
  readonly longest: number
  readonly gaps: number
  readonly rowsDrawn: number
  readonly cellsDrawn: number
  readonly characters: number
}

const rounds = 3
const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/components?reply=long&chunks=1" } })), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!globalThis.__markdownBench`), 120_000)
  const draw = (rows: number, columns: number) => app.evaluate<Drawn>(`globalThis.__markdownBench.drawReply(${rows}, ${columns})`)
  // Warm-up: the worker's first parse and the page's first table.
  await draw(0, 0)
  await draw(100, 50)
  for (const [rows, columns] of [
    [2000, 50],
    [1000, 50],
  ] as const) {
    const tables: Drawn[] = []
    const paragraphs: Drawn[] = []
    for (let round = 0; round < rounds; round++) {
      paragraphs.push(await draw(0, 0))
      tables.push(await draw(rows, columns))
    }
    printFigure(
      `markdown finished reply with a ${rows.toLocaleString("en")} x ${columns} table, longest task against a one-paragraph reply`,
      tables.map((table, index) => table.longest / paragraphs[index]!.longest),
      "x",
      {
        longestTaskMs: Number(median(tables.map((table) => table.longest)).toFixed(1)),
        goalMs: 50,
        paragraphLongestTaskMs: Number(median(paragraphs.map((paragraph) => paragraph.longest)).toFixed(1)),
        tableCells: rows * columns,
        characters: tables[0]!.characters,
        rowsDrawn: tables[0]!.rowsDrawn,
        cellsDrawn: tables[0]!.cellsDrawn,
        loopTurns: tables[0]!.gaps,
        mainThreadStepsMs: await app.evaluate(`globalThis.__markdownBench.tableSteps(${rows}, ${columns})`),
      },
    )
  }
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
