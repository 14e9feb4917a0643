/*
 * Drives the session row reducer with lists of events and checks the resulting state and effects,
 * without a DOM or real timers. Long presses, context menus and title edits share one state, so
 * many cases start from the state an earlier run ended in. Time passes only through events: a
 * timer firing or a save being answered is an event with an attempt number, and a number that is
 * not current must change nothing. Where an event must be ignored, toBe demands the very same
 * state object, not just an equal one. The last group checks the separate test for clicks that
 * open a new tab.
 */
import type { SessionInfo } from "@quarvel/client/data/records"
import { describe, expect, it } from "vitest"
import {
  initialRowInteraction,
  isOpenInNewTabClick,
  movedBeyondSlop,
  pointerDownEvent,
  reduceSessionRowInteraction,
  rowEditorOf,
  shouldSuppressClick,
  touchCancelEvent,
  touchUpEvent,
  type RowInteractionEffect,
  type RowInteractionEvent,
  type RowInteractionState,
} from "./row-interaction"

/**
 * Feeds the events through the reducer in order, each step starting from the state the previous
 * one returned. The effects are those of this call only, so passing a state as from leaves the
 * effects that led to it out of the result.
 */
const run = (events: ReadonlyArray<RowInteractionEvent>, from: RowInteractionState = initialRowInteraction) => {
  let state = from
  const effects: RowInteractionEffect[] = []
  for (const event of events) {
    const step = reduceSessionRowInteraction(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}
const types = (effects: ReadonlyArray<RowInteractionEffect>) => effects.map((effect) => effect.type)
/**
 * The menu point is offset from the touch point by 1 and 2, so a test can tell which of the two
 * the menu used: a touch at 120, 40 must open it at 121, 42.
 */
const down = (x = 100, y = 50, sessionID = "s1"): RowInteractionEvent => ({ type: "touch.down", sessionID, x, y, menuX: x + 1, menuY: y + 2 })
/**
 * The first press from the initial state has attempt 1, so the default fits a single press; a
 * second press needs 2.
 */
const fired = (attempt = 1): RowInteractionEvent => ({ type: "long-press.fired", attempt })
const click = (sessionID = "s1", clicks = 1): RowInteractionEvent => ({ type: "row.clicked", sessionID, clicks })
const session = { id: "s1", title: "Old" } as SessionInfo
/**
 * The title here is the one before the edit; the text to save comes from the draft held in the
 * state.
 */
const submit: RowInteractionEvent = { type: "editor.submit", sessionID: "s1", title: "Old", server: "local", session }
const edit = (draft: string): ReadonlyArray<RowInteractionEvent> => [{ type: "rename.start", sessionID: "s1", title: "Old" }, { type: "editor.input", sessionID: "s1", draft }]
/**
 * Several tests below continue from this one result, so the reducer must return new states and not
 * change the one it is given.
 */
const saving = run([...edit(" New "), submit])

describe("a finger on a session row", () => {
  it("opens the row's menu at the menu point after a long press, and the click that ends it opens nothing, once", () => {
    const pressed = run([down(120, 40)])
    expect(pressed.effects).toEqual([{ type: "long-press.start", attempt: 1, delayMs: 500 }])
    // The timer has already fired when the finger lifts, so no long-press.stop is expected among
    // the effects.
    const opened = run([fired(), touchUpEvent], pressed.state)
    expect(opened.state).toMatchObject({ status: "menu", sessionID: "s1", x: 121, y: 42, suppressClick: true })
    expect(opened.effects).toEqual([])
    // Suppression holds for the pressed row only, and only for a click count above 0: another row,
    // or a count of 0, gets through.
    expect(shouldSuppressClick(opened.state, "s1", 1)).toBe(true)
    expect(shouldSuppressClick(opened.state, "s2", 1)).toBe(false)
    expect(shouldSuppressClick(opened.state, "s1", 0)).toBe(false)
    const clicked = run([click()], opened.state)
    // The first click uses up the suppression while the menu itself stays open.
    expect(shouldSuppressClick(clicked.state, "s1", 1)).toBe(false)
    expect(clicked.state.status).toBe("menu")
  })

  // The slop is measured on each axis by itself: 108, 42 is 8 px away both ways, over 11 px
  // diagonally, and still a press, while 9 px on one axis ends it.
  it.each([
    ["a move of 8 px stays a press", [{ type: "touch.move", x: 108, y: 42 }], "pressing"],
    ["a move of 9 px across is a scroll", [{ type: "touch.move", x: 109, y: 50 }], "idle"],
    ["a move of 9 px up is a scroll", [{ type: "touch.move", x: 100, y: 41 }], "idle"],
    ["lifting the finger is a tap", [touchUpEvent], "idle"],
    ["a cancelled touch ends it", [touchCancelEvent], "idle"],
    ["a right click during the press opens the menu", [{ type: "menu.open", sessionID: "s1", x: 3, y: 4 }], "menu"],
    ["a rename asked for during the press edits", [{ type: "rename.start", sessionID: "s1", title: "t" }], "editing"],
    ["the row leaving the list ends it", [{ type: "sessions.synced", sessionIDs: new Set(["s2"]) }], "idle"],
    ["the list going away ends it", [{ type: "disposed" }], "disposed"],
  ] as const)("%s", (_, events, status) => {
    const { state, effects } = run([down(100, 50), ...(events as ReadonlyArray<RowInteractionEvent>)])
    expect(state.status).toBe(status)
    // Leaving the press by whatever route in the table must stop its timer exactly once.
    expect(types(effects).filter((type) => type === "long-press.stop")).toHaveLength(status === "pressing" ? 0 : 1)
    // The timer of an ended press opens nothing.
    if (status !== "pressing") expect(run([fired()], state).state).toBe(state)
  })

  it("ignores the timer of an earlier press, and a press on the row whose title is being edited", () => {
    // The second press stops the first timer before starting its own and takes attempt 2, which
    // makes a late firing of attempt 1 stale.
    const second = run([down(), down(10, 10, "s2")])
    expect(types(second.effects)).toEqual(["long-press.start", "long-press.stop", "long-press.start"])
    expect(run([fired(1)], second.state).state).toBe(second.state)
    expect(run([fired(2)], second.state).state).toMatchObject({ status: "menu", sessionID: "s2", x: 11, y: 12 })
    const editing = run(edit("x")).state
    // The edited row ignores presses and menus, but a press on another row takes over from the
    // edit.
    expect(run([down()], editing).state).toBe(editing)
    expect(run([down(1, 1, "s2")], editing).state.status).toBe("pressing")
    expect(run([{ type: "menu.open", sessionID: "s1", x: 1, y: 1 }], editing).state).toBe(editing)
  })

  it("keeps the suppression after the menu closed until the next press, and returns focus to the row unless the pointer went outside", () => {
    const menu = run([down(), fired()]).state
    const closed = run([{ type: "menu.closed", sessionID: "s1" }], menu)
    expect(closed.effects).toEqual([{ type: "focus.row", sessionID: "s1", ifOwned: false }])
    expect(shouldSuppressClick(closed.state, "s1", 1)).toBe(true)
    // Each of the three events is tried alone from the same closed state, so each must clear the
    // suppression by itself.
    for (const clear of [pointerDownEvent, touchCancelEvent, click()]) expect(shouldSuppressClick(run([clear], closed.state).state, "s1", 1)).toBe(false)
    // The outside interaction comes before the close and is remembered until then; it is what
    // drops the focus.row effect.
    const outside = run([{ type: "menu.interact-outside", sessionID: "s1" }, { type: "menu.closed", sessionID: "s1" }], menu)
    expect(outside.effects).toEqual([])
    // Another row's menu closing changes nothing.
    expect(run([{ type: "menu.closed", sessionID: "s2" }], menu).state).toBe(menu)
  })

  it("moves an open context menu to a new point of the same row, and a menu opened without a press lets clicks through", () => {
    const open = run([{ type: "menu.open", sessionID: "s1", x: 5, y: 5 }])
    expect(open.state).toMatchObject({ status: "menu", suppressClick: false, outside: false })
    // Reopening at the same point yields the same object, while a new point or another row yields
    // a new menu state.
    expect(run([{ type: "menu.open", sessionID: "s1", x: 5, y: 5 }], open.state).state).toBe(open.state)
    expect(run([{ type: "menu.open", sessionID: "s1", x: 9, y: 9 }], open.state).state).toMatchObject({ status: "menu", x: 9, y: 9 })
    expect(run([{ type: "menu.open", sessionID: "s2", x: 9, y: 9 }], open.state).state).toMatchObject({ sessionID: "s2", suppressClick: false })
    // The point is 95 px from the menu on both axes, yet an open menu does not count as a press
    // that moved.
    expect(movedBeyondSlop(open.state, 100, 100)).toBe(false)
    // A touch screen's own context menu during the press belongs to the press.
    expect(run([down(), { type: "menu.open", sessionID: "s1", x: 1, y: 1 }]).state).toMatchObject({ status: "menu", suppressClick: true })
  })
})

describe("a row's title edited in place", () => {
  it.each([
    ["only spaces", "   "],
    ["the same title", " Old "],
  ])("saves nothing for %s and gives the focus back to the row", (_, draft) => {
    // Trimming leaves an empty string in one case and the unchanged title in the other, so no
    // rename.save appears. The focus.editor effect comes from starting the edit.
    const { state, effects } = run([...edit(draft), submit])
    expect(state.status).toBe("idle")
    expect(effects).toEqual([{ type: "focus.editor", sessionID: "s1", select: true, ifOwned: false }, { type: "focus.row", sessionID: "s1", ifOwned: false }])
  })

  it("saves a new title trimmed, and a blur while it saves keeps the save running", () => {
    // The last effect is taken because starting the edit has already produced a focus.editor.
    expect(saving.effects.at(-1)).toEqual({ type: "rename.save", attempt: 1, server: "local", session, title: "New", timeoutMs: 15_000 })
    expect(run([{ type: "editor.cancel", sessionID: "s1", reason: "blur" }], saving.state).state).toBe(saving.state)
    const escaped = run([{ type: "editor.cancel", sessionID: "s1", reason: "escape" }], saving.state)
    // The issued number stays at 1 after the abort, so a late answer to that save cannot be
    // mistaken for a later attempt's.
    expect(escaped).toEqual({ state: { status: "idle", issued: 1 }, effects: [{ type: "rename.abort", attempt: 1 }, { type: "focus.row", sessionID: "s1", ifOwned: false }] })
  })

  // Answers arrive while the user may be elsewhere, so these focus effects carry ifOwned true;
  // those that follow a user's own key or menu action carry false.
  it.each<[string, RowInteractionEvent, RowInteractionState["status"], ReadonlyArray<RowInteractionEffect>]>([
    ["a saved title refocuses the row if it still has the focus", { type: "rename.succeeded", attempt: 1 }, "idle", [{ type: "focus.row", sessionID: "s1", ifOwned: true }]],
    ["a failed save returns to the editor", { type: "rename.failed", attempt: 1 }, "editing", [{ type: "focus.editor", sessionID: "s1", select: false, ifOwned: true }]],
    [
      "a timed-out save is aborted, said, and returns to the editor",
      { type: "rename.timed-out", attempt: 1 },
      "editing",
      [{ type: "rename.abort", attempt: 1 }, { type: "toast.rename-timeout" }, { type: "focus.editor", sessionID: "s1", select: false, ifOwned: true }],
    ],
  ])("%s", (_, event, status, effects) => {
    const next = run([event], saving.state)
    expect(next.state.status).toBe(status)
    expect(next.effects).toEqual(effects)
    // The draft comes back as typed, spaces included, although the trimmed title was sent.
    if (status === "editing") expect(rowEditorOf(next.state, "s1")).toMatchObject({ draft: " New " })
    // The answer of another attempt changes nothing.
    expect(run([{ ...event, attempt: 2 } as RowInteractionEvent], saving.state).state).toBe(saving.state)
  })

  it("leaves the editor on Escape with the focus on the row, and on another cancel without it", () => {
    const editing = run(edit("x")).state
    expect(run([{ type: "editor.cancel", sessionID: "s1", reason: "escape" }], editing).effects).toEqual([{ type: "focus.row", sessionID: "s1", ifOwned: false }])
    // No save was started, so issued is still 0.
    expect(run([{ type: "editor.cancel", sessionID: "s1", reason: "other" }], editing)).toEqual({ state: { status: "idle", issued: 0 }, effects: [] })
    expect(run([{ type: "editor.cancel", sessionID: "s2", reason: "escape" }], editing).state).toBe(editing)
    // A synced list without the edited row ends the edit; one that still contains it changes
    // nothing.
    expect(run([{ type: "sessions.synced", sessionIDs: new Set(["s2"]) }], editing).state.status).toBe("idle")
    expect(run([{ type: "sessions.synced", sessionIDs: new Set(["s1"]) }], editing).state).toBe(editing)
  })

  it("ignores everything once disposed", () => {
    const disposed = run([{ type: "disposed" }]).state
    // Disposal is final: a press, a rename and a menu all leave the same state object.
    for (const event of [down(), ...edit("x"), { type: "menu.open", sessionID: "s1", x: 1, y: 1 } as const]) expect(run([event], disposed).state).toBe(disposed)
  })
})

describe("a click that opens the session in a new tab", () => {
  const plain = { button: 0, shift: false, alt: false, meta: false, ctrl: false }
  // Apart from the middle button, exactly one modifier is accepted, Cmd on macOS and Ctrl
  // elsewhere; adding any other modifier, or using the right button, turns the answer to false.
  it.each([
    ["the middle button", { button: 1 }, false, true],
    ["the middle button on macOS", { button: 1 }, true, true],
    ["a plain click", {}, false, false],
    ["Ctrl+click", { ctrl: true }, false, true],
    ["Ctrl+click on macOS (the context menu's)", { ctrl: true }, true, false],
    ["Cmd+click on macOS", { meta: true }, true, true],
    ["Meta+click elsewhere", { meta: true }, false, false],
    ["Ctrl+Meta+click", { ctrl: true, meta: true }, false, false],
    ["Ctrl+Shift+click", { ctrl: true, shift: true }, false, false],
    ["Cmd+Alt+click on macOS", { meta: true, alt: true }, true, false],
    ["Ctrl with the right button", { button: 2, ctrl: true }, false, false],
  ])("%s", (_, click, mac, expected) => {
    // Each case overrides only the fields it names, and the rest stay those of a plain left click.
    expect(isOpenInNewTabClick({ ...plain, ...click, mac })).toBe(expected)
  })
})
