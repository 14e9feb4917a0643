/*
 * Checks the reducer behind the file browser's search, which holds a filter text per session and a
 * numbered request to move the keyboard focus to a picker. Events are folded through it, and the
 * results are read with the selectors for text, browsing and focus. A focus request is tied to a
 * session and a target, so the tests vary the view that asks as well as the events. Timers appear
 * only as effects to compare; none runs here.
 */
import { describe, expect, it } from "vitest"
import { filterText, focusRequestFor, initialFileBrowserFilters, isBrowsing, reduceFileBrowserFilters, type FileBrowserFiltersEvent, type FileBrowserFiltersState } from "./picker-filters"

const launcher = { kind: "launcher", tabId: "tree" } as const
/**
 * Gathers the effects of all steps, so a timer's start and its later cancelling can be compared in
 * order.
 */
const run = (events: ReadonlyArray<FileBrowserFiltersEvent>, from: FileBrowserFiltersState = initialFileBrowserFilters) =>
  events.reduce<{ state: FileBrowserFiltersState; effects: ReadonlyArray<unknown> }>((last, event) => {
    const step = reduceFileBrowserFilters(last.state, event)
    return { state: step.state, effects: [...last.effects, ...step.effects] }
  }, { state: from, effects: [] })
/**
 * Opens in the foreground unless told otherwise, aimed at the launcher tab "tree", the same tab
 * that the side view below uses by default.
 */
const opened = (sessionKey: string, query = "a.ts", background = false): FileBrowserFiltersEvent => ({ type: "picker.opened", sessionKey, query, background, target: launcher })
const side = (sessionKey: string, tabId = "tree") => ({ visible: true, sessionKey, placement: "side" as const, tabId })

describe("the file browser's search per session", () => {
  it("keeps each session's text apart, and forgets a session whose text is cleared while not browsing", () => {
    const { state } = run([
      { type: "filter.changed", sessionKey: "a", text: "util" },
      { type: "filter.changed", sessionKey: "b", text: "main" },
    ])
    // A session that was never given a text reads as an empty one.
    expect([filterText(state, "a"), filterText(state, "b"), filterText(state, "c")]).toEqual(["util", "main", ""])
    const cleared = run([{ type: "filter.changed", sessionKey: "a", text: "" }], state).state
    // The status check narrows the type; a state that is not active would give false here and fail
    // the comparison.
    expect(cleared.status === "active" && Object.keys(cleared.filters)).toEqual(["b"])
    // An unchanged text leaves the state as it is.
    expect(reduceFileBrowserFilters(state, { type: "filter.changed", sessionKey: "b", text: "main" }).state).toBe(state)
  })

  it("keeps the 40 most recently changed sessions", () => {
    const events = Array.from({ length: 41 }, (_, index): FileBrowserFiltersEvent => ({ type: "filter.changed", sessionKey: `s${index}`, text: "x" }))
    // Session s0 is the first to be set but changes again before the 41st session arrives, so s1
    // is then the oldest and is the one dropped. Keeping sessions by first insertion would lose s0
    // instead.
    const { state } = run([...events.slice(0, 40), { type: "filter.changed", sessionKey: "s0", text: "again" }, events[40]!])
    expect(filterText(state, "s0")).toBe("again")
    expect(filterText(state, "s1")).toBe("")
    expect(filterText(state, "s40")).toBe("x")
  })

  // The last column is the request number expected for session "a" seen in its side view on the
  // tab "tree". Requests count up from 1, so opening twice leaves number 2, and the end of number
  // 1 must not clear it. Closing a tab matters only when it is the one the request is aimed at.
  it.each<[string, ReadonlyArray<FileBrowserFiltersEvent>, number | undefined]>([
    ["a foreground picker asks its tab for the keyboard", [opened("a")], 1],
    ["another session's view does not serve it", [opened("b")], undefined],
    ["a picker in the background asks nothing", [opened("a", "x", true)], undefined],
    ["a background picker of the session drops its earlier request", [opened("a"), opened("a", "y", true)], undefined],
    ["the request lapses", [opened("a"), { type: "focus.ended", request: 1 }], undefined],
    ["a late end of an older request keeps the newer one", [opened("a"), opened("a"), { type: "focus.ended", request: 1 }], 2],
    ["opening a file ends browsing and the request", [opened("a"), { type: "file.opened", sessionKey: "a" }], undefined],
    ["closing the tab drops its request", [opened("a"), { type: "launcher.closed", sessionKey: "a", tabId: "tree" }], undefined],
    ["closing another tab keeps it", [opened("a"), { type: "launcher.closed", sessionKey: "a", tabId: "open" }], 1],
  ])("%s", (_, events, request) => {
    expect(focusRequestFor(run(events).state, side("a"))).toBe(request)
  })

  it("starts a timer for each foreground request and stops it when the request is cleared", () => {
    const { state, effects } = run([opened("a", "util/a.ts"), { type: "file.opened", sessionKey: "a" }])
    // Opening a file stops the timer but keeps the search text, so only browsing and the focus
    // request end.
    expect(effects).toEqual([{ type: "start-focus-timer", request: 1, timeoutMs: 2000 }, { type: "cancel-focus-timer" }])
    expect(filterText(state, "a")).toBe("util/a.ts")
    expect(isBrowsing(state, "a")).toBe(false)
    // Disposing with a request still open must also stop its timer.
    expect(run([opened("a"), { type: "disposed" }]).effects.at(-1)).toEqual({ type: "cancel-focus-timer" })
  })

  it("serves a mobile request only while the mobile view browses", () => {
    // The target names no tab: a mobile request is matched by session and placement, together with
    // the view being visible and browsing.
    const { state } = run([{ type: "picker.opened", sessionKey: "a", query: "", background: false, target: { kind: "mobile" } }])
    expect(focusRequestFor(state, { visible: true, sessionKey: "a", placement: "mobile", browsing: true })).toBe(1)
    expect(focusRequestFor(state, { visible: true, sessionKey: "a", placement: "mobile", browsing: false })).toBeUndefined()
    expect(focusRequestFor(state, { visible: false, sessionKey: "a", placement: "mobile", browsing: true })).toBeUndefined()
    // The view still claims to browse here, so the undefined result shows that the request itself
    // was dropped from the state when browsing was switched off.
    expect(focusRequestFor(run([{ type: "browsing.set", sessionKey: "a", browsing: false }], state).state, { visible: true, sessionKey: "a", placement: "mobile", browsing: true })).toBeUndefined()
  })
})
