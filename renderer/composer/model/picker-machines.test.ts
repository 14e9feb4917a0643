/*
 * Drives the picker's state machines with lists of events and checks its placement geometry with
 * plain numbers, without rendering anything. Each reducer takes a state and an event and returns
 * the next state with effects described as data, so the tests carry the state forward and compare
 * the effects. Timers never run here: a timeout is just another event.
 */
import { describe, expect, it } from "vitest"
import { PAINT_IDLE, initialCloseWithAction, insideSafeTriangle, isClickSuppressed, placeFlyout, reduceCloseWithAction, reducePaintVisibility, restoresTrigger, splitModelKey, type CloseWithActionEvent, type CloseWithActionState, type PaintEvent, type PaintState } from "./picker-machines"

/**
 * Effects from all steps are gathered in order, while only the last state is returned.
 */
const runClose = (events: ReadonlyArray<CloseWithActionEvent<string>>) => {
  let state: CloseWithActionState<string> = initialCloseWithAction
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceCloseWithAction(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("close with action", () => {
  it("runs the chosen action once, after the hide, and keeps the focus off the trigger", () => {
    // The timeout arrives after the hide has already run the action, so it must add no second
    // `run-action`.
    const { state, effects } = runClose([{ type: "opened" }, { type: "action.selected", action: "pick" }, { type: "hidden" }, { type: "close.timed-out", attempt: 2 }])
    expect(effects).toEqual([{ type: "schedule-close-timeout", attempt: 2, delayMs: 600 }, { type: "cancel-close-timeout" }, { type: "run-action", action: "pick" }])
    expect(restoresTrigger(state)).toBe(false)
  })

  it("runs it after 600 ms at the latest, and a dismissal gives the focus back", () => {
    // No `hidden` event comes here, so the timeout with the scheduled attempt number runs the
    // action itself.
    expect(runClose([{ type: "opened" }, { type: "action.selected", action: "pick" }, { type: "close.timed-out", attempt: 2 }]).effects.at(-1)).toEqual({ type: "run-action", action: "pick" })
    expect(restoresTrigger(runClose([{ type: "opened" }, { type: "dismissed" }, { type: "hidden" }]).state)).toBe(true)
  })
})

describe("the paint gesture", () => {
  it("hides the pressed row and three more, and swallows the click that follows", () => {
    // The second p:b must not paint again, and p:x comes from another pointer, so neither adds an
    // effect.
    const events: PaintEvent[] = [
      { type: "row.pressed", pointerId: 1, key: "p:a", visible: true },
      { type: "row.entered", pointerId: 1, key: "p:b" },
      { type: "row.entered", pointerId: 1, key: "p:b" },
      { type: "row.entered", pointerId: 2, key: "p:x" },
      { type: "row.entered", pointerId: 1, key: "p:c" },
      { type: "row.entered", pointerId: 1, key: "p:d" },
      { type: "pointer.released", pointerId: 1 },
    ]
    let state: PaintState = PAINT_IDLE
    const painted: string[] = []
    for (const event of events) {
      const step = reducePaintVisibility(state, event)
      state = step.state
      for (const effect of step.effects) if (!effect.visible) painted.push(effect.key)
    }
    expect(painted).toEqual(["p:a", "p:b", "p:c", "p:d"])
    expect(isClickSuppressed(state)).toBe(true)
    // `toBe` compares identity: consuming the click returns the shared idle object, not a copy.
    expect(reducePaintVisibility(state, { type: "click.consumed" }).state).toBe(PAINT_IDLE)
    // Only the first colon separates provider from model, so the id keeps its own ":free".
    expect(splitModelKey("openrouter:meta/llama:free")).toEqual({ providerID: "openrouter", modelID: "meta/llama:free" })
  })
})

describe("flyout placement", () => {
  // The expected positions follow from a gap of 6 and a flyout width of 160: right is 300 + 6 =
  // 306, left is 100 - 6 - 160 = -66. With bounds ending at 400, the right side would reach 466,
  // so the left is taken.
  const row = { left: 100, right: 300, top: 50, bottom: 80 }
  it.each([
    ["right of the row when it fits", { left: 0, right: 600, top: 0, bottom: 400 }, false, 306],
    ["left of the row near the right edge", { left: -100, right: 400, top: 0, bottom: 400 }, false, -66],
    ["left when preferred and it fits", { left: -100, right: 600, top: 0, bottom: 400 }, true, -66],
    ["right when preferred left does not fit", { left: 0, right: 600, top: 0, bottom: 400 }, true, 306],
  ])("opens %s", (_, bounds, preferLeft, left) => {
    expect(placeFlyout(row, bounds, preferLeft, 100).left).toBe(left)
  })

  it("clamps into the bounds when neither side fits, and keeps the top inside", () => {
    // Right would end at 466, past 350, and left would start at -66, before 80, so the left edge
    // is pulled back to 350 - 160 = 190.
    expect(placeFlyout(row, { left: 80, right: 350, top: 60, bottom: 120 }, false, 100)).toEqual({ left: 190, top: 14 })
  })

  it("counts points inside the safe triangle, edges included", () => {
    const flyout = { left: 306, right: 466, top: 48, bottom: 148 }
    // Lines from here to the flyout's left corners span about y 57 to 104 at x 250, so 70 is
    // inside and 20 is not. Without an apex there is no triangle.
    const apex = { x: 200, y: 65 }
    expect(insideSafeTriangle({ x: 250, y: 70 }, apex, flyout)).toBe(true)
    expect(insideSafeTriangle({ x: 250, y: 20 }, apex, flyout)).toBe(false)
    expect(insideSafeTriangle(apex, apex, flyout)).toBe(true)
    expect(insideSafeTriangle({ x: 250, y: 70 }, undefined, flyout)).toBe(false)
  })
})
