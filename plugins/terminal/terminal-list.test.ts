/*
 * Drives the terminal list reducer with sequences of events and compares the resulting state, the
 * commands in their order, and the view a panel would read. A small runner feeds each step's state
 * into the next event, so the expected attempt numbers follow from how many requests came before.
 * Several tests start from a shared supported state and continue from an earlier result, which
 * makes the order of events inside them matter. Plain helpers for tab order and for recognising an
 * unsupported server are tested at the end.
 */
import { describe, expect, it } from "vitest"
import {
  initialTerminalList,
  isTerminalUnsupported,
  mergeTerminalOrder,
  reduceTerminalList,
  terminalListView,
  updateTerminalItems,
  type TerminalItem,
  type TerminalListEvent,
  type TerminalListState,
} from "./terminal-list"

/**
 * The title defaults to the id, so tests about order or presence need to name only ids.
 */
const item = (id: string, title = id): TerminalItem => ({
  id,
  title,
  command: "/bin/sh",
  args: [],
  cwd: "/w",
  status: "running",
  pid: 1,
  sessionID: "s1",
  userTitle: null,
  foregroundProcess: null,
  size: { cols: 80, rows: 24 },
  output: { head: 0, tail: 0 },
})

/** Runs events from a state; answers the last state and every command in order. */
const run = (events: ReadonlyArray<TerminalListEvent>, from: TerminalListState = initialTerminalList) =>
  events.reduce(
    (acc, event) => {
      // Commands gather from this run alone; those that led to `from` are not included, so a test
      // can look at one phase by itself.
      const step = reduceTerminalList(acc.state, event)
      return { state: step.state, commands: [...acc.commands, ...step.commands] }
    },
    { state: from, commands: [] as unknown[] },
  )

/**
 * Uses up attempt 1 for the check and attempt 2 for the list, so the next request in a test that
 * starts here gets number 3.
 */
const supportedWithList = () =>
  run([
    { type: "session.loaded", sessionID: "s1" },
    { type: "capability.answered", attempt: 1, supported: true },
    { type: "list.answered", sessionID: "s1", attempt: 2, items: [item("pty_a"), item("pty_b")] },
  ])

