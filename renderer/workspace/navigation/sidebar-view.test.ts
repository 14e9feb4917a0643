/*
 * Checks which sidebar entries stay in view under filters and show settings, how filter values are
 * offered and changed, and which neighbour takes over from a removed item. The filter tables run a
 * shared set of five entries through the whole visibility pass and compare the keys that remain,
 * so parent and child effects show up in the result. Building a new filter value is checked by
 * content, while a change without effect is checked by reference.
 */
import { describe, expect, it } from "vitest"
import { activeFilterCount, neighbourAfterRemoval, noFilters, passesSidebarFilters, sidebarFilterOptions, toggleSidebarFilter, visibleSidebarEntries, type SidebarEntry, type SidebarFilters } from "./sidebar-view"

const entry = (key: string, extra: Partial<SidebarEntry> = {}): SidebarEntry => ({ key, active: false, open: false, status: "idle", server: "local", ...extra })
const show = { recent: true, subagents: true }
const visible = (entries: SidebarEntry[], filters: Partial<SidebarFilters>, shown = show) => visibleSidebarEntries(entries, { show: shown, filters: { ...noFilters, ...filters } }).map((item) => item.key)

describe("sidebar filters", () => {
  // Two roots with a child each, where parent and child differ in status, and an active root c
  // that stays in every expected list.
  const entries = [
    entry("a", { status: "running", server: "vm", projectID: "p" }),
    entry("a1", { parentKey: "a", status: "idle", server: "vm" }),
    entry("b", { status: "idle", server: "local" }),
    entry("b1", { parentKey: "b", status: "running", server: "local" }),
    entry("c", { status: "unread", server: "local", active: true }),
  ]
  // In the status row b1 runs and passes by itself, but its parent b is idle and goes, so b1 goes
  // too. In the project row a1 has no project and would pass as "none", yet falls with a, which
  // has project p.
  it.each([
    ["no filter keeps everything", {}, ["a", "a1", "b", "b1", "c"]],
    ["by server, with the active entry kept", { server: ["vm"] }, ["a", "a1", "c"]],
    ["by status: a child goes with its filtered-out parent", { status: ["running"] as const }, ["a", "c"]],
    ["by project, none standing for sessions without one", { project: ["none"] }, ["b", "b1", "c"]],
    ["kinds combine", { server: ["local"], status: ["idle"] as const }, ["b", "c"]],
  ])("%s", (_name, filters, expected) => {
    expect(visible(entries, filters as Partial<SidebarFilters>)).toEqual(expected)
  })

  it("leaves out children without subagents and closed roots without recent sessions", () => {
    expect(visible(entries, {}, { recent: true, subagents: false })).toEqual(["a", "b", "c"])
    expect(passesSidebarFilters(entry("x", { open: true }), { show: { recent: false, subagents: true }, filters: noFilters })).toBe(true)
    // The recent setting tests roots only, so a1 and b1 pass it themselves and drop out because a
    // and b do. The active c stays although it is a closed root.
    expect(visible(entries, {}, { recent: false, subagents: true })).toEqual(["c"])
  })

  it("offers the statuses in order, the servers, and the projects with none last", () => {
    const t = (key: string) => key
    expect(sidebarFilterOptions("status", { servers: [], projects: [] }, t).map((option) => option.value)).toEqual(["running", "input", "unread", "failed", "idle"])
    expect(sidebarFilterOptions("server", { servers: [{ key: "vm", label: "VM" }], projects: [] }, t)).toEqual([{ value: "vm", label: "VM" }])
    expect(sidebarFilterOptions("project", { servers: [], projects: [{ id: "p", label: "Web" }] }, t)).toEqual([
      { value: "p", label: "Web" },
      { value: "none", label: "sidebar.view.project.none" },
    ])
  })

  it("adds and removes values, counting all kinds", () => {
    const one = toggleSidebarFilter(noFilters, "server", "vm", true)
    const two = toggleSidebarFilter(one, "status", "failed", true)
    expect(activeFilterCount({ filters: two })).toBe(2)
    // Adding a value already held, or a status outside the known list, must hand back the same
    // object, hence toBe rather than toEqual.
    expect(toggleSidebarFilter(two, "server", "vm", true)).toBe(two)
    expect(toggleSidebarFilter(two, "status", "bogus", true)).toBe(two)
    expect(toggleSidebarFilter(two, "server", "vm", false)).toEqual({ ...noFilters, status: ["failed"] })
  })
})

describe("neighbourAfterRemoval", () => {
  // The search runs forwards first, then backwards from the current item: from c nothing follows,
  // b is refused, so a is the answer.
  it.each([
    ["the next accepted item", ["a", "b", "c"], "a", () => true, "b"],
    ["skipping refused ones after it", ["a", "b", "c"], "a", (item: string) => item !== "b", "c"],
    ["else the last accepted before it", ["a", "b", "c"], "c", (item: string) => item !== "b", "a"],
    ["none when the item is not listed", ["a"], "z", () => true, undefined],
    ["none when nothing else is accepted", ["a", "b"], "a", () => false, undefined],
  ])("%s", (_name, list, current, accept, expected) => {
    expect(neighbourAfterRemoval(list, current, accept)).toBe(expected)
  })
})
