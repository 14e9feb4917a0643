// The workbook's model: the sheet shown (switched by a machine with a time limit, a first-rows
// sheet replaced by the whole of it once read), the grid's shown lines, frozen panes and the
// window of lines drawn for the scroll port, the selection that the pointer machine and the keys
// change, copying, and the footer's notice. The scroll port comes in through its deps, so it runs
// without a DOM.

import { createMemo, createSignal, onCleanup } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { countText, type OfficeT } from "./office-chrome"
import type { SheetEngine } from "./sheet-engine"
import {
  correctSelection,
  idleSheetSelection,
  initialSheetSwitch,
  keepLineInView,
  linkTitle,
  reduceSheetSelection,
  reduceSheetSwitch,
  selectionRect,
  selectionText,
  shownSheet,
  type Cell,
  type Selection,
  type SheetSelectionEffect,
  type SheetSelectionEvent,
  type SheetSelectionState,
  type SheetSwitchEffect,
  type SheetSwitchEvent,
  type SheetSwitchState,
} from "./sheet-machines"
import { arrowSteps, countBelow, pageRows, placeFigures, samePositions, sheetJump } from "./sheet-navigation"
import { lineOffsets, lineWindow, positionOf, shownLines, windowPositions, windowSpacers } from "./sheet-window"
import { DEFAULT_COLUMN_PX, ROW_PX, type SheetData, type WorkbookInfo } from "./workbook-reader"

/** The most cells one copy takes. */
export const MAX_COPY_CELLS = 200_000
export const HEADER_PX = 24
/** Rows and columns drawn beyond the view on each side, so that a scroll rarely meets an empty edge. */
const ROW_OVERSCAN = 8
const COL_OVERSCAN = 3

export interface SheetLayout extends SheetData {
  readonly info: { readonly activeSheet: number }
}
export interface OpenedBook {
  readonly engine: Pick<SheetEngine, "sheet">
  readonly info: WorkbookInfo
  readonly first: SheetLayout
}

export const layoutOf = (data: SheetData): SheetLayout => ({ ...data, info: { activeSheet: data.index } })

/** What the model reads and moves of the grid's scroll port. */
export interface SheetPort {
  scrollTop: number
  scrollLeft: number
  readonly clientWidth: number
  readonly clientHeight: number
  readonly scrollWidth: number
  readonly scrollHeight: number
  setPointerCapture?(pointerId: number): void
}

export interface WorkbookModelDeps {
  readonly book: OpenedBook
  readonly t: OfficeT
  /** The scroll port, once it is in the page. */
  readonly port: () => SheetPort | undefined
  readonly writeClipboard: (text: string) => Promise<void>
  /** The width of the row header column for the largest row number. */
  readonly rowHeaderWidth: (rows: number) => number
}

/** A key as the grid takes it. */
export interface SheetKey {
  readonly key: string
  readonly mod: boolean
  readonly shift: boolean
}

export type WorkbookModel = ReturnType<typeof createWorkbookModel>

const origin: Selection = { anchor: { row: 0, col: 0 }, focus: { row: 0, col: 0 } }

