/*
 * Drives two pure reducers by hand: one that follows the message named in the address hash or by a
 * jump, and one behind the jump dialog. The selection cases go from a hash through a pending
 * search of older history to a seek, with its retries, its pause and the echo that a hash change
 * causes. The dialog cases follow one choice through opening, failure and success. Where a step
 * answers earlier work, the attempt number in the event has to match the state.
 */
import { describe, expect, it } from "vitest"
import { initialSelection, messageIdFromHash, reduceJumpToMessage, reduceMessageSelection, startJumpDialog, type SelectionEvent, type SelectionState } from "./message-selection"

/**
 * Threads the state through the events and collects effect types only. Passing a state as second
 * argument continues from an earlier run, with effects counted afresh.
 */
const run = (events: ReadonlyArray<SelectionEvent>, state: SelectionState = initialSelection) => {
  const effects: Array<string> = []
  for (const event of events) {
    const step = reduceMessageSelection(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}
/**
 * Builds a sync report for a message that is not loaded but could still be found further back.
 * Each case overrides just the field it is about.
 */
const synced = (fields: Partial<Extract<SelectionEvent, { type: "target.synced" }>>): SelectionEvent => ({
  type: "target.synced",
  messageID: "msg_old",
  loaded: false,
  viewReady: true,
  syncing: false,
  history: "seekable",
  hash: "#message-msg_old",
  ...fields,
})

describe("message selection", () => {
  it("reads message hashes", () => {
    expect(messageIdFromHash("#message-msg_1")).toBe("msg_1")
    // The leading # is optional, and a hash of another form names no message.
    expect(messageIdFromHash("message-msg_1")).toBe("msg_1")
    expect(messageIdFromHash("#top")).toBeUndefined()
  })

  it("opens a session at the hash's message once the view is ready and the message loaded", () => {
    const waiting = run([{ type: "hash.changed", hash: "#message-msg_old", viewReady: false }])
    // While the view is not ready the hash leaves no trace in the state; it is picked up only when
    // the view becomes ready.
    expect(waiting.state).toBe(initialSelection)
    // Starts over from the initial state. Readiness only schedules the hash, and hash.applied then
    // delivers it with attempt 1, the number of that scheduling.
    const pending = run([{ type: "view.ready" }, { type: "hash.applied", attempt: 1, hash: "#message-msg_old", reveal: false }])
    // Here endOnMiss is set, so a message that can't be found sends the view to the end instead of
    // leaving it where it was.
    expect(pending.state).toMatchObject({ status: "pending", messageID: "msg_old", endOnMiss: true })
    expect(pending.effects).toEqual(["apply.schedule", "follow.detach"])
    // Both runs branch from the same pending state: one with the message still absent, which seeks
    // older history, and one with it loaded, which selects it.
    const older = run([synced({})], pending.state)
    expect(older.effects).toEqual(["history.seek"])
    const selected = run([synced({ loaded: true })], pending.state)
    expect(selected.state).toMatchObject({ status: "selected", fresh: true, seek: { behavior: "auto", retries: 0 } })
    expect(selected.effects).toEqual(["follow.detach", "seek.schedule"])
  })

  // Each row changes one field of the report and lists the effects that follow. A missing message
  // clears the hash, a failed history keeps it, and a syncing transcript decides nothing yet.
  it.each<[string, Partial<Extract<SelectionEvent, { type: "target.synced" }>>, ReadonlyArray<string>]>([
    ["an exhausted history makes it missing and clears the hash", { history: "exhausted" }, ["follow.end", "hash.clear"]],
    ["a message at the revert boundary is missing at once", { revertMessageID: "msg_old" }, ["follow.end", "hash.clear"]],
    ["a message newer than the oldest loaded one is missing", { oldestMessageID: "msg_a" }, ["follow.end", "hash.clear"]],
    ["a failed history gives up", { history: "failed" }, ["follow.end"]],
    ["a syncing transcript waits", { syncing: true }, []],
  ])("%s", (_name, fields, effects) => {
    // With endOnMiss set, giving up shows as follow.end. The default ID msg_old sorts after msg_a,
    // which is what makes it newer than the oldest loaded message in that row.
    const pending: SelectionState = { status: "pending", attempt: 2, messageID: "msg_old", endOnMiss: true }
    expect(run([synced(fields)], pending).effects).toEqual(effects)
  })

  it("a cleared hash comes back as an echo that only clears the mark", () => {
    const pending: SelectionState = { status: "pending", attempt: 2, messageID: "msg_old", endOnMiss: false }
    const missing = run([synced({ history: "exhausted" })], pending).state
    // The echo mark records that the hash change about to arrive was caused by the machine itself.
    expect(missing).toMatchObject({ status: "none", echo: true })
    // The echo removes the mark and starts nothing. The attempt has gone from 2 to 3 since the
    // pending state.
    expect(run([{ type: "hash.changed", hash: "", viewReady: true }], missing).state).toEqual({ status: "none", attempt: 3 })
  })

  it("a jump sets the hash, and its echo clears the mark without new work", () => {
    const jumped = run([{ type: "message.jump", messageID: "msg_2", behavior: "smooth", hash: "", viewReady: true }])
    // The hash is empty beforehand, so the jump has to set it. The other jumps in this suite pass
    // a hash that already names the message.
    expect(jumped.effects).toEqual(["follow.detach", "hash.set", "seek.start"])
    // The same hash returns as an event; without the mark it would look like a new request and
    // could start a second seek.
    const echoed = run([{ type: "hash.changed", hash: "#message-msg_2", viewReady: true }], jumped.state)
    expect(echoed.effects).toEqual([])
    expect(echoed.state).toMatchObject({ status: "selected", messageID: "msg_2", seek: { retries: 0 } })
    // toMatchObject ignores extra keys, so the removal of the mark needs its own check.
    expect("echo" in echoed.state).toBe(false)
  })

  it("retries twelve misses and stops seeking at the thirteenth", () => {
    let state = run([{ type: "message.jump", messageID: "msg_2", behavior: "auto", hash: "#message-msg_2", viewReady: true }]).state
    for (let index = 0; index < 12; index++) {
      // Takes the attempt from the current state on each round, so the miss is always the answer
      // to the latest seek.
      const step = reduceMessageSelection(state, { type: "seek.missed", attempt: state.attempt })
      expect(step.effects.map((effect) => effect.type)).toEqual(["seek.schedule"])
      state = step.state
    }
    // Miss number thirteen: the twelve retries are used up, so nothing more is scheduled, yet the
    // message stays selected.
    const last = reduceMessageSelection(state, { type: "seek.missed", attempt: state.attempt })
    expect(last.effects).toEqual([])
    expect(last.state).toMatchObject({ status: "selected", messageID: "msg_2" })
    // The seek key must be gone, not merely undefined, which the in operator can tell apart.
    expect("seek" in last.state).toBe(false)
  })

  it("pauses a seek while the view is hidden and restarts it", () => {
    const seeking = run([{ type: "message.jump", messageID: "msg_2", behavior: "auto", hash: "#message-msg_2", viewReady: true }]).state
    const paused = run([{ type: "view.unready" }], seeking)
    expect(paused.effects).toEqual(["seek.cancel"])
    const resumed = run([{ type: "view.ready" }], paused.state)
    expect(resumed.effects).toEqual(["seek.schedule"])
    // The retries start again at 0, and pausing and resuming together raise the attempt by two, so
    // a miss reported for the old seek no longer matches.
    expect(resumed.state).toMatchObject({ seek: { retries: 0 }, attempt: seeking.attempt + 2 })
  })
})

describe("jump dialog", () => {
  it("ignores a choice while opening and returns to the list after a failed open", () => {
    // The start effects are not run here; the load is answered by hand with attempt 1.
    let { state } = startJumpDialog()
    state = reduceJumpToMessage(state, { type: "history.loaded", attempt: 1, history: [{ id: "a", text: "A" }] }).state
    const opening = reduceJumpToMessage(state, { type: "selected", id: "a", loaded: false })
    // Opening is an attempt of its own, so the number rises from 1 to 2 and the answers below
    // carry 2.
    expect(opening.effects).toEqual([{ type: "open.load", attempt: 2, target: "a" }])
    // Returns the same object even though b is loaded: the first choice holds until its open
    // succeeds or fails.
    expect(reduceJumpToMessage(opening.state, { type: "selected", id: "b", loaded: true }).state).toBe(opening.state)
    expect(reduceJumpToMessage(opening.state, { type: "open.failed", attempt: 2 }).state).toMatchObject({ status: "ready", failed: true })
    expect(reduceJumpToMessage(opening.state, { type: "opened", attempt: 2 }).effects).toEqual([{ type: "jump", id: "a" }])
    // A loaded message needs no opening; it jumps in the same step, with cancel ahead of the jump.
    expect(reduceJumpToMessage(state, { type: "selected", id: "a", loaded: true }).effects).toEqual([{ type: "cancel" }, { type: "jump", id: "a" }])
  })
})
