/*
 * Drives the desktop application with real key and mouse input and reads the result back from the
 * page. The set-up writes the sample files into a project folder and then launches the application
 * on a session for it; the tests share that one running application and each opens its own file,
 * or in the last test previews three of them. Input goes through app.control and readings through
 * evaluate, with no link between the two, so after an action a test polls with app.waitFor or
 * waitText until the page shows the effect. Expected positions and counts follow from the
 * arguments given to the document builders and from rows and columns that count from 0.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, type DesktopApp } from "../support/desktop"
import { chartWorkbook, figuresWordDocument, filledPresentation, largeWorkbook, officeSuiteWordDocument, protectedDocument, wordDocument, workbook } from "../support/office-documents"
import { scaled } from "../support/wait-scale"
import { launchOnSeededSession } from "../support/seeded-session"

// Office files in the file viewer as a user meets them: a Word document paged through with the
// toolbar, a workbook whose header row and first column stay in place while the grid scrolls,
// whose cells are selected by dragging and copied with Ctrl+C, and whose sheets are switched
// with the tabs; a presentation stepped through slide by slide; and a password-protected file
// that shows only its notice.

const root = createTestRoot()
/**
 * Assigned by beforeAll; the helpers read it when called, so they work only from inside the hooks
 * and tests.
 */
let app: DesktopApp

const evaluate = <T>(source: string) => app.evaluate<T>(source)
/**
 * Turns a value into a quoted literal that is valid both in source sent to the page and as an
 * attribute value in a selector. A selector that already holds such quotes is passed through it
 * again, which escapes them.
 */
const js = (value: unknown) => JSON.stringify(value)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * An absent element gives null and an empty one gives an empty string; the hidden-slide check
 * below depends on that difference.
 */
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${js(selector)})?.textContent?.trim() ?? null`)
/**
 * Single characters must be letters: "c" becomes the code "KeyC", while names such as "End" are
 * used unchanged.
 */
const key = (key: string, modifiers: ReadonlyArray<"ctrl" | "shift"> = []) =>
  app.control({ cmd: "input", input: { type: "key", key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers } })
/**
 * Sends one separate pointer event, which a drag needs; plain clicks use the click command
 * instead.
 */
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
/**
 * Measures in viewport coordinates and does not scroll, so a point can lie outside the window if
 * the element does.
 */
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
/**
 * Waits for the element to exist, then clicks its centre once. It does not look at whether a
 * button is disabled or whether the click had an effect, so callers wait for the outcome.
 */
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
/**
 * The whole trimmed text must equal the given one, so "Page 1" does not match while the toolbar
 * reads "Page 10".
 */
const waitText = (selector: string, text: string, timeout = 30_000) => app.waitFor(async () => ((await textOf(selector)) === text ? true : undefined), timeout)

const openFile = async (path: string) => {
  const row = `[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"][data-path=${js(path)}]`
  const view = `[data-component="file-tab"][data-path=${js(path)}] [data-component="office-view"]`
  // The launcher's lists load apart and can move the row under the pointer, so the row is clicked
  // once it stands still, and again from a fresh launcher when the click did not open the file.
  await app.waitFor(async () => {
    // Checked first on each attempt, so a view that appeared late after the previous click ends
    // the wait without another click.
    if (await exists(view)) return true
    if (!(await exists('[data-component="file-launcher"]'))) await key("p", ["ctrl"])
    const first = await centreOf(row)
    await new Promise((resolve) => setTimeout(resolve, 200))
    const second = await centreOf(row)
    if (!first || !second || first.x !== second.x || first.y !== second.y) return undefined
    await app.control({ cmd: "input", input: { type: "click", x: second.x, y: second.y } })
    // The inner timeout is turned into undefined so that it asks the outer wait for another
    // attempt instead of failing the test.
    return (await app.waitFor(() => exists(view), 15_000).catch(() => false)) || undefined
  }, 90_000)
  // The tab selector keeps later queries inside this file's tab, as tabs opened by earlier tests
  // may still be in the page.
  return `[data-component="file-tab"][data-path=${js(path)}]`
}

