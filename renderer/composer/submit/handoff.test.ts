/*
 * Checks two reducers, the one for prompt hand-offs and the one for draft flushes, as pure
 * functions: events go in, and the resulting state and effects are compared. No timer runs and no
 * server is asked, because delays and syncs appear only as effect objects. Both suites are tables
 * of event sequences fed through a small helper that threads the state from step to step. The
 * hand-off helper keeps just the effects of the final event, while the flush helper gathers them
 * from the whole sequence, so the expected lists read differently.
 */
import { describe, expect, it } from "vitest"
import { initialPromptFlushState, reducePromptFlush, type PromptFlushEvent } from "../draft/flush-scheduler"
import { getHandoff, initialHandoffState, isHandoffHeld, reducePromptHandoff, type HandoffEvent, type HandoffState } from "./handoff"

/**
 * Only the message id varies between records; the reducer tests match and order hand-offs by it.
 */
const record = (id: string) => ({ message: { id }, selection: { agent: "build", model: { id: "m", providerID: "p" } } })

/**
 * Plays the events in order and returns the final state with the effects of the last event alone.
 * Earlier effects are overwritten, so a row that must check an intermediate effect has to end at
 * that event.
 */
const runHandoff = (events: ReadonlyArray<HandoffEvent>, from: HandoffState = initialHandoffState(true)) => {
  let state = from
  let last: ReadonlyArray<unknown> = []
  for (const event of events) {
    const step = reducePromptHandoff(state, event)
    state = step.state
    last = step.effects
  }
  return { state, last }
}

/**
 * Gives undefined when the session has no hand-off and "disposed" once the state is no longer
 * active, so a row can tell a dropped entry from a disposed tracker.
 */
const phase = (state: HandoffState, sessionID = "s") => (state.status === "active" ? state.entries.get(sessionID)?.phase : "disposed")

describe("the hand-off tracker", () => {
  // Each row holds a name, the events, the expected phase and the last event's effects. The
  // attempt number guards against late timers: setting starts attempt 1 and settling moves to 2,
  // so a "sending.timed-out" with attempt 1 is ignored after that. An echo time-out with attempt 2
  // starts a sync with attempt 3, while a disconnect and reconnect stay at 2.
  it.each<[string, ReadonlyArray<HandoffEvent>, string | undefined, unknown[]]>([
    ["set starts the 30 s sending timer", [{ type: "handoff.set", sessionID: "s", handoff: record("msg_b") }], "sending", [{ type: "timer.set", sessionID: "s", timer: "sending", attempt: 1, delayMs: 30_000 }]],
    ["settling waits 1 s for the echo", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "prompt.settled", sessionID: "s", messageID: "msg_b" },
    ], "awaiting-echo", [{ type: "timer.set", sessionID: "s", timer: "echo", attempt: 2, delayMs: 1_000 }]],
    ["settling another message changes nothing", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "prompt.settled", sessionID: "s", messageID: "msg_x" },
    ], "sending", []],
    ["a disconnect while awaiting the echo waits 30 s", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "prompt.settled", sessionID: "s", messageID: "msg_b" },
      { type: "connection.changed", connected: false },
    ], "awaiting-echo", [{ type: "timer.set", sessionID: "s", timer: "echo", attempt: 2, delayMs: 30_000 }]],
    ["the reconnect syncs at once with the same attempt", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "prompt.settled", sessionID: "s", messageID: "msg_b" },
      { type: "connection.changed", connected: false },
      { type: "connection.changed", connected: true },
    ], "syncing", [{ type: "sync", sessionID: "s", attempt: 2 }, { type: "timer.set", sessionID: "s", timer: "sync", attempt: 2, delayMs: 10_000 }]],
    ["a sending time-out while disconnected drops the hand-off", [
      { type: "connection.changed", connected: false },
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "sending.timed-out", sessionID: "s", attempt: 1 },
    ], undefined, []],
    ["an echo time-out while connected re-reads the messages", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "prompt.settled", sessionID: "s", messageID: "msg_b" },
      { type: "echo.timed-out", sessionID: "s", attempt: 2 },
    ], "syncing", [{ type: "sync", sessionID: "s", attempt: 3 }, { type: "timer.set", sessionID: "s", timer: "sync", attempt: 3, delayMs: 10_000 }]],
    ["the sync's answer ends the hand-off", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "sending.timed-out", sessionID: "s", attempt: 1 },
      { type: "sync.settled", sessionID: "s", attempt: 2 },
    ], undefined, [{ type: "timer.cancel", sessionID: "s" }]],
    ["the sync's time-out ends it without effects", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "sending.timed-out", sessionID: "s", attempt: 1 },
      { type: "sync.timed-out", sessionID: "s", attempt: 2 },
    ], undefined, []],
    ["a late timer of an earlier attempt is ignored", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "prompt.settled", sessionID: "s", messageID: "msg_b" },
      { type: "sending.timed-out", sessionID: "s", attempt: 1 },
    ], "awaiting-echo", []],
    ["a revert after the message keeps it", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "session.reverted", sessionID: "s", boundary: "msg_c" },
    ], "sending", []],
    ["a revert reaching the message drops it", [
      { type: "handoff.set", sessionID: "s", handoff: record("msg_b") },
      { type: "session.reverted", sessionID: "s", boundary: "msg_b" },
    ], undefined, [{ type: "timer.cancel", sessionID: "s" }]],
    ["a held hand-off ignores settles and timers", [
      { type: "handoff.held", sessionID: "s", handoff: record("msg_b") },
      { type: "prompt.settled", sessionID: "s", messageID: "msg_b" },
      { type: "sending.timed-out", sessionID: "s", attempt: 1 },
    ], "held", []],
  ])("%s", (_name, events, expected, effects) => {
    const result = runHandoff(events)
    expect(phase(result.state)).toBe(expected)
    // Compares the whole list, so an extra effect or another order fails the row too; an empty
    // list asserts that the last event emitted nothing.
    expect(result.last).toEqual(effects)
  })

  it("reads the record while active and knows a held one", () => {
    const { state } = runHandoff([{ type: "handoff.held", sessionID: "s", handoff: record("msg_b") }])
    expect(getHandoff(state, "s")?.message.id).toBe("msg_b")
    // Without a session id no hand-off is returned, even though one exists.
    expect(getHandoff(state)).toBeUndefined()
    expect(isHandoffHeld(state, "s", "msg_b")).toBe(true)
    // Being held depends on the message as well as the session: another id in the same session
    // gives false.
    expect(isHandoffHeld(state, "s", "msg_x")).toBe(false)
    const disposed = reducePromptHandoff(state, { type: "disposed" })
    // Disposal asks for one cancel of all timers instead of one per session, and the record can no
    // longer be read afterwards.
    expect(disposed.effects).toEqual([{ type: "timer.cancel-all" }])
    expect(getHandoff(disposed.state, "s")).toBeUndefined()
  })
})

