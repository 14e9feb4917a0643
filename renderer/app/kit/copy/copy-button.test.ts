/*
 * Checks the copy button at two levels. The first group feeds event lists to the pure reducer
 * through a small folding helper and compares the resulting states and effects as plain data, so
 * neither a clipboard nor a clock is involved. The second group builds the real runner around a
 * fake write function, where effects do run, and moves fake time forward to reach the write limit
 * and the reset. Attempt numbers tie the two together: an answer or a reset counts only when it
 * carries the number of the attempt the state holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import {
  copyButtonIcon,
  copyButtonLabelKey,
  copyButtonView,
  createCopyButton,
  initialCopyButton,
  reduceCopyButton,
  type CopyButtonEffect,
  type CopyButtonEvent,
  type CopyButtonState,
} from "./copy-button"

/**
 * Folds the events through the reducer and gathers the effects in order without executing them.
 * When no event changes anything, the returned state is the very object passed as `from`, which
 * the `toBe` checks below rely on.
 */
const run = (events: ReadonlyArray<CopyButtonEvent>, from: CopyButtonState = initialCopyButton) => {
  let state = from
  const effects: CopyButtonEffect[] = []
  for (const event of events) {
    const next = reduceCopyButton(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const request = (text = "ses_1"): CopyButtonEvent => ({ type: "copy.requested", text })
/**
 * A shared starting point: attempt 1 written and its mark showing. Tests can reuse it because the
 * reducer returns new objects instead of changing the state it is given.
 */
const copied = run([request(), { type: "copy.succeeded", attempt: 1 }]).state

describe("the copy button's machine", () => {
  it("writes, shows the mark for two seconds, and offers to copy again", () => {
    const first = run([request("abc")])
    expect(first.effects).toEqual([{ type: "write", attempt: 1, text: "abc" }])
    const done = run([{ type: "copy.succeeded", attempt: 1 }], first.state)
    expect(done.effects).toEqual([{ type: "schedule-reset", attempt: 1, delayMs: 2000 }])
    expect(copyButtonView(done.state)).toEqual({ copied: "copied" })
    expect([copyButtonLabelKey(done.state, "link"), copyButtonIcon(done.state, "link")]).toEqual(["ui.textField.copied", "check"])
    const reset = run([{ type: "reset.due", attempt: 1 }], done.state).state
    // The idle state keeps the count of attempts, so the next request becomes attempt 2 and a late
    // answer to attempt 1 can't match it.
    expect(reset).toEqual({ status: "idle", attempts: 1 })
    expect([copyButtonLabelKey(reset, "text"), copyButtonIcon(reset, "link")]).toEqual(["ui.textField.copyToClipboard", "link"])
  })

  it("keeps the mark through a copy asked for while it shows, cancelling the pending reset first", () => {
    const again = run([request("def")], copied)
    // The order matters: the old timer is dropped before the new write starts, so the mark isn't
    // taken away in the middle of it.
    expect(again.effects).toEqual([{ type: "clear-reset" }, { type: "write", attempt: 2, text: "def" }])
    expect(copyButtonView(again.state)).toEqual({ copied: "copying" })
    // A third request during that write still shows the earlier mark; a plain first write shows none.
    expect(copyButtonView(run([request()], again.state).state)).toEqual({ copied: "copying" })
    expect(copyButtonView(run([request()]).state)).toEqual({})
    // Even if the first copy's reset still arrives, the state now holds attempt 2, so the event is
    // ignored and the same object comes back.
    expect(run([{ type: "reset.due", attempt: 1 }], again.state).state).toBe(again.state)
  })

  // Each row gives a starting state, one event and the outcome, with "same" standing for the
  // identical object. For example, two requests in a row leave attempt 2 being written, so a
  // success for attempt 1 no longer matches and is dropped.
  it.each<[string, CopyButtonState, CopyButtonEvent, CopyButtonState | "same"]>([
    ["an empty text asks for nothing", initialCopyButton, request(""), "same"],
    ["a failed write returns to the plain button", run([request()]).state, { type: "copy.failed", attempt: 1 }, { status: "idle", attempts: 1 }],
    ["a failure while the mark is kept drops it", run([request()], copied).state, { type: "copy.failed", attempt: 2 }, { status: "idle", attempts: 2 }],
    ["the answer of an earlier write changes nothing", run([request(), request()]).state, { type: "copy.succeeded", attempt: 1 }, "same"],
    ["a reset that is not the shown copy's changes nothing", copied, { type: "reset.due", attempt: 2 }, "same"],
    ["a late success after a failure changes nothing", run([request(), { type: "copy.failed", attempt: 1 }]).state, { type: "copy.succeeded", attempt: 1 }, "same"],
    ["a reset while writing changes nothing", run([request()]).state, { type: "reset.due", attempt: 1 }, "same"],
  ])("%s", (_, from, event, expected) => {
    const next = reduceCopyButton(from, event)
    // Identity is stricter than equality here: an equal copy of the state would fail, which proves
    // that an ignored event produces no new state.
    if (expected === "same") expect(next.state).toBe(from)
    else expect(next.state).toEqual(expected)
  })

  it("counts attempts on from the last one, and clears a pending reset when disposed", () => {
    // Starting from the copied state of attempt 1, the reset leads to idle with `attempts: 1`, and
    // the request then adds one, giving attempt 2.
    const after = run([{ type: "reset.due", attempt: 1 }, request()], copied)
    expect(after.effects).toEqual([{ type: "write", attempt: 2, text: "ses_1" }])
    expect(run([{ type: "disposed" }], copied)).toEqual({ state: { status: "idle", attempts: 1 }, effects: [{ type: "clear-reset" }] })
    // Disposal during a first write has no reset to clear, since one is scheduled only after a
    // success. The timer that limits the write belongs to the executor, whose `stop` clears it.
    expect(run([{ type: "disposed" }], run([request()]).state).effects).toEqual([])
  })
})

describe("the copy button's runner", () => {
  // The fake timers must be in place before a runner gets its first event, because the executor
  // calls `setTimeout` while handling it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("reports a write that never settles as failed after two seconds", async () => {
    const runner = createCopyButton(() => new Promise<void>(() => undefined))
    runner.dispatch(request())
    // The limit is 2000 ms, so one millisecond short of it the write still counts as running, and
    // the next millisecond turns it into a failure.
    await vi.advanceTimersByTimeAsync(1999)
    expect(runner.getState().status).toBe("copying")
    await vi.advanceTimersByTimeAsync(1)
    expect(runner.getState()).toEqual({ status: "idle", attempts: 1 })
  })

  it("resets two seconds after the copy, and a write that throws is a failure", async () => {
    const write = vi.fn(() => Promise.resolve())
    const runner = createCopyButton(write)
    runner.dispatch(request("x"))
    // Advancing by zero moves no timer forward but lets the promise callbacks run, and these
    // deliver the write's success.
    await vi.advanceTimersByTimeAsync(0)
    expect(runner.getState().status).toBe("copied")
    await vi.advanceTimersByTimeAsync(1500)
    // A second copy keeps the mark and starts the two seconds over.
    runner.dispatch(request("y"))
    // On the test's clock the first copy lands at 0 and would reset at 2000, and the second lands
    // at 1500. At 2500 the mark still shows, and at 3500 the second copy's own reset removes it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(runner.getState().status).toBe("copied")
    await vi.advanceTimersByTimeAsync(1000)
    expect(runner.getState()).toEqual({ status: "idle", attempts: 2 })
    expect(write.mock.calls).toEqual([["x"], ["y"]])
    // This throws before any promise exists. The executor turns it into a rejected promise, so it
    // ends in the same failure path as a write that rejects later.
    const throwing = createCopyButton(() => {
      throw new Error("no clipboard")
    })
    throwing.dispatch(request())
    await vi.advanceTimersByTimeAsync(0)
    expect(throwing.getState()).toEqual({ status: "idle", attempts: 1 })
  })
})
