/*
 * Exercises the tab list's pure functions on small lists of four tabs, and the region layouts on a
 * real Solid signal. Orders are compared as joined ids, such as "bcda", so a failure reads at a
 * glance. Several cases check object identity as well as content, because callers may use an
 * unchanged reference to skip a write.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { tabKey, type DraftTab, type SessionPanelLayout, type SessionTab, type Tab, type TabInfo } from "./records"
import { changedDraftTab, fallbackAfterClose, keepKeys, mergeStoredTabs, moveTabBefore, nextTabInfo } from "./tab-list"
import { createTabLayouts } from "./tab-layouts"

const session = (id: string, server = "local"): SessionTab => ({ type: "session", server, sessionId: id })
const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => session(id)) as [SessionTab, SessionTab, SessionTab, SessionTab]
/**
 * Joins without a separator, which stays unambiguous because the ids used here are single letters.
 */
const ids = (list: ReadonlyArray<Tab>) => list.map((tab) => (tab.type === "session" ? tab.sessionId : tab.draftID)).join("")

describe("the tab list's decisions", () => {
  // Each row gives the tab to move, the tab it should stand before (undefined means the end) and
  // the resulting order: d before b turns abcd into adbc.
  it.each([
    ["to the end", "a", undefined, "bcda"],
    ["before a later tab", "a", "c", "bacd"],
    ["before an earlier tab", "d", "b", "adbc"],
    ["before the first tab", "c", "a", "cabd"],
    ["before itself", "b", "b", "abcd"],
    ["before the tab it already stands before", "a", "b", "abcd"],
    ["the last tab to the end", "d", undefined, "abcd"],
    ["a tab that is not open", "x", "a", "abcd"],
    ["before a tab that is not open", "a", "x", "abcd"],
  ])("moves a tab %s", (_, key, before, expected) => {
    const list = [a, b, c, d]
    // An id such as "x" still yields a well-formed key, one that no tab in the list has.
    const next = moveTabBefore(list, tabKey(session(key)), before === undefined ? undefined : tabKey(session(before)))
    expect(ids(next)).toBe(expected)
    // A move that moves nothing answers the same list, so nothing is written.
    if (expected === "abcd") expect(next).toBe(list)
  })

  // Each row gives the tabs closed, the current one and the expected successor. Closing c and d
  // with d current leaves a and b; nothing remains at that place, so the last tab left, b, is
  // expected.
  it.each([
    ["the first tab", [a], "a", "b"],
    ["a middle tab", [b], "b", "c"],
    ["the last tab", [d], "d", "c"],
    ["the last two tabs", [c, d], "d", "b"],
    ["every tab", [a, b, c, d], "b", undefined],
  ])("after closing %s the tab now at its place is current", (_, closing, current, expected) => {
    const list = [a, b, c, d]
    const remaining = list.filter((tab) => !closing.includes(tab))
    expect((fallbackAfterClose(list, remaining, tabKey(session(current))) as SessionTab | undefined)?.sessionId).toBe(expected)
  })

  // Undefined as the expected value means there is nothing to write. The last row differs: with no
  // previous entry, even an empty update must give {}.
  it.each<[string, TabInfo | undefined, { title?: string; directory?: string }, boolean, TabInfo | undefined]>([
    ["a first title", undefined, { title: "One" }, false, { title: "One" }],
    ["a new title over an old one", { title: "One", directory: "/p" }, { title: "Two" }, false, { title: "Two", directory: "/p" }],
    ["nothing new", { title: "One", directory: "/p" }, { title: "One" }, false, undefined],
    ["a first prompt", { title: "One" }, {}, true, { title: "One", prompted: true }],
    ["an unprompted update of a prompted tab", { title: "One", prompted: true }, { title: "One" }, false, undefined],
    ["a directory where there was none", { title: "One" }, { directory: "/q" }, false, { title: "One", directory: "/q" }],
    ["nothing of a tab that knows nothing", undefined, {}, false, {}],
  ])("remembers %s", (_, previous, given, prompted, expected) => {
    expect(nextTabInfo(previous, given, prompted)).toEqual(expected)
  })

  it("keeps the entries asked for, and answers the same map when it keeps them all", () => {
    const map = { a: 1, b: 2, c: 3 }
    // The unknown key x in the set is ignored and adds no entry.
    expect(keepKeys(map, new Set(["a", "c", "x"]))).toEqual({ a: 1, c: 3 })
    // toBe demands the same object here, where equal content would not be enough.
    expect(keepKeys(map, new Set(["a", "b", "c"]))).toBe(map)
    expect(keepKeys(map, new Set())).toEqual({})
  })

  it("changes a draft tab in place, drops fields changed to nothing, and never its kind or id", () => {
    const draft: DraftTab = { type: "draft", draftID: "d1", server: "local", directory: "/p", worktree: "/p-wt", branch: "topic" }
    // The cast to object gets draftID and type past the type checker, to prove that they are
    // ignored at run time too.
    const changed = changedDraftTab(draft, { worktree: undefined, branch: "main", ...({ draftID: "other", type: "session" } as object) })
    expect(changed).toEqual({ type: "draft", draftID: "d1", server: "local", directory: "/p", branch: "main" })
    // Needed beside toEqual, which treats a property holding undefined as equal to a missing one.
    expect(changed).not.toHaveProperty("worktree")
  })

  it("puts the stored tabs first and keeps a tab opened meanwhile once, after them", () => {
    // The tab a is in both lists; it keeps its stored place and is not repeated, while c and d
    // follow in their own order.
    expect(ids(mergeStoredTabs([a, b], [c, a, d]))).toBe("abcd")
    expect(ids(mergeStoredTabs([], [c]))).toBe("c")
  })
})

describe("a tab's region layout", () => {
  const layouts = () =>
    createRoot(() => {
      const [panels, setPanels] = createSignal<Readonly<Record<string, SessionPanelLayout>>>({})
      let writes = 0
      // The count is exposed as a function because a plain property would copy the 0 it holds at
      // this moment.
      return { ...createTabLayouts({ panels, setPanels, persist: () => writes++ }), panels, writes: () => writes }
    })

  it("opens and sizes a region, and writes only changes", () => {
    const tabs = layouts()
    // Nothing is stored yet, so these two reads show the default fallback and then the given one.
    expect(tabs.region(a, "side")).toBe(false)
    expect(tabs.region(a, "side", true)).toBe(true)
    tabs.setRegion(a, "side", true)
    tabs.setRegion(a, "side", true)
    tabs.setRegionSize(a, "sessionWidth", 480)
    tabs.setRegionSize(a, "sessionWidth", 480)
    // Four calls, two of them repeats, make two writes.
    expect(tabs.writes()).toBe(2)
    // The stored true wins over a fallback of false.
    expect(tabs.region(a, "side", false)).toBe(true)
    expect(tabs.region(b, "side")).toBe(false)
    expect(tabs.regionSize(a, "sessionWidth")).toBe(480)
    expect(tabs.panels()).toEqual({ [tabKey(a)]: { side: true, sessionWidth: 480 } })
  })

  // Starts from a valid size so that a refusal shows twice: the 200 stays, and the write count
  // stays at one.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("refuses a size of %s", (value) => {
    const tabs = layouts()
    tabs.setRegionSize(a, "bottomHeight", 200)
    tabs.setRegionSize(a, "bottomHeight", value)
    expect(tabs.regionSize(a, "bottomHeight")).toBe(200)
    expect(tabs.writes()).toBe(1)
  })
})
