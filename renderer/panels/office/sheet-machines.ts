// The spreadsheet grid's rules: cell labels, stepping the selection over hidden lines, link
// titles, keeping a line in view, and its three machines: frame requests, sheet switching and
// the pointer selection.

import { noEffects, stay, step, type Step } from "@quarvel/client/runner"

/**
 * Rows and columns count from zero, so these are the last valid indices of a sheet with 1,048,576
 * rows and 16,384 columns. `correctSelection` passes them as the limits of a move.
 */
export const LAST_ROW = 1_048_575
export const LAST_COL = 16_383
export const FRAME_TIMEOUT_MS = 30_000
export const SHOW_TIMEOUT_MS = 30_000
export const SETTLE_DELAY_MS = 150

export interface Cell {
  readonly row: number
  readonly col: number
}
export interface Selection {
  readonly anchor: Cell
  readonly focus: Cell
}
export interface Rect {
  readonly top: number
  readonly left: number
  readonly bottom: number
  readonly right: number
}
export interface Span {
  readonly start: number
  readonly end: number
}

/** Letters in bijective base 26: 0 is A, 25 Z, 26 AA. */
export const columnLabel = (index: number): string => {
  let label = ""
  // Taking 1 off before each division leaves no zero digit, which is what makes the base
  // bijective. For index 27, n is 28: 27 % 26 gives B, then n becomes 1 and gives A, so the label
  // is AB.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) label = String.fromCharCode(65 + ((n - 1) % 26)) + label
  return label
}
export const rowLabel = (index: number): string => String(index + 1)

/**
 * The anchor may lie below or to the right of the focus, so each axis is sorted. All four edges
 * are inclusive, and the tests below rely on that.
 */
export const selectionRect = (selection: Selection): Rect => ({
  top: Math.min(selection.anchor.row, selection.focus.row),
  bottom: Math.max(selection.anchor.row, selection.focus.row),
  left: Math.min(selection.anchor.col, selection.focus.col),
  right: Math.max(selection.anchor.col, selection.focus.col),
})
export const cellInRect = (cell: Cell, rect: Rect): boolean => cell.row >= rect.top && cell.row <= rect.bottom && cell.col >= rect.left && cell.col <= rect.right
export const rectsOverlap = (a: Rect, b: Rect): boolean => a.top <= b.bottom && b.top <= a.bottom && a.left <= b.right && b.left <= a.right
export const rectsEqual = (a: Rect, b: Rect): boolean => a.top === b.top && a.left === b.left && a.bottom === b.bottom && a.right === b.right

/** The selected cells as tab-separated lines; tabs and line breaks inside a cell become spaces. */
export const selectionText = (cells: ReadonlyArray<ReadonlyArray<string>>, selection: Selection): string => {
  const rect = selectionRect(selection)
  const lines: string[] = []
  // Rows stop at the last one held in `cells`, so a selection reaching down to LAST_ROW does not
  // produce a million empty lines. Columns are not cut: a short row is filled up with empty
  // strings, so each line has the same number of fields.
  for (let row = rect.top; row <= Math.min(rect.bottom, cells.length - 1); row++) {
    const line: string[] = []
    for (let col = rect.left; col <= rect.right; col++) line.push((cells[row]?.[col] ?? "").replace(/[\t\r\n]+/g, " "))
    lines.push(line.join("\t"))
  }
  return lines.join("\n")
}

/** Stepping over a hidden span from p towards q. */
export const stepOverSpan = (span: Span, p: number, q: number): number => (q > p ? span.end + 1 : q < p ? span.start - 1 : p)

/** One axis of a move, corrected so that it never lands inside a hidden range. */
export const skipHidden = (hidden: ReadonlyArray<Span>, p: number, q: number, limit: number): number => {
  let position = q
  // A pass can leave one span and land in the next, so one pass per span and one more to confirm
  // the landing are enough. With 3 to 4 and 5 to 7 hidden, a move from 2 to 3 goes to 5, then to
  // 8, and the third pass returns 8.
  for (let guard = 0; guard <= hidden.length; guard++) {
    if (position === p) return position
    const span = hidden.find((range) => position >= range.start && position <= range.end)
    if (!span) return position
    const next = stepOverSpan(span, p, position)
    // Everything up to the sheet's edge is hidden in this direction, so the move is given up and
    // the position stays at p.
    if (next < 0 || next > limit) return p
    position = next
  }
  return p
}

export interface HiddenLines {
  readonly rows: ReadonlyArray<Span>
  readonly cols: ReadonlyArray<Span>
}

