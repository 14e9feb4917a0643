/*
 * Checks the row builder and the reducer behind the back and forward lists as plain functions,
 * with no timer, page or button involved. The row tests call historyMenuRows directly; the rest
 * feed event lists through run, which folds them over the reducer and returns the last step. Time
 * and answers arrive as events: "held" stands for the timer running out, "loaded" for the pages
 * coming in. A "loaded" event counts only when its attempt equals the one the reducer reached,
 * which is 1 for the first opening from the initial state.
 */
import { describe, expect, it } from "vitest"
import { historyHoldMs, historyMenuLimit, historyMenuRows, initialHistoryMenu, reduceHistoryMenu, type HistoryMenuEvent, type HistoryMenuState } from "./history-menu"

/**
 * The index is in both the address and the title, so an expected row can be written from its index
 * alone.
 */
const pages = (count: number) => Array.from({ length: count }, (_, index) => ({ url: `http://localhost/${index}`, title: `Page ${index}` }))
/**
 * Each event replaces the previous step, so the effects returned are those of the last event only;
 * an earlier effect needs a run that ends on its event.
 */
const run = (events: ReadonlyArray<HistoryMenuEvent>, from: HistoryMenuState = initialHistoryMenu) =>
  events.reduce<{ state: HistoryMenuState; effects: ReadonlyArray<{ type: string; [field: string]: unknown }> }>((step, event) => reduceHistoryMenu(step.state, event), { state: from, effects: [] })
/**
 * Page 2 of 0 to 4 is current, so back lists 1, 0 and forward lists 3, 4.
 */
const history = { current: 2, entries: pages(5) }
/**
 * From the initial state these two events end in "loading" with attempt 1.
 */
const held: ReadonlyArray<HistoryMenuEvent> = [{ type: "pressed", direction: "back", tabID: "tab_1" }, { type: "held" }]

describe("the pages of the back and forward lists", () => {
  it.each<[string, { current: number; count: number }, "back" | "forward", number[]]>([
    ["back from the middle, nearest first", { current: 2, count: 5 }, "back", [1, 0]],
    ["forward from the middle, nearest first", { current: 2, count: 5 }, "forward", [3, 4]],
    ["back from the first page", { current: 0, count: 3 }, "back", []],
    ["forward from the last page", { current: 2, count: 3 }, "forward", []],
    ["a single page", { current: 0, count: 1 }, "forward", []],
  ])("%s", (_name, at, direction, indices) => {
    expect(historyMenuRows({ current: at.current, entries: pages(at.count) }, direction).map((row) => row.index)).toEqual(indices)
  })

  it("lists at most its limit, the nearest pages", () => {
    // 60 pages lie behind page 60; with a limit of 25 the rows run from 59 down to 35.
    const rows = historyMenuRows({ current: 60, entries: pages(61) }, "back")
    expect(rows).toHaveLength(historyMenuLimit)
    expect(rows[0]).toEqual({ index: 59, url: "http://localhost/59", title: "Page 59" })
  })
})

