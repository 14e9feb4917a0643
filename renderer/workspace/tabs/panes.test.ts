/*
 * Exercises the pure list and layout helpers of ./panes with small literal inputs. Where a helper
 * has nothing to change, toBe checks that the very same object comes back; toEqual compares
 * contents where a new one is built.
 */
import { describe, expect, it } from "vitest"
import { chosenTabOf, insertTabAfter, moveArrayItem, openTabForScope, placeTabAtTargetIndex, replaceInOrder, selectedTabOfPane, sessionStateHasTab, tabsInPane } from "./panes"
import type { Tab } from "./records"

describe("side-panel tabs in panes", () => {
  // Only b has a pane entry, so a and c count as side. The remembered side choice c is there to
  // lose against the active tab a.
  const layout = { all: ["a", "b", "c"], active: "a", panes: { b: "bottom" as const }, selected: { bottom: "b", side: "c" } }

  it("places, lists and selects tabs by pane", () => {
    expect(insertTabAfter(layout, "x", "nope").all).toEqual(["a", "b", "c", "x"])
    expect(insertTabAfter(layout, "x", "a").all).toEqual(["a", "x", "b", "c"])
    expect(insertTabAfter(layout, "b")).toBe(layout)
    expect(tabsInPane(layout, "side")).toEqual(["a", "c"])
    expect(selectedTabOfPane(layout, "bottom")).toBe("b")
    expect(selectedTabOfPane(layout, "side")).toBe("a")
  })

  // Both term:1 and file:1 are missing from the known set, but only the first carries the prefix
  // "term:", so only it moves to index 0.
  it("moves the first new tab of the target's plugin to its index, never another plugin's", () => {
    expect(placeTabAtTargetIndex(["a", "b", "term:1"], new Set(["a", "b"]), { pane: "side", plugin: "term", index: 0 })).toEqual(["term:1", "a", "b"])
    expect(placeTabAtTargetIndex(["a", "b", "file:1"], new Set(["a", "b"]), { pane: "side", plugin: "term", index: 0 })).toEqual(["a", "b", "file:1"])
    expect(chosenTabOf({ ids: ["a", "b"] })).toBe("b")
    expect(chosenTabOf({ ids: ["a", "b"] }, "a")).toBeUndefined()
  })

  // The key's part after the NUL, "/w/ses_1", is cut at its last slash to give ses_1. The identity
  // function makes the server its own scope, so "remote" fails on scope alone.
  it("finds the open tab of a scope and of a session state key", () => {
    const tabs: Tab[] = [{ type: "session", server: "local", sessionId: "ses_1" } as Tab, { type: "draft", draftID: "d1", server: "local", directory: "/w" } as Tab]
    expect(sessionStateHasTab("local\u0000/w/ses_1", tabs, (server) => server)).toBe(true)
    expect(sessionStateHasTab("remote\u0000/w/ses_1", tabs, (server) => server)).toBe(false)
    expect(openTabForScope(tabs, { draftID: "d1" }, "local")).toBe(tabs[1])
    expect(openTabForScope(tabs, { sessionID: "ses_9" }, "local")).toEqual({ type: "session", server: "local", sessionId: "ses_9" })
    expect(openTabForScope(tabs, {}, "local")).toBeUndefined()
  })

  // Two items are chosen but one value is given: b becomes x and d stays. Moving 0 to 2 removes a
  // first, then inserts it at index 2 of [b, c].
  it("replaces chosen items in order and moves an item", () => {
    expect(replaceInOrder(["a", "b", "c", "d"], new Set(["b", "d"]), ["x"])).toEqual(["a", "x", "c", "d"])
    const list = ["a", "b", "c"]
    expect(moveArrayItem(list, 1, 1)).toBe(list)
    expect(moveArrayItem(list, 0, 2)).toEqual(["b", "c", "a"])
  })
})
