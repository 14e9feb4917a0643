// The workbook's grid: the scroll port with the column and row headers, the frozen panes that
// stay in place while the rest scrolls, the window of rows and cells drawn for the view, link
// titles, text that runs over the empty cells after it, and the figures the grid cannot draw. The
// pointer and the keys go to the model, which owns the selection.

import { For, onCleanup, onMount, Show, type JSX } from "solid-js"
import type { OfficeT } from "./office-chrome"
import { cellInRect, columnLabel, type SheetHit } from "./sheet-machines"
import { spillWidth } from "./sheet-window"
import { HEADER_PX, type WorkbookModel } from "./workbook-model"

/**
 * Draws the frozen lines first, then a spacer for the lines skipped before the window, then the
 * lines in the window. Headers and cells carry data-hit, data-row and data-col, which hitAt reads
 * back to turn a pointer position into a sheet position for the model.
 */
export function WorkbookGrid(props: { readonly model: WorkbookModel; readonly t: OfficeT; readonly ref: (element: HTMLDivElement) => void }): JSX.Element {
  // Read once, so a different model needs a new grid; the components below take theirs in the same
  // way.
  const model = props.model
  let scroller!: HTMLDivElement
  // Measuring waits for the mount, when the scroller ref is set. Later resizes and scrolls go
  // through the same measure call, which keeps the drawn window in step with the view.
  onMount(() => {
    model.measure()
    const observer = new ResizeObserver(model.measure)
    observer.observe(scroller)
    onCleanup(() => observer.disconnect())
  })
  // Looks under the coordinates instead of using the event's target, and climbs to the nearest
  // marked element, so a hit on the spill span inside a cell still finds the cell.
  const hitAt = (x: number, y: number): SheetHit | undefined => {
    const element = (document.elementFromPoint(x, y) as HTMLElement | null)?.closest<HTMLElement>("[data-hit]")
    // Outside the grid, or over a part of it with no mark such as a spacer, there is no hit.
    if (!element || !scroller.contains(element)) return undefined
    // Headers carry only one of the two numbers and the other becomes 0: the header of column C
    // gives row 0, col 2.
    const cell = { row: Number(element.dataset.row ?? 0), col: Number(element.dataset.col ?? 0) }
    const kind = element.dataset.hit
    return kind === "all" ? { kind: "all" } : kind === "column" || kind === "row" ? { kind, cell } : { kind: "cell", cell }
  }
  const onKeyDown = (event: KeyboardEvent) => {
    // Only keys the model reports as handled lose their browser default. Ctrl and the Meta key
    // count as the same modifier.
    if (model.keyPressed({ key: event.key, mod: event.ctrlKey || event.metaKey, shift: event.shiftKey })) event.preventDefault()
  }

  // The ARIA numbers count the header row and header column and start at 1, so sheet row 0 has
  // aria-rowindex 2 and both totals are one more than the sheet's. Columns need no spacer after
  // the window because the grid has an explicit width.
  return (
    <div
      data-slot="sheet-scroll"
      ref={(element) => {
        // The element is kept here for hit tests and focus, and also handed to the parent, whose
        // model reaches the scroll port through it.
        scroller = element
        props.ref(element)
      }}
      tabIndex={0}
      data-sheet={model.shownIndex()}
      onKeyDown={onKeyDown}
      onScroll={model.measure}
      onPointerDown={(event) => {
        // Focus brings the key events to the scroller. Without preventScroll the browser could
        // move the view first, and the hit test on the next line would find another cell.
        scroller.focus({ preventScroll: true })
        model.pointer({ type: "pointer.pressed", button: event.button, pointerId: event.pointerId, shift: event.shiftKey, hit: hitAt(event.clientX, event.clientY) })
      }}
      onPointerMove={(event) => model.pointer({ type: "pointer.moved", pointerId: event.pointerId, hit: hitAt(event.clientX, event.clientY) })}
      onPointerUp={(event) => model.pointer({ type: "pointer.released", pointerId: event.pointerId })}
      onPointerCancel={(event) => model.pointer({ type: "pointer.released", pointerId: event.pointerId })}
    >
      <div
        role="grid"
        data-slot="sheet-grid"
        aria-label={model.sheet().name}
        aria-rowcount={model.sheet().rows + 1}
        aria-colcount={model.sheet().cols + 1}
        aria-multiselectable="true"
        style={{ width: `${model.gridWidth()}px` }}
      >
        <div role="row" data-slot="sheet-header-row" aria-rowindex={1}>
          <div data-slot="sheet-corner" data-hit="all" role="columnheader" aria-colindex={1} style={{ width: `${model.headerWidth()}px` }} />
          <For each={model.frozenColPositions()}>{(position) => <ColumnHeader model={model} position={position} frozen />}</For>
          <div data-slot="sheet-spacer" aria-hidden="true" style={{ width: `${model.colSpacers().before}px` }} />
          <For each={model.colPositions()}>{(position) => <ColumnHeader model={model} position={position} frozen={false} />}</For>
        </div>
        <For each={model.frozenRowPositions()}>{(position) => <SheetRow model={model} position={position} frozen />}</For>
        <div data-slot="sheet-spacer" aria-hidden="true" style={{ height: `${model.rowSpacers().before}px` }} />
        <For each={model.rowPositions()}>{(position) => <SheetRow model={model} position={position} frozen={false} />}</For>
        <div data-slot="sheet-spacer" aria-hidden="true" style={{ height: `${model.rowSpacers().after}px` }} />
      </div>
      <For each={model.figures()}>
        {(figure) => (
          <div data-slot="sheet-left-out" data-kind={figure.kind} role="note" style={{ top: `${figure.top}px`, left: `${figure.left}px`, width: `${figure.width}px`, height: `${figure.height}px` }}>
            <span>{props.t(figure.kind === "chart" ? "chartLeftOut" : "diagramLeftOut")}</span>
          </div>
        )}
      </For>
    </div>
  )
}

