/*
 * Plays lists of pointer events through the tab-drag reducer and checks the drops it asks for and
 * the status it ends in. Each table row starts from the idle state, so a row holds a whole gesture
 * from its press on. A last test checks that a move which changes nothing hands back the very same
 * state object.
 */
import { describe, expect, it } from "vitest"
import { idleTabDrag, reduceTabDrag, TAB_DRAG_THRESHOLD, type TabDragEffect, type TabDragEvent, type TabDragState } from "./tab-drag"

const run = (events: ReadonlyArray<TabDragEvent>) => {
  let state: TabDragState = idleTabDrag
  const effects: TabDragEffect[] = []
  for (const event of events) {
    const next = reduceTabDrag(state, event)
    state = next.state
    // Effects gather over the whole run, so a drop asked for too early or twice would show in the
    // comparison.
    effects.push(...next.effects)
  }
  return { state, effects }
}
const press: TabDragEvent = { type: "pressed", identity: "view", key: "b:1", pane: "side", x: 100, y: 10 }
/**
 * Only x varies: y stays at the press's 10, so the horizontal distance alone decides the
 * threshold. The default 40 lies 60 pixels from the press at 100, well past the 4 it takes. An
 * undefined `before` leaves the key out, which means the pane's end.
 */
const over = (before: string | undefined, x = 40, shown = true): TabDragEvent => ({ type: "moved", x, y: 10, target: { pane: "side", ...(before ? { before } : {}) }, shown })

describe("dragging a panel tab", () => {
  it.each<[string, ReadonlyArray<TabDragEvent>, TabDragEffect[], TabDragState["status"]]>([
    ["a press let go where it was is a click: nothing drops", [press, { type: "released" }], [], "idle"],
    ["a move within the threshold is still a click", [press, over("a:1", 100 - (TAB_DRAG_THRESHOLD - 1)), { type: "released" }], [], "idle"],
    ["a move past the threshold drags, and letting go drops before the tab under the pointer", [press, over("a:1", 100 - TAB_DRAG_THRESHOLD), { type: "released" }], [{ type: "drop", key: "b:1", target: { pane: "side", before: "a:1" } }], "idle"],
    ["letting go past the last tab drops at the pane's end", [press, over("a:1"), over(undefined, 300), { type: "released" }], [{ type: "drop", key: "b:1", target: { pane: "side" } }], "idle"],
    ["a pane that is not shown takes no drop", [press, over("a:1", 40, false), { type: "released" }], [], "idle"],
    ["leaving every pane forgets the last target", [press, over("a:1"), { type: "moved", x: 900, y: 400, shown: false }, { type: "released" }], [], "idle"],
    ["over itself the tab has nowhere to go", [press, over("b:1"), { type: "released" }], [], "idle"],
    ["Escape ends the drag without a drop", [press, over("a:1"), { type: "cancelled" }, { type: "released" }], [], "idle"],
    ["a change of view ends the drag", [press, over("a:1"), { type: "identity.changed", identity: "another" }, { type: "released" }], [], "idle"],
    ["the same view goes on dragging", [press, over("a:1"), { type: "identity.changed", identity: "view" }], [], "dragging"],
    ["a second press while dragging is ignored", [press, over("a:1"), { ...press, key: "c:1" }, { type: "released" }], [{ type: "drop", key: "b:1", target: { pane: "side", before: "a:1" } }], "idle"],
  ])("%s", (_name, events, effects, status) => {
    const outcome = run(events)
    expect(outcome.effects).toEqual(effects)
    expect(outcome.state.status).toBe(status)
  })

  it("keeps its state when the pointer moves nowhere new", () => {
    const { state } = run([press, over("a:1")])
    // `over` builds a new target object on each call, so this holds only because the reducer
    // compares pane and `before` by value and returns its own state.
    expect(reduceTabDrag(state, over("a:1")).state).toBe(state)
    expect(reduceTabDrag(idleTabDrag, over("a:1")).state).toBe(idleTabDrag)
  })
})
