// The Excel workbook viewer: the workbook is read in a worker (`@e965/xlsx`); the page shows the
// sheet as a grid with column and row headers, frozen panes that stay in place while the rest
// scrolls, hidden rows and columns left out, sheet tabs, a selection that the mouse and the
// keyboard change, link titles, and Ctrl+C copying the selected cells as tab-separated text.

import { createMemo, createSignal, For, onCleanup, onMount, Show } from "solid-js"
import { usePlatform } from "../../app/platform/platform"
import { useMachine } from "../../app/kit/use-machine"
import { isOfficeSessionLoading } from "./engine-session"
import { countText, OfficeFailure, OfficeLoading, useOfficeText, type OfficeT } from "./office-chrome"
import { createSheetEngine, type SheetEngine } from "./sheet-engine"
import {
  cellInRect,
  columnLabel,
  correctSelection,
  keepLineInView,
  highlightedSheet,
  idleSheetSelection,
  initialSheetSwitch,
  linkTitle,
  reduceSheetSelection,
  reduceSheetSwitch,
  selectionRect,
  selectionText,
  shownSheet,
  type Cell,
  type Selection,
  type SheetHit,
  type SheetSelectionEffect,
  type SheetSelectionEvent,
  type SheetSelectionState,
  type SheetSwitchEffect,
  type SheetSwitchEvent,
  type SheetSwitchState,
} from "./sheet-machines"
import { useOfficeSession } from "./use-office-session"
import type { FileViewerProps } from "./viewer-contribution"
import { lineOffsets, lineWindow, positionOf, shownLines, spillWidth, windowPositions, windowSpacers } from "./sheet-window"
import { DEFAULT_COLUMN_PX, ROW_PX, type FigureCorner, type SheetData, type WorkbookInfo } from "./workbook-reader"

/** The most cells one copy takes. */
export const MAX_COPY_CELLS = 200_000
const HEADER_PX = 24

interface SheetLayout extends SheetData {
  readonly info: { readonly activeSheet: number }
}
interface OpenedBook {
  readonly engine: SheetEngine
  readonly info: WorkbookInfo
  readonly first: SheetLayout
}

const layoutOf = (data: SheetData): SheetLayout => ({ ...data, info: { activeSheet: data.index } })

/** Rows and columns drawn beyond the view on each side, so that a scroll rarely meets an empty edge. */
const ROW_OVERSCAN = 8
const COL_OVERSCAN = 3

/** How many of the shown lines (sorted sheet indices) lie before a split index. */
const countBelow = (lines: ReadonlyArray<number>, split: number): number => {
  let count = 0
  while (count < lines.length && lines[count]! < split) count++
  return count
}
const samePositions = (a: ReadonlyArray<number>, b: ReadonlyArray<number>) => a.length === b.length && (a.length === 0 || (a[0] === b[0] && a[a.length - 1] === b[b.length - 1]))

let measureContext: CanvasRenderingContext2D | null | undefined
/** The width of the row header column for the largest row number. */
const rowHeaderWidth = (rows: number): number => {
  measureContext ??= document.createElement("canvas").getContext("2d")
  if (measureContext) measureContext.font = "11px ui-sans-serif, system-ui, sans-serif"
  const text = String(Math.max(1, rows))
  const width = measureContext ? measureContext.measureText(text).width : text.length * 7
  return Math.max(28, Math.ceil(width) + 12)
}

