import { describe, expect, it } from "vitest"
import { createMarkdownParser, largeTableCells, mayHoldLargeTable } from "../worker/parser"
import { createInlineWorkerClient } from "../test/inline-worker"
import { createMarkdownView } from "./view"
import { tableStep, tableWindow } from "./large-table"
import { sanitizeMarkdownRows } from "../blocks/sanitize"

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }

const tableOf = (rows: number, columns: number, cell = (row: number, column: number) => `r${row}c${column}`) =>
  [
    `| ${Array.from({ length: columns }, (_, column) => `h${column}`).join(" | ")} |`,
    `|${"---|".repeat(columns)}`,
    ...Array.from({ length: rows }, (_, row) => `| ${Array.from({ length: columns }, (_, column) => cell(row, column)).join(" | ")} |`),
  ].join("\n")

const settle = async (done: () => boolean) => {
  for (let round = 0; round < 200 && !done(); round++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe("large tables", () => {
  it("the page's own parser declines a text with one, and draws a small one itself", () => {
    const parser = createMarkdownParser()
    const large = `Intro\n\n${tableOf(400, 5)}\n\nEnd`
    expect(mayHoldLargeTable(large)).toBe(true)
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
    expect(made!.innerHTML.replace(/\n/g, "")).toBe(expected)
  })

  it("rows keep their order and places, whichever way each was read", () => {
    const rows = ["<tr><td>1</td></tr>", '<tr><td><a href="https://quarvel.dev">2</a></td></tr>', "<tr><td>3</td></tr>"]
    expect(sanitizeMarkdownRows(rows).map((row) => row.textContent)).toEqual(["1", "2", "3"])
  })

  it.each([
    ["the top", 0, 280, [0, 20]],
    ["the middle", 28 * 1000, 280, [990, 1020]],
    ["past the end", 28 * 5000, 280, [1970, 2000]],
  ])("a window at %s holds the rows near it", (_name, top, height, expected) => {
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
    expect(tableStep(shown, wanted, from, 12)).toEqual(expected)
  })

  it("a finished reply with a 2,000-row table holds only a window of sanitized rows, and keeps the text around it", async () => {
    const { client } = createInlineWorkerClient()
    const root = document.createElement("div")
    document.body.appendChild(root)
    const frames: Array<() => void> = []
    const view = createMarkdownView(root, {
      worker: client,
      frame: { request: (run) => frames.push(run), cancel: () => undefined },
      place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false, tableUnavailable: "gone" }),
    })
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
    await settle(() => table.querySelector('tbody tr[aria-rowindex="992"]') !== null)
    const moved = table.querySelectorAll("tbody tr:not([data-large-table-spacer])")
    expect(moved.length).toBeLessThan(100)
    expect(moved[0]!.getAttribute("aria-rowindex")).toBe(String(1000 - 10 + 2))
    expect(table.textContent).not.toContain("r0c0")
    expect(table.textContent).toContain("r1000c49")
    view.dispose()
    root.remove()
  })
})
