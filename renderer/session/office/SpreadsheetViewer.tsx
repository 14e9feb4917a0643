// The Excel workbook viewer: the workbook is read in a worker (`@e965/xlsx`); the page shows the
// sheet as a grid with column and row headers, frozen panes that stay in place while the rest
// scrolls, hidden rows and columns left out, sheet tabs, a selection that the mouse and the
// keyboard change, link titles, and Ctrl+C copying the selected cells as tab-separated text.

import { createMemo, createSignal, For, Index, onCleanup, Show } from "solid-js"
import { usePlatform } from "../../app/platform/platform"
import { useMachine } from "../../app/kit/use-machine"
import { isOfficeSessionLoading } from "./engine-session"
import { countText, OfficeFailure, OfficeLoading, useOfficeText, type OfficeT } from "./office-chrome"
import { createSheetEngine, type SheetEngine } from "./sheet-engine"
import {
  cellInRect,
  columnLabel,
  correctSelection,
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
import { ROW_PX, type SheetData, type WorkbookInfo } from "./workbook-reader"

/** The most cells one copy takes. */
export const MAX_COPY_CELLS = 200_000
/**
 * The first frozen row is pinned at this offset, so the drawn header row has to be exactly this
 * high.
 */
const HEADER_PX = 24

/**
 * Repeats the sheet's own index under `info.activeSheet`, the form in which layouts are handed to
 * the sheet switch machine.
 */
interface SheetLayout extends SheetData {
  readonly info: { readonly activeSheet: number }
}
/**
 * The engine travels with the opened workbook because only the first sheet is read up front;
 * `Workbook` asks the same engine for each sheet picked later.
 */
interface OpenedBook {
  readonly engine: SheetEngine
  readonly info: WorkbookInfo
  readonly first: SheetLayout
}

const layoutOf = (data: SheetData): SheetLayout => ({ ...data, info: { activeSheet: data.index } })

/** The visible lines of an axis: the sheet indices that are not hidden. */
const visibleLines = (count: number, hidden: SheetData["hiddenRows"]): number[] => {
  // Spans include both ends: with a count of 5 and a hidden span from 1 to 2, the result is 0, 3,
  // 4. The results are sheet indices in rising order, not positions on the screen, and the frozen
  // offsets rely on that order.
  const lines: number[] = []
  for (let index = 0; index < count; index++) if (!hidden.some((span) => index >= span.start && index <= span.end)) lines.push(index)
  return lines
}

/**
 * Shared by all calls, so one canvas serves every measurement. It is undefined before the first
 * call and null where no 2D context is available; in that case the width is estimated from the
 * text length.
 */
let measureContext: CanvasRenderingContext2D | null | undefined
/** The width of the row header column for the largest row number. */
const rowHeaderWidth = (rows: number): number => {
  measureContext ??= document.createElement("canvas").getContext("2d")
  if (measureContext) measureContext.font = "11px ui-sans-serif, system-ui, sans-serif"
  const text = String(Math.max(1, rows))
  const width = measureContext ? measureContext.measureText(text).width : text.length * 7
  // With the estimate of 7 pixels a digit, 1000 rows give 28 + 12 = 40, while 5 rows give 7 + 12 =
  // 19 and are raised to 28. An empty sheet is measured as if it had one row.
  return Math.max(28, Math.ceil(width) + 12)
}

export default function SpreadsheetViewer(props: FileViewerProps) {
  const t = useOfficeText()
  const engines = new Map<number, SheetEngine>()
  const session = useOfficeSession<OpenedBook, number>(() => props.bytes, {
    open: async (bytes, attempt, crashed) => {
      const engine = createSheetEngine(crashed)
      // Registered before the first await, so `close` can reach the engine of an attempt that is
      // still opening or has failed.
      engines.set(attempt, engine)
      const info = await engine.open(bytes)
      // When every sheet is hidden, `findIndex` gives -1 and the first sheet is shown anyway,
      // though it gets no tab.
      const first = Math.max(0, info.sheets.findIndex((sheet) => !sheet.hidden))
      return { value: { engine, info, first: layoutOf(await engine.sheet(first)) }, details: info.sheets.length }
    },
    close: (attempt) => {
      engines.get(attempt)?.close()
      engines.delete(attempt)
    },
  })
  // Gives the workbook only while the session is open. The keyed `Show` below builds a new
  // `Workbook` for each new value, so selection, timers and sheet state never carry over from one
  // opened book to the next.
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

/**
 * Reads `props.t` and the first sheet once while it is set up, which is enough because the keyed
 * parent replaces the whole component when the book changes.
 */
function Workbook(props: { readonly book: OpenedBook; readonly t: OfficeT }) {
  const t = props.t
  const platform = usePlatform()
  const [notice, setNotice] = createSignal<{ readonly text: string; readonly alert: boolean }>()
  const [selection, setSelection] = createSignal<Selection>({ anchor: { row: 0, col: 0 }, focus: { row: 0, col: 0 } })
  // One timeout per show attempt, keyed by attempt number, so that a reply or an abort stops its
  // own timer and leaves those of other attempts running.
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  onCleanup(() => timers.forEach((timer) => clearTimeout(timer)))

  const switcher = useMachine<SheetSwitchState<SheetLayout>, SheetSwitchEvent<SheetLayout>, SheetSwitchEffect>({
    initial: initialSheetSwitch(props.book.first),
    reduce: reduceSheetSwitch,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "request-show") {
        // The timer and the engine's reply race. A reply clears the timer, but a timeout does not
        // cancel the engine's work, so a reply can still be dispatched after it; every event
        // carries its attempt number so that the reducer can tell them apart.
        timers.set(effect.attempt, setTimeout(() => dispatch({ type: "show.timed-out", attempt: effect.attempt }), effect.timeoutMs))
        props.book.engine.sheet(effect.sheet).then(
          (data) => {
            clearTimeout(timers.get(effect.attempt))
            dispatch({ type: "show.succeeded", attempt: effect.attempt, layout: layoutOf(data) })
          },
          (error: unknown) => {
            clearTimeout(timers.get(effect.attempt))
            // The engine's own error is recognised by its name; any other rejection is reported
            // with `closed` false.
            dispatch({ type: "show.failed", attempt: effect.attempt, closed: error instanceof Error && error.name === "OfficeEngineError" })
          },
        )
      } else if (effect.type === "abort-show") clearTimeout(timers.get(effect.attempt))
      else setNotice({ text: t("sheet.openFailed"), alert: true })
    },
  })
  // Everything drawn below reads the sheet through this memo. It falls back to the first sheet
  // when the machine has no shown one, so the grid has data from the start.
  const sheet = createMemo(() => shownSheet(switcher.state())?.layout ?? props.book.first)
  // The index is attached before the hidden sheets are dropped. With the second of three sheets
  // hidden, the tabs carry 0 and 2, which are the numbers the engine expects.
  const visibleSheets = () => props.book.info.sheets.map((entry, index) => ({ ...entry, index })).filter((entry) => !entry.hidden)

  const rows = createMemo(() => visibleLines(sheet().rows, sheet().hiddenRows))
  const cols = createMemo(() => visibleLines(sheet().cols, sheet().hiddenCols))
  const headerWidth = createMemo(() => rowHeaderWidth(sheet().rows))
  /** Sticky offsets of the frozen lines, measured from the grid's top left corner. */
  const frozenTop = createMemo(() => {
    const offsets = new Map<number, number>()
    let top = HEADER_PX
    for (const row of rows()) {
      // Rows come in rising order, so the first one past the frozen part ends the loop. A hidden
      // frozen row takes no space: with three frozen rows and row 1 hidden, row 0 sits at 24 and
      // row 2 at 24 + `ROW_PX`.
      if (row >= sheet().frozen.rows) break
      offsets.set(row, top)
      top += ROW_PX
    }
    return offsets
  })
  const frozenLeft = createMemo(() => {
    const offsets = new Map<number, number>()
    let left = headerWidth()
    for (const col of cols()) {
      if (col >= sheet().frozen.cols) break
      offsets.set(col, left)
      // The fallback of 72 has to equal the one in the `colgroup` below; otherwise the pinned
      // columns would drift away from the widths drawn.
      left += sheet().colWidths[col] ?? 72
    }
    return offsets
  })
  // Keyed by "row:col" in sheet indices, the same string each grid cell builds to find its title.
  // If a cell has two links, the later one wins.
  const links = createMemo(() => new Map(sheet().links.map((entry) => [`${entry.row}:${entry.col}`, linkTitle(entry.link)])))
  const rect = createMemo(() => selectionRect(selection()))

  let scroller!: HTMLDivElement
  // Stays at 0 for a sheet without rows, so selections never get a negative index.
  const lastRow = () => Math.max(0, sheet().rows - 1)
  const lastCol = () => Math.max(0, sheet().cols - 1)
  const clampCell = (cell: Cell): Cell => ({ row: Math.max(0, Math.min(lastRow(), cell.row)), col: Math.max(0, Math.min(lastCol(), cell.col)) })
  // The common path for selections made by mouse or keyboard: it also drops the old notice and
  // brings the focus cell into view. A focus on a hidden line has no element in the grid, and then
  // nothing scrolls.
  const select = (next: Selection) => {
    setSelection(next)
    setNotice(undefined)
    scroller.querySelector<HTMLElement>(`[data-row="${next.focus.row}"][data-col="${next.focus.col}"]`)?.scrollIntoView({ block: "nearest", inline: "nearest" })
  }
  // Extending keeps the anchor and moves only the focus, so the range can grow or shrink around
  // the cell where it began.
  const selectCell = (cell: Cell, extend: boolean) => select(extend ? { anchor: selection().anchor, focus: cell } : { anchor: cell, focus: cell })

  // The reducer decides what a press, move or release means; the effects here apply it to the
  // current selection and sheet size.
  const pointer = useMachine<SheetSelectionState, SheetSelectionEvent, SheetSelectionEffect>({
    initial: idleSheetSelection,
    reduce: reduceSheetSelection,
    dispose: { type: "disposed" },
    execute: (effect) => {
      switch (effect.type) {
        case "capture-pointer":
          // With the pointer captured, a drag that leaves the grid keeps sending its moves and its
          // release here.
          scroller.setPointerCapture?.(effect.pointerId)
          return
        case "select-all":
          return select({ anchor: { row: 0, col: 0 }, focus: { row: lastRow(), col: lastCol() } })
        case "select-column":
          // A column is selected as a range from the first to the last row. With the anchor in
          // column 1, extending to column 3 selects columns 1 to 3, and the anchor moves to row 0
          // so that whole columns are covered.
          return select({ anchor: effect.extend ? { row: 0, col: selection().anchor.col } : { row: 0, col: effect.col }, focus: { row: lastRow(), col: effect.col } })
        case "select-row":
          return select({ anchor: effect.extend ? { row: selection().anchor.row, col: 0 } : { row: effect.row, col: 0 }, focus: { row: effect.row, col: lastCol() } })
        case "select-cell":
          return selectCell(effect.cell, effect.extend)
      }
    },
  })
  const hitAt = (x: number, y: number): SheetHit | undefined => {
    // Looks up the element by coordinates because, during pointer capture, the event's target is
    // the scroller and not the cell under the pointer.
    const element = (document.elementFromPoint(x, y) as HTMLElement | null)?.closest<HTMLElement>("[data-hit]")
    if (!element || !scroller.contains(element)) return undefined
    // Row headers carry no column, column headers no row and the corner neither, so the missing
    // part becomes 0.
    const cell = { row: Number(element.dataset.row ?? 0), col: Number(element.dataset.col ?? 0) }
    const kind = element.dataset.hit
    return kind === "all" ? { kind: "all" } : kind === "column" || kind === "row" ? { kind, cell } : { kind: "cell", cell }
  }

  const copy = async () => {
    const area = rect()
    // Both edges count: rows 2 to 4 and columns 1 to 2 make 3 × 2 = 6. Hidden lines inside the
    // rectangle are counted too. The limit is tested before the text is built, so an oversized
    // selection costs nothing.
    const count = (area.bottom - area.top + 1) * (area.right - area.left + 1)
    if (count > MAX_COPY_CELLS) return setNotice({ text: t("sheet.copyTooLarge"), alert: true })
    // Built before the first await, so a selection changed while the clipboard is being written
    // does not alter what is copied.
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
    // The key is lowered because Shift or Caps Lock reports "C". Preventing the default keeps the
    // browser's own copy from running as well.
    if (mod && event.key.toLowerCase() === "c") {
      event.preventDefault()
      void copy()
      return
    }
    if (mod && event.key.toLowerCase() === "a") {
      event.preventDefault()
      return select({ anchor: { row: 0, col: 0 }, focus: { row: lastRow(), col: lastCol() } })
    }
    const moves: Record<string, Cell> = { ArrowUp: { row: -1, col: 0 }, ArrowDown: { row: 1, col: 0 }, ArrowLeft: { row: 0, col: -1 }, ArrowRight: { row: 0, col: 1 } }
    const move = moves[event.key]
    // Leaves before `preventDefault`, so Tab, Page Down and other keys keep their normal effect.
    if (!move) return
    event.preventDefault()
    const previous = selection().focus
    // Clamping keeps the focus on the sheet: Arrow Up in row 0 proposes -1 and stays at 0.
    const focus = clampCell({ row: previous.row + move.row, col: previous.col + move.col })
    const proposed = event.shiftKey ? { anchor: selection().anchor, focus } : { anchor: focus, focus }
    // `clampCell` knows only the sheet's bounds and may land on a hidden line, so the proposal
    // also goes through `correctSelection` with the hidden spans and the previous focus.
    select(correctSelection(previous, proposed, { rows: sheet().hiddenRows, cols: sheet().hiddenCols }))
  }

  // Only sends the request. The grid keeps its present sheet until the machine's state shows
  // another.
  const pick = (index: number) => {
    setNotice(undefined)
    switcher.send({ type: "sheet.picked", sheet: index })
  }
  // Starts at the index already shown, so the first run of the memo below does not count as a
  // switch.
  let lastSheet = sheet().index
  const resetOnSwitch = createMemo(() => {
    const index = sheet().index
    if (index !== lastSheet) {
      lastSheet = index
      // A cell selected on the old sheet may lie outside the new one. The signal is set directly,
      // not through `select`, so a switch neither clears a notice nor scrolls.
      setSelection({ anchor: { row: 0, col: 0 }, focus: { row: 0, col: 0 } })
    }
    return index
  })

  return (
    <>
      <div
        data-slot="sheet-scroll"
        ref={scroller}
        tabIndex={0}
        data-sheet={resetOnSwitch()}
        onKeyDown={onKeyDown}
        onPointerDown={(event) => {
          // The key handler sits on the scroller, so a press must focus it. Without
          // `preventScroll`, focusing could move the page before the hit is looked up at the
          // pointer's coordinates.
          scroller.focus({ preventScroll: true })
          pointer.send({ type: "pointer.pressed", button: event.button, pointerId: event.pointerId, shift: event.shiftKey, hit: hitAt(event.clientX, event.clientY) })
        }}
        onPointerMove={(event) => pointer.send({ type: "pointer.moved", pointerId: event.pointerId, hit: hitAt(event.clientX, event.clientY) })}
        onPointerUp={(event) => pointer.send({ type: "pointer.released", pointerId: event.pointerId })}
        onPointerCancel={(event) => pointer.send({ type: "pointer.released", pointerId: event.pointerId })}
      >
        <table role="grid" data-slot="sheet-grid" aria-label={sheet().name} aria-rowcount={sheet().rows + 1} aria-colcount={sheet().cols + 1} aria-multiselectable="true">
          <colgroup>
            <col style={{ width: `${headerWidth()}px` }} />
            <For each={cols()}>{(col) => <col style={{ width: `${sheet().colWidths[col] ?? 72}px` }} />}</For>
          </colgroup>
          <thead>
            <tr role="row" aria-rowindex={1}>
              <th data-slot="sheet-corner" data-hit="all" role="columnheader" aria-colindex={1} />
              <For each={cols()}>
                {(col) => (
                  <th
                    role="columnheader"
                    data-slot="sheet-column-header"
                    data-hit="column"
                    data-col={col}
                    aria-colindex={col + 2}
                    aria-selected={col >= rect().left && col <= rect().right}
                    data-frozen={frozenLeft().has(col) ? "" : undefined}
                    data-frozen-edge={col === sheet().frozen.cols - 1 ? "" : undefined}
                    style={frozenLeft().has(col) ? { left: `${frozenLeft().get(col)}px` } : undefined}
                  >
                    {columnLabel(col)}
                  </th>
                )}
              </For>
            </tr>
          </thead>
          <tbody>
            <For each={rows()}>
              {(row) => (
                <tr
                  role="row"
                  aria-rowindex={row + 2}
                  data-frozen-row={frozenTop().has(row) ? "" : undefined}
                  data-frozen-edge={row === sheet().frozen.rows - 1 ? "" : undefined}
                  style={frozenTop().has(row) ? { top: `${frozenTop().get(row)}px` } : undefined}
                >
                  <th role="rowheader" aria-colindex={1} data-slot="sheet-row-header" data-hit="row" data-row={row} aria-selected={row >= rect().top && row <= rect().bottom} style={frozenTop().has(row) ? { top: `${frozenTop().get(row)}px` } : undefined}>
                    {row + 1}
                  </th>
                  <Index each={cols()}>
                    {(col) => {
                      const cell = { row, col: col() }
                      // A function, because `Index` keeps the cell and changes its column signal
                      // when the columns change; the title then follows both the column and the
                      // sheet's links.
                      const title = () => links().get(`${row}:${col()}`)
                      return (
                        <td
                          role="gridcell"
                          data-hit="cell"
                          data-row={row}
                          data-col={col()}
                          aria-colindex={col() + 2}
                          aria-selected={cellInRect({ row, col: col() }, rect())}
                          data-active={selection().focus.row === row && selection().focus.col === col() ? "" : undefined}
                          data-frozen={frozenLeft().has(col()) ? "" : undefined}
                          data-frozen-edge={col() === sheet().frozen.cols - 1 ? "" : undefined}
                          data-link={title() ? "" : undefined}
                          title={title() || undefined}
                          style={{ ...(frozenLeft().has(col()) ? { left: `${frozenLeft().get(col())}px` } : {}), ...(frozenTop().has(row) ? { top: `${frozenTop().get(row)}px` } : {}) }}
                        >
                          {sheet().cells[cell.row]?.[cell.col] ?? ""}
                        </td>
                      )
                    }}
                  </Index>
                </tr>
              )}
            </For>
          </tbody>
        </table>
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
