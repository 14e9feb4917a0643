/*
 * Checks the move from the older tab groups, pins and layout choices to the navigation stores. The
 * pure steps are called with small literal records, and identity checks make sure that unchanged
 * input comes back as the same object. The step that writes runs against counting stores, and the
 * driver that waits for the stores runs with callbacks that log their order.
 */
import { describe, expect, it } from "vitest"
import { emptyGroups, type NavigationGroups } from "./groups"
import { emptyPins, type NavigationPins } from "./pins"
import { normalizeNavigationSettings } from "../../app/persist/settings/navigation"
import {
  interfaceLayoutOf,
  legacyNavigationConfig,
  mergeGroupAssignments,
  migrateLegacyPins,
  migrateLegacyTabGroups,
  migrateNavigationSettings,
  runNavigationMigration,
  seedNavigationSettings,
  type LegacyLayoutChoices,
  type MigrationStore,
  type MigrationTab,
} from "./migration"

/**
 * Server and session id joined by a NUL character, the form in which memberships, the group order
 * and the older pins name a session.
 */
const key = (server: string, id: string) => `${server}\u0000${id}`
const red = { id: "g1", name: "Work", color: "orange" } as const
const blue = { id: "g2", name: "Later", color: "blue" } as const
/**
 * The tab's own key defaults to server/session; passing another makes a second tab of the same
 * session.
 */
const tab = (server: string, sessionId: string, tabKey = `${server}/${sessionId}`): MigrationTab => ({ type: "session", server, sessionId, key: tabKey })

describe("the tab groups", () => {
  it("turns hand-made tab groups into navigation groups, in tab order, the first assignment winning", () => {
    // Assignments go by tab key, not by session. "a/1-again" is a second tab of session 1 with a
    // different group, and "gone" names a group that does not exist.
    const legacy = { manualGroups: [red, blue], manualAssignments: { "a/1": "g2", "a/2": "g1", "a/1-again": "g1", "a/3": "gone" } }
    const tabs = [tab("a", "1"), { type: "draft", key: "draft:x" } as const, tab("a", "2"), tab("a", "1", "a/1-again"), tab("a", "3")]
    const groups = migrateLegacyTabGroups(legacy, tabs, emptyGroups)
    // The groups keep the order of the hand-made list, although g2 is the first one a tab uses.
    expect(groups.groups).toEqual([red, blue])
    // Session 1 takes g2 from its first tab, so g1 from the second is ignored; session 3 drops out
    // with its unknown group, and the draft has no session to assign.
    expect(groups.membership).toEqual({ [key("a", "1")]: "g2", [key("a", "2")]: "g1" })
    expect(groups.order).toEqual([key("a", "1"), key("a", "2")])
  })

  it("keeps a session's own navigation group and changes nothing when there is nothing to take", () => {
    const existing: NavigationGroups = { groups: [blue], membership: { [key("a", "1")]: "g2" }, order: [key("a", "1")] }
    const legacy = { manualGroups: [red], manualAssignments: { "a/1": "g1" } }
    // Session 1 already belongs to g2, so nothing is taken and "Work" is not added either. The
    // same object has to come back, not an equal copy.
    expect(migrateLegacyTabGroups(legacy, [tab("a", "1")], existing)).toBe(existing)
    // A group offered without any assignment is not added on its own.
    expect(mergeGroupAssignments(existing, [red], [])).toBe(existing)
  })
})

describe("the recent pins", () => {
  // Session 1 is pinned alone, sessions 2 and 3 inside a group; both forms count as already
  // pinned.
  const pinned: NavigationPins = {
    items: [
      { type: "session", server: "a", sessionId: "1" },
      { type: "group", ...red, sessions: [{ server: "a", sessionId: "2" }, { server: "b", sessionId: "3" }] },
    ],
    collapsed: { g1: true },
  }

  it("appends each new pin once, skipping those already pinned alone or in a group and texts that do not parse", () => {
    // In order: pinned alone, pinned in the group, new, no separator, empty server, empty session
    // id, a repeat of c/9, new. Only c/9 and e/7 remain.
    const legacy = { pins: [key("a", "1"), key("a", "2"), key("c", "9"), "no-separator", key("", "5"), key("d", ""), key("c", "9"), key("e", "7")] }
    const result = migrateLegacyPins(legacy, pinned, emptyGroups)
    // The first two items are the pins that were there before; new ones come after them.
    expect(result.pins.items.slice(2)).toEqual([
      { type: "session", server: "c", sessionId: "9" },
      { type: "session", server: "e", sessionId: "7" },
    ])
    expect(result.pins.collapsed).toEqual({ g1: true })
  })

  it("gives a pinned group a navigation group of its id, name and colour, its sessions in their order", () => {
    // With no older pins at all, the pinned group still yields a navigation group, while the pins
    // come back as the same object.
    const result = migrateLegacyPins({ pins: [] }, pinned, emptyGroups)
    expect(result.pins).toBe(pinned)
    expect(result.groups).toEqual({ groups: [red], membership: { [key("a", "2")]: "g1", [key("b", "3")]: "g1" }, order: [key("a", "2"), key("b", "3")] })
  })
})