// The files are on disk before the application starts. The sizes chosen here come back in the
// tests: 150 paragraphs in essay.docx, and 50,000 rows by 8 columns in ledger.xlsx, whose last
// cell is therefore row 49999, column 7.
beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "report.docx"), await wordDocument())
  writeFileSync(join(project, "essay.docx"), await officeSuiteWordDocument(150))
  writeFileSync(join(project, "budget.xlsx"), await workbook())
  writeFileSync(join(project, "deck.pptx"), await filledPresentation())
  writeFileSync(join(project, "figures.docx"), await figuresWordDocument())
  writeFileSync(join(project, "sales.xlsx"), await chartWorkbook())
  writeFileSync(join(project, "secret.docx"), protectedDocument())
  writeFileSync(join(project, "ledger.xlsx"), await largeWorkbook(50_000, 8))
  execFileSync("git", ["-C", project, "init", "-q"], { stdio: "ignore" })
  ;({ app } = await launchOnSeededSession(root, project, "Office session"))
}, scaled(180_000))

// The application is stopped before its folder is removed. The optional call covers a launch that
// failed and left app unset.
afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("office files in the file viewer", () => {
  it("lays a Word document out in pages and steps through them with the toolbar", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("report.docx")
    const viewer = `${tab} [data-component="document-viewer"]`
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll(${js(`${viewer} [data-slot="document-page"]`)}).length`)) === 3 ? true : undefined), 60_000)
    // The count stands once the layout has gone through the pages, a frame after they show.
    await waitText(`${viewer} [data-slot="office-count"]`, "3 pages")
    expect(await textOf(`${viewer} [data-slot="office-position"]`)).toBe("Page 1")
    // The second page is read while the toolbar still stands on the first, so its text has to be
    // in the page before anyone scrolls there.
    expect(await textOf(`${viewer} [data-slot="document-page"][aria-label="Page 2"]`)).toContain("This is the text of page 2.")

    await click(`${viewer} button[aria-label="Next page"]`)
    // Waiting for the new position before the next click makes sure that each step starts from a
    // settled page.
    await waitText(`${viewer} [data-slot="office-position"]`, "Page 2")
    await click(`${viewer} button[aria-label="Next page"]`)
    await waitText(`${viewer} [data-slot="office-position"]`, "Page 3")
    // On the last page there is nowhere further to go, so the button must be disabled.
    expect(await evaluate<boolean>(`document.querySelector(${js(`${viewer} button[aria-label="Next page"]`)}).disabled`)).toBe(true)
    // The third page is the one at the top of the scroll port now.
    const offset = await evaluate<number>(
      `(() => { const port = document.querySelector(${js(`${viewer} [data-document-surface-scrollport]`)}).getBoundingClientRect(); const page = document.querySelector(${js(`${viewer} [data-slot="document-page"][aria-label="Page 3"]`)}).getBoundingClientRect(); return Math.round(page.top - port.top) + 0 })()`,
    )
    // (Adding 0 turns a negative zero, which the protocol cannot hand back as a number, into 0.)
    expect(Math.abs(offset)).toBeLessThan(40)
    // Stepping back is tried from the last page, which shows that reaching the end does not block
    // the other direction.
    await click(`${viewer} button[aria-label="Previous page"]`)
    await waitText(`${viewer} [data-slot="office-position"]`, "Page 2")
  })

  it("lays a long document an office suite wrote without page breaks out in pages of its page size, its bullets as bullets", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("essay.docx")
    const viewer = `${tab} [data-component="document-viewer"]`
    const pages = `${viewer} [data-slot="document-page"]`
    // The file sets no page breaks, so the number of pages comes out of the layout. The test asks
    // for at least three and uses the measured count from here on.
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll(${js(pages)}).length`)) >= 3 ? true : undefined), 60_000)
    // Count, heights and texts are read in one evaluation so that they describe the same state of
    // the page. The last page is left out of the height comparison: with heights 1000, 1000 and
    // 700 the set holds just 1000 and its size is 1.
    const shape = await evaluate<{ count: number; heights: number[]; first: string; last: string }>(`(() => {
      const all = [...document.querySelectorAll(${js(pages)})]
      return { count: all.length, heights: all.map((page) => page.offsetHeight), first: all[0].textContent, last: all.at(-1).textContent }
    })()`)
    // Every page but the last is as tall as the first: none grew to hold the whole text.
    expect(new Set(shape.heights.slice(0, -1)).size).toBe(1)
    // The word "of" after the number matters: without it "Paragraph 1" would also match paragraph
    // 10 or 150.
    expect(shape.first).toContain("Paragraph 1 of")
    expect(shape.last).toContain("Paragraph 150 of")
    expect(await textOf(`${viewer} [data-slot="office-count"]`)).toBe(`${shape.count} pages`)
    // Each list item's mark is a bullet a font of the page draws, not the Symbol font's private code.
    const marks = await evaluate<Array<{ text: string; content: string; font: string }>>(`[...document.querySelectorAll(${js(`${pages} p`)})]
      .filter((paragraph) => paragraph.textContent.includes(" point after paragraph "))
      .map((paragraph) => { const mark = getComputedStyle(paragraph, "::before"); return { text: paragraph.textContent, content: mark.content, font: mark.fontFamily } })`)
    // The fixed length keeps the loop below from passing on an empty list if the filter stops
    // matching.
    expect(marks).toHaveLength(30)
    for (const mark of marks) {
      // The computed content of ::before is a quoted string and may hold more than the bullet, so
      // it is searched, not compared. The paragraph's text is passed as the message to name the
      // item that failed.
      expect(mark.content, mark.text).toContain("•")
      expect(mark.content, mark.text).not.toMatch(/[\uF000-\uF0FF]/)
      expect(mark.font, mark.text).not.toMatch(/symbol/i)
    }
    await click(`${viewer} button[aria-label="Next page"]`)
    await waitText(`${viewer} [data-slot="office-position"]`, "Page 2")
    // The page in view is painted; the toolbar steps on to the last page.
    await app.waitFor(() => exists(`${viewer} [data-slot="document-page"][aria-label="Page 2"][data-paint="painted"]`), 30_000)
    // The toolbar stands on page 2, so a count of 6 gives four clicks, for pages 3 to 6. The
    // clicks are not waited for one by one; a lost one would leave the final position short of the
    // last page.
    for (let page = 3; page <= shape.count; page++) await click(`${viewer} button[aria-label="Next page"]`)
    await waitText(`${viewer} [data-slot="office-position"]`, `Page ${shape.count}`)
    expect(await textOf(`${viewer} [data-slot="document-page"][aria-label="Page ${shape.count}"]`)).toContain("Paragraph 150 of")
  })

  it("shows a note where a chart or a SmartArt diagram of a Word document stands", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("figures.docx")
    const viewer = `${tab} [data-component="document-viewer"]`
    const notes = `${viewer} [data-slot="document-page"] [data-slot="document-left-out"]`
    await app.waitFor(() => exists(notes), 60_000)
    // The offset sizes are whole pixels with padding and border included, so they can be compared
    // exactly. The notes come in document order, which makes the order of the expected list
    // matter.
    const shown = await evaluate<Array<{ kind: string; text: string; width: number; height: number }>>(
      `[...document.querySelectorAll(${js(notes)})].map((note) => ({ kind: note.dataset.kind, text: note.textContent, width: note.offsetWidth, height: note.offsetHeight }))`,
    )
    expect(shown).toEqual([
      { kind: "chart", text: "This chart cannot be shown here", width: 384, height: 192 },
      { kind: "diagram", text: "This SmartArt diagram cannot be shown here", width: 384, height: 192 },
    ])
    // textOf reads the first match, so the closing text must still be on the first page, after
    // both notes.
    expect(await textOf(`${viewer} [data-slot="document-page"]`)).toContain("The end of the report.")
  })

  it("keeps the frozen header row and column in place, copies a dragged range and switches sheets", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("budget.xlsx")
    const viewer = `${tab} [data-component="spreadsheet-viewer"]`
    const grid = `${viewer} [role="grid"]`
    await app.waitFor(() => exists(`${grid} [role="gridcell"][data-row="1"][data-col="1"]`), 60_000)
    expect(await evaluate<string[]>(`[...document.querySelectorAll(${js(`${viewer} [role="tablist"][aria-label="Sheets"] [role="tab"]`)})].map((tab) => tab.textContent.trim())`)).toEqual(["Budget", "Notes"])
    expect(await textOf(`${viewer} [data-slot="office-count"]`)).toBe("2 sheets")
    // The cell's title joins two things with a line break: the note on the cell and the address of
    // its link.
    expect(await evaluate<string | null>(`document.querySelector(${js(`${grid} [role="gridcell"][data-row="2"][data-col="0"]`)}).title`)).toBe("The supplier's site\nhttps://example.com/supplier")

    // Scroll the grid down and right: the header row ("Item", "January") and the first column stay put.
    const placeOf = (row: number, col: number) =>
      evaluate<{ top: number; left: number }>(
        `(() => { const port = document.querySelector(${js(`${viewer} [data-slot="sheet-scroll"]`)}).getBoundingClientRect(); const box = document.querySelector(${js(grid)} + ' [role="gridcell"][data-row="${row}"][data-col="${col}"]').getBoundingClientRect(); return { top: Math.round(box.top - port.top), left: Math.round(box.left - port.left) } })()`,
      )
    // Three cells are measured: one in the frozen row, one in the frozen column and one in
    // neither. placeOf does not handle a missing cell, so all three must be drawn both before and
    // after the scroll.
    const headerBefore = await placeOf(0, 3)
    const firstColumnBefore = await placeOf(30, 0)
    const plainBefore = await placeOf(30, 3)
    await evaluate(`(() => { const port = document.querySelector(${js(`${viewer} [data-slot="sheet-scroll"]`)}); port.scrollTop = 400; port.scrollLeft = 150; return true })()`)
    // The ordinary cell is the one that must move, so its new top shows that the scroll has
    // reached the grid; the frozen cells could not tell.
    await app.waitFor(async () => ((await placeOf(30, 3)).top !== plainBefore.top ? true : undefined), 30_000)
    expect((await placeOf(0, 3)).top).toBe(headerBefore.top)
    expect((await placeOf(30, 0)).left).toBe(firstColumnBefore.left)
    // The sideways shift is exact: a cell 300 pixels from the left edge before must be at 150 now.
    expect((await placeOf(30, 3)).left).toBe(plainBefore.left - 150)
    // Back to the start, so that the cells of the drag below are in view and not under the frozen
    // row or column.
    await evaluate(`(() => { const port = document.querySelector(${js(`${viewer} [data-slot="sheet-scroll"]`)}); port.scrollTop = 0; port.scrollLeft = 0; return true })()`)

    // Drag from B2 to D3: six cells, copied with Ctrl+C.
    const from = await app.waitFor(async () => (await centreOf(`${grid} [role="gridcell"][data-row="1"][data-col="1"]`)) ?? undefined, 30_000)
    const to = await app.waitFor(async () => (await centreOf(`${grid} [role="gridcell"][data-row="2"][data-col="3"]`)) ?? undefined, 30_000)
    // The order matters: the pointer has to be over B2 before the button goes down, and the moves
    // have to come while it is held, for the range to grow to D3.
    await mouse("move", from.x, from.y)
    await mouse("down", from.x, from.y)
    await mouse("move", (from.x + to.x) / 2, (from.y + to.y) / 2)
    await mouse("move", to.x, to.y)
    await mouse("up", to.x, to.y)
    // Rows 1 to 2 by columns 1 to 3 make 2 × 3 = 6 cells, and columns 1 to 3 are the headers B, C
    // and D.
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll(${js(`${grid} [role="gridcell"][aria-selected="true"]`)}).length`)) === 6 ? true : undefined), 30_000)
    expect(await evaluate<string[]>(`[...document.querySelectorAll(${js(`${grid} [role="columnheader"][aria-selected="true"]`)})].map((cell) => cell.textContent.trim())`)).toEqual(["B", "C", "D"])
    await key("c", ["ctrl"])
    await waitText(`${viewer} [data-slot="sheet-notice"]`, "Copied 6 cells")

    // Shift+Arrow keys grow the selection from the keyboard.
    await key("ArrowDown", ["shift"])
    // One more row turns B2:D3 into B2:D4, which is 3 × 3 = 9 cells. The selection made by the
    // drag has to survive the copy for this to hold.
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll(${js(`${grid} [role="gridcell"][aria-selected="true"]`)}).length`)) === 9 ? true : undefined), 30_000)

    // A column header selects the whole column: every drawn cell of column E, and only those.
    await click(`${grid} [role="columnheader"][data-col="4"]`)
    // Without the minimum of more than 10 cells this would also pass on an empty grid, where both
    // counts are 0 and the test of every cell holds trivially. Only drawn cells can be counted, so
    // the two counts are compared with each other and not with a fixed number.
    await app.waitFor(
      async () =>
        (await evaluate<boolean>(
          `(() => { const selected = [...document.querySelectorAll(${js(`${grid} [role="gridcell"][aria-selected="true"]`)})]; const column = document.querySelectorAll(${js(`${grid} [role="gridcell"][data-col="4"]`)}).length; return column > 10 && selected.length === column && selected.every((cell) => cell.dataset.col === "4") })()`,
        )) || undefined,
      30_000,
    )
    expect(await evaluate<string[]>(`[...document.querySelectorAll(${js(`${grid} [role="columnheader"][aria-selected="true"]`)})].map((cell) => cell.textContent.trim())`)).toEqual(["E"])

    await click(`${viewer} [role="tab"]:nth-child(2)`)
    // The same grid selector serves both sheets, so the wait is for a text of the Notes sheet;
    // reading at once could still find the Budget cells.
    await app.waitFor(async () => ((await textOf(`${grid} [role="gridcell"][data-row="1"][data-col="0"]`)) === "Check the March figures" ? true : undefined), 30_000)
    expect(await evaluate<string | null>(`document.querySelector(${js(`${viewer} [role="tab"][aria-selected="true"]`)})?.textContent ?? null`)).toBe("Notes")
    expect(await textOf(`${grid} [role="gridcell"][data-row="1"][data-col="1"]`)).toBe("Anna")
  })

  it("shows a note over the cells a chart of a sheet covers", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("sales.xlsx")
    const viewer = `${tab} [data-component="spreadsheet-viewer"]`
    const note = `${viewer} [data-slot="sheet-left-out"][data-kind="chart"]`
    await waitText(note, "This chart cannot be shown here", 60_000)
    // Rounds each edge separately, so two edges that meet can differ by one pixel; the comparisons
    // below allow for that.
    const box = (selector: string) => evaluate<{ left: number; top: number; right: number; bottom: number }>(`(() => { const box = document.querySelector(${js(selector)}).getBoundingClientRect(); return { left: Math.round(box.left), top: Math.round(box.top), right: Math.round(box.right), bottom: Math.round(box.bottom) } })()`)
    const cell = (row: number, col: number) => `${viewer} [role="gridcell"][data-row="${row}"][data-col="${col}"]`
    // From the top left corner of B3 to the top left corner of F11.
    const [shown, from, to] = [await box(note), await box(cell(2, 1)), await box(cell(10, 5))]
    // The right and bottom edges are compared with the left and top of F11, so the note covers
    // columns B to E and rows 3 to 10 and stops where F and 11 begin.
    expect(Math.abs(shown.left - from.left)).toBeLessThanOrEqual(1)
    expect(Math.abs(shown.top - from.top)).toBeLessThanOrEqual(1)
    expect(Math.abs(shown.right - to.left)).toBeLessThanOrEqual(1)
    expect(Math.abs(shown.bottom - to.top)).toBeLessThanOrEqual(1)
  })

  it("draws only the rows and columns in view of a 50,000-row sheet and moves through it from the keyboard", { timeout: scaled(180_000) }, async () => {
    const tab = await openFile("ledger.xlsx")
    const viewer = `${tab} [data-component="spreadsheet-viewer"]`
    const grid = `${viewer} [role="grid"]`
    const port = `${viewer} [data-slot="sheet-scroll"]`
    const cell = (row: number, col: number) => `${grid} [role="gridcell"][data-row="${row}"][data-col="${col}"]`
    // Counts the row elements that exist in the page, not the rows of the sheet; the gap between
    // the two is what this test is about.
    const drawnRows = () => evaluate<number>(`document.querySelectorAll(${js(`${grid} [data-slot="sheet-row"]`)}).length`)
    // Gives the active cell as "row:column" counted from 0, or null while no drawn cell is active,
    // as can happen when it is scrolled out of the drawn part.
    const active = () => evaluate<string | null>(`(() => { const cell = document.querySelector(${js(`${grid} [data-active]`)}); return cell ? cell.dataset.row + ":" + cell.dataset.col : null })()`)
    const waitActive = (place: string) => app.waitFor(async () => ((await active()) === place ? true : undefined), 30_000)
    await waitText(cell(0, 0), "r1c1", 90_000)
    // One more than the 50,000 rows of the sheet, which fits the row of column headers that the
    // grid also holds. The full size is announced although few rows are drawn.
    expect(await evaluate<string | null>(`document.querySelector(${js(grid)}).getAttribute("aria-rowcount")`)).toBe("50001")
    // The lower bound catches a grid that draws next to nothing, the upper one a grid that draws
    // far more than fits in view.
    expect(await drawnRows()).toBeGreaterThan(5)
    expect(await drawnRows()).toBeLessThan(120)

    // Arrow keys move the active cell; Ctrl+End goes to the last cell and scrolls it into view.
    await click(cell(2, 1))
    await waitActive("2:1")
    // From 2:1, three presses down and one to the right lead to 5:2. The presses are not waited
    // for singly, so the end position also shows that none was lost.
    for (let press = 0; press < 3; press++) await key("ArrowDown")
    await key("ArrowRight")
    await waitActive("5:2")
    await key("End", ["ctrl"])
    await waitActive("49999:7")
    // The first rows show before the whole sheet is read; the last ones fill in once it is.
    await waitText(cell(49999, 7), "r50000c8")
    // At 24 pixels a row, the height used for the jump below, 50,000 rows are 1,200,000 pixels
    // tall, so the last row can be in view only beyond the first million.
    expect(await evaluate<number>(`document.querySelector(${js(port)}).scrollTop`)).toBeGreaterThan(1_000_000)
    expect(await drawnRows()).toBeLessThan(120)
    await key("ArrowUp", ["shift"])
    // The active cell was the last one, so extending upwards by one selects rows 49998 and 49999
    // of column 7.
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll(${js(`${grid} [role="gridcell"][aria-selected="true"]`)}).length`)) === 2 ? true : undefined), 30_000)

    // Scrolling to the middle draws the rows there, and the column headers stay at the top.
    await evaluate(`(() => { document.querySelector(${js(port)}).scrollTop = 24 * 25_000; return true })()`)
    // 24 × 25,000 is 600,000 pixels, which brings the rows around index 25,000 into view. The text
    // counts from 1, so the cell at index 25,001 reads r25002c1.
    await waitText(cell(25_001, 0), "r25002c1")
    const headerTop = await evaluate<number>(
      `Math.round(document.querySelector(${js(`${grid} [role="columnheader"][data-col="0"]`)}).getBoundingClientRect().top - document.querySelector(${js(port)}).getBoundingClientRect().top)`,
    )
    // The distance is taken from the top of the scroll port, so 0 means that the header sticks to
    // it half way down the sheet.
    expect(headerTop).toBe(0)
    expect(await drawnRows()).toBeLessThan(120)
    // The scroll above did not go through the keyboard, so this also checks that Ctrl+Home leads
    // back from a place the active cell was not at. The text wait shows that the first row is
    // drawn again.
    await key("Home", ["ctrl"])
    await waitActive("0:0")
    await waitText(cell(0, 0), "r1c1")
  })

  it("shows a presentation slide by slide and steps through it", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("deck.pptx")
    const viewer = `${tab} [data-component="presentation-viewer"]`
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll(${js(`${viewer} [data-slot="presentation-slide"]`)}).length`)) === 3 ? true : undefined), 60_000)
    expect(await textOf(`${viewer} [data-slot="office-count"]`)).toBe("3 slides")
    // All three slides are in the page at once, so the second can be read before the toolbar has
    // stepped to it.
    expect(await textOf(`${viewer} [data-slot="presentation-slide"][aria-label="Slide 2"] [data-slot="presentation-slide-content"]`)).toContain("The plan")
    expect(await exists(`${viewer} [data-slot="presentation-slide-content"] script`)).toBe(false)
    // The chart the renderer cannot draw is left out with a note in its place, on its own slide only.
    expect(await textOf(`${viewer} [aria-label="Slide 2"] [data-slot="presentation-left-out"][data-kind="chart"]`)).toBe("This chart cannot be shown here")
    expect(await exists(`${viewer} [aria-label="Slide 1"] [data-slot="presentation-left-out"]`)).toBe(false)
    // Shapes in a gradient and in a pattern are drawn so, not in one flat colour.
    const fills = await evaluate<string[]>(
      `[...document.querySelectorAll(${js(`${viewer} [aria-label="Slide 1"] [data-slot="presentation-slide-content"] div`)})].map((box) => getComputedStyle(box).backgroundImage).filter((image) => image !== "none")`,
    )
    // Only the start of the value is compared, and one matching box is enough, since the slide's
    // other boxes may have backgrounds of their own.
    expect(fills.some((image) => image.startsWith("linear-gradient(90deg, rgb(31, 56, 100) 0%, rgb(157, 195, 230) 100%)"))).toBe(true)
    expect(fills.some((image) => image.startsWith("repeating-linear-gradient(45deg, rgb(192, 0, 0) 0px, rgb(192, 0, 0) 2px"))).toBe(true)
    // The first slide's speaker notes, and the third slide marked as hidden.
    expect(await evaluate<string | null>(`document.querySelector(${js(`${viewer} [aria-label="Slide 1"] [data-slot="presentation-notes"] p`)})?.textContent ?? null`)).toBe("Greet the room first.\nThen show the plan.")
    // null means that the mark is absent; an empty mark would give an empty string and fail here.
    expect(await textOf(`${viewer} [aria-label="Slide 1"] [data-slot="presentation-hidden-mark"]`)).toBe(null)
    expect(await textOf(`${viewer} [aria-label="Slide 3"] [data-slot="presentation-hidden-mark"]`)).toBe("Hidden slide")
    // The hidden slide stays in the list and can be stepped to, but carries an overlay as well as
    // its mark.
    expect(await exists(`${viewer} [aria-label="Slide 3"] [data-slot="presentation-slide-overlay"]`)).toBe(true)
    await click(`${viewer} button[aria-label="Next slide"]`)
    await waitText(`${viewer} [data-slot="office-position"]`, "Slide 2")
    await click(`${viewer} button[aria-label="Next slide"]`)
    await waitText(`${viewer} [data-slot="office-position"]`, "Slide 3")
    expect(await evaluate<boolean>(`document.querySelector(${js(`${viewer} button[aria-label="Next slide"]`)}).disabled`)).toBe(true)
  })

  it("shows only the notice for a password-protected file", { timeout: scaled(120_000) }, async () => {
    const tab = await openFile("secret.docx")
    // The same notice covers password-protected files and older Office formats, so the test must
    // match the whole sentence, not just the part about the password.
    await waitText(`${tab} [data-component="office-view"] [role="alert"]`, "This file is password-protected or saved in an older Office format.")
    expect(await exists(`${tab} [data-component="document-viewer"]`)).toBe(false)
    // The general file viewer must be absent too, so that the file's raw bytes are not shown as a
    // fallback.
    expect(await exists(`${tab} [data-component="file-viewer"]`)).toBe(false)
  })

  it("previews each kind in the Files panel at the height the panel leaves it", { timeout: scaled(180_000) }, async () => {
    // The panel is looked for before the shortcut is pressed, so a panel that is already open is
    // left alone. The pause gives it 300 ms to appear, or the next attempt would press the
    // shortcut again too early.
    await app.waitFor(async () => {
      if (await exists('[data-component="file-browser"] [data-path="report.docx"]')) return true
      await key("e", ["ctrl", "shift"])
      await new Promise((resolve) => setTimeout(resolve, 300))
      return undefined
    }, 30_000)
    // Each entry holds the file, an element that shows its content has been drawn, and the element
    // whose height is measured. For the presentation these are the same, the slide itself.
    const cases = [
      ["report.docx", '[data-slot="document-page"]', '[data-component="document-surface"]'],
      ["budget.xlsx", '[role="gridcell"]', '[data-slot="sheet-scroll"]'],
      ["deck.pptx", '[data-slot="presentation-slide"]', '[data-slot="presentation-slide"]'],
    ] as const
    for (const [path, content, surface] of cases) {
      await click(`[data-component="file-browser"] [data-slot="file-tree-v2-row"][data-path=${js(path)}]`)
      const preview = `[data-component="file-preview"][data-path=${js(path)}]`
      await app.waitFor(() => exists(`${preview} ${content}`), 60_000)
      // The viewer fills the preview below its toolbar instead of collapsing to nothing.
      const heights = await app.waitFor(async () => {
        // A surface that is not there yet counts as height 0, and 0 asks for another attempt, so
        // the wait ends only once the surface has a real height.
        const found = await evaluate<{ body: number; surface: number }>(
          `(() => ({ body: document.querySelector(${js(`${preview} [data-slot="file-preview-body"]`)}).getBoundingClientRect().height, surface: document.querySelector(${js(`${preview} ${surface}`)})?.getBoundingClientRect().height ?? 0 }))()`,
        )
        return found.surface > 0 ? found : undefined
      }, 30_000).catch(() => ({ body: -1, surface: 0 }))
      // After a timeout the heights are -1 and 0, so the failure appears here as a comparison that
      // names the file instead of as a bare timeout.
      expect(heights.body, path).toBeGreaterThan(150)
      expect(heights.surface, path).toBeGreaterThan(100)
    }
  })
})
