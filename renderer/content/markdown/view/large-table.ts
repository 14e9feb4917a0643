// A large table of a reply is drawn in windows: its box scrolls on its own and holds only the
// rows near what it shows (sanitized when first drawn), with spacers standing in for the rest,
// so that no message, however many rows its tables have, holds up the page.

import { largeTableOf } from "../blocks/large-tables"
import { sanitizeMarkdownRows } from "../blocks/sanitize"
import type { ParsedTable } from "../worker/protocol"

/** Rows drawn beyond each edge of the box. */
const overscan = 10
/** A row's height until one is measured, and the box's height until it is laid out. */
const estimatedRowHeight = 28
const estimatedBoxHeight = 480

interface MountedTable {
  dispose(): void
}

const mounted = new WeakMap<Element, MountedTable>()

/** The rows a window from `top` to `top + height` needs, with the overscan, within `count` rows. */
export function tableWindow(top: number, height: number, rowHeight: number, count: number): readonly [first: number, last: number] {
  const last = Math.max(0, Math.min(count, Math.ceil((top + height) / rowHeight) + overscan))
  // Scrolled past the end (rows shorter than measured), the window still ends with the last rows.
  const first = Math.max(0, Math.min(Math.floor(top / rowHeight) - overscan, last - Math.ceil(height / rowHeight) - 2 * overscan))
  return [first, last]
}

type Frame = { readonly request: (run: () => void) => number; readonly cancel: (handle: number) => void }

const animationFrame: Frame = {
  request: (run) => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number)),
  cancel: (handle) => (typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(handle) : clearTimeout(handle)),
}

function spacerRow(columns: number): HTMLTableRowElement {
  const row = document.createElement("tr")
  row.setAttribute("data-large-table-spacer", "")
  row.setAttribute("aria-hidden", "true")
  const cell = document.createElement("td")
  cell.colSpan = Math.max(1, columns)
  row.appendChild(cell)
  return row
}

/** Cells one frame draws at most: a window fills over a few frames rather than in one long one. */
const cellsPerDraw = 300

/**
 * The rows to show next on the way from `shown` to `wanted`, drawing at most `step` new ones:
 * rows that left the window go; a window that moved away starts again at `from` (the first row in
 * view); one that overlaps grows downwards first, then upwards.
 */
export function tableStep(shown: readonly [number, number], wanted: readonly [number, number], from: number, step: number): readonly [number, number] {
  let [first, last] = shown
  if (last <= wanted[0] || first >= wanted[1] || first === last) {
    const start = Math.max(wanted[0], Math.min(from, wanted[1]))
    return [start, Math.min(wanted[1], start + step)]
  }
  first = Math.max(first, wanted[0])
  last = Math.min(last, wanted[1])
  const down = Math.min(wanted[1] - last, step)
  last += down
  first -= Math.min(first - wanted[0], step - down)
  return [first, last]
}

/** Rows read to size the columns. */
const sampledRows = 50
/** A column's width in characters, at least and at most; a longer cell wraps. */
const narrowestColumn = 4
const widestColumn = 40
/** A cell's padding and border, in pixels. */
const cellPadding = 21

