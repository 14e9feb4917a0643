/*
 * Builds sheets with predictable cell texts and hands them to the model through a fake engine,
 * clipboard and scroll port. Tests act through the model's own calls (pick, keyPressed, pointer,
 * copy, measure), then read its signals and what the port or clipboard received. Work that crosses
 * a promise needs a settle before it is checked, while keys and pointer events take effect at
 * once. The last group calls the navigation functions directly, with plain arrays of lines.
 */
import { createRoot } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { SheetData } from "./workbook-reader"
import { ROW_PX } from "./workbook-reader"
import { createWorkbookModel, HEADER_PX, layoutOf, MAX_COPY_CELLS, type SheetPort, type WorkbookModelDeps } from "./workbook-model"
import { countBelow, pageRows, placeFigures, sheetJump } from "./sheet-navigation"

// The workbook's model against a stand-in engine and scroll port, without the page: the sheet
// shown and its switch, the keys over shown lines, copying, and the window of lines drawn.

const sheetOf = (index: number, over: Partial<SheetData> = {}): SheetData => {
  // The size is taken from the overrides first so that the generated cells fit it; each text is
  // sheet:row:column. Overrides are spread last, so given cells replace the generated ones.
  const rows = over.rows ?? 50
  const cols = over.cols ?? 6
  return {
    index,
    name: `Sheet${index + 1}`,
    rows,
    cols,
    cells: Array.from({ length: rows }, (_, row) => Array.from({ length: cols }, (_, col) => `${index}:${row}:${col}`)),
    aligns: [],
    colWidths: [],
    hiddenRows: [],
    hiddenCols: [],
    frozen: { rows: 0, cols: 0 },
    links: [],
    ...over,
  }
}

/**
 * The default height is the 24 pixel header plus exactly ten rows, which the paging and scrolling
 * tests count on.
 */
function fakePort(height = 24 + 10 * ROW_PX): SheetPort & { captured?: number } {
  return { scrollTop: 0, scrollLeft: 0, clientWidth: 600, clientHeight: height, scrollWidth: 2000, scrollHeight: 5000, setPointerCapture(id) { this.captured = id } }
}

const disposers: Array<() => void> = []
afterEach(() => {
  // Taking the entries out of the list as they are disposed keeps a later test from disposing the
  // same root again.
  disposers.splice(0).forEach((dispose) => dispose())
  vi.useRealTimers()
})

function setup(first: SheetData, over: { sheet?: (index: number) => Promise<SheetData>; sheets?: WorkbookModelDeps["book"]["info"]["sheets"]; writeClipboard?: WorkbookModelDeps["writeClipboard"] } = {}) {
  const port = fakePort()
  const copied: string[] = []
  const sheet = vi.fn(over.sheet ?? (async (index: number) => sheetOf(index)))
  const model = createRoot((dispose) => {
    disposers.push(dispose)
    return createWorkbookModel({
      book: { engine: { sheet }, info: { sheets: over.sheets ?? [{ name: "Sheet1", hidden: false }, { name: "Secret", hidden: true }, { name: "Sheet3", hidden: false }] }, first: layoutOf(first) },
      // Gives back the key with its parameters, so notices can be compared without any translated
      // text.
      t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
      port: () => port,
      writeClipboard: over.writeClipboard ?? (async (text) => void copied.push(text)),
      rowHeaderWidth: () => 40,
    })
  })
  // The view starts with no size; this first reading gives the window of lines the port's real
  // height and width.
  model.measure()
  return { model, port, copied, sheet }
}

/**
 * Lets chained promise callbacks run without a timer, so it works for engine reads and clipboard
 * writes alike.
 */
const settle = async () => {
  for (let turn = 0; turn < 6; turn++) await Promise.resolve()
}
const key = (name: string, mod = false, shift = false) => ({ key: name, mod, shift })

