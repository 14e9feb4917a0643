/*
 * Plays lists of touch, timer, menu and click events through `reduceRowPress` and checks the end
 * state and the effects it returned. `run` folds the events over a starting state, so a case can
 * play a common beginning once and continue from its state in several ways. No real timer runs: a
 * long press is played as a `long-press.fired` event with the attempt number its press was given,
 * counting from 1.
 */
import { describe, expect, it } from "vitest"
import {
  initialRowPress,
  movedBeyondSlop,
  pointerDownEvent,
  reduceRowPress,
  shouldSuppressClick,
  touchCancelEvent,
  touchUpEvent,
  type RowPressEffect,
  type RowPressEvent,
  type RowPressState,
} from "./actions"

/**
 * The returned effects cover only this call's events, not those that led to `from`, so a continued
 * run is checked for just what its own events caused.
 */
const run = (events: ReadonlyArray<RowPressEvent>, from: RowPressState = initialRowPress) => {
  let state = from
  const effects: RowPressEffect[] = []
  for (const event of events) {
    const step = reduceRowPress(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}
/**
 * The menu point equals the touch point here, which is why `down(120, 40)` leads to a menu at 120,
 * 40.
 */
const down = (x = 100, y = 50, sessionID = "s1"): RowPressEvent => ({ type: "touch.down", sessionID, x, y, menuX: x, menuY: y })

describe("row presses", () => {
  it("opens the row's menu where the finger went down after a long press, and swallows the click that ends it once", () => {
    const pressed = run([down(120, 40)])
    expect(pressed.effects).toEqual([{ type: "long-press.start", attempt: 1, delayMs: 500 }])
    // The finger lifts after the timer fired, so the lift must add no `long-press.stop`: showing
    // the menu is the one effect.
    const opened = run([{ type: "long-press.fired", attempt: 1 }, touchUpEvent], pressed.state)
    expect(opened.effects).toEqual([{ type: "menu.show", sessionID: "s1", x: 120, y: 40 }])
    expect(shouldSuppressClick(opened.state, "s1", 1)).toBe(true)
    expect(shouldSuppressClick(opened.state, "s2", 1)).toBe(false)
    const clicked = run([{ type: "row.clicked", sessionID: "s1" }], opened.state)
    expect(shouldSuppressClick(clicked.state, "s1", 1)).toBe(false)
  })

  // Each axis is measured on its own from the start at 100, 50, and the limit is inclusive: 108,
  // 42 is 8 px off on both axes and still a press, while 109 is 9 px off and ends it.
  it.each([
    ["a move of 8 px stays a press", [{ type: "touch.move", x: 108, y: 42 }], "pressing"],
    ["a move of 9 px across is a scroll", [{ type: "touch.move", x: 109, y: 50 }], "idle"],
    ["a move of 9 px down is a scroll", [{ type: "touch.move", x: 100, y: 59 }], "idle"],
    ["lifting the finger ends it", [touchUpEvent], "idle"],
    ["a cancelled touch ends it", [touchCancelEvent], "idle"],
  ] as const)("%s", (_, events, status) => {
    const { state, effects } = run([down(100, 50), ...events])
    expect(state.status).toBe(status)
    expect(effects.some((effect) => effect.type === "long-press.stop")).toBe(status === "idle")
    // The timer of an ended press opens nothing.
    if (status === "idle") expect(run([{ type: "long-press.fired", attempt: 1 }], state).effects).toEqual([])
  })

  it("ignores the timer of an earlier press and a press on a row being renamed", () => {
    // The first press was attempt 1 and this one is attempt 2, so a late timer of the first must
    // not open the menu for the second.
    const second = run([down(), touchUpEvent, down(10, 10)])
    expect(run([{ type: "long-press.fired", attempt: 1 }], second.state).effects).toEqual([])
    expect(run([{ type: "long-press.fired", attempt: 2 }], second.state).effects).toEqual([{ type: "menu.show", sessionID: "s1", x: 10, y: 10 }])
    // `toBe` compares identity: an ignored event hands back the very same state object.
    expect(run([{ ...down(), editing: true } as RowPressEvent]).state).toBe(initialRowPress)
  })

  it("keeps a suppression after the menu closed until the next press, and returns focus to the row unless the pointer went outside", () => {
    const menu = run([down(), { type: "long-press.fired", attempt: 1 }]).state
    const closed = run([{ type: "menu.closed", sessionID: "s1" }], menu)
    expect(closed.effects).toEqual([{ type: "focus.row", sessionID: "s1" }])
    expect(shouldSuppressClick(closed.state, "s1", 1)).toBe(true)
    expect(shouldSuppressClick(closed.state, "s1", 0)).toBe(false)
    expect(shouldSuppressClick(run([pointerDownEvent], closed.state).state, "s1", 1)).toBe(false)
    // This branches from `menu`, before it was closed above; reducing left that state as it was.
    expect(run([{ type: "menu.interact-outside", sessionID: "s1" }, { type: "menu.closed", sessionID: "s1" }], menu).effects).toEqual([])
  })

  it("opens a context menu at a new point of the same row without a second open", () => {
    const open = run([{ type: "menu.open", sessionID: "s1", x: 5, y: 5 }])
    expect(open.state.status).toBe("menu")
    expect(run([{ type: "menu.open", sessionID: "s1", x: 5, y: 5 }], open.state).state).toBe(open.state)
    const moved = run([{ type: "menu.open", sessionID: "s1", x: 9, y: 9 }], open.state).state
    expect(moved).toMatchObject({ status: "menu", x: 9, y: 9, suppressClick: false })
    // The point is 91 px away on both axes, yet slop counts only while a press is on.
    expect(movedBeyondSlop(moved, 100, 100)).toBe(false)
  })
})
