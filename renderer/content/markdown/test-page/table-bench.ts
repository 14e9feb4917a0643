// The large-table benchmark's probe on the markdown test page: a finished reply is drawn by the
// real view and worker, and the page's longest stretch without a free turn of its event loop is
// taken from the update until the reply stands and two frames were drawn after it (layout and
// painting of what was placed count too).

import type { MarkdownWorkerClient } from "../client/client"
import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import { sanitizeMarkdownHtml, sanitizeMarkdownRows } from "../blocks/sanitize"
import { mountLargeTables } from "../view/large-table"
import { createMarkdownView } from "../view/view"
import { mayHoldLargeTable } from "../worker/parser"

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }

const tableOf = (rows: number, columns: number) =>
  [
    `| ${Array.from({ length: columns }, (_, column) => `Column ${column}`).join(" | ")} |`,
    `|${"---|".repeat(columns)}`,
    ...Array.from({ length: rows }, (_, row) => `| ${Array.from({ length: columns }, (_, column) => (column === 0 ? `**row ${row}**` : `v${row}.${column}`)).join(" | ")} |`),
  ].join("\n")

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/**
 * Draws a finished reply: one paragraph (`rows` 0) or a paragraph, a `rows` × `columns` table and
 * a closing paragraph. Answers the longest gap between two turns of the event loop (ms), how
 * many gaps were seen, and what the page then holds.
 */
export async function drawReply(client: MarkdownWorkerClient, rows: number, columns: number) {
  const text = rows === 0 ? "One paragraph of a reply, with **bold** text and `code`." : `The table you asked for:\n\n${tableOf(rows, columns)}\n\nThat is all of it.`
  const root = document.createElement("div")
  root.setAttribute("data-component", "markdown")
  root.style.width = "760px"
  document.body.appendChild(root)
  const view = createMarkdownView(root, { worker: client, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
  const gaps: number[] = []
  let probing = true
  const channel = new MessageChannel()
  let last = performance.now()
  channel.port1.onmessage = () => {
    const now = performance.now()
    gaps.push(now - last)
    last = now
    if (probing) channel.port2.postMessage(undefined)
  }
  const done = () => root.textContent?.includes(rows === 0 ? "code" : "That is all of it.") === true && (rows === 0 || root.querySelector("table tbody tr td") !== null)
  try {
    channel.port2.postMessage(undefined)
    last = performance.now()
    view.update({ text, streaming: false, cacheKey: `table-bench-${rows}-${columns}-${Date.now()}` })
    const started = performance.now()
    while (!done()) {
      if (performance.now() - started > 120_000) throw new Error("the reply was not drawn in two minutes")
      await frame()
    }
    await frame()
    await frame()
  } finally {
    probing = false
    channel.port1.close()
  }
  const counted = { rowsDrawn: root.querySelectorAll("tbody tr:not([data-large-table-spacer])").length, cellsDrawn: root.querySelectorAll("td, th").length, characters: text.length }
  view.dispose()
  root.remove()
  return { longest: Math.max(...gaps), gaps: gaps.length, ...counted }
}

/** Where a large table's main-thread time goes, step by step (ms), each step timed alone. */
export async function tableSteps(client: MarkdownWorkerClient, rows: number, columns: number) {
  const text = `The table you asked for:\n\n${tableOf(rows, columns)}\n\nThat is all of it.`
  const time = <T,>(run: () => T): [T, number] => {
    const started = performance.now()
    const value = run()
    return [value, performance.now() - started]
  }
  const [, hash] = time(() => hashFnv1a36(text))
  const [, scan] = time(() => mayHoldLargeTable(text))
  const parsed = await client.parseMarkdown(text)
  const [, clone] = time(() => structuredClone(parsed))
  const [html, sanitize] = time(() => sanitizeMarkdownHtml(parsed))
  const table = typeof parsed === "string" ? undefined : Object.values(parsed.tables ?? {})[0]
  const [, sanitizeRows] = time(() => sanitizeMarkdownRows(table?.rows.slice(100, 140) ?? []))
  const root = document.createElement("div")
  root.setAttribute("data-component", "markdown")
  document.body.appendChild(root)
  const [, before] = time(() => root.getBoundingClientRect())
  const [, mount] = time(() => {
    root.innerHTML = html
    mountLargeTables(root, "")
  })
  const [, style] = time(() => root.querySelector("td") && getComputedStyle(root.querySelector("td")!).color)
  const [, layout] = time(() => root.getBoundingClientRect())
  // The same layout again, of the table alone: what the first one paid for the page around it.
  root.style.width = "761px"
  const [, relayout] = time(() => root.getBoundingClientRect())
  root.remove()
  const round = (value: number) => Number(value.toFixed(1))
  return { hash: round(hash), scan: round(scan), clone: round(clone), sanitize: round(sanitize), sanitize40Rows: round(sanitizeRows), pending: round(before), mount: round(mount), style: round(style), layout: round(layout), relayout: round(relayout) }
}