describe("the terminal list machine", () => {
  // The whole state is compared, which pins both counters: after the list load starts, `issued` is
  // 2 while `attempt` stays 1, the number of the check.
  it.each<[string, ReadonlyArray<TerminalListEvent>, unknown, unknown[]]>([
    ["a connection starts the capability check", [{ type: "server.connected" }], { status: "checking", connections: 1, attempt: 1, issued: 1, sessions: {}, mutations: {} }, [{ type: "check-capability", attempt: 1 }]],
    [
      "a loaded session waits for the check",
      [{ type: "session.loaded", sessionID: "s1" }],
      { status: "checking", connections: 1, attempt: 1, issued: 1, sessions: { s1: { status: "waiting" } }, mutations: {} },
      [{ type: "check-capability", attempt: 1 }],
    ],
    ["a create before the server is known is given up", [{ type: "create.requested", sessionID: "s1" }], initialTerminalList, [{ type: "settle-create", sessionID: "s1", outcome: { ok: false, kind: "cancelled" } }]],
    [
      "support loads the waiting session with the next attempt",
      [{ type: "session.loaded", sessionID: "s1" }, { type: "capability.answered", attempt: 1, supported: true }],
      { status: "supported", connections: 1, attempt: 1, issued: 2, sessions: { s1: { status: "loading", attempt: 2 } }, mutations: {} },
      [{ type: "check-capability", attempt: 1 }, { type: "abort", attempts: [1] }, { type: "load-list", sessionID: "s1", attempt: 2 }],
    ],
    [
      "no support ends in unsupported and drops the session",
      [{ type: "session.loaded", sessionID: "s1" }, { type: "capability.answered", attempt: 1, supported: false }],
      { status: "unsupported" },
      [{ type: "check-capability", attempt: 1 }, { type: "abort", attempts: [1] }],
    ],
    [
      "an answer of an older check is ignored",
      [{ type: "server.connected" }, { type: "server.connected" }, { type: "capability.answered", attempt: 1, supported: false }],
      { status: "checking", connections: 2, attempt: 2, issued: 2, sessions: {}, mutations: {} },
      [{ type: "check-capability", attempt: 1 }, { type: "abort", attempts: [1] }, { type: "check-capability", attempt: 2 }],
    ],
  ])("%s", (_name, events, state, commands) => {
    const result = run(events)
    expect(result.state).toEqual(state)
    expect(result.commands).toEqual(commands)
  })

  it("keeps the old items visible while a reconnection reloads, and then takes the new list", () => {
    const ready = supportedWithList().state
    // The second check takes attempt 3, and its positive answer starts the reload as attempt 4.
    const reconnected = run([{ type: "server.connected" }, { type: "capability.answered", attempt: 3, supported: true }], ready)
    // The list is refreshing at this point, yet the view calls it ready and still holds both old
    // terminals.
    expect(terminalListView(reconnected.state, "s1")).toEqual({ status: "ready", items: [item("pty_a"), item("pty_b")] })
    expect(reconnected.commands).toContainEqual({ type: "load-list", sessionID: "s1", attempt: 4 })
    const reloaded = run([{ type: "list.answered", sessionID: "s1", attempt: 4, items: [item("pty_c")] }], reconnected.state)
    expect(terminalListView(reloaded.state, "s1")).toEqual({ status: "ready", items: [item("pty_c")] })
    // The list carries the connection it was loaded at.
    expect((reloaded.state as { sessions: Record<string, { connection: number }> }).sessions.s1.connection).toBe(2)
  })

  it("creates, closes and renames with their own attempts, and shows a pending rename at once", () => {
    const ready = supportedWithList().state
    const created = run([{ type: "create.requested", sessionID: "s1" }], ready)
    expect(created.commands).toEqual([{ type: "create", sessionID: "s1", attempt: 3 }])
    const answered = run([{ type: "create.answered", sessionID: "s1", attempt: 3, outcome: { ok: true, item: item("pty_c") } }], created.state)
    // An accepted answer also aborts its own attempt number, ahead of the outcome for whoever
    // asked for the create.
    expect(answered.commands).toEqual([{ type: "abort", attempts: [3] }, { type: "settle-create", sessionID: "s1", outcome: { ok: true, item: item("pty_c") } }])
    const renamed = run([{ type: "rename.requested", sessionID: "s1", id: "pty_a", title: "build" }], answered.state)
    const shown = terminalListView(renamed.state, "s1")
    // The rename, attempt 4, has no answer yet: the new title comes from the pending request and
    // appears in both `title` and `userTitle`, while the other terminals keep theirs.
    expect(shown.status === "ready" && shown.items.map((entry) => [entry.id, entry.title, entry.userTitle])).toEqual([
      ["pty_a", "build", "build"],
      ["pty_b", "pty_b", null],
      ["pty_c", "pty_c", null],
    ])
    // A close that timed out is reported to the user and leaves pty_b in the list.
    const failedClose = run([{ type: "close.requested", sessionID: "s1", id: "pty_b" }, { type: "close.answered", sessionID: "s1", id: "pty_b", attempt: 5, failure: "timedOut" }], renamed.state)
    expect(failedClose.commands).toEqual([{ type: "close", sessionID: "s1", id: "pty_b", attempt: 5 }, { type: "abort", attempts: [5] }, { type: "notify", key: "request.timedOut" }])
    // The failed answer cleared the pending close, so the same terminal can be closed again, now
    // as attempt 6.
    const closed = run([{ type: "close.requested", sessionID: "s1", id: "pty_b" }, { type: "close.answered", sessionID: "s1", id: "pty_b", attempt: 6 }], failedClose.state)
    const view = terminalListView(closed.state, "s1")
    expect(view.status === "ready" && view.items.map((entry) => entry.id)).toEqual(["pty_a", "pty_c"])
  })

  it("cancels creates in flight when the instance stops, and a removed session's attempts together", () => {
    const ready = supportedWithList().state
    // The create takes attempt 3 and the rename attempt 4.
    const inFlight = run([{ type: "create.requested", sessionID: "s1" }, { type: "rename.requested", sessionID: "s1", id: "pty_a", title: null }], ready)
    const stopped = run([{ type: "instance.stopped" }], inFlight.state)
    // Both attempts go into one abort, but only the create is settled; a rename has no such
    // outcome to deliver.
    expect(stopped.commands).toEqual([{ type: "abort", attempts: [3, 4] }, { type: "settle-create", sessionID: "s1", outcome: { ok: false, kind: "cancelled" } }])
    // Nothing is pending after the first stop, so a second one has no commands.
    expect(run([{ type: "instance.stopped" }], stopped.state).commands).toEqual([])
    // The reload takes attempt 5 and the close attempt 6. Only the last command is checked, since
    // the two requests issue commands of their own first.
    const removed = run([{ type: "reload.requested", sessionID: "s1" }, { type: "close.requested", sessionID: "s1", id: "pty_a" }, { type: "sessions.removed", sessionIDs: ["s1"] }], stopped.state)
    expect(removed.commands.at(-1)).toEqual({ type: "abort", attempts: [5, 6] })
    // A session the machine no longer knows reads as loading, not as an empty list.
    expect(terminalListView(removed.state, "s1")).toEqual({ status: "loading" })
  })

  it("a reload while a load is in flight aborts the older load and ignores its late answer", () => {
    const loading = run([{ type: "session.loaded", sessionID: "s1" }, { type: "capability.answered", attempt: 1, supported: true }])
    const reloaded = run([{ type: "reload.requested", sessionID: "s1" }], loading.state)
    expect(reloaded.commands).toEqual([{ type: "abort", attempts: [2] }, { type: "load-list", sessionID: "s1", attempt: 3 }])
    const late = reduceTerminalList(reloaded.state, { type: "list.answered", sessionID: "s1", attempt: 2, items: [item("pty_old")] })
    // `toBe` compares identity: an ignored answer must give back the very same state object, not
    // an equal copy.
    expect(late.state).toBe(reloaded.state)
  })

  it("follows the server's terminal events and leaves the state alone when nothing changes", () => {
    const ready = supportedWithList().state
    // These events carry no attempt number and apply as they arrive: pty_c is appended, then pty_a
    // leaves.
    const added = run([{ type: "pty.added", sessionID: "s1", item: item("pty_c") }, { type: "pty.removed", sessionID: "s1", id: "pty_a" }], ready)
    const view = terminalListView(added.state, "s1")
    expect(view.status === "ready" && view.items.map((entry) => entry.id)).toEqual(["pty_b", "pty_c"])
    // A change that returns the array it was given must not produce a new state.
    expect(updateTerminalItems(added.state, "s1", (items) => items)).toBe(added.state)
    // The exit of a terminal closed a moment ago does not bring its tab back.
    expect(reduceTerminalList(added.state, { type: "pty.updated", sessionID: "s1", item: { ...item("pty_a"), status: "exited" } }).state).toBe(added.state)
    // In contrast, pty_b is still listed and is replaced at its place, so the order of the two
    // terminals holds.
    const exited = terminalListView(reduceTerminalList(added.state, { type: "pty.updated", sessionID: "s1", item: { ...item("pty_b"), status: "exited" } }).state, "s1")
    expect(exited.status === "ready" && exited.items.map((entry) => entry.status)).toEqual(["exited", "running"])
    expect(reduceTerminalList(added.state, { type: "pty.removed", sessionID: "s1", id: "pty_gone" }).state).toBe(added.state)
  })

  it.each<[string, ReadonlyArray<string>, ReadonlyArray<string>, ReadonlyArray<string>]>([
    ["keeps the known order, drops gone ids, appends new ones", ["b", "x", "a"], ["a", "b", "c"], ["b", "a", "c"]],
    ["each id once", ["a", "a", "b"], ["a", "b"], ["a", "b"]],
  ])("tab order: %s", (_name, order, items, expected) => {
    // In the first row x has no terminal and falls out, b and a keep the saved order, and c
    // follows because the order does not mention it.
    expect(mergeTerminalOrder({ status: "ready", items: items.map((id) => item(id)) }, order)).toEqual(expected)
  })

  it("tab order without a list is the order without duplicates", () => {
    // Without a ready list nobody can tell which ids are gone, so they are all kept.
    expect(mergeTerminalOrder({ status: "loading" }, ["a", "b", "a"])).toEqual(["a", "b"])
  })

  // A true answer needs the client error's name, the reason UnexpectedStatus and a status of 404
  // or 405 in its cause. The last two rows show that a 404 with another reason, or outside a
  // client error, is not enough.
  it.each<[unknown, boolean]>([
    [Object.assign(new Error("UnexpectedStatus"), { name: "ClientError", reason: "UnexpectedStatus", cause: { status: 404 } }), true],
    [Object.assign(new Error("UnexpectedStatus"), { name: "ClientError", reason: "UnexpectedStatus", cause: { status: 405 } }), true],
    [Object.assign(new Error("UnexpectedStatus"), { name: "ClientError", reason: "UnexpectedStatus", cause: { status: 500 } }), false],
    [Object.assign(new Error("Transport"), { name: "ClientError", reason: "Transport", cause: { status: 404 } }), false],
    [{ status: 404 }, false],
  ])("unsupported server: %o is %s", (error, expected) => {
    expect(isTerminalUnsupported(error)).toBe(expected)
  })
})
