/*
 * Exercises the functions behind the session navigation with plain records and fixed times:
 * loading, selection, section building, auto-archive, groups, open sessions, pins and view
 * reports. The two reducers are folded over lists of events, so a test can take the state one list
 * left and go on from there with another. Section tests build a full input from small row and
 * settings helpers and compare a shortened form of the result. Where an input should change
 * nothing, the tests use toBe, because returning the very same object is part of the contract and
 * an equal copy would fail.
 */
import { describe, expect, it } from "vitest"
import { navigationDefaults } from "../../app/persist/settings/navigation"
import { autoArchiveCandidates, nextSelectionAfter, stepAutoArchiveRun, stillHiddenSessions } from "./auto-archive"
import { assignNavigationGroup, createNavigationGroup, emptyGroups, moveInNavigationOrder, nextGroupColor, nextGroupNumber, openSessionsElsewhere, publishOpenSessions, ungroupNavigationGroup } from "./groups"
import { initialSessionLoadQueue, reduceSessionLoadQueue, type SessionLoadQueueEvent, type SessionLoadQueueState } from "./load-queue"
import { addPin, emptyPins, pinnedSessions, removePin } from "./pins"
import { buildNavigationSections, dayMs, type NavigationSession, type SectionsInput } from "./sections"
import { viewReportOf } from "./source"
import { idleSelection, reduceSidebarSelection, type SidebarSelectionEvent, type SidebarSelectionState } from "./selection"

/**
 * A fixed clock, so ages are exact offsets. At 100 days it is just large enough that the default
 * creation time in row, 100 days earlier, comes out as 0 and not negative.
 */
const now = 100 * dayMs

describe("session load queue", () => {
  // Folds events through the reducer and joins the effects of the steps in order. Only effects of
  // this call are collected, so a second drive from an earlier state shows just what the new
  // events caused.
  const drive = (events: SessionLoadQueueEvent[], state: SessionLoadQueueState = initialSessionLoadQueue) =>
    events.reduce(
      (acc, event) => {
        const step = reduceSessionLoadQueue(acc.state, event)
        return { state: step.state, effects: [...acc.effects, ...step.effects] }
      },
      { state, effects: [] as unknown[] },
    )
  // Makes targets k1 to kn, all on server "a", the server that the connection events below name.
  const keys = (n: number) => Array.from({ length: n }, (_, index) => ({ key: `k${index + 1}`, server: "a" }))

  it("runs four loads at once and starts the next on each success", () => {
    // Six targets meet a limit of four: k1 to k4 start with attempts 1 to 4, while k5 and k6 wait
    // without an attempt number.
    const six = drive([{ type: "enqueue", targets: keys(6) }])
    expect(six.effects).toEqual([1, 2, 3, 4].map((attempt) => ({ type: "load.start", key: `k${attempt}`, attempt, timeoutMs: 15_000 })))
    // The success names the attempt it answers. It clears that attempt's timer and frees one slot,
    // which k5 takes with the next number, 5; k6 goes on waiting.
    const next = drive([{ type: "load.succeeded", key: "k1", attempt: 1 }], six.state)
    expect(next.effects).toEqual([{ type: "timer.clear", attempt: 1 }, { type: "load.start", key: "k5", attempt: 5, timeoutMs: 15_000 }])
  })

  it("retries after 1 s and 2 s, then gives up until the server connects again", () => {
    // Loads and retry waits draw numbers from the same counter. Load 1 fails and schedules wait 2,
    // which starts load 3; that times out and schedules wait 4, which starts load 5. A timeout
    // therefore counts as a failure like any other, and the events must carry these exact numbers
    // to be matched.
    const failing = drive([
      { type: "connections.changed", connected: ["a"] },
      { type: "enqueue", targets: keys(1) },
      { type: "load.failed", key: "k1", attempt: 1 },
      { type: "retry.due", key: "k1", attempt: 2 },
      { type: "load.timed-out", key: "k1", attempt: 3 },
      { type: "retry.due", key: "k1", attempt: 4 },
      { type: "load.failed", key: "k1", attempt: 5 },
    ])
    // Three failures give only two schedules, with the delay doubling from 1000 to 2000 ms; the
    // third failure ends in the failed phase.
    const retries = failing.effects.filter((effect) => (effect as { type: string }).type === "retry.schedule")
    expect(retries).toEqual([
      { type: "retry.schedule", key: "k1", attempt: 2, delayMs: 1000 },
      { type: "retry.schedule", key: "k1", attempt: 4, delayMs: 2000 },
    ])
    expect(failing.state).toMatchObject({ entries: { k1: { phase: "failed" } } })
    // Enqueueing a failed key again must not restart it, otherwise a caller that keeps asking for
    // the same rows would get round the retry limit.
    expect(drive([{ type: "enqueue", targets: keys(1) }], failing.state).state).toBe(failing.state)
    // The server has to drop out and come back for the failed entry to load again. The attempt
    // counter is not reset: the new load gets 6, following 5.
    const away = drive([{ type: "connections.changed", connected: [] }], failing.state).state
    const back = drive([{ type: "connections.changed", connected: ["a"] }], away)
    expect(back.effects).toEqual([{ type: "load.start", key: "k1", attempt: 6, timeoutMs: 15_000 }])
    // A timer left over from wait 4 may still fire after the reconnect. Its number no longer
    // matches the running load 6, so the state stays as it is.
    expect(drive([{ type: "retry.due", key: "k1", attempt: 4 }], back.state).state).toBe(back.state)
  })
})

