// Reading a workbook for the grid: the sheets with their hidden state, and per sheet the shown
// text of its cells, hidden rows and columns, column widths, frozen panes and cell links. It runs
// in the spreadsheet worker; nothing here touches the page.

import * as XLSX from "@e965/xlsx"
import type { CellLink, Span } from "./sheet-machines"

/** The sheet's own bounds: 1,048,576 rows and 16,384 columns. */
export const MAX_GRID_ROWS = 1_048_576
export const MAX_GRID_COLS = 16_384
/** The most cells a sheet hands to the page; a sheet beyond it is cut after its last whole row. */
export const MAX_GRID_CELLS = 2_000_000
export const DEFAULT_COLUMN_PX = 72
export const ROW_PX = 24

export interface WorkbookInfo {
  readonly sheets: ReadonlyArray<{ readonly name: string; readonly hidden: boolean }>
}
export interface SheetData {
  readonly index: number
  readonly name: string
  readonly rows: number
  readonly cols: number
  readonly cells: ReadonlyArray<ReadonlyArray<string>>
  /** Per row, one letter per column for how its cell's text stands (see `CellAlign`). */
  readonly aligns: ReadonlyArray<string>
  readonly colWidths: ReadonlyArray<number>
  readonly hiddenRows: ReadonlyArray<Span>
  readonly hiddenCols: ReadonlyArray<Span>
  readonly frozen: { readonly rows: number; readonly cols: number }
  readonly links: ReadonlyArray<{ readonly row: number; readonly col: number; readonly link: CellLink }>
  /** The charts and SmartArt diagrams the grid cannot draw, where they stand. */
  readonly leftOut?: ReadonlyArray<SheetFigure>
  /** Only the first rows are read so far (the rest stay empty until the whole sheet is read). */
  readonly partial?: boolean
}

/** A corner of a figure on a sheet: its cell and the offset into that cell, in pixels. */
export interface FigureCorner {
  readonly row: number
  readonly col: number
  readonly dx: number
  readonly dy: number
}
/** A chart or a SmartArt diagram on a sheet, from its top left corner to its bottom right one. */
export interface SheetFigure {
  readonly kind: "chart" | "diagram"
  readonly from: FigureCorner
  readonly to: FigureCorner
}

const EMU_PER_PIXEL = 9525

/** The charts and diagrams of a sheet's drawing, anchored to its cells. */
export const drawingFigures = (xml: string): SheetFigure[] => {
  const figures: SheetFigure[] = []
  for (const anchor of xml.match(/<(?:\w+:)?(?:twoCellAnchor|oneCellAnchor)\b[\s\S]*?<\/(?:\w+:)?(?:twoCellAnchor|oneCellAnchor)>/g) ?? []) {
    const uri = /<a:graphicData\b[^>]*\buri="([^"]*)"/.exec(anchor)?.[1] ?? ""
    const kind = uri.endsWith("/chart") ? "chart" : uri.endsWith("/diagram") ? "diagram" : undefined
    if (!kind) continue
    const corner = (name: string): FigureCorner | undefined => {
      const body = new RegExp(`<(?:\\w+:)?${name}>([\\s\\S]*?)</(?:\\w+:)?${name}>`).exec(anchor)?.[1]
      if (body === undefined) return undefined
      const value = (tag: string) => Math.max(0, Number(new RegExp(`<(?:\\w+:)?${tag}>(\\d+)<`).exec(body)?.[1] ?? 0))
      return { row: value("row"), col: value("col"), dx: value("colOff") / EMU_PER_PIXEL, dy: value("rowOff") / EMU_PER_PIXEL }
    }
    const from = corner("from")
    if (!from) continue
    let to = corner("to")
    if (!to) {
      // One corner and a size: the figure reaches as far as its size, counted from its corner's cell.
      const extent = /<(?:\w+:)?ext\b[^>]*>/.exec(anchor)?.[0] ?? ""
      const size = (name: string) => Number(attribute(extent, name) ?? 0) / EMU_PER_PIXEL
      to = { row: from.row, col: from.col, dx: from.dx + size("cx"), dy: from.dy + size("cy") }
    }
    figures.push({ kind, from, to })
  }
  return figures
}

/**
 * How a cell's text stands: "l" text on the left, which may spill over empty cells to its right;
 * "L" on the left without spilling (a number set to the left, or wrapped text); "r" on the right;
 * "c" centred. A cell of no set alignment stands as a spreadsheet shows it: numbers and dates on
 * the right, truth values and errors centred, text on the left.
 */
export type CellAlign = "l" | "L" | "r" | "c"

interface CellFormat {
  readonly horizontal?: string
  readonly wrap: boolean
}

