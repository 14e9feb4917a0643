/*
 * Folds lists of events through the flyout reducer and compares both the final state and the
 * ordered effects. No timer runs here: a `schedule-aim` effect is merely recorded, and the tests
 * feed in the matching `aim.due` event by hand. The table compares by value, while the tests after
 * it compare by identity, because a transition that changes nothing must hand back the same
 * object. The geometry is tested apart from the reducer, which takes `aiming` as a ready-made flag
 * on the hover event and never computes it.
 */
import { describe, expect, it } from "vitest"
import {
  flyoutAnchor,
  initialAnchor,
  initialServicesFlyout,
  isAimingAt,
  isPointInTriangle,
  reduceServicesFlyout,
  renderedPane,
  shownService,
  type FlyoutAnchor,
  type ServicesFlyoutEffect,
  type ServicesFlyoutEvent,
  type ServicesFlyoutState,
} from "./flyout"

/**
 * The room above and below adds up to 200, so `at(32)` is row 32 with 32 above and 168 below. Each
 * call builds a new object, so two equal anchors are never the same reference.
 */
const at = (row: number): FlyoutAnchor => ({ row, above: row, below: 200 - row })
/**
 * Starts from the closed flyout unless given another state. Each event sees the state left by the
 * one before it, so the order of the list matters.
 */
const run = (events: ReadonlyArray<ServicesFlyoutEvent>, from: ServicesFlyoutState = initialServicesFlyout) => {
  let state = from
  const effects: ServicesFlyoutEffect[] = []
  for (const event of events) {
    const next = reduceServicesFlyout(state, event)
    state = next.state
    // Effects pile up over the whole run, so an expected list also holds those of the opening
    // event, such as `refresh` and `snap-open`, and not just those of the last step.
    effects.push(...next.effects)
  }
  return { state, effects }
}
/**
 * The default anchors put the rows 32 apart: mcp at 0, plugins at 32, skills at 64. Passing
 * `undefined` as the anchor falls back to that default, which is why the case of a row without an
 * anchor writes its event out in full.
 */
const enter = (service: "mcp" | "plugins" | "skills", shown = true, anchor: FlyoutAnchor | undefined = at(service === "mcp" ? 0 : service === "plugins" ? 32 : 64)) =>
  ({ type: "row.entered", service, shown, ...(anchor ? { anchor } : {}) }) as const
/**
 * Unlike `enter`, this has no default anchor, and an omitted service or anchor leaves its key out
 * of the event. No service stands for a pointer over none of the rows. With `aiming` true the
 * anchor goes unused: the pane keeps its own until `aim.due` brings a new one.
 */
const hover = (service: "mcp" | "plugins" | "skills" | undefined, aiming: boolean, anchor?: FlyoutAnchor) =>
  ({ type: "row.hovered", ...(service ? { service } : {}), aiming, ...(anchor ? { anchor } : {}) }) as const