describe("sidebar selection", () => {
  const order = ["a", "b", "c", "d", "e"]
  const apply = (events: SidebarSelectionEvent[], state: SidebarSelectionState = idleSelection) => events.reduce(reduceSidebarSelection, state)
  // Columns are the title, the events, the expected keys (or "idle") and the expected anchor. Keys
  // are expected in visual order, whichever way the range runs: from shown row d to clicked row b
  // gives b, c, d with anchor d. In the additive case the anchor is e, the last toggled key, so
  // the range to c adds c, d, e to the a already selected, and e stays the anchor.
  it.each<[string, SidebarSelectionEvent[], ReadonlyArray<string> | "idle", string?]>([
    ["toggle from idle selects one row as anchor", [{ type: "toggle", key: "c", orderedKeys: order }], ["c"], "c"],
    ["shift extends from the anchor in visual order", [{ type: "toggle", key: "b", orderedKeys: order }, { type: "range", key: "d", orderedKeys: order, additive: false }], ["b", "c", "d"], "b"],
    ["shift with nothing selected starts at the shown row", [{ type: "range", key: "b", orderedKeys: order, activeKey: "d", additive: false }], ["b", "c", "d"], "d"],
    ["shift without a shown row selects the clicked row", [{ type: "range", key: "b", orderedKeys: order, activeKey: "zz", additive: false }], ["b"], "b"],
    [
      "shift with the toggle modifier adds the range",
      [{ type: "toggle", key: "a", orderedKeys: order }, { type: "toggle", key: "e", orderedKeys: order }, { type: "range", key: "c", orderedKeys: order, additive: true }],
      ["a", "c", "d", "e"],
      "e",
    ],
    ["deselecting the anchor moves it to the last key", [{ type: "toggle", key: "a", orderedKeys: order }, { type: "toggle", key: "c", orderedKeys: order }, { type: "toggle", key: "c", orderedKeys: order }], ["a"], "a"],
    ["pruning every key returns to idle", [{ type: "toggle", key: "a", orderedKeys: order }, { type: "prune", availableKeys: new Set(["b"]) }], "idle"],
    ["a key outside the order changes nothing", [{ type: "toggle", key: "x", orderedKeys: order }], "idle"],
  ])("%s", (_, events, keys, anchor) => {
    const state = apply(events)
    // Idle is compared by reference: a selection that loses its last key must become the shared
    // idle object, not a selected state with an empty key list.
    if (keys === "idle") expect(state).toBe(idleSelection)
    else expect(state).toEqual({ status: "selected", keys, anchor })
  })

  it("returns the same state when a range selects the same rows", () => {
    // The first range fixes a as the anchor and selects a, b, c. The second gives no shown row, so
    // it relies on the stored anchor, arrives at the same three rows and must hand back the same
    // object.
    const state = apply([{ type: "range", key: "c", orderedKeys: order, activeKey: "a", additive: false }])
    expect(reduceSidebarSelection(state, { type: "range", key: "c", orderedKeys: order, additive: false })).toBe(state)
  })
})

