/*
 * Drives the pure reducer `reduceServerCheck` with hand-made events and compares the state and
 * effects it returns; no request is sent and no timer runs. Most cases begin from `started`, a
 * state with attempt 1 under way, and differ in the event that follows. Attempt numbers carry the
 * logic: an answer counts only while its number is that of the running check.
 */
import { describe, expect, it } from "vitest"
import { initialServerCheck, reduceServerCheck, serverCheckFailure, serverCheckTimeoutMs, type ServerCheckEvent, type ServerCheckState } from "./server-check"

const request = { url: "http://127.0.0.1:4096", password: "secret", name: "Box" }
/**
 * Feeds each event the state left by the one before and gathers the effects of all steps in order,
 * so a test can start from any state through `from`.
 */
const run = (events: ReadonlyArray<ServerCheckEvent>, from: ServerCheckState = initialServerCheck) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceServerCheck(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}
/**
 * Sharing this state between tests works because the reducer builds new objects and leaves its
 * input unchanged.
 */
const started = run([{ type: "check.requested", request }]).state

describe("the server form's connection check", () => {
  it("starts idle at attempt 0 and checks the entered server for at most 15 seconds", () => {
    expect(initialServerCheck).toEqual({ status: "idle", issued: 0 })
    // The first attempt is 1 because the reducer adds one to `issued`, which starts at 0.
    const step = reduceServerCheck(initialServerCheck, { type: "check.requested", request })
    expect(step.state).toEqual({ status: "checking", issued: 1, attempt: 1, request })
    expect(step.effects).toEqual([{ type: "run-check", attempt: 1, url: request.url, password: "secret", timeoutMs: 15_000 }])
    expect(serverCheckTimeoutMs).toBe(15_000)
    // Without a password none is sent.
    expect(reduceServerCheck(initialServerCheck, { type: "check.requested", request: { url: request.url } }).effects).toEqual([
      { type: "run-check", attempt: 1, url: request.url, timeoutMs: 15_000 },
    ])
  })

  it.each<[string, ServerCheckEvent, ServerCheckState, ReadonlyArray<unknown>]>([
    ["a healthy answer stores the connection", { type: "check.passed", attempt: 1 }, { status: "idle", issued: 1 }, [{ type: "abort", attempt: 1 }, { type: "checked", attempt: 1, request }]],
    ["a refused password is a failure of its own", { type: "check.refused", attempt: 1 }, { status: "idle", issued: 1, failure: "unauthorized" }, [{ type: "abort", attempt: 1 }]],
    ["an unreachable server fails", { type: "check.failed", attempt: 1 }, { status: "idle", issued: 1, failure: "unreachable" }, [{ type: "abort", attempt: 1 }]],
    ["a check that ran out of time fails like an unreachable one", { type: "check.timed-out", attempt: 1 }, { status: "idle", issued: 1, failure: "unreachable" }, [{ type: "abort", attempt: 1 }]],
    ["closing the form stops the check without a failure", { type: "check.cancelled" }, { status: "idle", issued: 1 }, [{ type: "abort", attempt: 1 }]],
  ])("%s", (_name, event, state, effects) => {
    // Each ending leaves `issued` at 1 and aborts attempt 1, even after an answer arrived. In the
    // passing case the abort comes before `checked`, and the array comparison fixes that order.
    expect(reduceServerCheck(started, event)).toEqual({ state, effects })
  })

  it.each<[string, ServerCheckEvent]>([
    ["an answer of an earlier attempt", { type: "check.passed", attempt: 0 }],
    ["a failure of an earlier attempt", { type: "check.failed", attempt: 0 }],
    ["a time-out of another attempt", { type: "check.timed-out", attempt: 2 }],
    ["an edit while the check runs", { type: "draft.changed" }],
  ])("changes nothing for %s", (_name, event) => {
    const step = reduceServerCheck(started, event)
    // `toBe` demands the very same state object, so an ignored event gives no sign of change to
    // code that compares states by identity.
    expect(step.state).toBe(started)
    expect(step.effects).toEqual([])
  })

  it("ignores answers once it is idle again", () => {
    const failed = run([{ type: "check.failed", attempt: 1 }], started).state
    // Attempt 1 matches the last number issued, yet it is dropped because the status is no longer
    // checking.
    for (const event of [{ type: "check.passed", attempt: 1 }, { type: "check.cancelled" }] as const) expect(reduceServerCheck(failed, event).state).toBe(failed)
  })

  it("a new check replaces the running one, whose late answer then counts for nothing", () => {
    const again = reduceServerCheck(started, { type: "check.requested", request: { url: "http://127.0.0.1:5000" } })
    expect(again.state).toMatchObject({ status: "checking", attempt: 2 })
    // The old attempt is aborted before the new one runs, and its effect carries the old number:
    // abort 1, then run 2.
    expect(again.effects).toEqual([{ type: "abort", attempt: 1 }, { type: "run-check", attempt: 2, url: "http://127.0.0.1:5000", timeoutMs: 15_000 }])
    // The late answer says attempt 1 while attempt 2 runs, so the entered server of the second
    // request is not reported as checked.
    expect(reduceServerCheck(again.state, { type: "check.passed", attempt: 1 }).state).toBe(again.state)
  })

  it("keeps counting attempts, and the failure shows until the form changes or is checked again", () => {
    const failed = run([{ type: "check.timed-out", attempt: 1 }], started).state
    expect(serverCheckFailure(failed)).toBe("unreachable")
    // An edit clears the failure but keeps `issued`, so it does not restart the numbering.
    expect(serverCheckFailure(reduceServerCheck(failed, { type: "draft.changed" }).state)).toBeUndefined()
    const retried = reduceServerCheck(failed, { type: "check.requested", request })
    // The count survives the failure: `issued` is still 1 in the idle state, so the retry becomes
    // attempt 2. Starting again at 1 would let a late answer of the first check pass for the new
    // one.
    expect(retried.state).toMatchObject({ status: "checking", attempt: 2 })
    expect(serverCheckFailure(retried.state)).toBeUndefined()
  })
})
