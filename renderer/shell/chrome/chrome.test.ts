import { describe, expect, it } from "vitest"
import { initialDrawerState, reduceMobileDrawer, type DrawerEvent } from "../../app/kit/drawer/mobile-drawer"
import { initialFlightState, panelFadeOpacity, panelFlightSpring, reducePanelFlight, type FlightEvent, type FlightState } from "./panel-flight"
import { clampedSize, initialResizeState, reduceResizeHandle, resizeSign, type ResizeEvent, type ResizeSession } from "../../app/kit/resize/resize-handle"
import { findRootSessionId, initialRouteTabSyncState, reduceRouteTabSync, type RouteTabSyncEvent, type RouteTabSyncState, type SyncSnapshot } from "./route-tab-sync"
import { applicationMenuTemplate } from "@quarvel/desktop-ipc/menu-template"
import { installMenuShortcuts, menuActionForKey, menuShortcuts, pickTip, homeScreenTitle, type TipState } from "../../app/kit/chrome/shell"
import { matchesKeybind, parseKeybindList } from "../../app/keybindings/keybind"
import { initialPeekState, pointerSample, reduceSidebarPeek, type PeekEvent, type PeekState } from "../../app/kit/chrome/sidebar-peek"
import {
  canCombineAt,
  emptyShifts,
  gapShifts,
  groupShiftY,
  headerShiftY,
  initialTabDragState,
  joinGroupTarget,
  laneShift,
  lineAfter,
  lineBefore,
  railForGroup,
  reduceTabDrag,
  tabShiftY,
  type DragLayout,
  type LayoutRow,
} from "../../workspace/tabs/vertical-tabs-drag"