/** A cell's alignment from its value's type and its format's own alignment, if it sets one. */
export const cellAlign = (type: string | undefined, format: CellFormat | undefined): CellAlign => {
  const text = type === "s" || type === "str" || type === "inlineStr" || type === undefined
  const horizontal = format?.horizontal
  if (horizontal === "right") return "r"
  if (horizontal === "center" || horizontal === "centerContinuous") return "c"
  if (horizontal && horizontal !== "general") return text && !format?.wrap && horizontal === "left" ? "l" : "L"
  if (type === "n" || type === "d") return "r"
  if (type === "b" || type === "e") return "c"
  return format?.wrap ? "L" : "l"
}

/** The format index of each cell that names one, from the sheet's own markup ("A1" to index). */
const cellFormatIndices = (xml: string): Map<string, number> => {
  const indices = new Map<string, number>()
  for (const tag of xml.match(/<(?:\w+:)?c\b[^>]*\bs="\d+"[^>]*>/g) ?? []) {
    const ref = attribute(tag, "r")
    const index = attribute(tag, "s")
    if (ref && index) indices.set(ref, Number(index))
  }
  return indices
}

const spansOf = (flags: ReadonlyArray<boolean>): Span[] => {
  const spans: Span[] = []
  flags.forEach((hidden, index) => {
    if (!hidden) return
    const last = spans[spans.length - 1]
    if (last && last.end === index - 1) spans[spans.length - 1] = { start: last.start, end: index }
    else spans.push({ start: index, end: index })
  })
  return spans
}