describe("holding and clicking the back and forward buttons", () => {
  it("a click steps one page and opens no list", () => {
    const step = run([{ type: "pressed", direction: "back", tabID: "tab_1" }, { type: "released" }])
    expect(step.state.status).toBe("idle")
    expect(step.effects).toEqual([{ type: "clear-timer" }, { type: "step", direction: "back", tabID: "tab_1" }])
  })

  it("holding the button asks for the tab's pages and lists them; releasing then does not step", () => {
    const pressed = run([{ type: "pressed", direction: "back", tabID: "tab_1" }])
    expect(pressed.effects).toContainEqual({ type: "start-timer", ms: historyHoldMs })
    // The hold raises the attempt from 0 to 1, and the answer below must carry that number to be
    // accepted.
    const loading = run(held)
    expect(loading.effects).toEqual([{ type: "load", attempt: 1, tabID: "tab_1" }])
    // The release finds "loading" instead of "pressing", so it changes nothing and the answer
    // still opens the list.
    const open = run([{ type: "released" }, { type: "loaded", attempt: 1, history }], loading.state)
    expect(open.state).toMatchObject({ status: "open", line: 0, rows: [{ index: 1 }, { index: 0 }] })
    expect(open.effects).toEqual([{ type: "focus-menu" }])
  })

  it("a press given up by leaving the button neither steps nor lists", () => {
    // Cancelling returns to idle, so a hold or release that comes afterwards has no press to act
    // on.
    const step = run([{ type: "pressed", direction: "forward", tabID: "tab_1" }, { type: "cancelled" }, { type: "held" }, { type: "released" }])
    expect(step.state.status).toBe("idle")
    expect(step.effects).toEqual([])
  })

  it("the context menu lists the pages at once", () => {
    // The context menu skips "pressing" and starts attempt 1 itself, with no hold.
    const step = run([{ type: "context", direction: "forward", tabID: "tab_1" }, { type: "loaded", attempt: 1, history }])
    expect(step.state).toMatchObject({ status: "open", direction: "forward", rows: [{ index: 3 }, { index: 4 }] })
  })

  it.each<[string, ReadonlyArray<HistoryMenuEvent>, HistoryMenuState["status"]]>([
    ["an answer to an earlier opening", [...held, { type: "dismissed" }, { type: "context", direction: "forward", tabID: "tab_1" }, { type: "loaded", attempt: 1, history }], "loading"],
    ["a failed look-up", [...held, { type: "load.failed", attempt: 1 }], "idle"],
    ["no page to list", [...held, { type: "loaded", attempt: 1, history: { current: 0, entries: pages(2) } }], "idle"],
  ])("stays closed after %s", (_name, events, status) => {
    // In the first case dismissing keeps attempt 1 and the context menu makes it 2, so the answer
    // to 1 is ignored and the state stays "loading". In the last, nothing lies behind page 0, so
    // an empty list goes back to idle.
    expect(run(events).state.status).toBe(status)
  })

  it("moves through the list with the keys, wrapping, and picks with Enter", () => {
    // Back from page 3 gives rows 2, 1, 0, so the last line is 2.
    const open = run([...held, { type: "loaded", attempt: 1, history: { current: 3, entries: pages(4) } }]).state
    const line = (events: ReadonlyArray<HistoryMenuEvent>) => (run(events, open).state as { line: number }).line
    expect(line([{ type: "key.pressed", key: "ArrowUp" }])).toBe(2)
    // The three presses go 0 to 1, 1 to 2, then wrap to 0.
    expect(line([{ type: "key.pressed", key: "ArrowDown" }, { type: "key.pressed", key: "ArrowDown" }, { type: "key.pressed", key: "ArrowDown" }])).toBe(0)
    expect(line([{ type: "key.pressed", key: "End" }, { type: "key.pressed", key: "Home" }])).toBe(0)
    const picked = run([{ type: "key.pressed", key: "ArrowDown" }, { type: "key.pressed", key: "Enter" }], open)
    expect(picked.state.status).toBe("idle")
    expect(picked.effects).toEqual([{ type: "go", tabID: "tab_1", index: 1, url: "http://localhost/1" }])
  })

  it("a picked row goes to that page; Escape closes and gives the focus back to the button", () => {
    const open = run([...held, { type: "loaded", attempt: 1, history }]).state
    expect(reduceHistoryMenu(open, { type: "picked", line: 1 }).effects).toEqual([{ type: "go", tabID: "tab_1", index: 0, url: "http://localhost/0" }])
    expect(reduceHistoryMenu(open, { type: "picked", line: 7 }).state).toBe(open)
    expect(reduceHistoryMenu(open, { type: "key.pressed", key: "Escape" }).effects).toEqual([{ type: "focus-trigger", direction: "back" }])
  })
})