describe("the sheet shown", () => {
  it("lists the sheets that are not hidden, and switches to one picked, from its first cell", async () => {
    const { model, port } = setup(sheetOf(0))
    // An index is the place in the whole book, so the third sheet stays 2 with the second hidden,
    // and pick takes that number.
    expect(model.visibleSheets().map((entry) => entry.index)).toEqual([0, 2])
    // Moves the selection and the scroll off their start, so the reset on the new sheet can be
    // seen.
    model.keyPressed(key("ArrowDown"))
    port.scrollTop = 300
    model.pick(2)
    await settle()
    expect(model.sheet().index).toBe(2)
    expect(model.shownIndex()).toBe(2)
    expect(model.selection().focus).toEqual({ row: 0, col: 0 })
    expect(port.scrollTop).toBe(0)
  })

  it("says when a sheet could not be read, and keeps the one shown", async () => {
    const { model } = setup(sheetOf(0), { sheet: async () => Promise.reject(new Error("bad")) })
    model.pick(2)
    await settle()
    expect(model.sheet().index).toBe(0)
    expect(model.notice()).toEqual({ text: "sheet.openFailed", alert: true })
  })

  it("gives up a sheet that does not come within its time", async () => {
    vi.useFakeTimers()
    // This read never settles, so only the time limit can end the switch.
    const { model } = setup(sheetOf(0), { sheet: () => new Promise<SheetData>(() => {}) })
    model.pick(2)
    vi.advanceTimersByTime(30_000)
    expect(model.notice()).toEqual({ text: "sheet.openFailed", alert: true })
  })

  it.each([
    ["read", async () => sheetOf(0, { rows: 80 }), 80, undefined],
    ["failed", async () => Promise.reject(new Error("bad")), 5, { text: "sheet.openFailed", alert: true }],
    ["closed with the workbook", async () => Promise.reject(Object.assign(new Error("gone"), { name: "OfficeEngineError" })), 5, undefined],
  ])("replaces a first-rows sheet by the whole of it once %s", async (_name, read, rows, notice) => {
    // A partial first sheet makes the model read the whole of it on creation, without a pick. A
    // failed read keeps the five rows and gives a notice; an error named OfficeEngineError keeps
    // them silently, as the engine was closed.
    const { model } = setup(sheetOf(0, { rows: 5, partial: true }), { sheet: read as () => Promise<SheetData> })
    await settle()
    expect(model.sheet().rows).toBe(rows)
    expect(model.notice()).toEqual(notice)
  })
})

describe("the keys", () => {
  it("moves by the arrows within the sheet, and extends with Shift", () => {
    const { model } = setup(sheetOf(0, { rows: 3, cols: 3 }))
    model.keyPressed(key("ArrowUp"))
    model.keyPressed(key("ArrowLeft"))
    expect(model.selection().focus).toEqual({ row: 0, col: 0 })
    model.keyPressed(key("ArrowRight"))
    model.keyPressed(key("ArrowDown", false, true))
    expect(model.selection()).toEqual({ anchor: { row: 0, col: 1 }, focus: { row: 1, col: 1 } })
    // Five steps from row 1 would reach row 6; the focus is held at row 2, the last of three.
    for (let step = 0; step < 5; step++) model.keyPressed(key("ArrowDown"))
    expect(model.selection().focus).toEqual({ row: 2, col: 1 })
  })

  it("steps over hidden rows", () => {
    // Both ends of a hidden range are hidden: the arrow proposes row 1 and the correction carries
    // it past row 3 to row 4.
    const { model } = setup(sheetOf(0, { hiddenRows: [{ start: 1, end: 3 }] }))
    model.keyPressed(key("ArrowDown"))
    expect(model.selection().focus.row).toBe(4)
  })

  it("takes only its own keys", () => {
    const { model } = setup(sheetOf(0))
    // False leaves the key to the page, whose default is then not prevented.
    expect(model.keyPressed(key("x"))).toBe(false)
    expect(model.keyPressed(key("Tab"))).toBe(false)
    expect(model.keyPressed(key("ArrowDown"))).toBe(true)
  })

  it("pages by the rows that fit below the header, and Ctrl+A selects the whole sheet", () => {
    const { model } = setup(sheetOf(0))
    model.keyPressed(key("PageDown"))
    // Ten rows fit below the header and a page moves one fewer, so row 0 goes to row 9.
    expect(model.selection().focus.row).toBe(9)
    model.keyPressed(key("a", true))
    expect(model.selection()).toEqual({ anchor: { row: 0, col: 0 }, focus: { row: 49, col: 5 } })
  })

  it("scrolls the least that brings the focused cell into view", () => {
    const { model, port } = setup(sheetOf(0))
    for (let step = 0; step < 12; step++) model.keyPressed(key("ArrowDown"))
    // Row 12 ends at 13 row heights and ten fit below the header, so the port scrolls by three
    // rows.
    expect(port.scrollTop).toBe(13 * ROW_PX - (port.clientHeight - HEADER_PX))
  })
})

describe("copying", () => {
  it("copies the selected cells as tab-separated text and says how many", async () => {
    const { model, copied } = setup(sheetOf(0, { rows: 3, cols: 3 }))
    model.keyPressed(key("ArrowRight", false, true))
    model.keyPressed(key("c", true))
    await settle()
    expect(copied).toEqual(["0:0:0\t0:0:1"])
    expect(model.notice()).toEqual({ text: 'sheet.copied.other {"count":2}', alert: false })
    // Any new selection clears the notice of the last copy.
    model.keyPressed(key("ArrowDown"))
    expect(model.notice()).toBeUndefined()
  })

  it.each([
    [MAX_COPY_CELLS, true],
    [MAX_COPY_CELLS + 1, false],
  ])("copies a selection of %i cells: %s", async (cells, allowed) => {
    // The limit counts the selected rectangle, not the cells that hold text: 200,000 rows by one
    // column pass, one row more is refused before the clipboard is called.
    const { model, copied } = setup(sheetOf(0, { rows: cells, cols: 1, cells: [] }))
    model.keyPressed(key("a", true))
    await model.copy()
    expect(copied.length === 1).toBe(allowed)
    if (!allowed) expect(model.notice()).toEqual({ text: "sheet.copyTooLarge", alert: true })
  })

  it("says when the clipboard refused", async () => {
    const { model } = setup(sheetOf(0), { writeClipboard: async () => Promise.reject(new Error("no")) })
    await model.copy()
    expect(model.notice()).toEqual({ text: "sheet.copyFailed", alert: true })
  })
})

