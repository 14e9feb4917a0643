// The workbook grid's decisions, apart from the page: where the keys move the selection (by
// shown lines, so never onto a hidden one), how many lines are frozen, and where the figures the
// grid cannot draw stand over its cells.

import type { Cell } from "./sheet-machines"
import { positionOf } from "./sheet-window"
import type { FigureCorner, SheetData } from "./workbook-reader"

/** How many of the shown lines (sorted sheet indices) lie before a split index. */
export const countBelow = (lines: ReadonlyArray<number>, split: number): number => {
  let count = 0
  while (count < lines.length && lines[count]! < split) count++
  return count
}

/** Two runs of drawn positions are the same when they start and end alike (they are contiguous). */
export const samePositions = (a: ReadonlyArray<number>, b: ReadonlyArray<number>) => a.length === b.length && (a.length === 0 || (a[0] === b[0] && a[a.length - 1] === b[b.length - 1]))

/** The step an arrow key takes. */
export const arrowSteps: Readonly<Record<string, Cell>> = { ArrowUp: { row: -1, col: 0 }, ArrowDown: { row: 1, col: 0 }, ArrowLeft: { row: 0, col: -1 }, ArrowRight: { row: 0, col: 1 } }

/** The rows a Page key moves: those that fit in `height` (the view below the header and the frozen rows), less one. */
export const pageRows = (height: number, rowHeight: number): number => Math.max(1, Math.floor(height / rowHeight) - 1)

/**
 * Where Page Up/Down, Home and End (with Ctrl or Cmd: the sheet's first or last row) take the
 * focus, moving by shown lines; undefined for any other key, or a sheet with nothing shown.
 */
export function sheetJump(key: string, mod: boolean, focus: Cell, shownRows: ReadonlyArray<number>, shownCols: ReadonlyArray<number>, page: number): Cell | undefined {
  if (shownRows.length === 0 || shownCols.length === 0) return undefined
  const rowAt = Math.max(0, positionOf(shownRows, focus.row))
  const rowBy = (delta: number) => shownRows[Math.max(0, Math.min(shownRows.length - 1, rowAt + delta))]!
  switch (key) {
    case "PageDown":
      return { row: rowBy(page), col: focus.col }
    case "PageUp":
      return { row: rowBy(-page), col: focus.col }
    case "Home":
      return { row: mod ? shownRows[0]! : focus.row, col: shownCols[0]! }
    case "End":
      return { row: mod ? shownRows[shownRows.length - 1]! : focus.row, col: shownCols[shownCols.length - 1]! }
    default:
      return undefined
  }
}

export interface PlacedFigure {
  readonly kind: string
  readonly top: number
  readonly left: number
  readonly width: number
  readonly height: number
}

/** The charts and diagrams the grid cannot draw, placed over the cells they cover (at least 48 × 24). */
export function placeFigures(
  leftOut: SheetData["leftOut"],
  grid: { readonly rows: ReadonlyArray<number>; readonly cols: ReadonlyArray<number>; readonly rowOffsets: ArrayLike<number>; readonly colOffsets: ArrayLike<number>; readonly top: number; readonly left: number },
): PlacedFigure[] {
  const y = (corner: FigureCorner) => grid.top + (grid.rowOffsets[countBelow(grid.rows, corner.row)] ?? 0) + corner.dy
  const x = (corner: FigureCorner) => grid.left + (grid.colOffsets[countBelow(grid.cols, corner.col)] ?? 0) + corner.dx
  return (leftOut ?? []).map((figure) => {
    const top = y(figure.from)
    const left = x(figure.from)
    return { kind: figure.kind, top, left, width: Math.max(48, x(figure.to) - left), height: Math.max(24, y(figure.to) - top) }
  })
}
