/*
 * Checks the two reducers and the pruning as pure functions, without timers, services or a page.
 * Events are fed in, and the resulting states and effect lists are compared. Several cases use
 * `toBe` on the state: an ignored event has to return the very same object, not just an equal one.
 */
import { describe, expect, it } from "vitest"
import { createSessionMove, initialDecisionReply, pruneDecisionReplies, reduceDecisionReply, reduceSessionMove, sessionMoveView, type DecisionReplyState, type SessionMoveEvent, type SessionMoveState } from "./decision"

describe("the permission decision reply", () => {
  // Shared by the cases below, which works because the reducer returns new states and does not
  // modify this one. Its attempt is 1.
  const responding = reduceDecisionReply(initialDecisionReply, { type: "decide", sessionID: "ses_1", decision: "always" })

  it("answers once: a second decision while responding or after the reply does nothing", () => {
    expect(responding.effects).toEqual([{ type: "reply", attempt: 1, sessionID: "ses_1", decision: "always", timeoutMs: 15_000 }])
    expect(reduceDecisionReply(responding.state, { type: "decide", sessionID: "ses_1", decision: "once" }).state).toBe(responding.state)
    const replied = reduceDecisionReply(responding.state, { type: "reply.succeeded", attempt: 1 })
    // Success emits "abort" too, as that effect is what ends the timeout.
    expect(replied).toEqual({ state: { status: "replied" }, effects: [{ type: "abort" }] })
    expect(reduceDecisionReply(replied.state, { type: "decide", sessionID: "ses_1", decision: "reject" }).effects).toEqual([])
  })

  // The current attempt is 1, so the first row with attempt 0 is a stale answer and must change
  // nothing. The timeout row differs from the failure row in that its toast carries no error.
  it.each([
    [{ type: "reply.succeeded", attempt: 0 }, "responding", []],
    [{ type: "reply.failed", attempt: 1, error: "e" }, "idle", [{ type: "abort" }, { type: "toast-failed", error: "e" }]],
    [{ type: "reply.timed-out", attempt: 1 }, "idle", [{ type: "abort" }, { type: "toast-failed" }]],
    [{ type: "disposed" }, "idle", [{ type: "abort" }]],
    [{ type: "resolved" }, "replied", [{ type: "abort" }]],
  ] as const)("%j while responding leads to %s", (event, status, effects) => {
    const next = reduceDecisionReply(responding.state, event as never)
    expect(next.state.status).toBe(status)
    expect(next.effects).toEqual(effects)
  })

  it("after a failure the next decision takes a new attempt", () => {
    // The idle state after a failure keeps attempt 1, so the next decision gets 2 and a late
    // answer to the first cannot match it.
    const failed = reduceDecisionReply(responding.state, { type: "reply.failed", attempt: 1, error: "x" }).state
    expect(reduceDecisionReply(failed, { type: "decide", sessionID: "ses_1", decision: "once" }).effects[0]).toMatchObject({ attempt: 2 })
  })

  it("prunes the oldest replied entries beyond 256 and never others", () => {
    const record: Record<string, DecisionReplyState> = {}
    // 300 replied entries exceed the limit of 256 by 44, so `r0` to `r43` go and `r44` is the
    // first to stay. With the 10 responding entries, 256 + 10 = 266 remain.
    for (let i = 0; i < 300; i++) record[`r${i}`] = { status: "replied" }
    for (let i = 0; i < 10; i++) record[`p${i}`] = { status: "responding", attempt: 1, sessionID: "s", decision: "once" }
    const pruned = pruneDecisionReplies(record)
    expect(Object.keys(pruned)).toHaveLength(266)
    expect(pruned.r43).toBeUndefined()
    expect(pruned.r44).toBeDefined()
    expect(Object.keys(pruned).filter((key) => key.startsWith("p"))).toHaveLength(10)
    const small = { a: initialDecisionReply }
    // Below the limit the record itself comes back, not a copy.
    expect(pruneDecisionReplies(small)).toBe(small)
  })
})

describe("the session move", () => {
  // Folds the events through the reducer and collects all effects in order. Passing an earlier
  // state continues from there, with the effects starting empty again.
  const run = (events: SessionMoveEvent[], state: SessionMoveState = createSessionMove()) =>
    events.reduce<{ state: SessionMoveState; effects: unknown[] }>((acc, event) => {
      const next = reduceSessionMove(acc.state, event)
      return { state: next.state, effects: [...acc.effects, ...next.effects] }
    }, { state, effects: [] })

  it("picks a directory, moves, and settles after the wait", () => {
    // The picker and the move take separate numbers from one counter: 1 for the picker, 2 for the
    // move.
    const result = run([{ type: "choose.requested" }, { type: "picker.settled", attempt: 1, directory: "/d", dialogOpen: false }, { type: "move.succeeded", attempt: 2 }])
    expect(result.effects).toEqual([{ type: "picker.open", attempt: 1 }, { type: "move.run", attempt: 2, directory: "/d" }, { type: "timer.start", attempt: 2 }])
    // A move that succeeded still shows as pending until the settle timer ends it.
    expect(sessionMoveView(result.state)).toEqual({ disabled: true, pendingWorktree: false, pendingDirectory: true })
    expect(run([{ type: "move.settle-timed-out", attempt: 2 }], result.state).state).toEqual({ status: "idle", issued: 2, restoreFocus: false })
  })

  it("returns the focus when a dialog that was open closes", () => {
    const cancelled = run([{ type: "choose.requested" }, { type: "picker.settled", attempt: 1, dialogOpen: true }])
    // With a dialog still open there is no `focus.choose` yet; the state remembers it for the
    // closing event.
    expect(cancelled.effects).toEqual([{ type: "picker.open", attempt: 1 }])
    expect(run([{ type: "open.changed", open: false }], cancelled.state).effects).toEqual([{ type: "focus.choose" }])
  })

  it("moves into a worktree only from idle and reports a failure", () => {
    const moving = run([{ type: "move.worktree" }])
    expect(moving.effects).toEqual([{ type: "move.run", attempt: 1 }])
    // The second request comes while the first is moving, so its directory is ignored.
    expect(run([{ type: "move.worktree", directory: "/x" }], moving.state).state).toBe(moving.state)
    // No dialog is open here, so the focus effect follows the toast at once.
    expect(run([{ type: "move.failed", attempt: 1, error: "no", dialogOpen: false }], moving.state).effects).toEqual([{ type: "toast.move-failed", error: "no" }, { type: "focus.choose" }])
  })
})