describe("the Extensions flyout", () => {
  // `issued` carries the last attempt number across states. Aiming from `issued: 0` starts attempt
  // 1, settling or closing stores that 1 back in `issued`, and the next aim would be attempt 2, so
  // a late timer of attempt 1 no longer matches. `refreshed` lists the services already refreshed
  // since the flyout opened; the closed state drops it, and so reopening refreshes again.
  it.each<{ name: string; events: ServicesFlyoutEvent[]; state: ServicesFlyoutState; effects: ServicesFlyoutEffect[] }>([
    {
      name: "entering a row with content opens its pane, refreshes it and snaps open",
      events: [enter("mcp")],
      state: { status: "open", service: "mcp", anchor: at(0), refreshed: ["mcp"], issued: 0 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }],
    },
    {
      name: "activating with focus also focuses the pane",
      events: [{ type: "row.activated", service: "skills", shown: true, anchor: at(64), focus: true }],
      state: { status: "open", service: "skills", anchor: at(64), refreshed: ["skills"], issued: 0 },
      effects: [{ type: "refresh", service: "skills" }, { type: "snap-open" }, { type: "focus-pane", service: "skills" }],
    },
    { name: "a row without content does not open from closed", events: [enter("mcp", false)], state: initialServicesFlyout, effects: [] },
    { name: "a row without an anchor does not open from closed", events: [{ type: "row.entered", service: "mcp", shown: true }], state: initialServicesFlyout, effects: [] },
    { name: "pointer movements and closes do nothing while closed", events: [hover("plugins", false, at(32)), { type: "close", focusRow: true }, { type: "aim.due", attempt: 1, anchor: at(32) }], state: initialServicesFlyout, effects: [] },
    {
      name: "moving across the Plugins row toward the open MCP pane keeps the MCP pane",
      events: [enter("mcp"), hover("plugins", true, at(32))],
      state: { status: "aiming", service: "mcp", target: "plugins", attempt: 1, anchor: at(0), refreshed: ["mcp"] },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 }],
    },
    {
      name: "resting on the Plugins row until the aim is due switches to it",
      events: [enter("mcp"), hover("plugins", true, at(32)), { type: "aim.due", attempt: 1, anchor: at(32) }],
      state: { status: "open", service: "plugins", anchor: at(32), refreshed: ["mcp", "plugins"], issued: 1 },
      effects: [
        { type: "refresh", service: "mcp" },
        { type: "snap-open" },
        { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 },
        { type: "cancel-aim" },
        { type: "refresh", service: "plugins" },
      ],
    },
    {
      name: "an aim due without an anchor (the pointer left the row) settles on the shown pane",
      events: [enter("mcp"), hover("plugins", true, at(32)), { type: "aim.due", attempt: 1 }],
      state: { status: "open", service: "mcp", anchor: at(0), refreshed: ["mcp"], issued: 1 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 }, { type: "cancel-aim" }],
    },
    {
      name: "aiming again at the same row schedules once more with the same attempt",
      events: [enter("mcp"), hover("plugins", true, at(32)), hover("plugins", true, at(32))],
      state: { status: "aiming", service: "mcp", target: "plugins", attempt: 1, anchor: at(0), refreshed: ["mcp"] },
      effects: [
        { type: "refresh", service: "mcp" },
        { type: "snap-open" },
        { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 },
        { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 },
      ],
    },
    {
      name: "aiming at another row starts a new attempt",
      events: [enter("mcp"), hover("plugins", true, at(32)), hover("skills", true, at(64))],
      state: { status: "aiming", service: "mcp", target: "skills", attempt: 2, anchor: at(0), refreshed: ["mcp"] },
      effects: [
        { type: "refresh", service: "mcp" },
        { type: "snap-open" },
        { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 },
        { type: "schedule-aim", attempt: 2, target: "skills", delayMs: 100 },
      ],
    },
    {
      name: "a plain hover switches at once, without focus, and a second visit refreshes no more",
      events: [enter("mcp"), hover("plugins", false, at(32)), hover("mcp", false, at(0)), hover("plugins", false, at(32))],
      state: { status: "open", service: "plugins", anchor: at(32), refreshed: ["mcp", "plugins"], issued: 0 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "refresh", service: "plugins" }],
    },
    {
      name: "a row without content settles an aiming flyout",
      events: [enter("mcp"), hover("plugins", true, at(32)), { type: "row.activated", service: "plugins", shown: false, anchor: at(32), focus: true }],
      state: { status: "open", service: "mcp", anchor: at(0), refreshed: ["mcp"], issued: 1 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 }, { type: "cancel-aim" }],
    },
    {
      name: "hovering the shown row settles an aim",
      events: [enter("mcp"), hover("plugins", true, at(32)), hover("mcp", true, at(0))],
      state: { status: "open", service: "mcp", anchor: at(0), refreshed: ["mcp"], issued: 1 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 }, { type: "cancel-aim" }],
    },
    {
      name: "a close with focusRow closes, keeps the pane and returns focus to the row",
      events: [enter("skills"), { type: "close", focusRow: true }],
      state: { status: "closed", pane: "skills", anchor: at(64), issued: 0 },
      effects: [{ type: "refresh", service: "skills" }, { type: "snap-open" }, { type: "focus-row", service: "skills" }],
    },
    {
      name: "hiding an aiming flyout cancels the aim and keeps its attempt",
      events: [enter("mcp"), hover("plugins", true, at(32)), { type: "hidden" }],
      state: { status: "closed", pane: "mcp", anchor: at(0), issued: 1 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 }, { type: "cancel-aim" }],
    },
    {
      name: "reopening after a close refreshes again",
      events: [enter("mcp"), { type: "hidden" }, enter("mcp")],
      state: { status: "open", service: "mcp", anchor: at(0), refreshed: ["mcp"], issued: 0 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "refresh", service: "mcp" }, { type: "snap-open" }],
    },
    {
      name: "a remeasured anchor replaces the held one",
      events: [enter("mcp"), { type: "remeasured", anchor: { row: 0, above: 10, below: 90 } }],
      state: { status: "open", service: "mcp", anchor: { row: 0, above: 10, below: 90 }, refreshed: ["mcp"], issued: 0 },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }],
    },
    {
      name: "disposing while aiming cancels the aim",
      events: [enter("mcp"), hover("plugins", true, at(32)), { type: "disposed" }, enter("mcp")],
      state: { status: "disposed" },
      effects: [{ type: "refresh", service: "mcp" }, { type: "snap-open" }, { type: "schedule-aim", attempt: 1, target: "plugins", delayMs: 100 }, { type: "cancel-aim" }],
    },
  ])("$name", ({ events, state, effects }) => {
    const result = run(events)
    // This compares values only and would also pass for a needless copy of the state. The identity
    // tests below cover that.
    expect(result.state).toEqual(state)
    // The order counts: opening refreshes before it snaps open, and leaving an aim for another
    // pane cancels the timer before it refreshes the new service.
    expect(result.effects).toEqual(effects)
  })

  // Activation goes through `switchTo` even when the row's pane is already open, since the focus
  // request must still get through. Nothing else is new, so the state passes through untouched.
  it("activating the open service's row with an equal anchor only focuses the pane and keeps the state", () => {
    const { state } = run([enter("mcp")])
    // The anchor is a separate object with equal fields. Were anchors compared by reference, this
    // step would build a new state and the `toBe` below would fail.
    const next = reduceServicesFlyout(state, { type: "row.activated", service: "mcp", shown: true, anchor: { ...at(0) }, focus: true })
    expect(next.state).toBe(state)
    // There is no second `refresh`, because "mcp" entered `refreshed` when the flyout opened.
    expect(next.effects).toEqual([{ type: "focus-pane", service: "mcp" }])
  })

  it("leaves the state identical where nothing changes", () => {
    const open = run([enter("mcp")]).state
    const aiming = run([enter("mcp"), hover("plugins", true, at(32))]).state
    // Once the flyout is open, `row.entered` no longer switches panes; hovering and activating do.
    // An `aim.due` in the open state is dropped on its status alone, even though its attempt 0
    // equals `issued`. In the aiming state the attempt is 1, so the same event is stale.
    // Cancelling an aim or leaving the rows settles, which for an open flyout means staying as it
    // is.
    const cases: Array<[ServicesFlyoutState, ServicesFlyoutEvent]> = [
      [open, enter("plugins")],
      [open, { type: "remeasured" }],
      [open, { type: "remeasured", anchor: { ...at(0) } }],
      [open, { type: "aim.due", attempt: 0, anchor: at(32) }],
      [open, { type: "aim.cancelled" }],
      [aiming, { type: "aim.due", attempt: 0, anchor: at(32) }],
      [open, hover(undefined, false)],
    ]
    // The cases don't chain: each starts again from the shared `open` or `aiming` state, which
    // works because the reducer never mutates its input.
    for (const [state, event] of cases) {
      const next = reduceServicesFlyout(state, event)
      // The event type is passed as the message, so a failure inside the loop tells which case
      // broke.
      expect(next.state, event.type).toBe(state)
      expect(next.effects, event.type).toEqual([])
    }
  })

  it("queries: the shown service, the rendered pane and the anchor", () => {
    const open = run([enter("plugins")]).state
    const closed = run([enter("plugins"), { type: "hidden" }]).state
    // The target differs from the shown service here, to prove that the queries report "mcp" and
    // not the "skills" row being crossed.
    const aiming = run([enter("mcp"), hover("skills", true, at(64))]).state
    expect([shownService(initialServicesFlyout), renderedPane(initialServicesFlyout), flyoutAnchor(initialServicesFlyout)]).toEqual([undefined, undefined, initialAnchor])
    expect([shownService(open), renderedPane(open), flyoutAnchor(open)]).toEqual(["plugins", "plugins", at(32)])
    // While closed, no service counts as shown, yet the pane and its anchor stay, so what fades
    // out keeps its content and place.
    expect([shownService(closed), renderedPane(closed), flyoutAnchor(closed)]).toEqual([undefined, "plugins", at(32)])
    expect([shownService(aiming), renderedPane(aiming)]).toEqual(["mcp", "mcp"])
    // The disposed state holds no anchor of its own, so the query falls back to the initial one.
    expect([shownService({ status: "disposed" }), renderedPane({ status: "disposed" }), flyoutAnchor({ status: "disposed" })]).toEqual([undefined, undefined, initialAnchor])
  })
})