export default function SpreadsheetViewer(props: FileViewerProps) {
  const t = useOfficeText()
  const engines = new Map<number, SheetEngine>()
  const session = useOfficeSession<OpenedBook, number>(() => props.bytes, {
    open: async (bytes, attempt, crashed) => {
      // The worker checks what the package really inflates to before it reads the whole of it.
      const engine = createSheetEngine(crashed)
      engines.set(attempt, engine)
      const { info, preview } = await engine.open(bytes)
      const first = Math.max(0, info.sheets.findIndex((sheet) => !sheet.hidden))
      const data = preview?.index === first ? preview : await engine.sheet(first)
      return { value: { engine, info, first: layoutOf(data) }, details: info.sheets.length }
    },
    close: (attempt) => {
      engines.get(attempt)?.close()
      engines.delete(attempt)
    },
  })
  const book = () => {
    const state = session()
    return state.status === "open" ? state.value : undefined
  }
  return (
    <div data-component="spreadsheet-viewer">
      <Show when={session().status !== "failed"} fallback={<OfficeFailure text={t("openFailed")} />}>
        <Show when={book()} keyed fallback={<Show when={isOfficeSessionLoading(session())}><OfficeLoading label={t("loading")} /></Show>}>
          {(opened) => <Workbook book={opened} t={t} />}
        </Show>
      </Show>
    </div>
  )
}

