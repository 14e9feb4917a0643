/*
 * Exercises the spreadsheet view's pure logic without a worker, canvas or DOM: helpers for labels,
 * links, copying and scrolling, and reducers for frames, sheet switching and pointer selection.
 * The reducers are driven by feeding events in order and comparing the resulting state and the
 * effects they ask for. Attempt numbers link a request to its later answer, so many cases send an
 * answer late or out of order to show that it can't overwrite newer state. Effects are plain data
 * compared by value, and their order counts.
 */
import { describe, expect, it } from "vitest"
import {
  columnLabel,
  correctSelection,
  initialSheetFrames,
  initialSheetSwitch,
  keepLineInView,
  LAST_COL,
  linkTitle,
  needsSheetFrame,
  reduceSheetFrames,
  reduceSheetSelection,
  reduceSheetSwitch,
  skipHidden,
  selectionText,
  idleSheetSelection,
  type FrameRequest,
  type SheetFrame,
  type SheetFramesEvent,
  type SheetFramesState,
  type SheetLayout,
  type SheetSelectionEvent,
  type SheetSwitchEvent,
  type SheetSwitchState,
} from "./sheet-machines"

describe("cell labels and moves", () => {
  // Labels have no zero digit, so each length starts afresh: 26 one-letter labels end at index 25,
  // and 676 two-letter ones end at 701. The last case, 16,383, is the final column of an xlsx
  // sheet.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [27, "AB"],
    [701, "ZZ"],
    [702, "AAA"],
    [16_383, "XFD"],
  ])("column %i is %s", (index, label) => expect(columnLabel(index)).toBe(label))

  // The numbers are the column left, the column proposed and the column expected. Hidden ranges
  // include both ends, and the direction of the move decides which side of a range to come out on.
  // Where no visible column lies that way, the move is given up and the starting column returned.
  it.each([
    ["right from B into hidden C to E lands on F", [{ start: 2, end: 4 }], 1, 2, 5],
    ["left from F over C to E lands on B", [{ start: 2, end: 4 }], 5, 4, 1],
    ["adjacent hidden ranges are skipped together", [{ start: 2, end: 3 }, { start: 4, end: 6 }], 1, 2, 7],
    ["right from the last visible column with all after it hidden stays", [{ start: 10, end: LAST_COL }], 9, 10, 9],
    ["left into hidden columns from A's side stays", [{ start: 0, end: 2 }], 3, 2, 3],
    ["a visible target stands", [{ start: 2, end: 4 }], 0, 1, 1],
  ] as const)("%s", (_name, hidden, from, to, expected) => {
    expect(skipHidden(hidden, from, to, LAST_COL)).toBe(expected)
  })

  // The row counterpart of a move with nowhere to go: rows 10 to 1,048,575, the last row counted
  // from 0, are hidden, so row 9 is the last one visible.
  it("moving down into hidden rows that run to the last row keeps the row", () => {
    const hidden = { rows: [{ start: 10, end: 1_048_575 }], cols: [] }
    const proposed = { anchor: { row: 10, col: 0 }, focus: { row: 10, col: 0 } }
    // A plain move has anchor and focus on the same cell, so both return to row 9 and the
    // selection stays a single cell.
    expect(correctSelection({ row: 9, col: 0 }, proposed, hidden)).toEqual({ anchor: { row: 9, col: 0 }, focus: { row: 9, col: 0 } })
    const range = { anchor: { row: 2, col: 0 }, focus: { row: 10, col: 0 } }
    // When a range is being extended, just the focus is pulled back to row 9; the anchor at row 2
    // must survive.
    expect(correctSelection({ row: 9, col: 0 }, range, hidden)).toEqual({ anchor: { row: 2, col: 0 }, focus: { row: 9, col: 0 } })
  })

  // Web and mailto targets are shown, with the space in an address encoded as %20. A target of
  // another scheme gives way to the link's location inside the workbook, or to an empty title if
  // it has none.
  it.each([
    ["a web address is its own title", { target: "https://example.com/a b" }, "https://example.com/a%20b"],
    ["a tooltip of its own comes first", { target: "https://example.com/", tooltip: "Home" }, "Home\nhttps://example.com/"],
    ["a tooltip equal to the address shows it once", { target: "https://example.com/", tooltip: "https://example.com/" }, "https://example.com/"],
    ["a javascript target is not used", { target: "javascript:alert(1)", location: "Sheet2!A1" }, "Sheet2!A1"],
    ["a file target is not used", { target: "file:///etc/passwd" }, ""],
    ["a mailto address is used", { target: "mailto:anna@example.com" }, "mailto:anna@example.com"],
  ])("%s", (_name, link, title) => expect(linkTitle(link)).toBe(title))

  // Cells are joined by tabs and rows by line breaks, from the top left whatever the direction of
  // the drag. Tabs and breaks inside a cell must therefore become spaces, or a paste would split
  // the cell.
  it.each([
    ["a range read from its focus back to its anchor", { anchor: { row: 1, col: 2 }, focus: { row: 0, col: 1 } }, "b1\tc1\nb2\tc2"],
    ["a single cell", { anchor: { row: 1, col: 0 }, focus: { row: 1, col: 0 } }, "a2"],
    ["tabs and line breaks inside a cell become spaces", { anchor: { row: 2, col: 0 }, focus: { row: 2, col: 1 } }, "x y\tp q"],
    ["a range past the sheet's cells is cut at its end", { anchor: { row: 2, col: 2 }, focus: { row: 5, col: 2 } }, ""],
  ])("copying %s", (_name, selection, text) => {
    // The third row has two cells, so column 2 is missing there and the range past the end copies
    // as empty text. Its \r\n counts as one break and becomes one space.
    const cells = [["a1", "b1", "c1"], ["a2", "b2", "c2"], ["x\ty", "p\r\nq"]]
    expect(selectionText(cells, selection)).toBe(text)
  })

  // The numbers are line start, line size, viewport start, viewport size, maximum scroll and
  // expected scroll. A line at 300 of size 20 in a viewport of 200 needs 300 + 20 - 200 = 120. The
  // last case would need 810 and is held at the maximum of 500.
  it.each([
    ["inside the viewport stays", 120, 20, 100, 200, 1000, 100],
    ["above the viewport aligns to its start", 50, 20, 100, 200, 1000, 50],
    ["below the viewport brings its end in", 300, 20, 100, 200, 1000, 120],
    ["larger than the viewport aligns to its start", 300, 400, 100, 200, 1000, 300],
    ["clamped to the maximum", 990, 20, 100, 200, 500, 500],
  ])("a line %s", (_name, a, b, c, d, max, expected) => expect(keepLineInView(a, b, c, d, max)).toBe(expected))
})