/** A proposed selection after a move, with its focus taken past hidden lines. */
export const correctSelection = (previous: Cell, proposed: Selection, hidden: HiddenLines): Selection => {
  // Each axis is corrected by itself against the cell the move started from, because that cell
  // decides which way a hidden span is crossed.
  const focus = { row: skipHidden(hidden.rows, previous.row, proposed.focus.row, LAST_ROW), col: skipHidden(hidden.cols, previous.col, proposed.focus.col, LAST_COL) }
  if (focus.row === proposed.focus.row && focus.col === proposed.focus.col) return proposed
  // Judged on the proposal before correction: a one-cell selection moves as a whole, while an
  // extended one keeps its anchor and only its focus skips.
  const single = proposed.anchor.row === proposed.focus.row && proposed.anchor.col === proposed.focus.col
  return single ? { anchor: focus, focus } : { anchor: proposed.anchor, focus }
}

/** The scroll position that keeps a line (at `start`, of `size`) inside a viewport. */
export const keepLineInView = (start: number, size: number, scroll: number, viewport: number, max: number, alignStart = false): number => {
  // `max` is negative when the content is smaller than the viewport, and the inner Math.max then
  // pins the scroll to 0.
  const clamp = (value: number) => Math.min(Math.max(0, value), Math.max(0, max))
  // A line that is as large as the viewport or larger cannot fit, so its start is shown.
  if (alignStart || start < scroll || size >= viewport) return clamp(start)
  // Scrolls just far enough for the line's end to meet the viewport's end: start 500, size 20 and
  // viewport 300 give 220.
  if (start + size > scroll + viewport) return clamp(start + size - viewport)
  return clamp(scroll)
}

const usableSchemes = new Set(["http:", "https:", "mailto:"])
/** A link target that may be opened: an absolute http, https or mailto address, normalised. */
export const usableLinkTarget = (target: string | undefined): string | undefined => {
  if (!target) return undefined
  try {
    // With no base given, the constructor throws on a relative address, and the catch turns that
    // into undefined.
    const url = new URL(target)
    return usableSchemes.has(url.protocol) ? url.href : undefined
  } catch {
    return undefined
  }
}
export interface CellLink {
  readonly target?: string
  readonly location?: string
  readonly tooltip?: string
}
export const linkTitle = (link: CellLink): string => {
  // A target that is absent or has another scheme falls back to `location`, so the title does not
  // show an address that would not be opened.
  const text = usableLinkTarget(link.target) ?? link.location ?? ""
  return link.tooltip && link.tooltip !== text ? `${link.tooltip}\n${text}` : text
}

// ---- Frame requests -------------------------------------------------------------------------

export interface FrameRequest {
  readonly sheet: number
  readonly ratio: number
  readonly width: number
  readonly height: number
  readonly offset: { readonly x: number; readonly y: number }
  readonly x: number
  readonly y: number
  /**
   * A larger area asked for along with the view. While scrolling, `needsSheetFrame` holds back
   * further requests as long as this area covers what is visible.
   */
  readonly wider?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
}
export interface SheetFrame<B = unknown, End = unknown> {
  readonly bitmap: B
  readonly frozen: { readonly width: number; readonly height: number }
  readonly viewport: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  readonly end: End
}
export interface PaintedFrame {
  /**
   * Attempts rise by one per request, so comparing them tells which of two frames is newer,
   * whatever order they arrive in.
   */
  readonly attempt: number
  readonly request: FrameRequest
  readonly frame: SheetFrame
}
type ScrollMode = "moving" | "settled"
/**
 * `issued` and `attempt` both hold the highest number handed out, so the next request can count on
 * from either. `failed` on an inflight state remembers an earlier failure until a frame arrives.
 */
export type SheetFramesState =
  | { readonly status: "opening"; readonly scroll: ScrollMode }
  | { readonly status: "idle"; readonly scroll: ScrollMode; readonly issued: number; readonly painted?: PaintedFrame }
  | { readonly status: "inflight"; readonly scroll: ScrollMode; readonly attempt: number; readonly request: FrameRequest; readonly painted?: PaintedFrame; readonly failed: boolean }
  | { readonly status: "failed"; readonly scroll: ScrollMode; readonly issued: number; readonly painted?: PaintedFrame }
  | { readonly status: "disposed"; readonly scroll: ScrollMode }

