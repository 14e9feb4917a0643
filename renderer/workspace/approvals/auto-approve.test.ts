/*
 * These tests drive the two pure reducers and the two predicates of the auto-approve module
 * directly, with no timers, promises or mocks. Time appears only as data, such as the delays and
 * timeouts in the expected effects. The reply tests feed event lists through one fold helper,
 * while the sweep tests chain reducer calls by hand and pass each state into the next call. Run
 * ids and attempt numbers have to line up between events, because the reducers drop results that
 * do not belong to the current attempt.
 */
import { describe, expect, it } from "vitest"
import {
  initialReplyState,
  initialSweepState,
  mayAutoApprove,
  permissionAwaitsUser,
  reduceAutoApproveReply,
  reduceAutoApproveSweep,
  type AutoApproveReplyEvent,
  type AutoApproveReplyState,
} from "./auto-approve"

/**
 * Folds the events through the reducer, keeping the state but replacing the effects at every step,
 * so the result shows only what the last event caused.
 */
const run = (events: ReadonlyArray<AutoApproveReplyEvent>, from: AutoApproveReplyState = initialReplyState) =>
  events.reduce<{ state: AutoApproveReplyState; effects: ReadonlyArray<unknown> }>((acc, event) => reduceAutoApproveReply(acc.state, event), { state: from, effects: [] })
const approve: AutoApproveReplyEvent = { type: "approve", sessionID: "ses_1", projectID: "prj_1", runId: "r1" }
const failed = (attempt: number): AutoApproveReplyEvent => ({ type: "reply.failed", runId: "r1", attempt })
const due = (attempt: number): AutoApproveReplyEvent => ({ type: "retry.due", runId: "r1", attempt })

describe("auto-approve replies", () => {
  // The three tries are attempts 0, 1 and 2. A failure of attempt 0 schedules attempt 1, and that
  // one's timeout schedules attempt 2, so a timeout counts just like a failure.
  it("replies once, then retries after one and two seconds before giving up", () => {
    const started = run([approve])
    expect(started.effects).toEqual([{ type: "reply", sessionID: "ses_1", runId: "r1", attempt: 0, timeoutMs: 15_000, reply: "once" }])
    const first = run([approve, failed(0)])
    expect(first.effects).toContainEqual({ type: "schedule-retry", runId: "r1", attempt: 1, delayMs: 1_000 })
    const second = run([approve, failed(0), due(1), { type: "reply.timed-out", runId: "r1", attempt: 1 }])
    expect(second.effects).toContainEqual({ type: "schedule-retry", runId: "r1", attempt: 2, delayMs: 2_000 })
    const gaveUp = run([approve, failed(0), due(1), failed(1), due(2), failed(2)])
    expect(gaveUp.state).toEqual({ status: "gave-up", projectID: "prj_1" })
  })

  it("ignores a second approve and results of other attempts", () => {
    const replying = run([approve]).state
    // `toBe` compares identity: an ignored event must hand back the very same state object, not an
    // equal copy.
    expect(reduceAutoApproveReply(replying, approve).state).toBe(replying)
    expect(reduceAutoApproveReply(replying, failed(1)).state).toBe(replying)
    expect(reduceAutoApproveReply(replying, { type: "reply.succeeded", runId: "r0", attempt: 0 }).state).toBe(replying)
  })

  it("ends in replied when the request is answered while a retry waits, cancelling the timer", () => {
    const waiting = run([approve, failed(0)]).state
    expect(reduceAutoApproveReply(waiting, { type: "resolved" })).toEqual({ state: { status: "replied" }, effects: [{ type: "cancel-retry" }] })
  })

  it.each([
    [{ status: "pending" }, true, false],
    [{ status: "pending" }, false, true],
    [{ status: "gave-up", projectID: "p" }, true, true],
    [{ status: "gave-up", projectID: "p" }, false, true],
    [{ status: "replied" }, true, false],
    [{ status: "replied" }, false, false],
  ] as const)("%j with auto-approve %s awaits the user: %s", (state, on, awaits) => {
    expect(permissionAwaitsUser(state, on)).toBe(awaits)
  })

  // The request and the scope agree here, so each later case changes one thing and shows that this
  // alone decides the answer.
  it("answers only the request's own session and project, and never one that requires the user", () => {
    const scope = { sessionID: "ses_1", projectID: "prj_1" }
    const request = { id: "per_1", sessionID: "ses_1", projectID: "prj_1" }
    expect(mayAutoApprove(request, { autoApprove: true }, scope)).toBe(true)
    expect(mayAutoApprove({ ...request, metadata: { required: true } }, { autoApprove: true }, scope)).toBe(false)
    expect(mayAutoApprove({ ...request, sessionID: "ses_2" }, { autoApprove: true }, scope)).toBe(false)
    expect(mayAutoApprove({ ...request, projectID: "prj_2" }, { autoApprove: true }, scope)).toBe(false)
    // The project's own entry beats the global switch in both directions: false blocks despite a
    // global true, and the next case allows with no global setting.
    expect(mayAutoApprove(request, { autoApprove: true, autoApproveProjects: { prj_1: false } }, scope)).toBe(false)
    expect(mayAutoApprove(request, { autoApproveProjects: { prj_1: true } }, scope)).toBe(true)
    expect(mayAutoApprove(request, {}, scope)).toBe(false)
  })
})

describe("auto-approve sweeps", () => {
  it("cancels a waiting retry before starting a new sweep", () => {
    const sweeping = reduceAutoApproveSweep(initialSweepState, { type: "sweep.start", runId: "s1" }).state
    const waiting = reduceAutoApproveSweep(sweeping, { type: "sweep.failed", runId: "s1", attempt: 0 })
    // Effects are compared in order: the failed run is aborted before its retry is scheduled.
    expect(waiting.effects).toEqual([{ type: "sweep.abort" }, { type: "sweep.schedule-retry", runId: "s1", attempt: 1, delayMs: 1_000 }])
    expect(reduceAutoApproveSweep(waiting.state, { type: "sweep.start", runId: "s2" }).effects).toEqual([
      { type: "sweep.cancel-retry" },
      { type: "sweep.run", runId: "s2", attempt: 0, timeoutMs: 30_000, reply: "once" },
    ])
  })

  it("gives up quietly after the third failure", () => {
    let state = reduceAutoApproveSweep(initialSweepState, { type: "sweep.start", runId: "s1" }).state
    // Each round times out one attempt and lets the next come due, so the loop ends sweeping at
    // attempt 2, the last one allowed.
    for (const attempt of [0, 1]) {
      state = reduceAutoApproveSweep(state, { type: "sweep.timed-out", runId: "s1", attempt }).state
      state = reduceAutoApproveSweep(state, { type: "sweep.retry-due", runId: "s1", attempt: attempt + 1 }).state
    }
    expect(reduceAutoApproveSweep(state, { type: "sweep.failed", runId: "s1", attempt: 2 })).toEqual({ state: { status: "idle" }, effects: [{ type: "sweep.abort" }] })
  })
})
