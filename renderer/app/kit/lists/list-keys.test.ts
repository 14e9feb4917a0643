/*
 * Pins down the helpers behind the lists and scroll views: which keys mean what, where a highlight
 * or thumb goes next, and how a filter list loads and settles. They take plain objects and need no
 * DOM. The filter list's steps return a new state with effects as data, so the tests chain states
 * and compare effects without running a load.
 */
import { describe, expect, it } from "vitest"
import {
  applyFilterQuery,
  canScroll,
  filterAndGroup,
  initialFilterListState,
  listboxActiveItem,
  listboxStep,
  listKeyAction,
  nextHighlightKey,
  reduceListHighlight,
  scrollKeyAction,
  settleFilterLoad,
  stableArray,
  thumbToScrollOffset,
} from "./list-keys"

describe("key actions", () => {
  // Alt or Meta turns an arrow into a section move, while Shift or Ctrl leaves the key alone. A
  // modifier missing from the object counts as not held.
  it.each([
    [{ key: "ArrowDown" }, "next"],
    [{ key: "ArrowUp", altKey: true }, "previousSection"],
    [{ key: "ArrowDown", metaKey: true }, "nextSection"],
    [{ key: "Home" }, "first"],
    [{ key: "ArrowDown", shiftKey: true }, undefined],
    [{ key: "End", ctrlKey: true }, undefined],
  ])("listKeyAction %o → %s", (event, action) => expect(listKeyAction(event)).toBe(action))
  // Shift has a meaning only with Space, where it reverses the direction; with Page Down it makes
  // the key no scroll key.
  it.each([
    [{ key: " " }, "page-down"],
    [{ key: " ", shiftKey: true }, "page-up"],
    [{ key: "PageDown", shiftKey: true }, undefined],
    [{ key: "End" }, "end"],
    [{ key: "ArrowUp", ctrlKey: true }, undefined],
  ])("scrollKeyAction %o → %s", (event, action) => expect(scrollKeyAction(event)).toBe(action))
})

describe("listbox navigation", () => {
  const key = (item: string) => item
  it("falls back to the first item and moves only without modifiers", () => {
    expect(listboxActiveItem(["a", "b"], "gone", key)).toBe("a")
    // The last argument rules items out: "b" is the current key, but it is excluded, so the first
    // remaining item is active.
    expect(listboxActiveItem(["a", "b"], "b", key, (item) => item === "b")).toBe("a")
    expect(listboxActiveItem([], undefined, key)).toBeUndefined()
    // A step of 0 means the key does not move the list.
    expect(listboxStep({ key: "ArrowDown", shiftKey: true })).toBe(0)
    expect(listboxStep({ key: "ArrowUp" })).toBe(-1)
  })
  it("keeps list identity when nothing changed", () => {
    const a = ["x", "y"]
    // Equal contents give back the old array itself, so a signal that compares by identity sees no
    // change; different contents give back the new one.
    expect(stableArray(a, ["x", "y"])).toBe(a)
    const b = ["x"]
    expect(stableArray(a, b)).toBe(b)
  })
})

