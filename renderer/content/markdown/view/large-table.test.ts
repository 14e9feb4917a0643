/*
 * Checks the way of a large markdown table, from the parser that declines its text to the window
 * of rows drawn in the page. The row window, growth step, cell lengths and column widths are
 * tested with plain numbers and strings; the last two cases mount tables, one registered directly
 * and one through the view and an in-thread worker. Scroll positions are set by hand on the
 * table's box and announced with a scroll event. Rows are found by aria-rowindex, where body row 0
 * is 2 because the header takes 1.
 */
import { describe, expect, it } from "vitest"
import { createMarkdownParser, largeTableCells, mayHoldLargeTable } from "../worker/parser"
import { createInlineWorkerClient } from "../test/inline-worker"
import { createMarkdownView } from "./view"
import { cellLengths, columnWidths, mountLargeTables, releaseLargeTables, tableStep, tableWindow } from "./large-table"
import { registerLargeTable } from "../blocks/large-tables"
import { sanitizeMarkdownRows } from "../blocks/sanitize"

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }

/**
 * The cell callback gets body rows counted from 0; the header line is extra, so 2,000 rows make a
 * table of 2,001.
 */
const tableOf = (rows: number, columns: number, cell = (row: number, column: number) => `r${row}c${column}`) =>
  [
    `| ${Array.from({ length: columns }, (_, column) => `h${column}`).join(" | ")} |`,
    `|${"---|".repeat(columns)}`,
    ...Array.from({ length: rows }, (_, row) => `| ${Array.from({ length: columns }, (_, column) => cell(row, column)).join(" | ")} |`),
  ].join("\n")

/**
 * Gives up silently after 200 timer turns, so a condition that never comes true shows up as a
 * failure of the expectations that follow. Timers are what the inline worker's answers need to get
 * through.
 */
