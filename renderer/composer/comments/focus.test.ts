/*
 * Runs the comment focus reducer through lists of events and checks the final status, the active
 * comment and the effects asked for. No timer exists here: effects are only recorded, and a
 * time-out happens when a test passes that event itself. The table covers a live state from the
 * start, and the last test covers what follows disposal.
 */
import { describe, expect, it } from "vitest"
import { initialCommentFocusState, reduceCommentFocus, type CommentFocusEvent, type CommentFocusState } from "./focus"

const a = { file: "a.ts", id: "1" }
const b = { file: "b.ts", id: "2" }

/**
 * Feeds each event the state left by the one before and gathers the effects of all steps in order.
 */
const run = (events: ReadonlyArray<CommentFocusEvent>, from: CommentFocusState = initialCommentFocusState) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceCommentFocus(state, event)
    state = step.state
    // Only the effect's type is kept, so the attempt number inside "timer.start" is not compared.
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}

describe("the comment focus", () => {
  // Attempts start at 0, so the first wait is attempt 1 and a time-out of 1 ends it. After a
  // second target the wait is attempt 2, and the same time-out is stale.
  it.each<[string, CommentFocusEvent[], string, { file: string; id: string } | undefined, string[]]>([
    ["a wait that times out keeps the previous active comment", [{ type: "active.set", target: b }, { type: "focus.set", target: a }, { type: "focus.timed-out", attempt: 1 }], "idle", b, ["timer.start", "timer.clear"]],
    ["setting the same focus twice starts one wait", [{ type: "focus.set", target: a }, { type: "focus.set", target: { ...a } }], "pending", undefined, ["timer.start"]],
    ["opening the awaited comment makes it active and keeps waiting", [{ type: "focus.set", target: a }, { type: "comment.opened", target: a }], "pending", a, ["timer.start"]],
    ["opening another comment waits on that one", [{ type: "focus.set", target: a }, { type: "comment.opened", target: b }], "pending", b, ["timer.start", "timer.start"]],
    ["removing the awaited comment ends the wait", [{ type: "focus.set", target: a }, { type: "comment.removed", target: a }], "idle", undefined, ["timer.start", "timer.clear"]],
    ["removing another comment changes nothing", [{ type: "focus.set", target: a }, { type: "comment.removed", target: b }], "pending", undefined, ["timer.start"]],
    ["a time-out of an earlier wait is ignored", [{ type: "focus.set", target: a }, { type: "focus.set", target: b }, { type: "focus.timed-out", attempt: 1 }], "pending", undefined, ["timer.start", "timer.start"]],
    ["a reset clears the active comment", [{ type: "active.set", target: a }, { type: "comments.reset" }], "idle", undefined, []],
  ])("%s", (_name, events, status, active, effects) => {
    const result = run(events)
    expect(result.state.status).toBe(status)
    // A disposed state has no active field, so the status is narrowed before it is read.
    expect(result.state.status === "disposed" ? undefined : result.state.active).toEqual(active)
    expect(result.effects).toEqual(effects)
  })

  it("changes nothing once disposed", () => {
    const { state } = run([{ type: "focus.set", target: a }, { type: "disposed" }])
    // Identity is checked, not equality: a disposed state must come back as the same object.
    expect(reduceCommentFocus(state, { type: "focus.set", target: b }).state).toBe(state)
  })
})