export function createWorkbookModel(deps: WorkbookModelDeps) {
  const { book, t } = deps
  const [notice, setNotice] = createSignal<{ readonly text: string; readonly alert: boolean }>()
  const [selection, setSelection] = createSignal<Selection>(origin)
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  onCleanup(() => timers.forEach((timer) => clearTimeout(timer)))
  const isClosed = (error: unknown) => error instanceof Error && error.name === "OfficeEngineError"

  const switcher = useMachine<SheetSwitchState<SheetLayout>, SheetSwitchEvent<SheetLayout>, SheetSwitchEffect>({
    initial: initialSheetSwitch(book.first),
    reduce: reduceSheetSwitch,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "request-show") {
        timers.set(effect.attempt, setTimeout(() => dispatch({ type: "show.timed-out", attempt: effect.attempt }), effect.timeoutMs))
        book.engine.sheet(effect.sheet).then(
          (data) => {
            clearTimeout(timers.get(effect.attempt))
            dispatch({ type: "show.succeeded", attempt: effect.attempt, layout: layoutOf(data) })
          },
          (error: unknown) => {
            clearTimeout(timers.get(effect.attempt))
            dispatch({ type: "show.failed", attempt: effect.attempt, closed: isClosed(error) })
          },
        )
      } else if (effect.type === "abort-show") clearTimeout(timers.get(effect.attempt))
      else setNotice({ text: t("sheet.openFailed"), alert: true })
    },
  })
  // A sheet shown from its first rows is replaced by the whole of it once the worker has read it.
  const [whole, setWhole] = createSignal<SheetLayout>()
  if (book.first.partial) {
    book.engine.sheet(book.first.index).then(
      (data) => setWhole(layoutOf(data)),
      (error: unknown) => {
        if (!isClosed(error)) setNotice({ text: t("sheet.openFailed"), alert: true })
      },
    )
  }
  const sheet = createMemo(() => {
    const shown = shownSheet(switcher.state())?.layout ?? book.first
    const read = whole()
    return shown.partial && read?.index === shown.index ? read : shown
  })
  const visibleSheets = () => book.info.sheets.map((entry, index) => ({ ...entry, index })).filter((entry) => !entry.hidden)

  // The grid's lines: those shown, their offsets, the frozen ones and the window drawn.
  const rows = createMemo(() => shownLines(sheet().rows, sheet().hiddenRows))
  const cols = createMemo(() => shownLines(sheet().cols, sheet().hiddenCols))
  const headerWidth = createMemo(() => deps.rowHeaderWidth(sheet().rows))
  const rowOffsets = createMemo(() => lineOffsets(rows().map(() => ROW_PX)))
  const colOffsets = createMemo(() => lineOffsets(cols().map((col) => sheet().colWidths[col] ?? DEFAULT_COLUMN_PX)))
  /** How many of the shown lines are frozen: those before the sheet's frozen split. */
  const frozenRowCount = createMemo(() => countBelow(rows(), sheet().frozen.rows))
  const frozenColCount = createMemo(() => countBelow(cols(), sheet().frozen.cols))
  const [view, setView] = createSignal({ top: 0, left: 0, width: 0, height: 0 })
  const rowWindow = createMemo(() => lineWindow(rowOffsets(), frozenRowCount(), view().top, view().height - HEADER_PX, ROW_OVERSCAN))
  const colWindow = createMemo(() => lineWindow(colOffsets(), frozenColCount(), view().left, view().width - headerWidth(), COL_OVERSCAN))
  const rowSpacers = createMemo(() => windowSpacers(rowOffsets(), frozenRowCount(), rowWindow()))
  const colSpacers = createMemo(() => windowSpacers(colOffsets(), frozenColCount(), colWindow()))
  /** The drawn lines by position: the frozen ones, then the window; compared by value so rows keep their elements. */
  const frozenRowPositions = createMemo(() => windowPositions({ first: 0, end: frozenRowCount() }))
  const frozenColPositions = createMemo(() => windowPositions({ first: 0, end: frozenColCount() }))
  const rowPositions = createMemo(() => windowPositions(rowWindow()), undefined, { equals: samePositions })
  const colPositions = createMemo(() => windowPositions(colWindow()), undefined, { equals: samePositions })
  const gridWidth = () => headerWidth() + (colOffsets()[cols().length] ?? 0)
  const colWidth = (position: number) => (colOffsets()[position + 1] ?? 0) - (colOffsets()[position] ?? 0)
  const frozenLeftOf = (position: number) => headerWidth() + (colOffsets()[position] ?? 0)
  const figures = createMemo(() => placeFigures(sheet().leftOut, { rows: rows(), cols: cols(), rowOffsets: rowOffsets(), colOffsets: colOffsets(), top: HEADER_PX, left: headerWidth() }))
  const links = createMemo(() => new Map(sheet().links.map((entry) => [`${entry.row}:${entry.col}`, linkTitle(entry.link)])))
  const rect = createMemo(() => selectionRect(selection()))

  const lastRow = () => Math.max(0, sheet().rows - 1)
  const lastCol = () => Math.max(0, sheet().cols - 1)
  const clampCell = (cell: Cell): Cell => ({ row: Math.max(0, Math.min(lastRow(), cell.row)), col: Math.max(0, Math.min(lastCol(), cell.col)) })
  /** Reads the scroll port's place and size, which pick the window of lines drawn. */
  const measure = () => {
    const port = deps.port()
    if (port) setView({ top: port.scrollTop, left: port.scrollLeft, width: port.clientWidth, height: port.clientHeight })
  }
  /** Scrolls the least that brings a cell into view past the headers and frozen panes. */
  const reveal = (cell: Cell) => {
    const port = deps.port()
    if (!port) return
    const rowAt = positionOf(rows(), cell.row)
    if (rowAt >= frozenRowCount()) {
      const frozen = rowOffsets()[frozenRowCount()] ?? 0
      const start = (rowOffsets()[rowAt] ?? 0) - frozen
      port.scrollTop = keepLineInView(start, ROW_PX, port.scrollTop, port.clientHeight - HEADER_PX - frozen, port.scrollHeight - port.clientHeight)
    }
    const colAt = positionOf(cols(), cell.col)
    if (colAt >= frozenColCount()) {
      const frozen = colOffsets()[frozenColCount()] ?? 0
      const start = (colOffsets()[colAt] ?? 0) - frozen
      port.scrollLeft = keepLineInView(start, colWidth(colAt), port.scrollLeft, port.clientWidth - headerWidth() - frozen, port.scrollWidth - port.clientWidth)
    }
    measure()
  }
  const select = (next: Selection, show = true) => {
    setSelection(next)
    setNotice(undefined)
    if (show) reveal(next.focus)
  }
  const selectAll = () => select({ anchor: { row: 0, col: 0 }, focus: { row: lastRow(), col: lastCol() } }, false)

  const pointer = useMachine<SheetSelectionState, SheetSelectionEvent, SheetSelectionEffect>({
    initial: idleSheetSelection,
    reduce: reduceSheetSelection,
    dispose: { type: "disposed" },
    execute: (effect) => {
      switch (effect.type) {
        case "capture-pointer":
          deps.port()?.setPointerCapture?.(effect.pointerId)
          return
        case "select-all":
          return selectAll()
        case "select-column":
          return select({ anchor: effect.extend ? { row: 0, col: selection().anchor.col } : { row: 0, col: effect.col }, focus: { row: lastRow(), col: effect.col } }, false)
        case "select-row":
          return select({ anchor: effect.extend ? { row: selection().anchor.row, col: 0 } : { row: effect.row, col: 0 }, focus: { row: effect.row, col: lastCol() } }, false)
        case "select-cell":
          return select(effect.extend ? { anchor: selection().anchor, focus: effect.cell } : { anchor: effect.cell, focus: effect.cell })
      }
    },
  })

  /** Copies the selected cells as tab-separated text, up to the most one copy takes. */
  const copy = async () => {
    const area = rect()
    const count = (area.bottom - area.top + 1) * (area.right - area.left + 1)
    if (count > MAX_COPY_CELLS) return setNotice({ text: t("sheet.copyTooLarge"), alert: true })
    const text = selectionText(sheet().cells, selection())
    try {
      await deps.writeClipboard(text)
      setNotice({ text: countText(t, "sheet.copied", count), alert: false })
    } catch {
      setNotice({ text: t("sheet.copyFailed"), alert: true })
    }
  }

  /** A key on the grid; true when the grid took it (the page's default is then prevented). */
  const keyPressed = (key: SheetKey): boolean => {
    const letter = key.key.toLowerCase()
    if (key.mod && letter === "c") {
      void copy()
      return true
    }
    if (key.mod && letter === "a") {
      selectAll()
      return true
    }
    const port = deps.port()
    const page = pageRows((port?.clientHeight ?? 0) - HEADER_PX - (rowOffsets()[frozenRowCount()] ?? 0), ROW_PX)
    const jump = sheetJump(key.key, key.mod, selection().focus, rows(), cols(), page)
    if (jump) {
      select(key.shift ? { anchor: selection().anchor, focus: jump } : { anchor: jump, focus: jump })
      return true
    }
    const move = arrowSteps[key.key]
    if (!move) return false
    const previous = selection().focus
    const focus = clampCell({ row: previous.row + move.row, col: previous.col + move.col })
    const proposed = key.shift ? { anchor: selection().anchor, focus } : { anchor: focus, focus }
    select(correctSelection(previous, proposed, { rows: sheet().hiddenRows, cols: sheet().hiddenCols }))
    return true
  }

  const pick = (index: number) => {
    setNotice(undefined)
    switcher.send({ type: "sheet.picked", sheet: index })
  }
  // Another sheet starts at its first cell, scrolled to its start.
  let lastSheet = sheet().index
  const shownIndex = createMemo(() => {
    const index = sheet().index
    if (index !== lastSheet) {
      lastSheet = index
      setSelection(origin)
      const port = deps.port()
      if (port) {
        port.scrollTop = 0
        port.scrollLeft = 0
        measure()
      }
    }
    return index
  })

  return {
    sheet,
    shownIndex,
    visibleSheets,
    switchState: switcher.state,
    pick,
    rows,
    cols,
    headerWidth,
    rowOffsets,
    frozenRowCount,
    frozenColCount,
    rowSpacers,
    colSpacers,
    colOffsets,
    frozenRowPositions,
    frozenColPositions,
    rowPositions,
    colPositions,
    gridWidth,
    colWidth,
    frozenLeftOf,
    figures,
    links,
    selection,
    rect,
    measure,
    pointer: pointer.send,
    keyPressed,
    copy,
    notice,
  }
}