/**
 * A root session that is idle and was active one second ago. The extra fields are spread last and
 * win over the defaults, but the key is built from the id argument and would not follow an id
 * given in extra.
 */
const row = (id: string, extra: Partial<NavigationSession> = {}): NavigationSession => ({
  key: `s\u0000${id}`,
  id,
  server: "s",
  title: id,
  directory: "/w",
  created: now - 100 * dayMs,
  activity: now - 1000,
  archived: false,
  status: "idle",
  muted: false,
  ...extra,
})
/**
 * The smallest complete input: one server, with no pins, groups, drafts or open sessions. Tests
 * override just the parts they are about.
 */
const input = (sessions: NavigationSession[], extra: Partial<SectionsInput> = {}): SectionsInput => ({
  sessions,
  drafts: [],
  pins: [],
  groups: emptyGroups,
  open: new Set(),
  now,
  servers: [{ key: "s", name: "local" }],
  projects: [],
  view: { collapsed: {}, expanded: {} },
  hiddenUntilReply: {},
  ...extra,
})
/**
 * The expectations below lean on the default settings wherever a test does not override them, for
 * example on the time window, so a changed default can break them.
 */
const settings = { ...navigationDefaults }
/**
 * Shortens a section to its id, its row keys without the server prefix, and its count of further
 * rows. Marks and row details are left out, so tests that need them read the result directly.
 */
const shown = (result: ReturnType<typeof buildNavigationSections>) => result.sections.map((section) => [section.id, section.rows.map((r) => r.key.replace("s\u0000", "")), section.more])

