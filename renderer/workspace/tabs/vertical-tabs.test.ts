/*
 * Checks how tabs are gathered into list entries, what plan a drop produces, and how the collapsed
 * state is updated. One fixture of five tabs is turned into entries once, and the drop cases all
 * read those same entries, so a change to the fixture alters the expected neighbours in many
 * cases. Nothing is mounted or dragged: drop results are written by hand and passed straight to
 * planTabDrop.
 */
import { describe, expect, it } from "vitest"
import type { DropResult } from "./vertical-tabs-drag"
import type { NavigationGroup } from "../navigation/groups"
import { tabKey, type Tab } from "./records"
import { emptyTabGroupsView, planTabDrop, setGroupCollapsed, tabSessionKey, verticalTabEntries } from "./vertical-tabs"

const session = (id: string): Tab => ({ type: "session", server: "local", sessionId: id })
/**
 * A draft has no session key, so it can be moved but not assigned to a group.
 */
const draft = (id: string): Tab => ({ type: "draft", draftID: id, server: "local", directory: "/p" })
const group: NavigationGroup = { id: "g", name: "Group 1", color: "blue" }
const [a, b, c, d, x] = [session("a"), session("b"), session("c"), session("d"), draft("x")]
const key = (tab: Tab) => tabKey(tab)
// b and d are in the group; the group stands where b is.
const membership = new Set([tabSessionKey(b), tabSessionKey(d)])
/**
 * The entries stand as a, the group with b and d, c, x. Flattened, d therefore comes before c
 * although c precedes it in the input, and the tab after a is b.
 */
const entries = verticalTabEntries([a, b, c, d, x], (tab) => (membership.has(tabSessionKey(tab)) ? group : undefined))

describe("the vertical tab list", () => {
  it("gathers a group's tabs under it at the place of its first tab", () => {
    expect(entries.map((entry) => (entry.kind === "tab" ? key(entry.tab) : entry.tabs.map(key).join("+")))).toEqual([key(a), `${key(b)}+${key(d)}`, key(c), key(x)])
  })

  // Each case holds a name, the drop and the expected plan. Moves apply in order: b before a, then
  // d before a, gives b, d, a, so the group keeps its inner order.
  it.each<[string, DropResult, ReturnType<typeof planTabDrop>]>([
    ["a tab dropped in front of a grouped tab joins its group", { kind: "move", source: { kind: "tab", tabKey: key(c) }, before: key(d), groupKey: "g" }, { moves: [{ key: key(c), before: key(d) }], assign: [{ session: tabSessionKey(c)!, group: "g" }] }],
    ["a tab dropped on a group's header stands before its first tab, outside it", { kind: "move", source: { kind: "tab", tabKey: key(d) }, before: "g" }, { moves: [{ key: key(d), before: key(b) }], assign: [{ session: tabSessionKey(d)! }] }],
    ["a tab dropped at the end leaves its group", { kind: "move", source: { kind: "tab", tabKey: key(b) } }, { moves: [{ key: key(b) }], assign: [{ session: tabSessionKey(b)! }] }],
    ["a draft moves but joins no group", { kind: "move", source: { kind: "tab", tabKey: key(x) }, before: key(b), groupKey: "g" }, { moves: [{ key: key(x), before: key(b) }], assign: [] }],
    ["a group moves with its tabs in order", { kind: "move", source: { kind: "group", groupKey: "g" }, before: key(a) }, { moves: [{ key: key(b), before: key(a) }, { key: key(d), before: key(a) }], assign: [] }],
    ["a group dropped inside itself stays", { kind: "move", source: { kind: "group", groupKey: "g" }, before: key(d) }, { moves: [], assign: [] }],
    ["a tab dropped onto another makes a group of both, right after the target", { kind: "combine", tabKey: key(c), onto: key(a), color: "green" }, { moves: [{ key: key(c), before: key(b) }], assign: [], combine: { target: tabSessionKey(a)!, source: tabSessionKey(c)! } }],
    ["a tab dropped on a collapsed group's header joins it at its start", { kind: "join", tabKey: key(c), groupKey: "g" }, { moves: [{ key: key(c), before: key(b) }], assign: [{ session: tabSessionKey(c)!, group: "g" }] }],
    ["a draft joins no group", { kind: "join", tabKey: key(x), groupKey: "g" }, { moves: [], assign: [] }],
    ["a draft never combines", { kind: "combine", tabKey: key(x), onto: key(a), color: "green" }, { moves: [], assign: [] }],
  ])("%s", (_name, result, plan) => {
    expect(planTabDrop(result, entries)).toEqual(plan)
  })

  it("keeps collapsed groups only, and the same value when nothing changes", () => {
    const collapsed = setGroupCollapsed(emptyTabGroupsView, "g", true)
    expect(collapsed).toEqual({ collapsed: { g: true } })
    // Identity matters here, not just equality: an unchanged view must come back as the same
    // object.
    expect(setGroupCollapsed(collapsed, "g", true)).toBe(collapsed)
    // Expanding removes the key instead of storing false.
    expect(setGroupCollapsed(collapsed, "g", false)).toEqual({ collapsed: {} })
  })
})