describe("the migrate step", () => {
  // A store in memory that counts its updates. The count rises even when the change returns the
  // same value, so a needless write is noticed.
  const store = <T,>(initial: T) => {
    let value = initial
    let writes = 0
    return { value: () => value, update: (change: (current: T) => T) => ((value = change(value)), writes++), writes: () => writes }
  }

  it("writes neither store when there is nothing to migrate, and both when there is", () => {
    const pins = store(emptyPins)
    const groups = store(emptyGroups)
    // The tab alone gives nothing to migrate: no group is assigned to it and no pin names it.
    runNavigationMigration({ legacyTabs: { manualGroups: [], manualAssignments: {} }, legacyPins: { pins: [] }, tabs: [tab("a", "1")], pins, groups })
    expect([pins.writes(), groups.writes()]).toEqual([0, 0])
    // The same session is both grouped and pinned, so each store must be written exactly once.
    runNavigationMigration({ legacyTabs: { manualGroups: [red], manualAssignments: { "a/1": "g1" } }, legacyPins: { pins: [key("a", "1")] }, tabs: [tab("a", "1")], pins, groups })
    expect([pins.writes(), groups.writes()]).toEqual([1, 1])
    expect(pins.value().items).toEqual([{ type: "session", server: "a", sessionId: "1" }])
    expect(groups.value().membership).toEqual({ [key("a", "1")]: "g1" })
  })
})

describe("the navigation settings", () => {
  // Each expected object is the whole result: a setting that a choice does not decide must be left
  // out, and an extra one fails the case.
  it.each<[string, LegacyLayoutChoices, object]>([
    ["consolidated with tabs, side tabs", { sidebarOrganize: "consolidated", prototypeNavigation: "tabs", tabLayout: "vertical" }, { mode: "tabs", tabPosition: "side" }],
    ["consolidated with tabs, top tabs", { sidebarOrganize: "consolidated", prototypeNavigation: "tabs", tabLayout: "horizontal" }, { mode: "tabs", tabPosition: "top" }],
    ["consolidated wins over any tab layout", { sidebarOrganize: "consolidated", tabLayout: "inbox", prototypeGrouping: "project" }, { mode: "sessions", groupBy: "project", show: "week" }],
    ["top tabs", { tabLayout: "horizontal", sidebarOrganize: "recent" }, { mode: "tabs", tabPosition: "top" }],
    ["the inbox wins over recent", { tabLayout: "inbox", sidebarOrganize: "recent" }, { mode: "sessions", groupBy: "status", rowDetails: "detailed", archived: true, runningAtBottom: true, rowActions: ["archive"] }],
    ["recent", { tabLayout: "vertical", sidebarOrganize: "recent" }, { mode: "sessions", groupBy: "none", show: "week", rowActions: [] }],
    ["customize", { tabLayout: "vertical", sidebarOrganize: "customize", customizeSubagents: true }, { mode: "sessions", groupBy: "project", subagents: true }],
    ["anything else", {}, { mode: "tabs", tabPosition: "side" }],
  ])("%s", (_, choices, expected) => {
    expect(legacyNavigationConfig(choices)).toEqual(expected)
  })

  // In tabs mode the position alone decides. In sessions mode the position is ignored, and only
  // grouping by status corresponds to an older layout.
  it.each<[string, Parameters<typeof interfaceLayoutOf>[0], ReturnType<typeof interfaceLayoutOf>]>([
    ["top tabs", { mode: "tabs", tabPosition: "top", groupBy: "status" }, "horizontal"],
    ["side tabs", { mode: "tabs", tabPosition: "side", groupBy: "none" }, "vertical"],
    ["the sessions list by status", { mode: "sessions", tabPosition: "top", groupBy: "status" }, "inbox"],
    ["the sessions list otherwise", { mode: "sessions", tabPosition: "side", groupBy: "project" }, undefined],
  ])("reads %s as the interface layout", (_, navigation, expected) => {
    expect(interfaceLayoutOf(navigation)).toBe(expected)
  })

  // The round trip goes through normalization, so the settings it returns must still be read as
  // the layout that produced them: "inbox" becomes sessions grouped by status and then "inbox"
  // again.
  it("gives back each interface layout from the navigation it sets up", () => {
    for (const layout of ["horizontal", "vertical", "inbox"] as const) {
      expect(interfaceLayoutOf(normalizeNavigationSettings(legacyNavigationConfig({ tabLayout: layout })))).toBe(layout)
    }
  })

  it("seeds over the current record and marks it seeded", () => {
    // The layout choice overrides the stored mode, showDays survives because the choice says
    // nothing about it, and both flags are added.
    expect(seedNavigationSettings({ showDays: 30, mode: "sessions" }, { tabLayout: "horizontal" })).toEqual({ showDays: 30, mode: "tabs", tabPosition: "top", enabled: true, seeded: true })
  })
})

describe("the migration driver", () => {
  // Mimics a store as the driver sees it: a function telling whether it is loaded, with a promise
  // attached that rejects for a store that cannot be read.
  const ready = (loaded: boolean): MigrationStore => Object.assign(() => loaded, { promise: loaded ? Promise.resolve(true) : Promise.reject(new Error("unreadable")) })

  // The columns are the loaded flag of each store, whether the switch-on is still wanted, and
  // whether the migration should run.
  it.each([
    ["every store loaded and still wanted", [true, true], true, true],
    ["a store that failed to load", [true, false], true, false],
    ["the switch-on withdrawn while waiting", [true, true], false, false],
  ])("%s", async (_, loaded, pending, ran) => {
    const calls: string[] = []
    const result = await migrateNavigationSettings({
      enable: () => calls.push("enable"),
      stores: loaded.map(ready),
      pending: () => pending,
      migrate: () => calls.push("migrate"),
      seed: () => calls.push("seed"),
    })
    // A store that fails to load must lead to false, not to a rejection reaching the caller.
    expect(result).toBe(ran)
    // Switching on comes first in every case; migrating and seeding follow it in that order or not
    // at all.
    expect(calls).toEqual(ran ? ["enable", "migrate", "seed"] : ["enable"])
  })
})