interface LineProps {
  readonly model: WorkbookModel
  /**
   * An index into the shown lines, not a sheet number. With column B hidden the shown columns are
   * 0, 2, 3, so position 1 is sheet column 2, labelled C.
   */
  readonly position: number
  readonly frozen: boolean
}

/**
 * Taking the props apart is sound here because For keeps one element per position value and frozen
 * is constant at each use. What can change is read through the model's functions.
 */
function ColumnHeader(props: LineProps): JSX.Element {
  const { model, position, frozen } = props
  // Falls back to 0 when the position lies past the end of the shown columns.
  const col = () => model.cols()[position] ?? 0
  return (
    <div
      role="columnheader"
      data-slot="sheet-column-header"
      data-hit="column"
      data-col={col()}
      aria-colindex={col() + 2}
      aria-selected={col() >= model.rect().left && col() <= model.rect().right}
      data-frozen={frozen ? "" : undefined}
      data-frozen-edge={position === model.frozenColCount() - 1 ? "" : undefined}
      style={{ width: `${model.colWidth(position)}px`, ...(frozen ? { left: `${model.frozenLeftOf(position)}px` } : {}) }}
    >
      {columnLabel(col())}
    </div>
  )
}

/**
 * A frozen row is placed by its offset among the shown rows plus the header's height; a scrolling
 * row needs no top, since the spacer before it pushes it down.
 */
function SheetRow(props: LineProps): JSX.Element {
  const { model, position, frozen } = props
  // Stays a function and is handed to the cells as one, so they follow when the same position
  // comes to stand for another sheet row.
  const row = () => model.rows()[position] ?? 0
  return (
    <div
      role="row"
      data-slot="sheet-row"
      aria-rowindex={row() + 2}
      data-frozen-row={frozen ? "" : undefined}
      data-frozen-edge={position === model.frozenRowCount() - 1 ? "" : undefined}
      style={frozen ? { top: `${HEADER_PX + (model.rowOffsets()[position] ?? 0)}px` } : undefined}
    >
      <div
        role="rowheader"
        aria-colindex={1}
        data-slot="sheet-row-header"
        data-hit="row"
        data-row={row()}
        aria-selected={row() >= model.rect().top && row() <= model.rect().bottom}
        style={{ width: `${model.headerWidth()}px` }}
      >
        {row() + 1}
      </div>
      <For each={model.frozenColPositions()}>{(col) => <SheetCell model={model} row={row} position={col} frozen />}</For>
      <div data-slot="sheet-spacer" aria-hidden="true" style={{ width: `${model.colSpacers().before}px` }} />
      <For each={model.colPositions()}>{(col) => <SheetCell model={model} row={row} position={col} frozen={false} />}</For>
    </div>
  )
}

/**
 * The row arrives as a sheet row number, while position is still an index into the shown columns.
 */
function SheetCell(props: LineProps & { readonly row: () => number }): JSX.Element {
  const { model, position, frozen, row } = props
  const col = () => model.cols()[position] ?? 0
  // Links are keyed by zero-based sheet numbers, so cell C5 is found under "4:2".
  const title = () => model.links().get(`${row()}:${col()}`)
  // Each row's alignments are indexed by sheet column, one letter each. Both "l" and "L" stand on
  // the left, but only "l" may spill; a missing entry counts as "l".
  const align = () => model.sheet().aligns[row()]?.[col()] ?? "l"
  /** Text on the left runs over the empty cells after it; a frozen cell keeps to its own width. */
  const spill = () => {
    if (frozen || align() !== "l") return undefined
    const width = spillWidth(model.sheet().cells[row()], align(), model.cols(), model.colOffsets(), position)
    // Without room to run over, the result is no wider than the column and becomes undefined, so
    // the cell draws plain text. A 100 pixel column followed by empty ones of 50 and 60 gives 210,
    // and the span is then 202 wide.
    return width > model.colWidth(position) ? width : undefined
  }
  const text = () => model.sheet().cells[row()]?.[col()] ?? ""
  return (
    <div
      role="gridcell"
      data-slot="sheet-cell"
      data-hit="cell"
      data-row={row()}
      data-col={col()}
      aria-colindex={col() + 2}
      aria-selected={cellInRect({ row: row(), col: col() }, model.rect())}
      data-active={model.selection().focus.row === row() && model.selection().focus.col === col() ? "" : undefined}
      data-frozen={frozen ? "" : undefined}
      data-frozen-edge={position === model.frozenColCount() - 1 ? "" : undefined}
      data-link={title() ? "" : undefined}
      title={title() || undefined}
      data-align={align() === "r" ? "right" : align() === "c" ? "center" : undefined}
      data-spill={spill() ? "" : undefined}
      style={{ width: `${model.colWidth(position)}px`, ...(frozen ? { left: `${model.frozenLeftOf(position)}px` } : {}) }}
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
