/*
 * Checks the operations on pins and pin groups, with states written as short lists of items. A
 * table runs one operation per case and compares a compact text form of the result, which shows
 * both the position of items and the order of members. Further tests cover operations that must
 * return the same object, group edits and the accordion of collapsed groups.
 */
import { describe, expect, it } from "vitest"
import {
  addPin,
  deletePinGroup,
  dissolvePinGroup,
  emptyPins,
  groupPins,
  movePinToGroup,
  pinnedSessions,
  removePin,
  togglePinGroupCollapsed,
  ungroupPin,
  updatePinGroup,
  type NavigationPins,
  type PinItem,
} from "./pins"

const s = (id: string) => ({ server: "local", sessionId: id })
const pin = (id: string): PinItem => ({ type: "session", ...s(id) })
/**
 * The name is the id in capitals and the colour is blue; the no-change test for updating a group
 * depends on both.
 */
const group = (id: string, ...members: string[]): PinItem => ({ type: "group", id, name: id.toUpperCase(), color: "blue", sessions: members.map(s) })
const state = (...items: PinItem[]): NavigationPins => ({ items, collapsed: {} })
/**
 * Writes a session pin as its id and a group as its id with its members in brackets, so pin x
 * followed by group g of a and b becomes "x", "g[a,b]".
 */
const shape = (value: NavigationPins) => value.items.map((item) => (item.type === "session" ? item.sessionId : `${item.id}[${item.sessions.map((x) => x.sessionId).join(",")}]`))

describe("pin groups", () => {
  it.each([
    ["pinning a member of a group changes nothing", state(group("g", "a")), (v: NavigationPins) => addPin(v, s("a")), ["g[a]"]],
    ["removing the only member removes the group", state(pin("x"), group("g", "a")), (v: NavigationPins) => removePin(v, s("a")), ["x"]],
    ["ungrouping the only member leaves its pin in the group's place", state(pin("x"), group("g", "a"), pin("y")), (v: NavigationPins) => ungroupPin(v, s("a")), ["x", "a", "y"]],
    ["ungrouping puts the pin right after its group", state(group("g", "a", "b"), pin("y")), (v: NavigationPins) => ungroupPin(v, s("a")), ["g[b]", "a", "y"]],
    ["grouping a top-level pin puts the group in its place", state(pin("x"), pin("a"), pin("y")), (v: NavigationPins) => groupPins(v, s("a"), { id: "n", name: "N", color: "green" }), ["x", "n[a]", "y"]],
    ["grouping a member of another group moves it out and appends the group", state(group("g", "a"), pin("y")), (v: NavigationPins) => groupPins(v, s("a"), { id: "n", name: "N", color: "green" }), ["y", "n[a]"]],
    ["moving the last member of a group into another removes the first", state(group("a", "p"), group("b", "q")), (v: NavigationPins) => movePinToGroup(v, s("p"), "b"), ["b[q,p]"]],
    ["moving a top-level pin appends it to the group", state(pin("x"), group("b", "q"), pin("y")), (v: NavigationPins) => movePinToGroup(v, s("y"), "b"), ["x", "b[q,y]"]],
    ["dissolving puts the members in the group's place, in order", state(pin("x"), group("g", "a", "b"), pin("y")), (v: NavigationPins) => dissolvePinGroup(v, "g"), ["x", "a", "b", "y"]],
    ["deleting removes the group with its members", state(pin("x"), group("g", "a", "b")), (v: NavigationPins) => deletePinGroup(v, "g"), ["x"]],
  ])("%s", (_name, before, run, after) => {
    const result = run(before)
    expect(shape(result)).toEqual(after)
    // Holds for all cases: a session may be pinned only once, at the top level or in one group. A
    // move that forgot to remove the old place would make the set smaller than the list.
    expect(new Set(pinnedSessions(result).map((x) => x.sessionId)).size).toBe(pinnedSessions(result).length)
  })

  it("returns the same state when nothing changes", () => {
    const before = state(pin("x"), group("g", "a"))
    expect(movePinToGroup(before, s("a"), "g")).toBe(before)
    expect(movePinToGroup(before, s("x"), "missing")).toBe(before)
    expect(ungroupPin(before, s("x"))).toBe(before)
    expect(dissolvePinGroup(before, "missing")).toBe(before)
    expect(deletePinGroup(before, "missing")).toBe(before)
    expect(updatePinGroup(before, "g", { name: "G", color: "blue" })).toBe(before)
    expect(togglePinGroupCollapsed(before, "missing")).toBe(before)
    // The id g is taken, so the request is refused as a whole: x stays a top-level pin and the
    // existing group keeps its name and colour.
    expect(groupPins(before, s("x"), { id: "g", name: "again", color: "pink" })).toBe(before)
  })

  it("renames and recolours a group", () => {
    const after = updatePinGroup(state(group("g", "a")), "g", { name: "Work", color: "pink" })
    expect(after.items[0]).toMatchObject({ name: "Work", color: "pink", sessions: [s("a")] })
  })

  it("keeps at most one group expanded", () => {
    const three = state(group("a", "1"), group("b", "2"), group("c", "3"))
    // The collapsed record starts empty, and a group without an entry counts as expanded. Toggling
    // b therefore collapses all three groups.
    const once = togglePinGroupCollapsed(three, "b")
    expect(once.collapsed).toEqual({ a: true, b: true, c: true })
    // Now b is recorded as collapsed, so toggling expands it and writes true for the others.
    // Toggling a afterwards would likewise expand a and close b.
    const twice = togglePinGroupCollapsed(once, "b")
    expect(twice.collapsed).toEqual({ a: true, b: false, c: true })
    // The record holds exactly the groups that are left.
    expect(togglePinGroupCollapsed({ ...deletePinGroup(twice, "c") }, "a").collapsed).toEqual({ a: false, b: true })
    // An unknown group leaves the state alone, so no entry is created for a group that does not
    // exist.
    expect(togglePinGroupCollapsed(emptyPins, "a")).toBe(emptyPins)
  })
})