const settle = async (done: () => boolean) => {
  for (let round = 0; round < 200 && !done(); round++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe("large tables", () => {
  it("the page's own parser declines a text with one, and draws a small one itself", () => {
    const parser = createMarkdownParser()
    const large = `Intro\n\n${tableOf(400, 5)}\n\nEnd`
    expect(mayHoldLargeTable(large)).toBe(true)
    // Undefined means declined, which is different from an empty render: the view then has to take
    // the parse from the worker.
    expect(parser.parse(large)).toBeUndefined()
    const small = tableOf(10, 5)
    expect(mayHoldLargeTable(small)).toBe(false)
    expect(parser.parse(small)).toContain("<td>r9c4</td>")
    // Lines with pipes that are no table still only defer the text to the worker.
    expect(largeTableCells).toBeLessThan(400 * 5)
  })

  it.each([
    ["plain text and emphasis, read as they are", '<tr>\n<td align="right"><strong>a</strong> &amp; <code>b</code></td>\n</tr>\n', "<td align=\"right\"><strong>a</strong> &amp; <code>b</code></td>"],
    ["a script address", '<tr><td><a href="javascript:alert(1)">x</a></td></tr>', "<td>x</td>"],
    ["a handler on a cell", '<tr><td onclick="alert(1)">x</td></tr>', "<td>x</td>"],
    ["an attribute the plain form does not know", '<tr><td align="right" onmouseover="alert(1)">x</td></tr>', '<td align="right">x</td>'],
    ["a script between cells", "<tr><td>x</td><script>alert(1)</script></tr>", "<td>x</td>"],
    ["an image from a refused host", '<tr><td><img src="https://tracker.example/p.png"></td></tr>', '<td><span data-component="markdown-image-blocked" data-host="tracker.example"></span></td>'],
  ])("a row with %s comes out safe", (_name, row, expected) => {
    const [made] = sanitizeMarkdownRows([row])
    // The first case has line breaks between its tags, which say nothing about the sanitizing, so
    // they are dropped before comparing.
    expect(made!.innerHTML.replace(/\n/g, "")).toBe(expected)
  })

  it("rows keep their order and places, whichever way each was read", () => {
    // Only the middle row holds a link; its neighbours are bare text. If rows of different kinds
    // were collected separately, the order would come out wrong here.
    const rows = ["<tr><td>1</td></tr>", '<tr><td><a href="https://quarvel.dev">2</a></td></tr>', "<tr><td>3</td></tr>"]
    expect(sanitizeMarkdownRows(rows).map((row) => row.textContent)).toEqual(["1", "2", "3"])
  })

  it.each([
    ["the top", 0, 280, [0, 20]],
    ["the middle", 28 * 1000, 280, [990, 1020]],
    ["past the end", 28 * 5000, 280, [1970, 2000]],
  ])("a window at %s holds the rows near it", (_name, top, height, expected) => {
    // Rows are 28 high and the end is exclusive. Scrolled to 28 * 1000 with a height of 280, rows
    // 1000 to 1010 are in sight, and ten more on either side give 990 to 1020. At the top the ten
    // above are cut off; past the end the window is still 30 rows, ending at the row count.
    expect(tableWindow(top, height, 28, 2000)).toEqual(expected)
  })

  it.each([
    ["nothing shown yet", [0, 0], [0, 40], 0, [0, 12]],
    ["a window that grows down", [0, 12], [0, 40], 0, [0, 24]],
    ["a window that moved away", [0, 40], [990, 1030], 1000, [1000, 1012]],
    ["growing down, then up", [1000, 1024], [990, 1030], 1000, [994, 1030]],
    ["rows that left the window go", [10, 40], [20, 50], 30, [20, 50]],
    ["a window already whole", [20, 50], [20, 50], 30, [20, 50]],
  ] as const)("one step from %s", (_name, shown, wanted, from, expected) => {
    // A step adds at most 12 rows, first below and then above. From 1000–1024 towards 990–1030,
    // six rows reach 1030 and the other six go on top, giving 994. When nothing shown lies in the
    // wanted range, the step starts afresh at the third argument, the row to begin from.
    expect(tableStep(shown, wanted, from, 12)).toEqual(expected)
  })

  it.each([
    ["tags dropped, entities one character", "<tr><td><strong>row 1</strong></td><td>a &amp; b</td><td></td></tr>", [5, 5, 0]],
    ["header cells and aligned cells", '<tr><th align="right">Name</th><th>Column 10</th></tr>', [4, 9]],
  ])("a row's cell lengths: %s", (_name, row, expected) => {
    // Lengths are of the text as read: "a &amp; b" counts as the five characters of "a & b", and
    // an empty cell keeps its place with 0.
    expect(cellLengths(row)).toEqual(expected)
  })

  it.each([
    ["the longest cell sets a column, a little over for bold and wide letters", { head: "<tr><th>id</th><th>Name</th></tr>", rows: ["<tr><td>1</td><td>Ada Lovelace</td></tr>", "<tr><td>22</td><td>Bo</td></tr>"], columns: 2 }, [4, 14]],
    ["a long cell wraps at the widest column", { head: "<tr><th>x</th></tr>", rows: [`<tr><td>${"word ".repeat(40)}</td></tr>`], columns: 1 }, [40]],
    ["a row with fewer cells leaves the others narrow", { head: "<tr><th>a</th><th>b</th><th>c</th></tr>", rows: ["<tr><td>abcdefghij</td></tr>"], columns: 3 }, [12, 4, 4]],
    ["rows past the sample do not count", { head: "<tr><th>a</th></tr>", rows: [...Array.from({ length: 50 }, () => "<tr><td>a</td></tr>"), "<tr><td>abcdefghijklmnop</td></tr>"], columns: 1 }, [4]],
  ])("column widths: %s", (_name, table, expected) => {
    // The 12 characters of "Ada Lovelace" give 14, while the 200 of the repeated word stop at 40.
    // A column of one-letter cells still gets 4, and the 51st row's 16 letters change nothing.
    expect(columnWidths(table)).toEqual(expected)
  })

  it("lays the table out by its columns from the first draw, and keeps the rows already drawn in place while its window fills", () => {
    const rows = Array.from({ length: 500 }, (_, row) => `<tr>${Array.from({ length: 50 }, (_, column) => `<td>r${row}c${column}</td>`).join("")}</tr>`)
    const head = `<tr>${Array.from({ length: 50 }, (_, column) => `<th>Column ${column}</th>`).join("")}</tr>`
    const root = document.createElement("div")
    root.innerHTML = `<div data-component="markdown-table" data-large-table="${registerLargeTable({ head, rows, columns: 50 })}"></div>`
    document.body.appendChild(root)
    // Frames are collected instead of run, so the test decides when each one happens; the length
    // that push returns serves as the handle.
    const frames: Array<() => void> = []
    mountLargeTables(root, "gone", { request: (run) => frames.push(run), cancel: () => undefined })
    const table = root.querySelector("table")!
    // Set before any frame was laid out: the widths come from the text, not from reading the layout.
    expect(table.style.tableLayout).toBe("fixed")
    // "Column 0" has 8 characters, longer than a cell such as "r49c0", so the header sets this
    // width.
    expect(Array.from(table.querySelectorAll<HTMLTableColElement>("colgroup > col"), (column) => column.style.width).slice(0, 2)).toEqual(["calc(10ch + 21px)", "calc(10ch + 21px)"])
    const body = table.tBodies[0]!
    const first = body.querySelector('tr[aria-rowindex="2"]')!
    const removed: Node[] = []
    const watcher = new MutationObserver((records) => records.forEach((record) => removed.push(...Array.from(record.removedNodes))))
    watcher.observe(body, { childList: true })
    // A frame may ask for the next one, so the queue is run until it is empty; the limit of 20
    // ends a table that would keep asking.
    for (let frame = 0; frame < 20 && frames.length > 0; frame++) frames.shift()!()
    // An observer's callback waits for a microtask, and none runs within this synchronous test.
    // Without taking the records here, the list of removed rows would be empty whatever had
    // happened.
    for (const record of watcher.takeRecords()) removed.push(...Array.from(record.removedNodes))
    watcher.disconnect()
    const drawn = body.querySelectorAll("tr[aria-rowindex]")
    expect(drawn.length).toBeGreaterThan(12)
    // Compared by identity: a first row drawn anew with the same text would fail.
    expect(drawn[0]).toBe(first)
    expect(Array.from(drawn, (row) => row.getAttribute("aria-rowindex"))).toEqual(Array.from({ length: drawn.length }, (_, index) => String(index + 2)))
    expect(removed).toEqual([])
    // Scrolled down a little and back up: the rows that stay keep their place, the others come in
    // on the side they belong, and the rows stay in order.
    const holder = root.querySelector<HTMLElement>("[data-large-table]")!
    const rowIndexes = () => Array.from(body.querySelectorAll("tr[aria-rowindex]"), (row) => Number(row.getAttribute("aria-rowindex")))
    // Row 30 and then 12 make windows that overlap, 200 is a jump clear of them, and 190 overlaps
    // again from the other side.
    for (const top of [28 * 30, 28 * 12, 28 * 200, 28 * 190]) {
      // The property has to stay configurable, or defining it again on the next pass would throw.
      Object.defineProperty(holder, "scrollTop", { value: top, configurable: true })
      holder.dispatchEvent(new Event("scroll"))
      for (let frame = 0; frame < 20 && frames.length > 0; frame++) frames.shift()!()
      const shown = rowIndexes()
      expect(shown).toEqual(Array.from({ length: shown.length }, (_, index) => shown[0]! + index))
      expect(shown[0]).toBeLessThanOrEqual(top / 28 + 2)
      // With the top at row 30 the first index may be at most 32, and the last must be at least 30
      // + 480 / 28, about 47.1, so 48 or more.
      expect(shown.at(-1)).toBeGreaterThanOrEqual(top / 28 + 480 / 28)
    }
    releaseLargeTables(root)
    root.remove()
  })

  it("a finished reply with a 2,000-row table holds only a window of sanitized rows, and keeps the text around it", async () => {
    const { client } = createInlineWorkerClient()
    const root = document.createElement("div")
    document.body.appendChild(root)
    // Nothing in this test runs the collected frames, so what it finds in the page must have been
    // drawn without them.
    const frames: Array<() => void> = []
    const view = createMarkdownView(root, {
      worker: client,
      frame: { request: (run) => frames.push(run), cancel: () => undefined },
      place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false, tableUnavailable: "gone" }),
    })
    // The one cell with a script address and a handler is in row 5, near enough to the top to be
    // drawn without scrolling.
    const evil = (row: number, column: number) => (row === 5 && column === 1 ? `[x](javascript:alert(1)) <img src=x onerror=alert(1)>` : `r${row}c${column}`)
    const text = `Before the table.\n\n${tableOf(2000, 50, evil)}\n\nAfter the table.`
    view.update({ text, streaming: false, cacheKey: "large" })
    await settle(() => root.querySelector("[data-large-table] table") !== null)
    const holder = root.querySelector<HTMLElement>('[data-component="markdown-table"][data-large-table]')!
    expect(holder).not.toBeNull()
    expect(root.textContent).toContain("Before the table.")
    expect(root.textContent).toContain("After the table.")
    const table = holder.querySelector("table")!
    expect(table.getAttribute("aria-rowcount")).toBe("2001")
    expect(Array.from(table.querySelectorAll("thead th"), (cell) => cell.textContent).slice(0, 2)).toEqual(["h0", "h1"])
    // Spacer rows stand in the same body but hold no data, so they are left out of the count.
    const rows = table.querySelectorAll("tbody tr:not([data-large-table-spacer])")
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(100)
    expect(rows[0]!.getAttribute("aria-rowindex")).toBe("2")
    expect(rows[0]!.textContent).toContain("r0c0")
    // Row 5's cell is sanitized like any other markup: no script address, no handler.
    expect(rows[5]!.textContent).toContain("<img src=x onerror=alert(1)>")
    expect(table.querySelector('img, a[href^="javascript"], [onerror]')).toBeNull()
    // Scrolled to the middle, the box draws the rows there instead.
    // (This document lays nothing out: the box reports the position a scroll would give.)
    Object.defineProperty(holder, "scrollTop", { value: 28 * 1000, configurable: true })
    holder.dispatchEvent(new Event("scroll"))
    // Index 992 is body row 990, ten above the row scrolled to. As a step grows down before it
    // grows up, this row is among the last to come, so waiting for it waits for the top of the
    // window.
    await settle(() => table.querySelector('tbody tr[aria-rowindex="992"]') !== null)
    const moved = table.querySelectorAll("tbody tr:not([data-large-table-spacer])")
    expect(moved.length).toBeLessThan(100)
    expect(moved[0]!.getAttribute("aria-rowindex")).toBe(String(1000 - 10 + 2))
    // No other cell can match by accident: "r1000c0" has no "r0c0" in it.
    expect(table.textContent).not.toContain("r0c0")
    expect(table.textContent).toContain("r1000c49")
    view.dispose()
    root.remove()
  })
})
