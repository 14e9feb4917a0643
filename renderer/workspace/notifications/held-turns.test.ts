/*
 * Feeds server events into held turns and checks which turns come out, and when a parent speaks
 * for its subagent. The session data behind the callbacks stays fixed within each test, so a
 * change in the outcome comes from the events followed, not from the data. This mirrors data that
 * lags behind the stream.
 */
import { describe, expect, it } from "vitest"
import { createHeldTurns, endedRecordLimit, type HeldTurns } from "./held-turns"
import type { ServerEvent } from "./server-events"

// A parent p whose data says its subagents (by server) still run; the turns follow the stream.
const withChildren = (running: Readonly<Record<string, ReadonlyArray<string>>>) =>
  createHeldTurns({
    // Only p has subagents, and a listed one counts as running until the stream has shown it
    // ending.
    runningChild: (server, sessionID, ended) => sessionID === "p" && (running[server] ?? []).some((child) => !ended(child)),
    parentOf: (_server, sessionID) => (sessionID.startsWith("c") ? { id: "p", running: true } : undefined),
  })

const event = (type: string, sessionID: string, status?: string): ServerEvent => ({ type, data: { sessionID, ...(status ? { status: { type: status } } : {}) } })
/**
 * Passes the events in order to the same instance, so what earlier calls held or marked as ended
 * still counts in later ones.
 */
const releasedBy = (turns: HeldTurns, server: string, events: ReadonlyArray<ServerEvent>) => events.flatMap((next) => turns.follow(server, next).map((turn) => turn.id))

describe("turns held back for their subagents", () => {
  // Each row starts with turn e1 of p held back for c1. In the row where c1 ends and starts again,
  // the idle event releases e1 at once and the later start cannot call it back. In the two rows
  // about p itself, its own event removes the held turn first, so the end of c1 finds nothing to
  // release.
  it.each<[string, ReadonlyArray<ServerEvent>, ReadonlyArray<string>]>([
    ["an ended subagent releases the turn", [event("session.execution.succeeded", "c1")], ["e1"]],
    ["a failed or interrupted subagent ends it too", [event("session.execution.failed", "c1")], ["e1"]],
    ["an idle status ends the subagent", [event("session.status", "c1", "idle")], ["e1"]],
    ["a busy or retrying status keeps it at work", [event("session.status", "c1", "busy"), event("session.status", "c1", "retry")], []],
    ["a subagent that ends and starts again keeps the turn held", [event("session.idle", "c1"), event("session.execution.started", "c1"), event("session.status", "c1", "busy")], ["e1"]],
    ["a new turn of the parent drops the held one", [event("session.execution.started", "p"), event("session.idle", "c1")], []],
    ["the parent's deletion drops the held one", [event("session.deleted", "p"), event("session.idle", "c1")], []],
    ["an event of no session changes nothing", [{ type: "session.idle", data: {} }], []],
    ["an event the rule does not read changes nothing", [event("permission.asked", "c1")], []],
  ])("%s", (_name, events, released) => {
    const turns = withChildren({ local: ["c1"] })
    expect(turns.holdWhileAtWork({ server: "local", sessionID: "p", id: "e1" })).toBe(true)
    expect(releasedBy(turns, "local", events)).toEqual(released)
  })

  it("releases a turn once, and only by its own server's events", () => {
    // Both servers use the same session ids, so this fails if turns or ended sessions were kept by
    // session id alone.
    const turns = withChildren({ local: ["c1"], remote: ["c1"] })
    turns.holdWhileAtWork({ server: "local", sessionID: "p", id: "local-e1" })
    turns.holdWhileAtWork({ server: "remote", sessionID: "p", id: "remote-e1" })
    expect(releasedBy(turns, "remote", [event("session.idle", "c1")])).toEqual(["remote-e1"])
    expect(releasedBy(turns, "remote", [event("session.idle", "c1")])).toEqual([])
    expect(releasedBy(turns, "local", [event("session.idle", "c1"), event("session.idle", "c1")])).toEqual(["local-e1"])
  })

  it("does not hold a turn that no subagent keeps open, nor any without the data to tell", () => {
    expect(withChildren({ local: [] }).holdWhileAtWork({ server: "local", sessionID: "p", id: "e1" })).toBe(false)
    // Without a callback to ask, no subagent counts as running and the turn can be announced right
    // away.
    expect(createHeldTurns({}).holdWhileAtWork({ server: "local", sessionID: "p", id: "e1" })).toBe(false)
  })

  // The columns are whether the data says the parent runs, the events followed, whether its turn
  // is held first, and the expected answer. A held turn is enough alone; a running parent counts
  // only while the stream has not shown it ending. In the last row the end of c1 releases the held
  // turn, which leaves only data that says stopped.
  it.each<[string, boolean, ReadonlyArray<ServerEvent>, boolean, boolean]>([
    ["while the parent runs", true, [], false, true],
    ["while the parent's turn is held back, even if the data says it stopped", false, [], true, true],
    ["not when the parent does not run", false, [], false, false],
    ["not once the stream showed the parent idle before the data did", true, [event("session.status", "p", "idle")], false, false],
    ["not once the parent's held turn was released and the data says it stopped", false, [event("session.idle", "c1")], true, false],
  ])("a subagent's own turn is answered for by its parent %s", (_name, parentRunning, events, hold, answers) => {
    const turns = createHeldTurns({
      runningChild: (_server, sessionID, ended) => sessionID === "p" && !ended("c1"),
      parentOf: (_server, sessionID) => (sessionID.startsWith("c") ? { id: "p", running: parentRunning } : undefined),
    })
    if (hold) turns.holdWhileAtWork({ server: "local", sessionID: "p", id: "e1" })
    releasedBy(turns, "local", events)
    expect(turns.parentAnswersFor("local", "c2")).toBe(answers)
    // What was held or ended on local has no bearing on another server, so there the data alone
    // decides.
    expect(turns.parentAnswersFor("other", "c2")).toBe(parentRunning)
    // A session without a parent, like a missing id, has nobody to answer for it.
    expect(turns.parentAnswersFor("local", "p")).toBe(false)
    expect(turns.parentAnswersFor("local", undefined)).toBe(false)
  })

  it(`remembers the last ${endedRecordLimit} ended sessions and forgets the oldest`, () => {
    const others = Array.from({ length: endedRecordLimit }, (_, index) => `x${index}`)
    const turns = withChildren({ local: ["c1"] })
    releasedBy(turns, "local", [event("session.idle", "c1")])
    // Exactly the limit of later ends keeps c1 remembered... one more forgets it.
    releasedBy(turns, "local", others.slice(0, endedRecordLimit - 1).map((id) => event("session.idle", id)))
    // c1 and 999 later sessions make exactly 1000, so c1 is still known as ended.
    expect(turns.childAtWork("local", "p")).toBe(false)
    // The 1001st entry pushes out c1 as the oldest, and the data, which still calls it running,
    // decides again.
    releasedBy(turns, "local", [event("session.idle", others[endedRecordLimit - 1]!)])
    expect(turns.childAtWork("local", "p")).toBe(true)
  })
})
