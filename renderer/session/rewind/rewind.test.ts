/*
 * Drives the rewind reducer with lists of events and checks the state it ends in and the effects
 * it asks for. Nothing is carried out: a test plays the server by sending the success, failure or
 * revert event itself. Attempt numbers therefore have to match what the reducer counted, starting
 * at 1 for the first operation. Longer stories run in two stages, with the state of the first
 * passed on to the second.
 */
import { describe, expect, it } from "vitest"
import { effectiveBoundary, initialRewindState, reduceRewind, rewindAvailability, type RewindEvent, type RewindState } from "./rewind"

/**
 * The ids rise in the order of the messages, which the reducer relies on when it compares them as
 * strings.
 */
const messages = [{ id: "msg_a" }, { id: "msg_b" }, { id: "msg_c" }]
const listing = { messages, inboxIDs: new Set<string>() }
type Event = RewindEvent<string, { id: string }>

/**
 * Feeds the events through one after the other and gathers the effects as short names. An effect
 * that carries an operation also shows its type, as in "operation.run:rewind".
 */
const run = (events: ReadonlyArray<Event>, state: RewindState<string> = initialRewindState) => {
  const effects: Array<string> = []
  for (const event of events) {
    const step = reduceRewind(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type + ("operation" in effect ? `:${effect.operation.type}` : "")))
  }
  return { state, effects }
}

describe("rewind", () => {
  it("undo rewinds to the last prompt, and a second undo to the one before, before the server confirms", () => {
    const first = run([{ type: "undo.requested", ...listing }, { type: "rewind.succeeded", attempt: 1, draft: "typed", ...listing }])
    expect(first.state).toMatchObject({ status: "restored", boundary: "msg_c", draft: "typed" })
    // The run effect comes from the request, the other three from its success, in the order they
    // are to be carried out.
    expect(first.effects).toEqual(["operation.run:rewind", "draft.restoreMessage", "cursor.select", "toast.showRewound"])
    const second = run([{ type: "undo.requested", ...listing }], first.state)
    // With msg_c as the boundary, msg_b is the last message below it. The boundary in force goes
    // along as `prior`, so that this rewind can be undone in turn.
    expect(second.state).toMatchObject({ status: "running", operation: { type: "rewind", message: { id: "msg_b" }, prior: "msg_c" } })
    expect(second.effects).toEqual(["toast.dismiss", "operation.run:rewind"])
  })

  it("undo of a prompt still in the inbox withdraws it without a toast", () => {
    const result = run([
      { type: "undo.requested", messages, inboxIDs: new Set(["msg_c"]) },
      { type: "withdraw.succeeded", attempt: 1, prompt: "text", messages, inboxIDs: new Set(["msg_c"]) },
    ])
    expect(result.effects).toEqual(["operation.run:withdraw", "draft.restoreMessage", "cursor.select"])
    expect(result.state.status).toBe("idle")
  })

  it("undo from the toast restores the boundary before and the draft", () => {
    const restored = run([{ type: "rewind.to", messageID: "msg_b", ...listing }, { type: "rewind.succeeded", attempt: 1, draft: "before", ...listing }]).state
    // The restored state belongs to attempt 1, so a toast of attempt 0 is out of date and has no
    // effect.
    expect(run([{ type: "toast.undo", attempt: 0 }], restored).effects).toEqual([])
    const undone = run([{ type: "toast.undo", attempt: 1 }, { type: "undo-rewind.succeeded", attempt: 2, ...listing }], restored)
    expect(undone.effects).toEqual(["toast.dismiss", "operation.run:undo-rewind", "draft.restoreSnapshot", "cursor.select"])
    // There was no boundary before the rewind. `known` is still set, and says that there is none
    // now.
    expect(undone.state).toMatchObject({ status: "idle", known: { boundary: undefined } })
  })

  it("redo needs a boundary", () => {
    expect(run([{ type: "redo.requested" }]).effects).toEqual([])
    expect(run([{ type: "redo.requested", revertMessageID: "msg_b" }]).effects).toEqual(["operation.run:redo"])
  })

  it("ignores requests while running and times out with an abort and a failure toast", () => {
    const running = run([{ type: "rewind.to", messageID: "msg_b", ...listing }]).state
    // Compares by identity: a request during an operation gives back the very same state object.
    expect(run([{ type: "rewind.to", messageID: "msg_a", ...listing }], running).state).toBe(running)
    const timedOut = run([{ type: "operation.timed-out", attempt: 1 }], running)
    expect(timedOut.effects).toEqual(["operation.abort", "toast.fail"])
    // The operation was given up, so its revert event is no longer waited for.
    expect(timedOut.state.echoes).toEqual([])
  })

  it("a time-out removes only the last matching echo", () => {
    // Written by hand to get two equal echoes, of which the time-out may take away one and not
    // both.
    const state: RewindState<string> = { status: "running", attempt: 3, echoes: ["msg_b", "msg_b"], operation: { type: "rewind", message: { id: "msg_b" }, prior: undefined } }
    expect(run([{ type: "operation.timed-out", attempt: 3 }], state).state.echoes).toEqual(["msg_b"])
  })

  it("consumes its own echoes and treats other revert events as changes made elsewhere", () => {
    const two = run([
      { type: "rewind.to", messageID: "msg_c", ...listing },
      { type: "rewind.succeeded", attempt: 1, draft: "", ...listing },
      { type: "rewind.to", messageID: "msg_b", ...listing },
    ]).state
    // The first echo is still there after its operation succeeded, because the server's event has
    // not come yet.
    expect(two.echoes).toEqual(["msg_c", "msg_b"])
    expect(run([{ type: "revert.staged", messageID: "msg_c" }], two).state.echoes).toEqual(["msg_b"])
    // The event for msg_b also drops msg_c, which was waiting ahead of it.
    expect(run([{ type: "revert.staged", messageID: "msg_b" }], two).state.echoes).toEqual([])
    // A commit made elsewhere leaves just the echo of the operation still running.
    expect(run([{ type: "revert.committed" }], two).state.echoes).toEqual(["msg_b"])
    const restored = run([{ type: "rewind.to", messageID: "msg_c", ...listing }, { type: "rewind.succeeded", attempt: 1, draft: "", ...listing }]).state
    const elsewhere = run([{ type: "revert.staged", messageID: "msg_a" }], restored)
    expect(elsewhere.effects).toEqual(["toast.dismiss"])
    // No boundary of this window's own is left, so the one passed in from the server counts.
    expect(effectiveBoundary(elsewhere.state, "msg_a")).toBe("msg_a")
  })

  it("tells what is available", () => {
    expect(rewindAvailability(initialRewindState, messages, undefined)).toEqual({ busy: false, revertMessageID: undefined, canUndo: true, canRedo: false })
    // No message comes before msg_a, so there is nothing more to undo, while the boundary itself
    // makes redo possible.
    expect(rewindAvailability(initialRewindState, messages, "msg_a")).toMatchObject({ canUndo: false, canRedo: true })
  })
})