describe("navigation sections", () => {
  it("rolls a subagent's approval up to its root, which shows outside the time window", () => {
    // Both sessions are far outside the window, at 40 and 50 days. The child's open approval alone
    // brings the root into the attention section; the child gets no row of its own.
    const sessions = [row("root", { activity: now - 40 * dayMs }), row("child", { parentID: "root", status: "approval", requestSince: now - 50 * dayMs, activity: now - 50 * dayMs })]
    const result = buildNavigationSections(input(sessions), { ...settings, groupBy: "status" })
    expect(shown(result)).toEqual([["status:attention", ["root"], 0]])
    const rootRow = result.sections[0]!.rows[0]!
    // The kind check narrows the row type for the status access. For another kind of row the
    // expression is false, and the assertion fails as it should.
    expect(rootRow.kind === "session" && rootRow.status).toBe("approval")
  })

  it("places a pinned archived session among the archived, or among the pins while it is selected", () => {
    const sessions = [row("p", { archived: true })]
    // With archived sessions shown, the archived section wins over the pin. With them hidden, the
    // pin alone does not bring the row back; being selected does, and then it appears among the
    // pins.
    expect(shown(buildNavigationSections(input(sessions, { pins: ["s\u0000p"] }), { ...settings, archived: true }))).toEqual([["archived", ["p"], 0]])
    expect(shown(buildNavigationSections(input(sessions, { pins: ["s\u0000p"] }), settings))).toEqual([])
    expect(shown(buildNavigationSections(input(sessions, { pins: ["s\u0000p"], selected: "s\u0000p" }), settings))).toEqual([["pinned", ["p"], 0]])
  })

  it("shows the selected child and two working ones of five, with a marker counting all five", () => {
    // The activity times fix the order, c1 being the newest. c1 is idle and appears only because
    // it is selected; of the four working children the two most recent, c2 and c3, join it.
    const kids = [
      row("c1", { parentID: "root", activity: now - 10 }),
      row("c2", { parentID: "root", status: "working", activity: now - 20 }),
      row("c3", { parentID: "root", status: "working", activity: now - 30 }),
      row("c4", { parentID: "root", status: "working", activity: now - 40 }),
      row("c5", { parentID: "root", status: "working", activity: now - 50 }),
    ]
    const result = buildNavigationSections(input([row("root"), ...kids], { selected: "s\u0000c1" }), { ...settings, subagents: true })
    expect(shown(result)).toEqual([["main", ["root", "c1", "c2", "c3"], 0]])
    // The marker sits on the last visible row under the root, here c3. Its count is the total of 5
    // children, not the 2 left out, and the section's own count of further rows stays 0.
    const last = result.sections[0]!.rows[3]!
    expect(last.kind === "session" && last.more).toEqual([{ parent: "s\u0000root", count: 5, depth: 1 }])
    // The counterpart: an only child that is neither working nor selected gets no row, even with
    // subagents turned on.
    const idle = buildNavigationSections(input([row("root"), row("k", { parentID: "root" })]), { ...settings, subagents: true })
    expect(shown(idle)).toEqual([["main", ["root"], 0]])
  })

  it("keeps an empty manual group, and gives one main section for grouping by server with one server", () => {
    const groups = { groups: [{ id: "g", name: "Later", color: "blue" as const }], membership: {}, order: [] }
    expect(shown(buildNavigationSections(input([row("a")], { groups }), { ...settings, groupBy: "server" }))).toEqual([
      ["group:g", [], 0],
      ["main", ["a"], 0],
    ])
  })

  it("widens the window step by step and skips steps that show nothing new", () => {
    const sessions = [row("d3", { activity: now - 3 * dayMs }), row("d10", { activity: now - 10 * dayMs }), row("d40", { activity: now - 40 * dayMs })]
    // The expanded number is the count of widening steps taken for the section named main.
    const at = (expanded: number, list = sessions) => shown(buildNavigationSections(input(list, { view: { collapsed: {}, expanded: { main: expanded } } }), settings))
    expect(at(0)).toEqual([["main", ["d3"], 2]])
    expect(at(1)).toEqual([["main", ["d3", "d10"], 1]])
    expect(at(2)).toEqual([["main", ["d3", "d10", "d40"], 0]])
    // Without the 10-day session, step 1 would reveal nothing, so it goes straight on to the
    // window that admits the 40-day one. A click on "more" thus always has a visible effect.
    const twoOnly = [sessions[0]!, sessions[2]!]
    expect(at(1, twoOnly)).toEqual([["main", ["d3", "d40"], 0]])
  })

  it("a collapsed section shows only its selected row and marks what it hides", () => {
    const sessions = [row("a", { status: "unread" }), row("b", { activity: now - 5 })]
    // Session b stays visible because it is selected. The hidden a passes its unread status to the
    // section's mark, while the count of further rows is 0 although a is not shown.
    const result = buildNavigationSections(input(sessions, { selected: "s\u0000b", view: { collapsed: { "status:recent": true }, expanded: {} } }), { ...settings, groupBy: "status" })
    expect(result.sections[0]).toMatchObject({ id: "status:recent", collapsed: true, more: 0, hiddenMark: "unread" })
    expect(result.sections[0]!.rows.map((r) => r.key)).toEqual(["s\u0000b"])
  })

  it("groups by project with the project-less bucket last", () => {
    const sessions = [row("a", { projectID: "p2" }), row("b"), row("c", { projectID: "p1" })]
    // The expected order p2, p1 follows the names Alpha and beta; both the ids and this list have
    // it the other way round. Section ids include the server as well as the project id.
    const projects = [
      { server: "s", id: "p1", name: "beta" },
      { server: "s", id: "p2", name: "Alpha" },
    ]
    expect(shown(buildNavigationSections(input(sessions, { projects }), { ...settings, groupBy: "project" })).map(([id]) => id)).toEqual(["project:s\u0000p2", "project:s\u0000p1", "project:none"])
  })
})