const textOf = (content: unknown): string => {
  // Any byte view, whichever realm made it (the reader hands out Node's buffers under Node).
  if (ArrayBuffer.isView(content)) return new TextDecoder().decode(content)
  if (typeof content === "string") return content
  if (Array.isArray(content)) return new TextDecoder().decode(Uint8Array.from(content as number[]))
  return ""
}
const entities: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }
/** The reader decodes link targets but leaves XML entities in tooltips; they are decoded here. */
export const decodeXmlText = (text: string): string =>
  text.replace(/&(amp|lt|gt|quot|apos|#(\d+)|#x([0-9a-fA-F]+));/g, (match, name: string, decimal?: string, hex?: string) =>
    decimal ? String.fromCodePoint(Number(decimal)) : hex ? String.fromCodePoint(Number.parseInt(hex, 16)) : (entities[name] ?? match),
  )

const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

/** The package path of each sheet, in the workbook's order, from the workbook and its relations. */
const sheetPaths = (files: Record<string, { content?: unknown }>): string[] => {
  const file = (path: string) => textOf(files[path]?.content ?? files[`/${path}`]?.content)
  const relations = new Map<string, string>()
  for (const tag of file("xl/_rels/workbook.xml.rels").match(/<Relationship\b[^>]*>/g) ?? []) {
    const id = attribute(tag, "Id")
    const target = attribute(tag, "Target")
    if (id && target) relations.set(id, target.startsWith("/") ? target.slice(1) : `xl/${target}`)
  }
  return (file("xl/workbook.xml").match(/<(?:\w+:)?sheet\b[^>]*>/g) ?? []).map((tag) => relations.get(attribute(tag, "r:id") ?? "") ?? "")
}

const frozenOf = (xml: string): { rows: number; cols: number } => {
  const pane = /<(?:\w+:)?pane\b[^>]*>/.exec(xml)?.[0]
  if (!pane || attribute(pane, "state") !== "frozen") return { rows: 0, cols: 0 }
  return { rows: Math.max(0, Math.floor(Number(attribute(pane, "ySplit") ?? 0))), cols: Math.max(0, Math.floor(Number(attribute(pane, "xSplit") ?? 0))) }
}

/**
 * The rows and columns up to the last cell that holds something. A sheet's stated range often
 * reaches far past its data (whole formatted columns), so the cells themselves decide.
 */
export const usedExtent = (sheet: XLSX.WorkSheet): { rows: number; cols: number } => {
  let rows = 1
  let cols = 1
  for (const key of Object.keys(sheet)) {
    if (key.startsWith("!")) continue
    const cell = sheet[key] as XLSX.CellObject | undefined
    if (!cell || (cell.v === undefined && cell.w === undefined && !cell.l)) continue
    const at = XLSX.utils.decode_cell(key)
    if (at.r + 1 > rows) rows = at.r + 1
    if (at.c + 1 > cols) cols = at.c + 1
  }
  return { rows, cols }
}

export interface OpenedWorkbook {
  readonly info: WorkbookInfo
  sheet(index: number): SheetData
}

export const readWorkbook = (bytes: Uint8Array): OpenedWorkbook => {
  const book = XLSX.read(bytes, { type: "array", bookFiles: true, cellStyles: true, cellHTML: false })
  const files = ((book as unknown as { files?: Record<string, { content?: unknown }> }).files ?? {}) as Record<string, { content?: unknown }>
  const paths = sheetPaths(files)
  const hidden = book.Workbook?.Sheets ?? []
  const xfs = ((book as unknown as { Styles?: { CellXf?: ReadonlyArray<{ alignment?: { horizontal?: string; wrapText?: boolean } }> } }).Styles?.CellXf ?? []).map(
    (xf): CellFormat | undefined => (xf.alignment ? { horizontal: xf.alignment.horizontal, wrap: xf.alignment.wrapText === true } : undefined),
  )
  const aligning = xfs.some((xf) => xf !== undefined)
  const info: WorkbookInfo = { sheets: book.SheetNames.map((name, index) => ({ name, hidden: (hidden[index]?.Hidden ?? 0) !== 0 })) }
  return {
    info,
    sheet(index) {
      const name = book.SheetNames[index]
      const sheet = name === undefined ? undefined : book.Sheets[name]
      if (!sheet || name === undefined) throw new Error(`There is no sheet ${index}`)
      const extent = usedExtent(sheet)
      const cols = Math.min(extent.cols, MAX_GRID_COLS)
      const rows = Math.min(extent.rows, MAX_GRID_ROWS, Math.max(1, Math.floor(MAX_GRID_CELLS / Math.max(1, cols))))
      const path = paths[index]
      const xml = path ? textOf(files[path]?.content ?? files[`/${path}`]?.content) : ""
      const formats = aligning ? cellFormatIndices(xml) : undefined
      const cells: string[][] = []
      const aligns: string[] = []
      const links: SheetData["links"][number][] = []
      for (let row = 0; row < rows; row++) {
        const line: string[] = []
        let align = ""
        for (let col = 0; col < cols; col++) {
          const ref = XLSX.utils.encode_cell({ r: row, c: col })
          const cell = sheet[ref] as XLSX.CellObject | undefined
          line.push(cell === undefined ? "" : cell.w ?? (cell.v === undefined || cell.v === null ? "" : String(cell.v)))
          const format = formats?.get(ref)
          align += cellAlign(cell?.t, format === undefined ? undefined : xfs[format])
          if (cell?.l) {
            const target = cell.l.Target ?? ""
            const internal = target.startsWith("#")
            links.push({ row, col, link: { ...(internal ? { location: target.slice(1) } : { target }), ...(cell.l.Tooltip ? { tooltip: decodeXmlText(cell.l.Tooltip) } : {}) } })
          }
        }
        cells.push(line)
        aligns.push(align)
      }
      const leftOut = path ? sheetFigures(files, path) : []
      const colInfo = sheet["!cols"] ?? []
      const rowInfo = sheet["!rows"] ?? []
      const frozen = frozenOf(xml)
      return {
        index,
        name,
        rows,
        cols,
        cells,
        aligns,
        colWidths: Array.from({ length: cols }, (_, col) => Math.round(colInfo[col]?.wpx ?? DEFAULT_COLUMN_PX)),
        hiddenRows: spansOf(Array.from({ length: rows }, (_, row) => rowInfo[row]?.hidden === true)),
        hiddenCols: spansOf(Array.from({ length: cols }, (_, col) => colInfo[col]?.hidden === true)),
        frozen: { rows: Math.min(frozen.rows, rows), cols: Math.min(frozen.cols, cols) },
        links,
        ...(leftOut.length > 0 ? { leftOut } : {}),
      }
    },
  }
}

/** The figures of every drawing a sheet names in its relations. */
const sheetFigures = (files: Record<string, { content?: unknown }>, path: string): SheetFigure[] => {
  const file = (name: string) => textOf(files[name]?.content ?? files[`/${name}`]?.content)
  const slash = path.lastIndexOf("/")
  const rels = file(`${path.slice(0, slash)}/_rels/${path.slice(slash + 1)}.rels`)
  const figures: SheetFigure[] = []
  for (const tag of rels.match(/<Relationship\b[^>]*>/g) ?? []) {
    const target = attribute(tag, "Target")
    if (!target || !(attribute(tag, "Type") ?? "").endsWith("/drawing") || attribute(tag, "TargetMode") === "External") continue
    const parts = target.startsWith("/") ? [] : path.split("/").slice(0, -1)
    for (const segment of (target.startsWith("/") ? target.slice(1) : target).split("/")) {
      if (segment === "..") parts.pop()
      else if (segment !== ".") parts.push(segment)
    }
    figures.push(...drawingFigures(file(parts.join("/"))))
  }
  return figures
}