describe("filter list", () => {
  const keys = ["a", "b", "c"]
  // Each row is the event, the highlighted key and the outcome, where undefined means the key is
  // not taken. Arrows and Ctrl+N or Ctrl+P wrap around, so "c" leads to "a", and going back from
  // no highlight starts at the end. Tab does not wrap: past the last key, or with no highlight, it
  // is left free to move the focus.
  it.each([
    [{ key: "ArrowDown" }, "c", { key: "a" }],
    [{ key: "n", ctrlKey: true }, "c", { key: "a" }],
    [{ key: "p", ctrlKey: true }, null, { key: "c" }],
    [{ key: "Tab" }, "c", undefined],
    [{ key: "Tab", shiftKey: true }, "b", { key: "a" }],
    [{ key: "Tab" }, null, undefined],
    [{ key: "Home", search: true }, "b", undefined],
    [{ key: "End" }, "a", { key: "c" }],
    [{ key: "ArrowDown", altKey: true }, "a", undefined],
  ])("nextHighlightKey %o from %s", (event, active, expected) => expect(nextHighlightKey(event, keys, active)).toEqual(expected))

  it("reloads the same query only when forced, and a controlled list only notifies", () => {
    const owned = initialFilterListState<string>("owned")
    expect(applyFilterQuery(owned, "").effects).toEqual([])
    // Forcing starts a new attempt, from 0 to 1, although the query is the same.
    expect(applyFilterQuery(owned, "", true).effects).toEqual([{ type: "notify.filter", value: "" }, { type: "load", attempt: 1, query: "" }])
    expect(applyFilterQuery(initialFilterListState<string>("controlled"), "x").effects).toEqual([{ type: "notify.filter", value: "x" }])
  })

  it("settles its own load, highlights with the keyboard and selects with Enter", () => {
    // This starts attempt 1, so the result for attempt 0 below is out of date and the very same
    // state object comes back.
    const loading = applyFilterQuery(initialFilterListState<string>("owned"), "ap").state
    const stale = settleFilterLoad(loading, 0, ["x"], (s) => s)
    expect(stale).toBe(loading)
    const ready = settleFilterLoad(loading, 1, ["apple", "banana", "apricot"], (s) => s)
    // Checked without regard to order, since ranking the matches is up to the matcher.
    expect(ready.rows).toEqual(expect.arrayContaining(["apple", "apricot"]))
    expect(ready.rows).not.toContain("banana")
    const moved = reduceListHighlight(ready, { key: "ArrowDown" })
    expect(moved.handled).toBe(true)
    expect(moved.state.highlight.mode).toBe("keyboard")
    const chosen = reduceListHighlight(moved.state, { key: "Enter" })
    // One step down gives index 1, so a settled list begins with its first row highlighted. The
    // key function returns the item itself, which is why the active key can be compared as the
    // item.
    expect(chosen.effects).toEqual([{ type: "select", item: moved.state.highlight.activeKey, index: 1 }])
    // An Enter that something else has claimed is not handled, even with a row highlighted.
    expect(reduceListHighlight(ready, { key: "Enter", claimed: true }).handled).toBe(false)
    const empty = settleFilterLoad(applyFilterQuery(initialFilterListState<string>("owned"), "zzz").state, 1, ["a"], (s) => s)
    expect(reduceListHighlight(empty, { key: "ArrowDown" }).handled).toBe(false)
  })

  it("groups, sorts and keeps exempt items after the matches", () => {
    const items = [
      { name: "Alpha", kind: "x" },
      { name: "Beta", kind: "y" },
      { name: "Almond", kind: "y" },
      { name: "Always", kind: "x", pinned: true },
    ]
    // The capitals still match "Alpha" and "Almond", and "Beta" drops out. "Always" is exempt from
    // the filter and follows the match in its group.
    const groups = filterAndGroup(items, "AL", {
      filterKeys: ["name"],
      groupBy: (item) => item.kind,
      skipFilter: (item) => item.pinned === true,
      sortBy: (a, b) => a.name.localeCompare(b.name),
    })
    expect(groups.map((g) => [g.category, g.items.map((i) => i.name)])).toEqual([
      ["x", ["Alpha", "Always"]],
      ["y", ["Almond"]],
    ])
    // An empty query keeps all items in their order, and without `groupBy` they form one group
    // with an empty category.
    expect(filterAndGroup(["a", "b"], "")).toEqual([{ category: "", items: ["a", "b"] }])
  })
})

describe("scroll view", () => {
  it("knows when a region can still move", () => {
    expect(canScroll({ scrollTop: 0, clientHeight: 100, scrollHeight: 300 }, "up")).toBe(false)
    // 200 + 100 reaches the full height of 300, so nothing is left below.
    expect(canScroll({ scrollTop: 200, clientHeight: 100, scrollHeight: 300 }, "page-down")).toBe(false)
    expect(canScroll({ scrollTop: 10, clientHeight: 100, scrollHeight: 300 }, "home")).toBe(true)
  })
  // The track of 116 less two 8 px insets and the 20 px thumb leaves 80 px of travel for 900 px of
  // scrolling. Position 48 is 40 px along, half-way, so 450 in both directions; position 8 is the
  // start, which reversed means 900. A 30 px track leaves no travel and gives 0, and a position
  // past the end is held at 900.
  it.each([
    [48, 116, 1000, 20, 100, false, 450],
    [48, 116, 1000, 20, 100, true, 450],
    [8, 116, 1000, 20, 100, true, 900],
    [50, 30, 1000, 20, 100, false, 0],
    [500, 116, 1000, 20, 100, false, 900],
  ])("thumb at %d of %d → %d", (position, track, scroll, thumb, client, reversed, offset) =>
    expect(thumbToScrollOffset(position, track, scroll, thumb, client, reversed)).toBeCloseTo(offset),
  )
})