/**
 * Builds a new object on each call, so two requests with the same arguments match by value, not by
 * identity.
 */
const request = (x = 0, y = 0, extra: Partial<FrameRequest> = {}): FrameRequest => ({ sheet: 0, ratio: 1, width: 400, height: 300, offset: { x: 0, y: 0 }, x, y, ...extra })
/**
 * The name stands in for the bitmap and the end, which lets a comparison tell which frame an
 * effect closes.
 */
const frame = (name: string, x = 0, y = 0, width = 400, height = 300): SheetFrame => ({ bitmap: name, frozen: { width: 0, height: 0 }, viewport: { x, y, width, height }, end: name })

/**
 * Returns the effects of the last event alone, so a table row states what its final event causes
 * and not the requests that led up to it. Passing a state continues from an earlier run.
 */
const runFrames = (events: ReadonlyArray<SheetFramesEvent>, state: SheetFramesState = initialSheetFrames) => {
  let effects: unknown[] = []
  for (const event of events) {
    const next = reduceSheetFrames(state, event)
    state = next.state
    effects = [...next.effects]
  }
  return { state, effects }
}
const opened: SheetFramesEvent = { type: "sheet.opened", width: 400, height: 300 }

describe("sheet frame requests", () => {
  // Each row gives the events, the final status and the effects of the last event. Every bitmap
  // has to be closed once it is replaced, arrives too late or outlives the sheet, so several rows
  // check for close-frame. An old attempt timing out is still aborted, but the state stays
  // "inflight" for the newer one.
  it.each([
    ["events before the sheet opens are ignored", [{ type: "frame.requested", request: request() }], "opening", []],
    ["opening asks the engine to open the sheet", [opened], "idle", [{ type: "open-sheet", width: 400, height: 300 }]],
    ["a request goes in flight", [opened, { type: "frame.requested", request: request() }], "inflight", [{ type: "request-frame", attempt: 1, request: request(), timeoutMs: 30_000 }]],
    [
      "a frame for attempt 2 after attempt 3 was painted only closes its bitmap",
      [opened, { type: "frame.requested", request: request() }, { type: "frame.requested", request: request(5) }, { type: "frame.requested", request: request(9) }, { type: "frame.succeeded", attempt: 3, request: request(9), frame: frame("three") }, { type: "frame.succeeded", attempt: 2, request: request(5), frame: frame("two") }],
      "idle",
      [{ type: "close-frame", frame: frame("two") }],
    ],
    [
      "a newer frame replaces the painted one and closes it",
      [opened, { type: "frame.requested", request: request() }, { type: "frame.succeeded", attempt: 1, request: request(), frame: frame("one") }, { type: "frame.requested", request: request(5) }, { type: "frame.succeeded", attempt: 2, request: request(5), frame: frame("two") }],
      "idle",
      [{ type: "close-frame", frame: frame("one") }, { type: "schedule-paint" }],
    ],
    [
      "a timed-out frame that is no longer current is still aborted",
      [opened, { type: "frame.requested", request: request() }, { type: "frame.requested", request: request(5) }, { type: "frame.timed-out", attempt: 1 }],
      "inflight",
      [{ type: "abort-frame", attempt: 1 }],
    ],
    ["the current frame timing out fails", [opened, { type: "frame.requested", request: request() }, { type: "frame.timed-out", attempt: 1 }], "failed", [{ type: "abort-frame", attempt: 1 }]],
    ["the current frame failing fails quietly", [opened, { type: "frame.requested", request: request() }, { type: "frame.failed", attempt: 1 }], "failed", []],
    ["every scroll restarts the settle timer", [opened, { type: "scroll" }, { type: "scroll" }], "idle", [{ type: "restart-settle", delayMs: 150 }, { type: "schedule-paint" }]],
    [
      "disposing closes the painted frame, then releases",
      [opened, { type: "frame.requested", request: request() }, { type: "frame.succeeded", attempt: 1, request: request(), frame: frame("one") }, { type: "disposed" }],
      "disposed",
      [{ type: "close-frame", frame: frame("one") }, { type: "release" }],
    ],
    ["a late frame after disposal is closed", [opened, { type: "disposed" }, { type: "frame.succeeded", attempt: 1, request: request(), frame: frame("late") }], "disposed", [{ type: "close-frame", frame: frame("late") }]],
  ] as const)("%s", (_name, events, status, effects) => {
    // The rows are readonly tuples of different shapes because of as const; the cast lets them
    // share one runner.
    const result = runFrames(events as never)
    expect(result.state.status).toBe(status)
    expect(result.effects).toEqual(effects)
  })

  // The error mark has to outlast the next request, or it would vanish before anything new was
  // painted.
  it("a failed frame is marked in error until a later frame succeeds", () => {
    const failed = runFrames([opened, { type: "frame.requested", request: request() }, { type: "frame.failed", attempt: 1 }, { type: "frame.requested", request: request(1) }]).state
    // The status check narrows the union so that failed can be read; in another status the
    // expression is false and the test fails.
    expect(failed.status === "inflight" && failed.failed).toBe(true)
    const cleared = runFrames([{ type: "frame.succeeded", attempt: 2, request: request(1), frame: frame("ok") }], failed).state
    expect(cleared.status).toBe("idle")
  })

  it("asks for a frame only when what is painted or in flight does not do", () => {
    // The painted frame covers 800 by 600 while the request asks for 400 by 300, which leaves a
    // margin to scroll within.
    const painted = runFrames([opened, { type: "frame.requested", request: request() }, { type: "frame.succeeded", attempt: 1, request: request(), frame: frame("one", 0, 0, 800, 600) }]).state
    const scrolling = runFrames([{ type: "scroll" }], painted).state
    expect(needsSheetFrame(initialSheetFrames, request(), undefined)).toBe(false)
    expect(needsSheetFrame(painted, request(), undefined)).toBe(false)
    // At rest, an offset of 10 needs its own frame even though the painted one covers that area.
    expect(needsSheetFrame(painted, request(10), undefined)).toBe(true)
    // During a scroll the painted frame will do as long as it covers the visible area: 10 to 410
    // lies within 800, while 500 to 900 in the next check does not.
    expect(needsSheetFrame(scrolling, request(10), { x: 10, y: 0, right: 410, bottom: 300 })).toBe(false)
    expect(needsSheetFrame(scrolling, request(500), { x: 500, y: 0, right: 900, bottom: 300 })).toBe(true)
    const inflight = runFrames([{ type: "frame.requested", request: request(10) }], painted).state
    // The same request is not sent twice while in flight, but one that adds a wider area counts as
    // different.
    expect(needsSheetFrame(inflight, request(10), undefined)).toBe(false)
    expect(needsSheetFrame(inflight, request(10, 0, { wider: { x: 0, y: 0, width: 10, height: 10 } }), undefined)).toBe(true)
  })
})