const runAll = <S, E, F>(reduce: (s: S, e: E) => { state: S; effects: ReadonlyArray<F> }, state: S, events: E[]) => {
  const effects: F[] = []
  for (const event of events) {
    const next = reduce(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("reduceRouteTabSync", () => {
  const base: SyncSnapshot = { ready: true, route: { type: "session", server: "local", sessionId: "child" }, pending: false, serverReady: true, addsTabs: true }
  const sync = (snapshot: Partial<SyncSnapshot>): RouteTabSyncEvent => ({ type: "sync", snapshot: { ...base, ...snapshot } })
  const target = { server: "local", sessionID: "child" }

  it("adds the root's tab for a child session and routes it to the child", () => {
    const first = runAll(reduceRouteTabSync, initialRouteTabSyncState as RouteTabSyncState, [sync({}), { type: "resolve.succeeded", attempt: 1, target, rootID: "root" }])
    expect(first.effects).toEqual([
      { type: "session.resolve", attempt: 1, target },
      { type: "tab.add", server: "local", sessionID: "root" },
    ])
    const tab = { tabKey: "t1", kind: "session" as const, sessionID: "root" }
    const shown = runAll(reduceRouteTabSync, first.state, [sync({ tab, session: { id: "child", parentID: "root" } })])
    expect(shown.effects).toEqual([
      { type: "tab.route", tab, sessionID: "child", parentID: "root" },
      { type: "tab.remember", tab },
    ])
  })

  it("routes a tab back to its own session and never remembers the preview tab", () => {
    const tab = { tabKey: "t1", kind: "session" as const, sessionID: "root", routeSessionId: "child", routeParentId: "root" }
    const { effects } = runAll(reduceRouteTabSync, initialRouteTabSyncState as RouteTabSyncState, [
      sync({ route: { type: "session", server: "local", sessionId: "root" }, tab, preview: tab }),
    ])
    expect(effects).toContainEqual({ type: "tab.route", tab, sessionID: "root" })
    expect(effects.some((effect) => effect.type === "tab.remember")).toBe(false)
  })

  it("waits for the server and pending navigation, aborts on a new target and ignores late results", () => {
    const held = runAll(reduceRouteTabSync, initialRouteTabSyncState as RouteTabSyncState, [sync({ serverReady: false }), sync({ pending: true })])
    expect(held.effects).toEqual([])
    const started = runAll(reduceRouteTabSync, held.state, [sync({})])
    expect(started.effects).toEqual([{ type: "session.resolve", attempt: 1, target }])
    const moved = runAll(reduceRouteTabSync, started.state, [sync({ route: { type: "session", server: "local", sessionId: "other" } })])
    expect(moved.effects).toEqual([{ type: "attempt.abort", attempt: 1 }, { type: "session.resolve", attempt: 2, target: { server: "local", sessionID: "other" } }])
    expect(reduceRouteTabSync(moved.state, { type: "resolve.succeeded", attempt: 1, target, rootID: "r" }).state).toBe(moved.state)
  })

  it("does not re-add a closed tab, and windows that add no tabs never add", () => {
    const tab = { tabKey: "t", kind: "session" as const, sessionID: "child" }
    const shown = runAll(reduceRouteTabSync, initialRouteTabSyncState as RouteTabSyncState, [sync({ tab }), sync({ tab: undefined, rootID: "child" })])
    expect(shown.effects.some((effect) => effect.type === "tab.add")).toBe(false)
    const viewer = runAll(reduceRouteTabSync, initialRouteTabSyncState as RouteTabSyncState, [sync({ addsTabs: false }), { type: "resolve.succeeded", attempt: 1, target, rootID: "root" }])
    expect(viewer.effects.some((effect) => effect.type === "tab.add")).toBe(false)
  })

  it("keeps its state value for an unchanged snapshot and finds roots without looping", () => {
    const once = reduceRouteTabSync(initialRouteTabSyncState, sync({})).state
    expect(reduceRouteTabSync(once, sync({})).state).toBe(once)
    const records: Record<string, { id: string; parentID?: string }> = { a: { id: "a", parentID: "b" }, b: { id: "b" }, x: { id: "x", parentID: "y" }, y: { id: "y", parentID: "x" } }
    expect(findRootSessionId("a", (id) => records[id])).toBe("b")
    expect(findRootSessionId("x", (id) => records[id])).toBeUndefined()
    expect(findRootSessionId("missing", (id) => records[id])).toBeUndefined()
  })
})

describe("reduceSidebarPeek", () => {
  it.each<[string, PeekState, PeekEvent[], string, number]>([
    ["an edge sample starts a dwell", initialPeekState, [pointerSample(true, false)], "dwelling", 1],
    ["an edge dwell ends when the edge no longer allows it", initialPeekState, [pointerSample(true, false), pointerSample(false, false)], "idle", 1],
    ["a toggle dwell ignores samples", initialPeekState, [{ type: "toggle.enter", canPeek: true }, pointerSample(false, false)], "dwelling", 1],
    ["leaving the sidebar starts grace", { status: "peeking", attempt: 3 }, [pointerSample(false, false)], "grace", 4],
    ["coming back during grace keeps it", { status: "grace", attempt: 4 }, [pointerSample(false, true)], "peeking", 4],
    ["returning to the edge while it slides out reopens it", { status: "leaving", attempt: 5, restoreFocus: false }, [pointerSample(true, false)], "peeking", 6],
    ["escape slides out and restores focus", { status: "peeking", attempt: 1 }, [{ type: "escape" }], "leaving", 2],
    ["opening the dock hands off", { status: "grace", attempt: 1 }, [{ type: "dock.opened" }], "handing-off", 2],
  ])("%s", (_name, from, events, status, attempt) => {
    const { state } = runAll(reduceSidebarPeek, from, events)
    expect(state.status).toBe(status)
    expect(state.attempt).toBe(attempt)
  })
  it("peeks after the dwell time and slides out after grace", () => {
    const { state, effects } = runAll(reduceSidebarPeek, initialPeekState, [pointerSample(true, false), { type: "dwell.elapsed", attempt: 1 }])
    expect(state.status).toBe("peeking")
    expect(effects).toContainEqual({ type: "watch.start", intervalMs: 150 })
    const out = runAll(reduceSidebarPeek, state, [pointerSample(false, false), { type: "grace.elapsed", attempt: 2 }, { type: "leave.elapsed", attempt: 3 }])
    expect(out.state.status).toBe("idle")
  })
})

describe("reduceResizeHandle", () => {
  const session: ResizeSession = { pointerId: 1, startPos: 100, startSize: 240, sign: 1, min: 180, max: 480, collapseBelow: 120 }
  const down = (over: Partial<Extract<ResizeEvent, { type: "pointer.down" }>> = {}): ResizeEvent => ({ type: "pointer.down", button: 0, ctrlKey: false, detail: 1, session, ...over })
  const move = (position: number, pointerId = 1): ResizeEvent => ({ type: "pointer.moved", pointerId, position })
  it.each<[string, ResizeEvent[], string[]]>([
    ["a double click does nothing", [down({ detail: 2 })], []],
    ["a right click does nothing", [down({ button: 2 })], []],
    ["ctrl+click does nothing", [down({ ctrlKey: true })], []],
    ["press, drag and release", [down(), move(150), move(160), { type: "pointer.up", pointerId: 1 }], ["lock-body", "dragging-true", "resize", "resize", "unlock-body", "dragging-false"]],
    ["another pointer's release changes nothing", [down(), move(150), { type: "pointer.up", pointerId: 2 }], ["lock-body", "dragging-true", "resize"]],
    ["a cancel without a pointer ends the drag", [down(), move(150), { type: "drag.cancelled" }], ["lock-body", "dragging-true", "resize", "unlock-body", "dragging-false"]],
    ["releasing in the collapse zone commits", [down(), move(150), move(-50), { type: "pointer.up", pointerId: 1 }], ["lock-body", "dragging-true", "resize", "collapse-true", "resize", "unlock-body", "dragging-false", "collapse-commit"]],
    ["cancelling in the collapse zone withdraws the preview", [down(), move(-50), { type: "drag.cancelled", pointerId: 1 }], ["lock-body", "dragging-true", "collapse-true", "resize", "unlock-body", "dragging-false", "collapse-false"]],
    ["release from a plain press unlocks", [down(), { type: "pointer.up", pointerId: 1 }], ["lock-body", "unlock-body"]],
  ])("%s", (_name, events, effects) => expect(runAll(reduceResizeHandle, initialResizeState, events).effects).toEqual(effects))
  it("clamps sizes and grows a start-side handle to the right in right-to-left", () => {
    expect(clampedSize(session, 1000)).toBe(480)
    expect(clampedSize(session, 0)).toBe(180)
    expect(resizeSign("horizontal", "start", true)).toBe(1)
    expect(resizeSign("horizontal", "start", false)).toBe(-1)
    expect(resizeSign("horizontal", "end", false)).toBe(1)
    expect(resizeSign("vertical", "end", false)).toBe(1)
  })
})

describe("reducePanelFlight", () => {
  const target = (open: boolean, identity: unknown = "s1", reduced = false): FlightEvent => ({ type: "target.changed", open, identity, reduced })
  const owned = reducePanelFlight(initialFlightState(false), target(false)).state
  it("snaps when the owner changes and drops waiters", () => {
    const waiting = reducePanelFlight(owned, { type: "waiter.queued", open: true, run: () => {} }).state
    const { state, effects } = reducePanelFlight(waiting, target(true, "s2"))
    expect(effects).toEqual([{ type: "snap", open: true }])
    expect(state).toMatchObject({ status: "rest", open: true, waiters: [] })
  })
  it("runs a waiter when the flight lands, or when the wait expires at rest", () => {
    const run = () => {}
    const { effects } = runAll(reducePanelFlight, owned as FlightState, [{ type: "waiter.queued", open: true, run }, target(true), { type: "flight.landed", attempt: 0 }, { type: "flight.landed", attempt: 1 }])
    expect(effects).toEqual([{ type: "expire" }, { type: "fly", attempt: 1, open: true }, { type: "land" }, { type: "run", waiters: [run] }])
    const expired = runAll(reducePanelFlight, owned as FlightState, [{ type: "waiter.queued", open: true, run }, { type: "pending.expired" }])
    expect(expired.effects.at(-1)).toEqual({ type: "run", waiters: [run] })
    const flying = runAll(reducePanelFlight, owned as FlightState, [target(true), { type: "waiter.queued", open: true, run }, { type: "pending.expired" }])
    expect(flying.effects).toEqual([{ type: "fly", attempt: 1, open: true }])
  })
  it("snaps under reduced motion with reveal on open and closed on close", () => {
    expect(reducePanelFlight(owned, target(true, "s1", true)).effects).toEqual([{ type: "snap", open: true }, { type: "reveal" }])
    const open = reducePanelFlight(owned, target(true, "s1", true)).state
    expect(reducePanelFlight(open, target(false, "s1", true)).effects).toEqual([{ type: "snap", open: false }, { type: "closed" }])
  })
  it("times flights by distance and fades the last 15 %", () => {
    expect(panelFlightSpring(120, 1).duration).toBeCloseTo(0.15)
    expect(panelFlightSpring(1920, 2).duration).toBeCloseTo(0.6)
    expect(panelFlightSpring(undefined, 1).duration).toBeCloseTo(0.3)
    expect(panelFadeOpacity(0)).toBe("")
    expect(Number(panelFadeOpacity(0.925))).toBeCloseTo(0.5)
    expect(panelFadeOpacity(0.5)).toBe("1")
  })
})

describe("vertical tabs drag", () => {
  const layout: DragLayout = {
    freeform: true,
    listLeft: 100,
    rows: [
      { kind: "tab", tabKey: "a", tabTop: 10, tabBottom: 38, top: 10, bottom: 38 },
      { kind: "tab", tabKey: "b", manualId: "g", tabTop: 40, tabBottom: 68, top: 40, bottom: 68 },
    ],
  }
  it("combines only 12 px into the list, onto tabs outside manual groups, within the band", () => {
    expect(canCombineAt("a", layout, 111, 20)).toBe(false)
    expect(canCombineAt("a", layout, 112, 20)).toBe(true)
    expect(canCombineAt("a", layout, 112, 55)).toBe(false)
    expect(canCombineAt("a", layout, 112, 60)).toBe(false)
    expect(canCombineAt("b", layout, 150, 50)).toBe(false)
    expect(canCombineAt("a", { ...layout, freeform: false }, 150, 20)).toBe(false)
  })
  it("places insertion lines between rows", () => {
    const single = [{ top: 1, bottom: 29 }]
    expect(lineBefore(single, 0)).toBe(3)
    expect(lineAfter(single, 0)).toBe(33)
    expect(lineAfter(layout.rows, 0)).toBe(39)
  })
  const tab = (tabKey: string, top: number, manualId?: string): LayoutRow => ({ kind: "tab", tabKey, ...(manualId ? { manualId } : {}), tabTop: top, tabBottom: top + 28, top, bottom: top + 28 })
  const header = (groupKey: string, top: number): LayoutRow => ({ kind: "header", groupKey, top, bottom: top + 28 })
  const at = (top: number) => ({ top, bottom: top + 28 })
  const plain = (y: number) => ({ y, indented: false })
  it.each<[string, DragLayout, { y: number; groupKey?: string; indented: boolean }, Record<string, number>, number]>([
    ["dragged down, the rows it passes move up into its place", { freeform: true, listLeft: 0, source: at(10), rows: [tab("b", 40), tab("c", 70), tab("d", 100)] }, plain(99), { b: -28, c: -28 }, 85],
    ["dragged up, the rows it passes move down", { freeform: true, listLeft: 0, source: at(100), rows: [tab("a", 10), tab("b", 40), tab("c", 70)] }, plain(39), { b: 28, c: 28 }, 53],
    ["over its own place nothing moves", { freeform: true, listLeft: 0, source: at(40), rows: [tab("a", 10), tab("c", 70)] }, plain(54), {}, 54],
    ["without the dragged row's place no gap opens", { freeform: true, listLeft: 0, rows: [tab("a", 10), tab("c", 70)] }, plain(99), {}, 99],
  ])("%s", (_name, layout, line, shifts, y) => {
    const result = gapShifts(layout, line, { kind: "tab", tabKey: "x" })
    expect(Object.fromEntries(result.shifts.tabShiftY)).toEqual(shifts)
    expect(result.y).toBe(y)
    if (Object.keys(shifts).length === 0) expect(result.shifts).toBe(emptyShifts)
  })
  it("moves a group as a whole when all its rows move alike, with its rail, and a joining tab into the group's lane", () => {
    const layout: DragLayout = { freeform: true, listLeft: 0, source: at(10), rows: [header("g", 40), tab("g1", 70, "g"), tab("g2", 100, "g"), tab("e", 130)] }
    const past = gapShifts(layout, plain(129), { kind: "tab", tabKey: "a" })
    expect(Object.fromEntries(past.shifts.groupShiftY)).toEqual({ g: -28 })
    expect(past.shifts.tabShiftY.size + past.shifts.headerShiftY.size).toBe(0)
    expect(past.shifts.railByGroup.get("g")).toEqual({ top: 42, bottom: 100 })
    expect(past.shifts.laneShift).toBeUndefined()
    // Into the group, after its first row: the header and that row move up, and the gap opens inside the rail.
    const into = gapShifts(layout, { y: 99, groupKey: "g", indented: true }, { kind: "tab", tabKey: "a" })
    expect(Object.fromEntries(into.shifts.tabShiftY)).toEqual({ g1: -28 })
    expect(Object.fromEntries(into.shifts.headerShiftY)).toEqual({ g: -28 })
    expect(into.shifts.railByGroup.get("g")).toEqual({ top: 42, bottom: 128 })
    expect(into.y).toBe(85)
    expect(into.shifts.laneShift).toBe(17)
    // A grouped tab dragged out onto a plain line leaves the lane.
    expect(gapShifts({ ...layout, source: at(160), rows: [tab("e", 130)] }, plain(129), { kind: "tab", tabKey: "g3" }, "g").shifts.laneShift).toBe(-17)
  })
  it("paints the gap through the drag state's queries while dragging, and none once dropped", () => {
    const layout: DragLayout = { freeform: true, listLeft: 100, source: at(10), rows: [header("g", 40), tab("g1", 70, "g"), tab("c", 100)] }
    const moved = runAll(reduceTabDrag, initialTabDragState, [
      { type: "drag.started", source: { kind: "tab", tabKey: "a" }, y: 24 },
      { type: "drag.moved", x: 104, y: 120, layout, colorFor: () => "blue" },
    ]).state
    expect([groupShiftY(moved, "g"), tabShiftY(moved, "c"), headerShiftY(moved, "g"), laneShift(moved)]).toEqual([-28, -28, 0, undefined])
    expect(railForGroup(moved, "g")).toEqual({ top: 42, bottom: 70 })
    const dropped = reduceTabDrag(moved, { type: "drag.dropped" }).state
    expect([groupShiftY(dropped, "g"), tabShiftY(dropped, "c"), railForGroup(dropped, "g")]).toEqual([0, 0, undefined])
  })
  it("joins a tab to a collapsed group dropped on its header, but not to its own group", () => {
    const layout: DragLayout = { freeform: true, listLeft: 100, source: at(10), rows: [{ kind: "header", groupKey: "g", top: 40, bottom: 68, collapsed: true }, tab("c", 70)] }
    const start = (sourceGroup?: string) => reduceTabDrag(initialTabDragState, { type: "drag.started", source: { kind: "tab", tabKey: "a" }, y: 24, ...(sourceGroup ? { sourceGroup } : {}) }).state
    const over = reduceTabDrag(start(), { type: "drag.moved", x: 150, y: 50, layout, colorFor: () => "blue" }).state
    expect(joinGroupTarget(over)).toBe("g")
    expect(reduceTabDrag(over, { type: "drag.dropped" }).effects).toContainEqual({ type: "drop", result: { kind: "join", tabKey: "a", groupKey: "g" } })
    expect(joinGroupTarget(reduceTabDrag(start("g"), { type: "drag.moved", x: 150, y: 50, layout, colorFor: () => "blue" }).state)).toBeUndefined()
  })
  it("swallows the click after a drop", () => {
    const { effects } = runAll(reduceTabDrag, initialTabDragState, [
      { type: "drag.started", source: { kind: "tab", tabKey: "b" }, y: 50 },
      { type: "drag.moved", x: 150, y: 24, layout, colorFor: () => "blue" },
      { type: "drag.dropped" },
    ])
    expect(effects).toEqual([
      { type: "dwell.clear" },
      { type: "suppress-click" },
      { type: "drop", result: { kind: "combine", tabKey: "b", onto: "a", color: "blue" } },
    ])
  })
})

describe("reduceMobileDrawer", () => {
  const open = reduceMobileDrawer(initialDrawerState, { type: "drawer.changed", open: true }).state
  it.each<[string, DrawerEvent[], string, unknown[]]>([
    ["settings open after the content is gone", [{ type: "settings.requested" }, { type: "drawer.changed", open: false }, { type: "content.present", present: false }, { type: "close.timed-out", attempt: 1 }], "closed", [{ type: "timer.start", attempt: 1, timeoutMs: 500 }, { type: "timer.clear" }, { type: "settings.open" }]],
    ["or at 500 ms at the latest", [{ type: "settings.requested" }, { type: "close.timed-out", attempt: 0 }, { type: "close.timed-out", attempt: 1 }], "closed", [{ type: "timer.start", attempt: 1, timeoutMs: 500 }, { type: "timer.clear" }, { type: "settings.open" }]],
    ["navigating cancels the settings", [{ type: "settings.requested" }, { type: "route.changed" }, { type: "content.present", present: false }], "closed", [{ type: "timer.start", attempt: 1, timeoutMs: 500 }, { type: "timer.clear" }]],
    ["widening opens settings at once", [{ type: "settings.requested" }, { type: "viewport.changed", mobile: false }], "closed", [{ type: "timer.start", attempt: 1, timeoutMs: 500 }, { type: "timer.clear" }, { type: "settings.open" }]],
    ["widening closes an open drawer", [{ type: "viewport.changed", mobile: false }], "closed", []],
  ])("%s", (_name, events, status, effects) => {
    const result = runAll(reduceMobileDrawer, open, events)
    expect(result.state.status).toBe(status)
    expect(result.effects).toEqual(effects)
  })
  it("ignores settings while closed", () => expect(reduceMobileDrawer(initialDrawerState, { type: "settings.requested" }).state).toBe(initialDrawerState))
})

describe("shell", () => {
  it("opens a new tab with mod+n and mod+t, mod being Cmd on macOS", () => {
    const press = { key: "n", code: "KeyN", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false }
    expect(matchesKeybind(parseKeybindList("mod+t,mod+n", false), press)).toBe(true)
    expect(matchesKeybind(parseKeybindList("mod+t,mod+n", true), press)).toBe(false)
    expect(matchesKeybind(parseKeybindList("mod+t,mod+n", true), { ...press, key: "t", ctrlKey: false, metaKey: true })).toBe(true)
    expect(matchesKeybind(parseKeybindList("mod+[", false), { key: "[", code: "BracketLeft", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false })).toBe(true)
  })
  it("finds menu actions by their Windows accelerator, leaving edit keys to the field", () => {
    const shortcuts = menuShortcuts([
      { items: [{ action: "window.new", accelerator: { windows: "Ctrl+Shift+N" } }, { type: "separator" }, { action: "window.close", accelerator: { macos: "Cmd+W" } }] },
      { items: [{ action: "edit.copy", accelerator: { windows: "Ctrl+C" } }] },
      { items: [{ action: "view.zoomIn", accelerator: { windows: "Ctrl++" } }, { action: "settings.open", accelerator: { windows: "Ctrl+," } }] },
    ], false)
    const key = (k: string, shift = false) => ({ key: k, code: "", ctrlKey: true, metaKey: false, altKey: false, shiftKey: shift })
    expect(menuActionForKey(shortcuts, key("N", true))).toBe("window.new")
    expect(menuActionForKey(shortcuts, key("c"))).toBeUndefined()
    expect(menuActionForKey(shortcuts, key("+"))).toBe("view.zoomIn")
    expect(menuActionForKey(shortcuts, key(","))).toBe("settings.open")
    expect(menuActionForKey(shortcuts, key("w"))).toBeUndefined()
  })
  it("runs the action of every Windows accelerator of the application menu that no view handled", async () => {
    const target = new EventTarget() as unknown as Window
    const ran: string[] = []
    const stop = installMenuShortcuts(target, applicationMenuTemplate, async (action) => void ran.push(action))
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent("keydown", { cancelable: true, ...init })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(press({ key: "N", ctrlKey: true, shiftKey: true })).toBe(true)
    expect(press({ key: "W", ctrlKey: true, shiftKey: true })).toBe(true)
    expect(press({ key: "c", ctrlKey: true })).toBe(false)
    const handled = new KeyboardEvent("keydown", { key: "N", ctrlKey: true, shiftKey: true, cancelable: true })
    handled.preventDefault()
    target.dispatchEvent(handled)
    stop()
    press({ key: "N", ctrlKey: true, shiftKey: true })
    expect(ran).toEqual(["window.new", "window.close"])
  })
  it("schedules tips at most daily, never in the first hour, and keeps the shown one", () => {
    const tips = [{ id: "a" }, { id: "b" }]
    const state = (over: Partial<TipState>): TipState => ({ dismissed: [], firstSeen: 0, ...over })
    const now = 10 * 86_400_000
    expect(pickTip(tips, state({ firstSeen: 0 }), now)).toBeUndefined()
    expect(pickTip(tips, state({ firstSeen: now - 3_600_000 }), now)?.id).toBe("a")
    expect(pickTip(tips, state({ current: "b", shownAt: now - 1 }), now)?.id).toBe("b")
    expect(pickTip(tips, state({ dismissed: ["a"], dismissedAt: now - 1000 }), now)).toBeUndefined()
    expect(pickTip(tips, state({ dismissed: ["a"], dismissedAt: now - 86_400_000 }), now)?.id).toBe("b")
    expect(homeScreenTitle({ homeSearch: true })).toBe("navigation.allSessions")
  })
})
