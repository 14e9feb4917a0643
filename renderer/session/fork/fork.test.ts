/*
 * Drives the fork reducer with lists of events and checks the state and effects it returns. No
 * timer or server takes part: a time-out or an answer is just another event. Attempts count from 1
 * in a fresh state, so the events written here carry that number.
 */
import { describe, expect, it } from "vitest"
import { forkView, initialForkState, reduceFork, type ForkEvent, type ForkState } from "./fork"

/**
 * Each step replaces the accumulator, so `effects` holds what the last event produced. The
 * `fork.start` of an earlier request therefore does not appear in the longer runs.
 */
const run = (events: ReadonlyArray<ForkEvent>, state: ForkState = initialForkState("inline")) =>
  events.reduce<{ state: ForkState; effects: ReadonlyArray<unknown> }>((acc, event) => reduceFork(acc.state, event), { state, effects: [] })
const request: ForkEvent = { type: "fork.requested", sessionID: "ses_1", boundary: { type: "before", messageID: "msg_5", draft: ["text"] } }
const session = { id: "ses_2" }

describe("forking a session", () => {
  it("starts a fork before the message with the time limit, and opens it with the draft", () => {
    const started = run([request])
    expect(started.effects).toEqual([{ type: "fork.start", attempt: 1, sessionID: "ses_1", before: "msg_5", timeoutMs: 30_000 }])
    expect(forkView(started.state)).toEqual({ disabled: true, pending: { type: "before", messageID: "msg_5" } })
    const done = run([request, { type: "fork.succeeded", attempt: 1, session }])
    // The attempt stays at 1 in the idle state instead of going back to 0, so the next fork gets a
    // new number.
    expect(done.state).toEqual({ status: "idle", surface: "inline", attempt: 1 })
    expect(done.effects).toEqual([{ type: "fork.open", attempt: 1, session, draft: ["text"] }])
  })

  it("closes the dialog after a fork from it", () => {
    const done = run([request, { type: "fork.succeeded", attempt: 1, session }], initialForkState("dialog"))
    expect(done.state.status).toBe("closed")
    // The order matters here: the new session is opened before the dialog is closed.
    expect(done.effects).toEqual([{ type: "fork.open", attempt: 1, session, draft: ["text"] }, { type: "dialog.close" }])
  })

  it("aborts a fork that does not confirm in time and re-reads before reporting", () => {
    const timedOut = run([request, { type: "fork.timed-out", attempt: 1 }])
    expect(timedOut.state.status).toBe("verifying")
    expect(timedOut.effects).toEqual([
      { type: "fork.cancel", attempt: 1 },
      { type: "fork.verify", attempt: 1, sessionID: "ses_1", before: "msg_5" },
    ])
    expect(forkView(timedOut.state).disabled).toBe(true)
    // Nothing was found on the re-read, so the failure carries no message.
    expect(run([request, { type: "fork.timed-out", attempt: 1 }, { type: "fork.verified", attempt: 1 }]).effects).toEqual([{ type: "fork.fail", attempt: 1 }])
    expect(run([request, { type: "fork.timed-out", attempt: 1 }, { type: "fork.verified", attempt: 1, session }]).effects).toEqual([
      { type: "fork.open", attempt: 1, session, draft: ["text"] },
    ])
  })

  it("reports a server failure with its message and allows another fork", () => {
    const failed = run([request, { type: "fork.failed", attempt: 1, message: "nope" }])
    expect(failed.effects).toEqual([{ type: "fork.fail", attempt: 1, message: "nope" }])
    // The second run starts from the failed state, which shows that the count goes on from 1 to 2.
    expect(run([request], failed.state).effects).toMatchObject([{ type: "fork.start", attempt: 2 }])
  })

  it("ignores a success that arrives after the viewed session changed", () => {
    // This is the inline surface, which goes back to idle on a change of session and does not
    // close.
    const changed = run([request, { type: "session.changed" }])
    expect(changed.effects).toEqual([{ type: "fork.cancel", attempt: 1 }])
    const late = reduceFork(changed.state, { type: "fork.succeeded", attempt: 1, session })
    // `toBe` checks for the same object: an ignored event must not produce a new state.
    expect(late.state).toBe(changed.state)
    expect(late.effects).toEqual([])
  })

  it("ignores a second request while forking and every event once closed", () => {
    const forking = run([request]).state
    expect(reduceFork(forking, request).state).toBe(forking)
    const closed = run([{ type: "disposed" }]).state
    expect(reduceFork(closed, request).state).toBe(closed)
  })
})