/**
 * The name makes a wrong layout easy to spot when a comparison fails.
 */
interface Layout extends SheetLayout {
  readonly name: string
}
const layout = (sheet: number): Layout => ({ info: { activeSheet: sheet }, name: `sheet ${sheet}` })

describe("sheet switching", () => {
  // Starts with sheet 0 shown and, unlike runFrames, gathers the effects of all events, so the
  // expected lists include the first request-show.
  const runSwitch = (events: ReadonlyArray<SheetSwitchEvent<Layout>>) => {
    let state: SheetSwitchState<Layout> = initialSheetSwitch(layout(0))
    const effects: unknown[] = []
    for (const event of events) {
      const next = reduceSheetSwitch(state, event)
      state = next.state
      effects.push(...next.effects)
    }
    return { state, effects }
  }
  // The old sheet stays shown until the new layout arrives, and issued keeps the last attempt
  // number after the load has ended. Picking sheet 0 again while sheet 1 loads aborts attempt 1,
  // so its late success is ignored. Picking the loading sheet again with a target sends no second
  // request; the target is kept and comes out with the new layout.
  it.each([
    ["picking another sheet asks to show it", [{ type: "sheet.picked", sheet: 1 }], { status: "selecting", attempt: 1, selecting: 1, shown: { layout: layout(0) } }, [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }]],
    ["the shown layout follows a success", [{ type: "sheet.picked", sheet: 1 }, { type: "show.succeeded", attempt: 1, layout: layout(1) }], { status: "showing", issued: 1, shown: { layout: layout(1) } }, [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }]],
    [
      "picking the shown sheet while another loads cancels the load",
      [{ type: "sheet.picked", sheet: 1 }, { type: "sheet.picked", sheet: 0 }, { type: "show.succeeded", attempt: 1, layout: layout(1) }],
      { status: "showing", issued: 1, shown: { layout: layout(0) } },
      [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }, { type: "abort-show", attempt: 1 }],
    ],
    [
      "a second pick aborts the first",
      [{ type: "sheet.picked", sheet: 1 }, { type: "sheet.picked", sheet: 2 }],
      { status: "selecting", attempt: 2, selecting: 2, shown: { layout: layout(0) } },
      [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }, { type: "abort-show", attempt: 1 }, { type: "request-show", attempt: 2, sheet: 2, timeoutMs: 30_000 }],
    ],
    ["a failure keeps the old sheet and says so", [{ type: "sheet.picked", sheet: 1 }, { type: "show.failed", attempt: 1 }], { status: "showing", issued: 1, shown: { layout: layout(0) } }, [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }, { type: "notify-open-failed" }]],
    ["a closed engine says nothing", [{ type: "sheet.picked", sheet: 1 }, { type: "show.failed", attempt: 1, closed: true }], { status: "showing", issued: 1, shown: { layout: layout(0) } }, [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }]],
    [
      "a time-out aborts and says so",
      [{ type: "sheet.picked", sheet: 1 }, { type: "show.timed-out", attempt: 1 }],
      { status: "showing", issued: 1, shown: { layout: layout(0) } },
      [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }, { type: "abort-show", attempt: 1 }, { type: "notify-open-failed" }],
    ],
    [
      "a target picked while loading is revealed with the new sheet",
      [{ type: "sheet.picked", sheet: 1 }, { type: "sheet.picked", sheet: 1, target: { row: 4, col: 2 } }, { type: "show.succeeded", attempt: 1, layout: layout(1) }],
      { status: "showing", issued: 1, shown: { layout: layout(1), target: { row: 4, col: 2 } } },
      [{ type: "request-show", attempt: 1, sheet: 1, timeoutMs: 30_000 }],
    ],
  ] as const)("%s", (_name, events, state, effects) => {
    const result = runSwitch(events as never)
    expect(result.state).toEqual(state)
    expect(result.effects).toEqual(effects)
  })
})