describe("the flush scheduler", () => {
  // Collects the effects of all events in order, so the rows below list the timers scheduled by
  // early edits as well.
  const run = (events: ReadonlyArray<PromptFlushEvent>) => {
    let state = initialPromptFlushState
    const effects: unknown[] = []
    for (const event of events) {
      const step = reducePromptFlush(state, event)
      state = step.state
      effects.push(...step.effects)
    }
    return { state, effects }
  }

  // Rows give the events, the sessions still dirty at the end and all effects. With "a" and "b"
  // edited and "a" flushed, "b" stays dirty and only "a" is written. Dropping "a" and "b" when
  // just "a" was edited clears one timer, drops both caches and writes nothing. After disposal a
  // further edit adds no effect.
  it.each<[string, ReadonlyArray<PromptFlushEvent>, ReadonlyArray<string> | "disposed", unknown[]]>([
    ["two edits schedule twice and mark once", [{ type: "edited", sessionKey: "a" }, { type: "edited", sessionKey: "a" }], ["a"], [{ type: "timer.schedule", sessionKey: "a" }, { type: "timer.schedule", sessionKey: "a" }]],
    ["flush-all with nothing dirty emits nothing", [{ type: "flush-all" }], [], []],
    ["a timer's end writes that session", [{ type: "edited", sessionKey: "a" }, { type: "edited", sessionKey: "b" }, { type: "flushed", sessionKey: "a" }], ["b"], [
      { type: "timer.schedule", sessionKey: "a" },
      { type: "timer.schedule", sessionKey: "b" },
      { type: "timer.clear", sessionKeys: ["a"] },
      { type: "flush", sessionKeys: ["a"] },
    ]],
    ["a drop forgets dirty edits unwritten and drops every cache", [{ type: "edited", sessionKey: "a" }, { type: "dropped", sessionKeys: ["a", "b"] }], [], [
      { type: "timer.schedule", sessionKey: "a" },
      { type: "timer.clear", sessionKeys: ["a"] },
      { type: "cache.drop", sessionKeys: ["a", "b"] },
    ]],
    ["disposal writes what is dirty", [{ type: "edited", sessionKey: "a" }, { type: "disposed" }, { type: "edited", sessionKey: "b" }], "disposed", [
      { type: "timer.schedule", sessionKey: "a" },
      { type: "timer.clear", sessionKeys: ["a"] },
      { type: "flush", sessionKeys: ["a"] },
    ]],
  ])("%s", (_name, events, dirty, effects) => {
    const result = run(events)
    // `dirty` exists only while the state is active, so a disposed state is mapped to the word the
    // table uses.
    expect(result.state.status === "active" ? result.state.dirty : "disposed").toEqual(dirty)
    expect(result.effects).toEqual(effects)
  })
})