function Workbook(props: { readonly book: OpenedBook; readonly t: OfficeT }) {
  const t = props.t
  const platform = usePlatform()
  const [notice, setNotice] = createSignal<{ readonly text: string; readonly alert: boolean }>()
  const [selection, setSelection] = createSignal<Selection>({ anchor: { row: 0, col: 0 }, focus: { row: 0, col: 0 } })
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  onCleanup(() => timers.forEach((timer) => clearTimeout(timer)))

  const switcher = useMachine<SheetSwitchState<SheetLayout>, SheetSwitchEvent<SheetLayout>, SheetSwitchEffect>({
    initial: initialSheetSwitch(props.book.first),
    reduce: reduceSheetSwitch,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "request-show") {
        timers.set(effect.attempt, setTimeout(() => dispatch({ type: "show.timed-out", attempt: effect.attempt }), effect.timeoutMs))
        props.book.engine.sheet(effect.sheet).then(
          (data) => {
            clearTimeout(timers.get(effect.attempt))
            dispatch({ type: "show.succeeded", attempt: effect.attempt, layout: layoutOf(data) })
          },
          (error: unknown) => {
            clearTimeout(timers.get(effect.attempt))
            dispatch({ type: "show.failed", attempt: effect.attempt, closed: error instanceof Error && error.name === "OfficeEngineError" })
          },
        )
      } else if (effect.type === "abort-show") clearTimeout(timers.get(effect.attempt))
      else setNotice({ text: t("sheet.openFailed"), alert: true })
    },
  })
  // A sheet shown from its first rows is replaced by the whole of it once the worker has read it.
  const [whole, setWhole] = createSignal<SheetLayout>()
  if (props.book.first.partial) {
    props.book.engine.sheet(props.book.first.index).then(
      (data) => setWhole(layoutOf(data)),
      (error: unknown) => {
        if (!(error instanceof Error && error.name === "OfficeEngineError")) setNotice({ text: t("sheet.openFailed"), alert: true })
      },
    )
  }
  const sheet = createMemo(() => {
    const shown = shownSheet(switcher.state())?.layout ?? props.book.first
    const read = whole()
    return shown.partial && read?.index === shown.index ? read : shown
  })
  const visibleSheets = () => props.book.info.sheets.map((entry, index) => ({ ...entry, index })).filter((entry) => !entry.hidden)

  const rows = createMemo(() => shownLines(sheet().rows, sheet().hiddenRows))
  const cols = createMemo(() => shownLines(sheet().cols, sheet().hiddenCols))
  const headerWidth = createMemo(() => rowHeaderWidth(sheet().rows))
  const rowOffsets = createMemo(() => lineOffsets(rows().map(() => ROW_PX)))
  const colOffsets = createMemo(() => lineOffsets(cols().map((col) => sheet().colWidths[col] ?? DEFAULT_COLUMN_PX)))
  /** How many of the shown lines are frozen: those before the sheet's frozen split. */
  const frozenRowCount = createMemo(() => countBelow(rows(), sheet().frozen.rows))
  const frozenColCount = createMemo(() => countBelow(cols(), sheet().frozen.cols))
  const [port, setPort] = createSignal({ top: 0, left: 0, width: 0, height: 0 })
  const rowWindow = createMemo(() => lineWindow(rowOffsets(), frozenRowCount(), port().top, port().height - HEADER_PX, ROW_OVERSCAN))
  const colWindow = createMemo(() => lineWindow(colOffsets(), frozenColCount(), port().left, port().width - headerWidth(), COL_OVERSCAN))
  const rowSpacers = createMemo(() => windowSpacers(rowOffsets(), frozenRowCount(), rowWindow()))
  const colSpacers = createMemo(() => windowSpacers(colOffsets(), frozenColCount(), colWindow()))
  /** The drawn lines by position: the frozen ones, then the window; compared by value so rows keep their elements. */
  const frozenRowPositions = createMemo(() => windowPositions({ first: 0, end: frozenRowCount() }))
  const frozenColPositions = createMemo(() => windowPositions({ first: 0, end: frozenColCount() }))
  const rowPositions = createMemo(() => windowPositions(rowWindow()), undefined, { equals: samePositions })
  const colPositions = createMemo(() => windowPositions(colWindow()), undefined, { equals: samePositions })
  const gridWidth = () => headerWidth() + (colOffsets()[cols().length] ?? 0)
  /** The charts and diagrams the grid cannot draw, placed over the cells they cover. */
  const figures = createMemo(() =>
    (sheet().leftOut ?? []).map((figure) => {
      const y = (corner: FigureCorner) => HEADER_PX + (rowOffsets()[countBelow(rows(), corner.row)] ?? 0) + corner.dy
      const x = (corner: FigureCorner) => headerWidth() + (colOffsets()[countBelow(cols(), corner.col)] ?? 0) + corner.dx
      const top = y(figure.from)
      const left = x(figure.from)
      return { kind: figure.kind, top, left, width: Math.max(48, x(figure.to) - left), height: Math.max(24, y(figure.to) - top) }
    }),
  )
  const links = createMemo(() => new Map(sheet().links.map((entry) => [`${entry.row}:${entry.col}`, linkTitle(entry.link)])))
  const rect = createMemo(() => selectionRect(selection()))

  let scroller!: HTMLDivElement
  const lastRow = () => Math.max(0, sheet().rows - 1)
  const lastCol = () => Math.max(0, sheet().cols - 1)
  const clampCell = (cell: Cell): Cell => ({ row: Math.max(0, Math.min(lastRow(), cell.row)), col: Math.max(0, Math.min(lastCol(), cell.col)) })
  const measure = () => {
    if (scroller) setPort({ top: scroller.scrollTop, left: scroller.scrollLeft, width: scroller.clientWidth, height: scroller.clientHeight })
  }
  onMount(() => {
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(scroller)
    onCleanup(() => observer.disconnect())
  })
  /** Scrolls the least that brings a cell into view past the headers and frozen panes. */
  const reveal = (cell: Cell) => {
    const rowAt = positionOf(rows(), cell.row)
    if (rowAt >= frozenRowCount()) {
      const frozen = rowOffsets()[frozenRowCount()] ?? 0
      const start = (rowOffsets()[rowAt] ?? 0) - frozen
      scroller.scrollTop = keepLineInView(start, ROW_PX, scroller.scrollTop, scroller.clientHeight - HEADER_PX - frozen, scroller.scrollHeight - scroller.clientHeight)
    }
    const colAt = positionOf(cols(), cell.col)
    if (colAt >= frozenColCount()) {
      const frozen = colOffsets()[frozenColCount()] ?? 0
      const start = (colOffsets()[colAt] ?? 0) - frozen
      scroller.scrollLeft = keepLineInView(start, colWidth(colAt), scroller.scrollLeft, scroller.clientWidth - headerWidth() - frozen, scroller.scrollWidth - scroller.clientWidth)
    }
    measure()
  }
  const select = (next: Selection, show = true) => {
    setSelection(next)
    setNotice(undefined)
    if (show) reveal(next.focus)
  }
  const selectCell = (cell: Cell, extend: boolean) => select(extend ? { anchor: selection().anchor, focus: cell } : { anchor: cell, focus: cell })

  const pointer = useMachine<SheetSelectionState, SheetSelectionEvent, SheetSelectionEffect>({
    initial: idleSheetSelection,
    reduce: reduceSheetSelection,
    dispose: { type: "disposed" },
    execute: (effect) => {
      switch (effect.type) {
        case "capture-pointer":
          scroller.setPointerCapture?.(effect.pointerId)
          return
        case "select-all":
          return select({ anchor: { row: 0, col: 0 }, focus: { row: lastRow(), col: lastCol() } }, false)
        case "select-column":
          return select({ anchor: effect.extend ? { row: 0, col: selection().anchor.col } : { row: 0, col: effect.col }, focus: { row: lastRow(), col: effect.col } }, false)
        case "select-row":
          return select({ anchor: effect.extend ? { row: selection().anchor.row, col: 0 } : { row: effect.row, col: 0 }, focus: { row: effect.row, col: lastCol() } }, false)
        case "select-cell":
          return selectCell(effect.cell, effect.extend)
      }
    },
  })
  const hitAt = (x: number, y: number): SheetHit | undefined => {
    const element = (document.elementFromPoint(x, y) as HTMLElement | null)?.closest<HTMLElement>("[data-hit]")
    if (!element || !scroller.contains(element)) return undefined
    const cell = { row: Number(element.dataset.row ?? 0), col: Number(element.dataset.col ?? 0) }
    const kind = element.dataset.hit
    return kind === "all" ? { kind: "all" } : kind === "column" || kind === "row" ? { kind, cell } : { kind: "cell", cell }
  }

  const copy = async () => {
    const area = rect()
    const count = (area.bottom - area.top + 1) * (area.right - area.left + 1)
    if (count > MAX_COPY_CELLS) return setNotice({ text: t("sheet.copyTooLarge"), alert: true })
    const text = selectionText(sheet().cells, selection())
    try {
      if (platform.writeClipboardText) await platform.writeClipboardText(text)
      else await navigator.clipboard.writeText(text)
      setNotice({ text: countText(t, "sheet.copied", count), alert: false })
    } catch {
      setNotice({ text: t("sheet.copyFailed"), alert: true })
    }
  }

  const onKeyDown = (event: KeyboardEvent) => {
    const mod = event.ctrlKey || event.metaKey
    if (mod && event.key.toLowerCase() === "c") {
      event.preventDefault()
      void copy()
      return
    }
    if (mod && event.key.toLowerCase() === "a") {
      event.preventDefault()
      return select({ anchor: { row: 0, col: 0 }, focus: { row: lastRow(), col: lastCol() } }, false)
    }
    const jump = jumpTarget(event, mod)
    if (jump) {
      event.preventDefault()
      return select(event.shiftKey ? { anchor: selection().anchor, focus: jump } : { anchor: jump, focus: jump })
    }
    const moves: Record<string, Cell> = { ArrowUp: { row: -1, col: 0 }, ArrowDown: { row: 1, col: 0 }, ArrowLeft: { row: 0, col: -1 }, ArrowRight: { row: 0, col: 1 } }
    const move = moves[event.key]
    if (!move) return
    event.preventDefault()
    const previous = selection().focus
    const focus = clampCell({ row: previous.row + move.row, col: previous.col + move.col })
    const proposed = event.shiftKey ? { anchor: selection().anchor, focus } : { anchor: focus, focus }
    select(correctSelection(previous, proposed, { rows: sheet().hiddenRows, cols: sheet().hiddenCols }))
  }

  /** Page, Home and End keys move by shown lines, so they never land on a hidden one. */
  const jumpTarget = (event: KeyboardEvent, mod: boolean): Cell | undefined => {
    const focus = selection().focus
    const shownRows = rows()
    const shownCols = cols()
    if (shownRows.length === 0 || shownCols.length === 0) return undefined
    const rowAt = Math.max(0, positionOf(shownRows, focus.row))
    const page = Math.max(1, Math.floor((scroller.clientHeight - HEADER_PX - (rowOffsets()[frozenRowCount()] ?? 0)) / ROW_PX) - 1)
    const rowBy = (delta: number) => shownRows[Math.max(0, Math.min(shownRows.length - 1, rowAt + delta))]!
    switch (event.key) {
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

  const pick = (index: number) => {
    setNotice(undefined)
    switcher.send({ type: "sheet.picked", sheet: index })
  }
  let lastSheet = sheet().index
  const resetOnSwitch = createMemo(() => {
    const index = sheet().index
    if (index !== lastSheet) {
      lastSheet = index
      setSelection({ anchor: { row: 0, col: 0 }, focus: { row: 0, col: 0 } })
      if (scroller) {
        scroller.scrollTop = 0
        scroller.scrollLeft = 0
        measure()
      }
    }
    return index
  })

  const colWidth = (position: number) => (colOffsets()[position + 1] ?? 0) - (colOffsets()[position] ?? 0)
  const frozenLeftOf = (position: number) => headerWidth() + (colOffsets()[position] ?? 0)

  const columnHeader = (position: number, frozen: boolean) => {
    const col = () => cols()[position] ?? 0
    return (
      <div
        role="columnheader"
        data-slot="sheet-column-header"
        data-hit="column"
        data-col={col()}
        aria-colindex={col() + 2}
        aria-selected={col() >= rect().left && col() <= rect().right}
        data-frozen={frozen ? "" : undefined}
        data-frozen-edge={position === frozenColCount() - 1 ? "" : undefined}
        style={{ width: `${colWidth(position)}px`, ...(frozen ? { left: `${frozenLeftOf(position)}px` } : {}) }}
      >
        {columnLabel(col())}
      </div>
    )
  }

  const sheetCell = (row: () => number, position: number, frozen: boolean) => {
    const col = () => cols()[position] ?? 0
    const title = () => links().get(`${row()}:${col()}`)
    const align = () => sheet().aligns[row()]?.[col()] ?? "l"
    /** Text on the left runs over the empty cells after it; a frozen cell keeps to its own width. */
    const spill = () => {
      if (frozen || align() !== "l") return undefined
      const width = spillWidth(sheet().cells[row()], align(), cols(), colOffsets(), position)
      return width > colWidth(position) ? width : undefined
    }
    const text = () => sheet().cells[row()]?.[col()] ?? ""
    return (
      <div
        role="gridcell"
        data-slot="sheet-cell"
        data-hit="cell"
        data-row={row()}
        data-col={col()}
        aria-colindex={col() + 2}
        aria-selected={cellInRect({ row: row(), col: col() }, rect())}
        data-active={selection().focus.row === row() && selection().focus.col === col() ? "" : undefined}
        data-frozen={frozen ? "" : undefined}
        data-frozen-edge={position === frozenColCount() - 1 ? "" : undefined}
        data-link={title() ? "" : undefined}
        title={title() || undefined}
        data-align={align() === "r" ? "right" : align() === "c" ? "center" : undefined}
        data-spill={spill() ? "" : undefined}
        style={{ width: `${colWidth(position)}px`, ...(frozen ? { left: `${frozenLeftOf(position)}px` } : {}) }}
      >
        <Show when={spill()} fallback={text()}>
          {(width) => (
            <span data-slot="sheet-cell-spill" style={{ width: `${width() - 8}px` }}>
              {text()}
            </span>
          )}
        </Show>
      </div>
    )
  }

  const sheetRow = (position: number, frozen: boolean) => {
    const row = () => rows()[position] ?? 0
    return (
      <div
        role="row"
        data-slot="sheet-row"
        aria-rowindex={row() + 2}
        data-frozen-row={frozen ? "" : undefined}
        data-frozen-edge={position === frozenRowCount() - 1 ? "" : undefined}
        style={frozen ? { top: `${HEADER_PX + (rowOffsets()[position] ?? 0)}px` } : undefined}
      >
        <div role="rowheader" aria-colindex={1} data-slot="sheet-row-header" data-hit="row" data-row={row()} aria-selected={row() >= rect().top && row() <= rect().bottom} style={{ width: `${headerWidth()}px` }}>
          {row() + 1}
        </div>
        <For each={frozenColPositions()}>{(col) => sheetCell(row, col, true)}</For>
        <div data-slot="sheet-spacer" aria-hidden="true" style={{ width: `${colSpacers().before}px` }} />
        <For each={colPositions()}>{(col) => sheetCell(row, col, false)}</For>
      </div>
    )
  }

  return (
    <>
      <div
        data-slot="sheet-scroll"
        ref={scroller}
        tabIndex={0}
        data-sheet={resetOnSwitch()}
        onKeyDown={onKeyDown}
        onScroll={measure}
        onPointerDown={(event) => {
          scroller.focus({ preventScroll: true })
          pointer.send({ type: "pointer.pressed", button: event.button, pointerId: event.pointerId, shift: event.shiftKey, hit: hitAt(event.clientX, event.clientY) })
        }}
        onPointerMove={(event) => pointer.send({ type: "pointer.moved", pointerId: event.pointerId, hit: hitAt(event.clientX, event.clientY) })}
        onPointerUp={(event) => pointer.send({ type: "pointer.released", pointerId: event.pointerId })}
        onPointerCancel={(event) => pointer.send({ type: "pointer.released", pointerId: event.pointerId })}
      >
        <div
          role="grid"
          data-slot="sheet-grid"
          aria-label={sheet().name}
          aria-rowcount={sheet().rows + 1}
          aria-colcount={sheet().cols + 1}
          aria-multiselectable="true"
          style={{ width: `${gridWidth()}px` }}
        >
          <div role="row" data-slot="sheet-header-row" aria-rowindex={1}>
            <div data-slot="sheet-corner" data-hit="all" role="columnheader" aria-colindex={1} style={{ width: `${headerWidth()}px` }} />
            <For each={frozenColPositions()}>{(position) => columnHeader(position, true)}</For>
            <div data-slot="sheet-spacer" aria-hidden="true" style={{ width: `${colSpacers().before}px` }} />
            <For each={colPositions()}>{(position) => columnHeader(position, false)}</For>
          </div>
          <For each={frozenRowPositions()}>{(position) => sheetRow(position, true)}</For>
          <div data-slot="sheet-spacer" aria-hidden="true" style={{ height: `${rowSpacers().before}px` }} />
          <For each={rowPositions()}>{(position) => sheetRow(position, false)}</For>
          <div data-slot="sheet-spacer" aria-hidden="true" style={{ height: `${rowSpacers().after}px` }} />
        </div>
        <For each={figures()}>
          {(figure) => (
            <div data-slot="sheet-left-out" data-kind={figure.kind} role="note" style={{ top: `${figure.top}px`, left: `${figure.left}px`, width: `${figure.width}px`, height: `${figure.height}px` }}>
              <span>{t(figure.kind === "chart" ? "chartLeftOut" : "diagramLeftOut")}</span>
            </div>
          )}
        </For>
      </div>
      <div data-slot="sheet-footer">
        <div role="tablist" aria-label={t("sheet.tabs")} data-slot="sheet-tabs">
          <For each={visibleSheets()}>
            {(entry) => (
              <button type="button" role="tab" data-slot="sheet-tab" aria-selected={highlightedSheet(switcher.state()) === entry.index} onClick={() => pick(entry.index)}>
                {entry.name}
              </button>
            )}
          </For>
        </div>
        <span data-slot="office-count">{countText(t, "sheets", props.book.info.sheets.length)}</span>
        <span data-slot="sheet-notice" role={notice()?.alert ? "alert" : "status"}>
          {notice()?.text ?? ""}
        </span>
      </div>
    </>
  )
}