describe("auto-archive and row departures", () => {
  // Eight days, one more than the "7" setting used below, so that only a protecting condition can
  // keep the session.
  const old = now - 8 * dayMs
  it.each<[string, Partial<NavigationSession>, { pins?: string[]; open?: string[]; selected?: string }, boolean]>([
    ["an idle session older than the setting", {}, {}, true],
    ["a pinned one", {}, { pins: ["s\u0000a"] }, false],
    ["one open in another window", {}, { open: ["s\u0000a"] }, false],
    ["the selected one", {}, { selected: "s\u0000a" }, false],
    ["one waiting for approval", { status: "approval" }, {}, false],
    ["a working one", { status: "working" }, {}, false],
  ])("archives %s: %s", (_, extra, protect, archived) => {
    // The protections of the case replace the empty defaults; a case without a selected key leaves
    // it undefined.
    const keys = autoArchiveCandidates([row("a", { activity: old, ...extra })], "7", now, { pins: [], open: [], ...protect })
    expect(keys.includes("s\u0000a")).toBe(archived)
  })

  it("never archives a root whose subagent was active within the window, nor anything under never", () => {
    // The root alone is old enough at 8 days, but its child was active 1 day ago, and that keeps
    // the whole tree.
    const sessions = [row("a", { activity: old }), row("k", { parentID: "a", activity: now - dayMs })]
    expect(autoArchiveCandidates(sessions, "7", now, { pins: [], open: [] })).toEqual([])
    expect(autoArchiveCandidates([row("a", { activity: old })], "never", now, { pins: [], open: [] })).toEqual([])
  })

  // Requests during a run collapse into a single follow-up: a second request in the queued state
  // changes nothing. Finishing from queued leads to running, not idle, so the waiting request is
  // not lost.
  it.each([
    ["idle", "requested", "running"],
    ["running", "requested", "queued"],
    ["queued", "requested", "queued"],
    ["queued", "finished", "running"],
    ["running", "finished", "idle"],
  ] as const)("a run in %s on %s becomes %s", (state, signal, next) => expect(stepAutoArchiveRun(state, signal)).toBe(next))

  it("moves the selection past the subtree, or to the row above the last", () => {
    // The visible order is a, k, b; k has a row because it is working.
    const sessions = [row("a", { activity: now - 1 }), row("k", { parentID: "a", status: "working", activity: now - 2 }), row("b", { activity: now - 3 })]
    const view = buildNavigationSections(input(sessions), { ...settings, subagents: true })
    const byKey = new Map(sessions.map((s) => [s.key, s]))
    // The third argument is the departing row, the fourth the selected one. When a leaves, its
    // child k goes too, so the selection moves on to b. When the last row b leaves, it moves up to
    // k. A selection outside the departing subtree stays put.
    expect(nextSelectionAfter(view, byKey, "s\u0000a", "s\u0000k")).toBe("s\u0000b")
    expect(nextSelectionAfter(view, byKey, "s\u0000b", "s\u0000b")).toBe("s\u0000k")
    expect(nextSelectionAfter(view, byKey, "s\u0000b", "s\u0000a")).toBe("s\u0000a")
  })

  it("brings back a hidden session that answered, not one still working", () => {
    // The values are the times of hiding; activity after that time counts as an answer once the
    // session is no longer working.
    const hidden = { "s\u0000a": now - 10, "s\u0000b": now - 10 }
    const left = stillHiddenSessions(hidden, [row("a", { activity: now }), row("b", { activity: now, status: "working" })])
    expect(left).toEqual({ "s\u0000b": now - 10 })
    // Here b has no activity since it was hidden and a is absent from the list. Neither is grounds
    // for removal, so the same record comes back.
    expect(stillHiddenSessions(hidden, [row("b", { activity: now - 20 })])).toBe(hidden)
  })
})