describe("the menu-aim test", () => {
  // A right triangle whose long side is the line x + y = 10, so (5, 5) lies on it and (6, 6) just
  // beyond.
  const a = { x: 0, y: 0 }
  const b = { x: 10, y: 0 }
  const c = { x: 0, y: 10 }
  it.each([
    ["inside", { x: 2, y: 2 }, true],
    ["on an edge", { x: 5, y: 0 }, true],
    ["on the hypotenuse", { x: 5, y: 5 }, true],
    ["a corner", { x: 10, y: 0 }, true],
    ["outside beyond the hypotenuse", { x: 6, y: 6 }, false],
    ["outside on the left", { x: -1, y: 2 }, false],
  ])("a point %s", (_, p, inside) => {
    // A point is inside when its three cross products don't differ in sign. For (2, 2) they are
    // 20, 60 and 20. For (6, 6) the one along b to c is -20 while a to b gives 60, so it is
    // outside. A zero, as for (5, 5) on the long side, fits either sign.
    expect(isPointInTriangle(p, a, b, c)).toBe(inside)
    // The winding of the corners does not matter.
    expect(isPointInTriangle(p, a, c, b)).toBe(inside)
  })

  // The near corners are (200, 0) and (200, 300). At x = 120 the triangle from (100, 50) spans y
  // 40 to 100, so 52 is inside; at x = 101 it spans just 49.5 to 52.5, so 80 is not. A pointer at
  // rest needs its own check, as it sits on the triangle's corner and would count as inside.
  it.each([
    ["heading right toward the pane", { x: 100, y: 50 }, { x: 120, y: 52 }, true],
    ["heading down along the rows", { x: 100, y: 50 }, { x: 101, y: 80 }, false],
    ["not moving", { x: 100, y: 50 }, { x: 100, y: 50 }, false],
  ])("a pointer %s", (_, previous, next, aiming) => {
    expect(isAimingAt(previous, next, { left: 200, right: 400, top: 0, bottom: 300 })).toBe(aiming)
  })

  it.each([
    ["heading left toward a pane on the left", { x: 500, y: 50 }, { x: 480, y: 52 }, true],
    ["heading right, away from it", { x: 500, y: 50 }, { x: 520, y: 52 }, false],
  ])("a pointer %s", (_, previous, next, aiming) => {
    // With the pane on the left its right edge is the near one, so the corners are at x = 400.
    // From (500, 50), the triangle at x = 480 again spans y 40 to 100, while x = 520 lies behind
    // its tip.
    expect(isAimingAt(previous, next, { left: 100, right: 400, top: 0, bottom: 300 }, "left")).toBe(aiming)
  })
})