describe("the pointer selection", () => {
  // The conditional type takes the type of hit from the pressed event, so the helper follows that
  // event if it changes. The defaults are the primary button, pointer 1 and no Shift.
  const press = (hit: SheetSelectionEvent & { type: "pointer.pressed" } extends infer P ? (P extends { hit: infer H } ? H : never) : never, extra: { button?: number; pointerId?: number; shift?: boolean } = {}): SheetSelectionEvent => ({
    type: "pointer.pressed",
    button: extra.button ?? 0,
    pointerId: extra.pointerId ?? 1,
    shift: extra.shift ?? false,
    hit,
  })
  // The pointer is captured where a drag begins, ahead of the selection effect. The corner selects
  // everything at once and starts no drag, so it captures nothing.
  it.each([
    ["the corner selects everything", press({ kind: "all" }), "idle", [{ type: "select-all" }]],
    ["a column header starts a column drag", press({ kind: "column", cell: { row: 0, col: 3 } }, { shift: true }), "dragging", [{ type: "capture-pointer", pointerId: 1 }, { type: "select-column", col: 3, extend: true }]],
    ["a row header starts a row drag", press({ kind: "row", cell: { row: 7, col: 0 } }), "dragging", [{ type: "capture-pointer", pointerId: 1 }, { type: "select-row", row: 7, extend: false }]],
    ["a cell starts a cell drag", press({ kind: "cell", cell: { row: 1, col: 1 } }), "dragging", [{ type: "capture-pointer", pointerId: 1 }, { type: "select-cell", cell: { row: 1, col: 1 }, extend: false }]],
    ["the secondary button changes nothing", press({ kind: "cell", cell: { row: 1, col: 1 } }, { button: 2 }), "idle", []],
    ["nothing under the pointer changes nothing", press(undefined), "idle", []],
  ] as const)("%s", (_name, event, status, effects) => {
    const next = reduceSheetSelection(idleSheetSelection, event)
    expect(next.state.status).toBe(status)
    expect(next.effects).toEqual(effects)
  })

  // The state after a plain press is reused below as the drag that the second pointer, the move
  // and the release act on.
  it("remembers the pressed cell only without Shift, and ignores a second pointer while dragging", () => {
    const plain = reduceSheetSelection(idleSheetSelection, press({ kind: "cell", cell: { row: 1, col: 1 } })).state
    expect(plain).toEqual({ status: "dragging", pointerId: 1, axis: "cells", pressed: { row: 1, col: 1 } })
    // toEqual treats a missing property and one set to undefined alike, so this shows that no cell
    // is remembered, not that the key is absent.
    expect(reduceSheetSelection(idleSheetSelection, press({ kind: "cell", cell: { row: 1, col: 1 } }, { shift: true })).state).toEqual({ status: "dragging", pointerId: 1, axis: "cells" })
    const second = reduceSheetSelection(plain, press({ kind: "cell", cell: { row: 5, col: 5 } }, { pointerId: 2 }))
    // Checks identity, not just equal content: an ignored press must hand back the same state
    // object.
    expect(second.state).toBe(plain)
    expect(second.effects).toEqual([])
    // A move during a cell drag extends the selection, though Shift was not held at the press. The
    // release by the same pointer then ends the drag.
    expect(reduceSheetSelection(plain, { type: "pointer.moved", pointerId: 1, hit: { kind: "cell", cell: { row: 3, col: 2 } } }).effects).toEqual([{ type: "select-cell", cell: { row: 3, col: 2 }, extend: true }])
    expect(reduceSheetSelection(plain, { type: "pointer.released", pointerId: 1 }).state).toEqual({ status: "idle" })
  })
})