/** The visible characters of a row's HTML cell by cell, tags dropped and each entity one character. */
export function cellLengths(row: string): number[] {
  const lengths: number[] = []
  for (const match of row.matchAll(/<t[dh]\b[^>]*>([\s\S]*?)<\/t[dh]>/g)) {
    lengths.push(match[1]!.replace(/<[^>]*>/g, "").replace(/&(?:#\d+|#x[0-9a-f]+|\w+);/gi, "x").trim().length)
  }
  return lengths
}

/**
 * Each column's width in characters: its longest cell among the header and the first rows, a
 * little more for bold and wide letters, kept between a narrow and a wide bound.
 */
export function columnWidths(data: Pick<ParsedTable, "head" | "rows" | "columns">): number[] {
  const widths = Array.from({ length: Math.max(1, data.columns) }, () => narrowestColumn)
  for (const row of [data.head, ...data.rows.slice(0, sampledRows)]) {
    cellLengths(row).forEach((length, column) => {
      if (column < widths.length) widths[column] = Math.max(widths[column]!, Math.min(widestColumn, Math.ceil(length * 1.15)))
    })
  }
  return widths
}

function mountTable(holder: HTMLElement, data: ParsedTable, frame: Frame): MountedTable {
  const count = data.rows.length
  const rowsPerDraw = Math.max(4, Math.floor(cellsPerDraw / Math.max(1, data.columns)))
  const table = document.createElement("table")
  table.setAttribute("aria-rowcount", String(count + 1))
  const head = document.createElement("thead")
  for (const row of sanitizeMarkdownRows([data.head], true)) {
    row.setAttribute("aria-rowindex", "1")
    head.appendChild(row)
  }
  const body = document.createElement("tbody")
  const before = spacerRow(data.columns)
  const after = spacerRow(data.columns)
  body.append(before, after)
  // The columns' widths are set from their text before anything is drawn, and the table laid out
  // by them alone: a frame that adds rows then lays out those rows, not every cell again, and
  // scrolling does not make the columns jump.
  const columns = document.createElement("colgroup")
  const widths = columnWidths(data)
  for (const width of widths) {
    const column = document.createElement("col")
    column.style.width = `calc(${width}ch + ${cellPadding}px)`
    columns.appendChild(column)
  }
  table.style.tableLayout = "fixed"
  table.style.width = `calc(${widths.reduce((sum, width) => sum + width, 0)}ch + ${widths.length * cellPadding}px)`
  table.append(columns, head, body)
  holder.replaceChildren(table)
  // The box scrolls, so the keyboard can reach it.
  holder.tabIndex = 0

  const clean = new Map<number, HTMLTableRowElement>()
  const rowAt = (index: number): HTMLTableRowElement => {
    let row = clean.get(index)
    if (row) return row
    // Rows are made safe a run at a time: the ones missing from here to the window's end.
    let end = index
    while (end < count && end - index < overscan * 2 && !clean.has(end)) end++
    const rows = sanitizeMarkdownRows(data.rows.slice(index, end))
    rows.forEach((made, offset) => {
      made.setAttribute("aria-rowindex", String(index + offset + 2))
      clean.set(index + offset, made)
    })
    row = clean.get(index)
    if (row) return row
    // A row the sanitizer dropped whole still holds its place.
    const empty = document.createElement("tr")
    empty.setAttribute("aria-rowindex", String(index + 2))
    clean.set(index, empty)
    return empty
  }

  let rowHeight = estimatedRowHeight
  let measured = false
  let shown: readonly [number, number] = [0, 0]
  let handle: number | undefined
  let disposed = false

  /** Once laid out: the real row height. */
  const measure = () => {
    if (measured || !holder.isConnected || shown[1] === shown[0]) return
    const height = (after.offsetTop - before.offsetTop - before.offsetHeight) / (shown[1] - shown[0])
    if (!(height > 0)) return
    measured = true
    rowHeight = height
  }

  const draw = () => {
    handle = undefined
    if (disposed) return
    measure()
    const top = holder.scrollTop
    const wanted = tableWindow(top, holder.clientHeight || estimatedBoxHeight, rowHeight, count)
    const next = tableStep(shown, wanted, Math.min(count, Math.floor(top / rowHeight)), rowsPerDraw)
    if (next[0] !== shown[0] || next[1] !== shown[1]) {
      // Rows that stay in the window stay in place: only the rows that left it go and only the
      // new ones are laid out.
      const kept: readonly [number, number] = [Math.max(shown[0], next[0]), Math.min(shown[1], next[1])]
      const overlaps = kept[0] < kept[1]
      for (let index = shown[0]; index < shown[1]; index++) if (!overlaps || index < kept[0] || index >= kept[1]) clean.get(index)?.remove()
      const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, offset) => rowAt(from + offset))
      if (overlaps) {
        before.after(...range(next[0], kept[0]))
        after.before(...range(kept[1], next[1]))
      } else after.before(...range(next[0], next[1]))
      shown = next
    }
    before.style.height = `${shown[0] * rowHeight}px`
    after.style.height = `${(count - shown[1]) * rowHeight}px`
    // The window fills over a few frames; it is measured once laid out.
    if (shown[0] !== wanted[0] || shown[1] !== wanted[1] || (!measured && holder.isConnected)) schedule()
  }
  const schedule = () => {
    if (handle === undefined && !disposed) handle = frame.request(draw)
  }
  draw()
  // Measured once laid out, in the next frame.
  schedule()
  holder.addEventListener("scroll", schedule, { passive: true })
  return {
    dispose() {
      disposed = true
      holder.removeEventListener("scroll", schedule)
      if (handle !== undefined) frame.cancel(handle)
      handle = undefined
    },
  }
}

/** Draws every large table under `root` that is not drawn yet; a table whose rows were let go says so. */
export function mountLargeTables(root: HTMLElement, missing: string, frame: Frame = animationFrame) {
  for (const holder of Array.from(root.querySelectorAll<HTMLElement>("[data-large-table]"))) {
    if (mounted.has(holder)) continue
    const data = largeTableOf(holder.getAttribute("data-large-table") ?? "")
    if (!data) {
      holder.textContent = missing
      continue
    }
    mounted.set(holder, mountTable(holder, data, frame))
  }
}

/** Stops the drawing of the large tables under `root`. */
export function releaseLargeTables(root: Element) {
  const holders = root.matches("[data-large-table]") ? [root] : Array.from(root.querySelectorAll("[data-large-table]"))
  for (const holder of holders) {
    mounted.get(holder)?.dispose()
    mounted.delete(holder)
  }
}