describe("groups, open sessions and pins", () => {
  const group = (id: string) => ({ id, name: id, color: "blue" as const })
  it("drops a group that loses its last member and ignores unknown groups", () => {
    // A session belongs to one group at a time: creating g2 with k takes k out of g1, which is
    // left empty and dropped.
    const one = createNavigationGroup(emptyGroups, group("g1"), ["k"])
    const two = createNavigationGroup(one, group("g2"), ["k"])
    expect(two.groups.map((g) => g.id)).toEqual(["g2"])
    expect(assignNavigationGroup(two, "k", "nope")).toBe(two)
    expect(assignNavigationGroup(two, "k", "g2")).toBe(two)
    expect(ungroupNavigationGroup(two, "g2")).toEqual({ groups: [], membership: {}, order: [] })
    // The target zz is not in the order; b then goes to the front.
    expect(moveInNavigationOrder({ ...emptyGroups, order: ["a", "b"] }, "b", "zz").order).toEqual(["b", "a"])
  })

  it("names and colours new groups after the ones there are", () => {
    const name = (n: number) => `Group ${n}`
    // The number is the lowest free one, not the count plus one: a lone "Group 2" gives 1. Names
    // are matched regardless of case and surrounding spaces, so " group 2" occupies 2.
    expect(nextGroupNumber([{ name: "Group 1" }, { name: " group 2" }], name)).toBe(3)
    expect(nextGroupNumber([{ name: "Group 2" }], name)).toBe(1)
    expect(nextGroupColor([{ color: "blue" }, { color: "green" }])).toBe("orange")
  })

  it("rewrites an unchanged entry only after 30 minutes or when a stale entry is dropped", () => {
    const first = publishOpenSessions({}, "w1", ["k"], now)
    // One minute later the entry is still fresh and the record is returned untouched, which spares
    // a write. At exactly 30 minutes it is renewed.
    expect(publishOpenSessions(first, "w1", ["k"], now + 60_000)).toBe(first)
    expect(publishOpenSessions(first, "w1", ["k"], now + 1_800_000)).not.toBe(first)
    // The day-old w2 entry is stale. Dropping it changes the record anyway, so w1 gets the new
    // time after only 1 ms.
    const withStale = { ...first, w2: { keys: ["x"], at: now - dayMs } }
    expect(publishOpenSessions(withStale, "w1", ["k"], now + 1)).toEqual({ w1: { keys: ["k"], at: now + 1 } })
    // The window's own key k is left out; only keys of other windows count as open elsewhere.
    expect(openSessionsElsewhere({ ...first, w3: { keys: ["y"], at: now } }, "w1", now)).toEqual(["y"])
  })

  it("pins once and unpins from groups too", () => {
    const target = { server: "s", sessionId: "a" }
    const pinned = addPin(emptyPins, target)
    expect(addPin(pinned, target)).toBe(pinned)
    // The pin now sits inside a group. Removing it empties the group, which disappears with it, so
    // no items remain.
    const grouped = { ...pinned, items: [{ type: "group" as const, id: "g", name: "G", color: "blue" as const, sessions: [target] }] }
    expect(pinnedSessions(grouped)).toEqual([target])
    expect(removePin(grouped, target).items).toEqual([])
  })
})

describe("the view report of a session", () => {
  // An idle time of 0 must be told apart from a missing one; a plain truthiness test would drop
  // the report for s2.
  it.each([
    ["a session that went idle reports that idle time", { id: "s1", time: { created: 1, updated: 5, idle: 4 } }, { sessionID: "s1", idle: 4 }],
    ["an idle time of 0 is still a time", { id: "s2", time: { created: 0, updated: 0, idle: 0 } }, { sessionID: "s2", idle: 0 }],
    ["a session that never went idle sends nothing the server would refuse", { id: "s3", time: { created: 1, updated: 2 } }, undefined],
  ])("%s", (_name, session, expected) => {
    // The cast lets these partial records stand in for full sessions, of which the cases supply
    // just the id and times.
    expect(viewReportOf(session as never)).toEqual(expected)
  })
})