export type SheetFramesEvent =
  | { readonly type: "scroll" }
  | { readonly type: "scroll.settled" }
  | { readonly type: "sheet.opened"; readonly width: number; readonly height: number }
  | { readonly type: "frame.requested"; readonly request: FrameRequest }
  | { readonly type: "frame.succeeded"; readonly attempt: number; readonly request: FrameRequest; readonly frame: SheetFrame }
  | { readonly type: "frame.timed-out"; readonly attempt: number }
  | { readonly type: "frame.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer only returns these as data; the caller carries them out and sends the outcome back
 * as events.
 */
export type SheetFramesEffect =
  | { readonly type: "restart-settle"; readonly delayMs: number }
  | { readonly type: "schedule-paint" }
  | { readonly type: "open-sheet"; readonly width: number; readonly height: number }
  | { readonly type: "request-frame"; readonly attempt: number; readonly request: FrameRequest; readonly timeoutMs: number }
  | { readonly type: "abort-frame"; readonly attempt: number }
  | { readonly type: "close-frame"; readonly frame: SheetFrame }
  | { readonly type: "release" }

export const initialSheetFrames: SheetFramesState = Object.freeze({ status: "opening", scroll: "settled" })

/**
 * The cast is needed because spreading a union loses the tie between status and fields. Call it
 * only for a state that has a `painted` field, not for opening or disposed.
 */
const withPainted = (state: SheetFramesState, painted: PaintedFrame): SheetFramesState => ({ ...state, painted }) as SheetFramesState

/**
 * Handles the events that apply in several states first, then opening, then the frame events. Each
 * frame it receives is either kept as `painted` or handed out in a close-frame effect, and a kept
 * one is closed when it is replaced or on disposal, so no bitmap is left without an owner.
 */
export function reduceSheetFrames(state: SheetFramesState, event: SheetFramesEvent): Step<SheetFramesState, SheetFramesEffect> {
  // A frame can still arrive after disposal; nothing will paint it, so it is closed at once.
  if (state.status === "disposed") return event.type === "frame.succeeded" ? step(state, [{ type: "close-frame", frame: event.frame }]) : stay(state)
  if (event.type === "disposed") {
    const painted = state.status === "opening" ? undefined : state.painted
    return step({ status: "disposed", scroll: state.scroll }, [...(painted ? [{ type: "close-frame", frame: painted.frame } as const] : []), { type: "release" }])
  }
  // The state object is kept when already moving, but the settle timer is restarted on each scroll
  // event, so settling comes only after a pause of SETTLE_DELAY_MS.
  if (event.type === "scroll") return step(state.scroll === "moving" ? state : { ...state, scroll: "moving" }, [{ type: "restart-settle", delayMs: SETTLE_DELAY_MS }, { type: "schedule-paint" }])
  // The repaint matters because `needsSheetFrame` accepts mere coverage while moving and wants the
  // exact frame once settled.
  if (event.type === "scroll.settled") return state.scroll === "settled" ? stay(state) : step({ ...state, scroll: "settled" }, [{ type: "schedule-paint" }])
  if (state.status === "opening") {
    if (event.type !== "sheet.opened") return stay(state)
    return step({ status: "idle", scroll: state.scroll, issued: 0 }, [{ type: "open-sheet", width: event.width, height: event.height }])
  }
  switch (event.type) {
    case "sheet.opened":
      return stay(state)
    case "frame.requested": {
      // A newer request supersedes the one in flight without aborting it; the older frame may
      // still arrive and serve as an interim picture.
      const attempt = state.status === "inflight" ? state.attempt + 1 : state.issued + 1
      const failed = state.status === "failed" || (state.status === "inflight" && state.failed)
      return step(
        { status: "inflight", scroll: state.scroll, attempt, request: event.request, ...(state.painted ? { painted: state.painted } : {}), failed },
        [{ type: "request-frame", attempt, request: event.request, timeoutMs: FRAME_TIMEOUT_MS }],
      )
    }
    case "frame.succeeded": {
      // Frames can arrive out of order. If attempt 5 is painted and 4 comes in late, 4 is closed
      // rather than put over the newer picture.
      if (state.painted && event.attempt <= state.painted.attempt) return step(state, [{ type: "close-frame", frame: event.frame }])
      const painted: PaintedFrame = { attempt: event.attempt, request: event.request, frame: event.frame }
      const effects: SheetFramesEffect[] = [...(state.painted ? [{ type: "close-frame", frame: state.painted.frame } as const] : []), { type: "schedule-paint" }]
      if (state.status === "inflight" && event.attempt === state.attempt) return step({ status: "idle", scroll: state.scroll, issued: event.attempt, painted }, effects)
      // An older attempt has answered while a newer one is pending. With 1 painted and 3 in
      // flight, the arrival of 2 replaces and closes 1, clears the error, and the wait for 3 goes
      // on.
      if (state.status === "inflight") return step({ ...state, painted, failed: false }, effects)
      // A late frame after a failure updates the picture but leaves the status alone, so
      // `needsSheetFrame` can still ask again.
      return step(withPainted(state, painted), effects)
    }
    case "frame.timed-out": {
      const abort: SheetFramesEffect = { type: "abort-frame", attempt: event.attempt }
      // A superseded attempt that times out is still aborted, but it says nothing about the
      // current request, so the state stays.
      if (state.status !== "inflight" || state.attempt !== event.attempt) return step(state, [abort])
      return step({ status: "failed", scroll: state.scroll, issued: state.attempt, ...(state.painted ? { painted: state.painted } : {}) }, [abort])
    }
    // Only frame.failed gets here. As with a timeout, just the current attempt can fail the
    // machine, and the painted frame is kept.
    default:
      if (state.status !== "inflight" || state.attempt !== event.attempt) return stay(state)
      return step({ status: "failed", scroll: state.scroll, issued: state.attempt, ...(state.painted ? { painted: state.painted } : {}) })
  }
}

export const sheetFramesOpening = (state: SheetFramesState): boolean => state.status === "opening"
export const sheetFramesScrolling = (state: SheetFramesState): boolean => state.status !== "disposed" && state.scroll === "moving"
export const paintedSheetFrame = (state: SheetFramesState): PaintedFrame | undefined => (state.status === "opening" || state.status === "disposed" ? undefined : state.painted)
export const paintedSheetEnd = (state: SheetFramesState): unknown => paintedSheetFrame(state)?.frame.end
/**
 * Stays true while a retry is in flight after a failure, so the error does not flicker away before
 * a frame has arrived.
 */
export const sheetFramesInError = (state: SheetFramesState): boolean => state.status === "failed" || (state.status === "inflight" && state.failed)

/**
 * Leaves out the position and `wider`: frames of the same shape differ only in where they are, so
 * one may stand in for another if it covers the view.
 */
const sameShape = (a: FrameRequest, b: FrameRequest) => a.sheet === b.sheet && a.ratio === b.ratio && a.width === b.width && a.height === b.height && a.offset.x === b.offset.x && a.offset.y === b.offset.y
export const sameFrameRequest = (a: FrameRequest, b: FrameRequest): boolean =>
  sameShape(a, b) &&
  a.x === b.x &&
  a.y === b.y &&
  (a.wider === undefined ? b.wider === undefined : b.wider !== undefined && a.wider.x === b.wider.x && a.wider.y === b.wider.y && a.wider.width === b.wider.width && a.wider.height === b.wider.height)

export interface VisibleArea {
  readonly x: number
  readonly y: number
  readonly right: number
  readonly bottom: number
}
/**
 * Edges may coincide. An area at y 0 with height 2000 covers a view whose bottom is 2000, but not
 * one whose bottom is 2010.
 */
const covers = (area: { x: number; y: number; width: number; height: number }, visible: VisibleArea) =>
  area.x <= visible.x && area.y <= visible.y && area.x + area.width >= visible.right && area.y + area.height >= visible.bottom

/** Whether the view must ask the engine for this frame. */
export const needsSheetFrame = (state: SheetFramesState, request: FrameRequest, visible: VisibleArea | undefined): boolean => {
  if (state.status === "opening" || state.status === "disposed") return false
  // These two checks come before the status checks, so during a scroll a covering frame holds back
  // a request even after a failure.
  if (state.scroll === "moving" && visible) {
    if (state.painted && sameShape(state.painted.request, request) && covers(state.painted.frame.viewport, visible)) return false
    if (state.status === "inflight" && state.request.wider && sameShape(state.request, request) && covers(state.request.wider, visible)) return false
  }
  if (state.status === "inflight") return !sameFrameRequest(state.request, request)
  // A failed state asks again even for an identical request, which is how a retry starts.
  if (state.status === "failed") return true
  return !state.painted || !sameFrameRequest(state.painted.request, request)
}

// ---- Sheet switching ------------------------------------------------------------------------

export interface SheetLayout {
  readonly info: { readonly activeSheet: number }
}
export interface ShownSheet<L extends SheetLayout = SheetLayout> {
  readonly layout: L
  readonly target?: Cell
}
/**
 * While selecting, `shown` keeps the previous sheet, so there is something to display and to fall
 * back on if the request fails.
 */
export type SheetSwitchState<L extends SheetLayout = SheetLayout> =
  | { readonly status: "showing"; readonly issued: number; readonly shown: ShownSheet<L> }
  | { readonly status: "selecting"; readonly attempt: number; readonly selecting: number; readonly target?: Cell; readonly shown: ShownSheet<L> }
  | { readonly status: "disposed" }

export type SheetSwitchEvent<L extends SheetLayout = SheetLayout> =
  | { readonly type: "sheet.picked"; readonly sheet: number; readonly target?: Cell }
  | { readonly type: "show.succeeded"; readonly attempt: number; readonly layout: L }
  | { readonly type: "show.failed"; readonly attempt: number; readonly closed?: boolean }
  | { readonly type: "show.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type SheetSwitchEffect =
  | { readonly type: "request-show"; readonly attempt: number; readonly sheet: number; readonly timeoutMs: number }
  | { readonly type: "abort-show"; readonly attempt: number }
  | { readonly type: "notify-open-failed" }

export const initialSheetSwitch = <L extends SheetLayout>(layout: L): SheetSwitchState<L> => ({ status: "showing", issued: 0, shown: { layout } })
const sameCell = (a: Cell | undefined, b: Cell | undefined) => (a === undefined ? b === undefined : b !== undefined && a.row === b.row && a.col === b.col)
/**
 * Without a new target the same object is returned, with any earlier target still in it.
 */
const shownWith = <L extends SheetLayout>(shown: ShownSheet<L>, target: Cell | undefined): ShownSheet<L> => (target ? { layout: shown.layout, target } : shown)

/**
 * At most one show request counts at a time: picking another sheet aborts the current request and
 * takes the next attempt number, and answers with an older number are dropped. Whatever way a
 * request ends, other than by disposal, the machine returns to showing with that number as
 * `issued`.
 */
export function reduceSheetSwitch<L extends SheetLayout>(state: SheetSwitchState<L>, event: SheetSwitchEvent<L>): Step<SheetSwitchState<L>, SheetSwitchEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step<SheetSwitchState<L>, SheetSwitchEffect>({ status: "disposed" }, state.status === "selecting" ? [{ type: "abort-show", attempt: state.attempt }] : noEffects)
  if (event.type === "sheet.picked") {
    // Picking the pending sheet again sends no second request; at most it changes the cell to go
    // to on arrival.
    if (state.status === "selecting" && event.sheet === state.selecting) {
      return event.target && !sameCell(event.target, state.target) ? step({ ...state, target: event.target }) : stay(state)
    }
    if (event.sheet === state.shown.layout.info.activeSheet) {
      if (state.status === "showing") return event.target ? step({ ...state, shown: shownWith(state.shown, event.target) }) : stay(state)
      // Going back to the sheet already on display needs no request, only an end to the pending
      // one. Its number is kept as `issued`, so a late answer cannot match a later attempt.
      return step({ status: "showing", issued: state.attempt, shown: shownWith(state.shown, event.target) }, [{ type: "abort-show", attempt: state.attempt }])
    }
    const attempt = state.status === "selecting" ? state.attempt + 1 : state.issued + 1
    return step(
      { status: "selecting", attempt, selecting: event.sheet, ...(event.target ? { target: event.target } : {}), shown: state.shown },
      [...(state.status === "selecting" ? [{ type: "abort-show", attempt: state.attempt } as const] : []), { type: "request-show", attempt, sheet: event.sheet, timeoutMs: SHOW_TIMEOUT_MS }],
    )
  }
  // With attempt 2 pending, an answer to attempt 1 is ignored, and so is any answer once the
  // machine is showing.
  if (state.status === "showing" || event.attempt !== state.attempt) return stay(state)
  if (event.type === "show.succeeded") return step({ status: "showing", issued: state.attempt, shown: state.target ? { layout: event.layout, target: state.target } : { layout: event.layout } })
  // The previous sheet stays shown. A failure marked `closed` is not reported.
  if (event.type === "show.failed") return step<SheetSwitchState<L>, SheetSwitchEffect>({ status: "showing", issued: state.attempt, shown: state.shown }, event.closed ? noEffects : [{ type: "notify-open-failed" }])
  // Only the timeout is left here. Unlike a failure, the request may still be running, so it is
  // aborted as well as reported.
  return step({ status: "showing", issued: state.attempt, shown: state.shown }, [{ type: "abort-show", attempt: state.attempt }, { type: "notify-open-failed" }])
}

export const shownSheet = <L extends SheetLayout>(state: SheetSwitchState<L>): ShownSheet<L> | undefined => (state.status === "disposed" ? undefined : state.shown)
export const activeSheetOf = (state: SheetSwitchState): number | undefined => shownSheet(state)?.layout.info.activeSheet
/**
 * The picked sheet is highlighted at once, before its layout has arrived, and the highlight falls
 * back to the shown sheet if the request fails.
 */
export const highlightedSheet = (state: SheetSwitchState): number | undefined => (state.status === "selecting" ? state.selecting : activeSheetOf(state))

// ---- Pointer selection ----------------------------------------------------------------------

export type SheetHit = { readonly kind: "all" } | { readonly kind: "column"; readonly cell: Cell } | { readonly kind: "row"; readonly cell: Cell } | { readonly kind: "cell"; readonly cell: Cell }

export type SheetSelectionState =
  | { readonly status: "idle" }
  | { readonly status: "dragging"; readonly pointerId: number; readonly axis: "columns" | "rows" | "cells"; readonly pressed?: Cell }
  | { readonly status: "disposed" }

export type SheetSelectionEvent =
  | { readonly type: "pointer.pressed"; readonly button: number; readonly pointerId: number; readonly shift: boolean; readonly hit: SheetHit | undefined }
  | { readonly type: "pointer.moved"; readonly pointerId: number; readonly hit: SheetHit | undefined }
  | { readonly type: "pointer.released"; readonly pointerId: number }
  | { readonly type: "disposed" }

export type SheetSelectionEffect =
  | { readonly type: "capture-pointer"; readonly pointerId: number }
  | { readonly type: "select-all" }
  | { readonly type: "select-column"; readonly col: number; readonly extend: boolean }
  | { readonly type: "select-row"; readonly row: number; readonly extend: boolean }
  | { readonly type: "select-cell"; readonly cell: Cell; readonly extend: boolean }

export const idleSheetSelection: SheetSelectionState = Object.freeze({ status: "idle" })

/**
 * A press picks the axis and makes the first selection, moves of the same pointer extend it, and
 * the release ends the drag. The selection itself is not kept here; it leaves as effects.
 */
export function reduceSheetSelection(state: SheetSelectionState, event: SheetSelectionEvent): Step<SheetSelectionState, SheetSelectionEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step({ status: "disposed" })
  if (event.type === "pointer.pressed") {
    if (event.button !== 0 || !event.hit) return stay(state)
    // A second pointer, such as another finger, cannot take over a running drag, but a new press
    // of the same pointer starts afresh.
    if (state.status === "dragging" && state.pointerId !== event.pointerId) return stay(state)
    const hit = event.hit
    // Selecting everything leaves nothing to extend, so no drag starts and the pointer is not
    // captured.
    if (hit.kind === "all") return step(idleSheetSelection, [{ type: "select-all" }])
    const capture: SheetSelectionEffect = { type: "capture-pointer", pointerId: event.pointerId }
    if (hit.kind === "column") return step({ status: "dragging", pointerId: event.pointerId, axis: "columns" }, [capture, { type: "select-column", col: hit.cell.col, extend: event.shift }])
    if (hit.kind === "row") return step({ status: "dragging", pointerId: event.pointerId, axis: "rows" }, [capture, { type: "select-row", row: hit.cell.row, extend: event.shift }])
    return step({ status: "dragging", pointerId: event.pointerId, axis: "cells", ...(event.shift ? {} : { pressed: hit.cell }) }, [capture, { type: "select-cell", cell: hit.cell, extend: event.shift }])
  }
  if (state.status !== "dragging" || event.pointerId !== state.pointerId) return stay(state)
  if (event.type === "pointer.released") return step(idleSheetSelection)
  const hit = event.hit
  // Off the grid or over the select-all corner there is no cell to extend to, so the selection
  // stays as it was and the drag goes on.
  if (!hit || hit.kind === "all") return stay(state)
  // The hit may be of another kind than the press: a drag begun on a column header can pass over
  // cells, and only their column counts.
  if (state.axis === "columns") return step(state, [{ type: "select-column", col: hit.cell.col, extend: true }])
  if (state.axis === "rows") return step(state, [{ type: "select-row", row: hit.cell.row, extend: true }])
  return step(state, [{ type: "select-cell", cell: hit.cell, extend: true }])
}