describe("the pointer", () => {
  it("captures the pointer it pressed with and selects rows and columns whole", () => {
    const { model, port } = setup(sheetOf(0, { rows: 4, cols: 3 }))
    // Only the row of the hit matters here; the selection runs from column 0 to the last column.
    model.pointer({ type: "pointer.pressed", button: 0, pointerId: 7, shift: false, hit: { kind: "row", cell: { row: 2, col: 0 } } })
    expect(port.captured).toBe(7)
    expect(model.selection()).toEqual({ anchor: { row: 2, col: 0 }, focus: { row: 2, col: 2 } })
    // Ends the first press before another pointer starts its own.
    model.pointer({ type: "pointer.released", pointerId: 7 })
    model.pointer({ type: "pointer.pressed", button: 0, pointerId: 8, shift: false, hit: { kind: "column", cell: { row: 0, col: 1 } } })
    expect(model.selection()).toEqual({ anchor: { row: 0, col: 1 }, focus: { row: 3, col: 1 } })
  })
})

describe("the lines drawn", () => {
  it("draws the frozen lines apart from the window, and the window follows the scroll", () => {
    const { model, port } = setup(sheetOf(0, { rows: 200, frozen: { rows: 2, cols: 1 } }))
    expect(model.frozenRowPositions()).toEqual([0, 1])
    expect(model.frozenColPositions()).toEqual([0])
    expect(model.rowPositions()[0]).toBe(2)
    port.scrollTop = 100 * ROW_PX
    // The model does not watch the port, so a changed scroll counts only after it is measured.
    model.measure()
    expect(model.rowPositions()[0]).toBeGreaterThan(80)
    // A frozen line must stay out of the window, or it would be drawn twice.
    expect(model.rowPositions()).not.toContain(1)
  })
})

describe("the grid's rules", () => {
  it.each([
    [[0, 1, 2, 5, 6], 3, 3],
    [[0, 1, 2], 0, 0],
    [[0, 1, 2], 9, 3],
    [[2, 3], 2, 0],
  ])("counts in %j the lines before %i: %i", (lines, split, count) => {
    expect(countBelow(lines, split)).toBe(count)
  })

  it.each([
    ["PageDown", false, { row: 4, col: 1 }],
    ["PageUp", false, { row: 0, col: 1 }],
    ["Home", false, { row: 2, col: 0 }],
    ["Home", true, { row: 0, col: 0 }],
    ["End", false, { row: 2, col: 7 }],
    ["End", true, { row: 9, col: 7 }],
    ["Enter", false, undefined],
  ] as const)("%s (mod %s) from row 2, over shown lines → %o", (name, mod, target) => {
    // Pages count shown lines, not row numbers. Row 2 is at position 1, so a page of 2 down lands
    // on position 3, which is row 4; a page up stops at position 0.
    expect(sheetJump(name, mod, { row: 2, col: 1 }, [0, 2, 3, 4, 9], [0, 1, 7], 2)).toEqual(target)
  })

  it("jumps nowhere on a sheet with nothing shown, and pages at least one row", () => {
    expect(sheetJump("Home", false, { row: 0, col: 0 }, [], [0], 3)).toBeUndefined()
    expect(pageRows(10, ROW_PX)).toBe(1)
    // Five rows fit and the page moves four, which keeps one row in sight across the jump.
    expect(pageRows(5 * ROW_PX, ROW_PX)).toBe(4)
  })

  it("places a figure over the cells it covers, at least 48 by 24 pixels", () => {
    const grid = { rows: [0, 1, 2, 3], cols: [0, 1, 2], rowOffsets: [0, 20, 40, 60, 80], colOffsets: [0, 100, 200, 300], top: 24, left: 40 }
    // Top is 24 + 20 + 2 = 46 and left is 40 + 100 + 5 = 145. The far corner is at 84 down and 240
    // across, which leaves 38 high and 95 wide.
    expect(placeFigures([{ kind: "chart", from: { row: 1, col: 1, dx: 5, dy: 2 }, to: { row: 3, col: 2, dx: 0, dy: 0 } }], grid)).toEqual([{ kind: "chart", top: 46, left: 145, width: 95, height: 38 }])
    // The anchors are one pixel apart, so both sides are raised to the minimum.
    expect(placeFigures([{ kind: "diagram", from: { row: 1, col: 1, dx: 0, dy: 0 }, to: { row: 1, col: 1, dx: 1, dy: 1 } }], grid)[0]).toMatchObject({ width: 48, height: 24 })
    expect(placeFigures(undefined, grid)).toEqual([])
  })
})
