/*
 * Tests three reducers that return the next state: one for revealing the tail, one for checking
 * the native scroll offset and one for the entry to reveal. The first two also return effects as
 * data, so the tests compare effect names and their order without timers or frames. Attempt
 * numbers run through both and mark events that belong to an earlier round.
 */
import { describe, expect, it } from "vitest"
import {
  initialNativeOffset,
  initialRevealTarget,
  initialTailReveal,
  reduceNativeOffset,
  reduceRevealTarget,
  reduceTailReveal,
  type NativeOffsetEvent,
  type NativeOffsetState,
  type TailRevealEvent,
  type TailRevealState,
} from "./tail-reveal"

/**
 * Folds the events and collects the effects of every step in order. An effect with an attempt is
 * written as its type and number, such as "timer.start:2", so one array comparison covers both.
 */
const tail = (events: ReadonlyArray<TailRevealEvent>, state: TailRevealState = initialTailReveal) => {
  const effects: Array<string> = []
  for (const event of events) {
    const step = reduceTailReveal(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => ("attempt" in effect ? `${effect.type}:${effect.attempt}` : effect.type)))
  }
  return { state, effects }
}

describe("tail reveal", () => {
  it("waits while mounted inactive and ignores an activation before mounting", () => {
    expect(tail([{ type: "activated" }]).effects).toEqual([])
    const inactive = tail([{ type: "mounted", active: false }])
    expect(inactive.effects).toEqual(["observe"])
    // Activation starts attempt 2 here, while a mount that is already active starts attempt 1.
    expect(tail([{ type: "activated" }], inactive.state).effects).toEqual(["timer.start:2", "check.schedule:2"])
  })

  // The first sample moves from measuring to expanding and schedules another check even though it
  // is pinned. The second, being settled, leads to the release.
  it("measures the tail, expands, then releases on a settled sample", () => {
    const run = tail([
      { type: "mounted", active: true },
      { type: "check.ready", attempt: 1 },
      { type: "check.sampled", attempt: 1, sample: "pinned" },
      { type: "check.ready", attempt: 1 },
      { type: "check.sampled", attempt: 1, sample: "settled" },
    ])
    expect(run.effects).toEqual(["observe", "timer.start:1", "check.schedule:1", "check.sample:1", "check.schedule:1", "check.sample:1", "release"])
    expect(run.state.type).toBe("revealed")
  })

  // Here the pinned sample arrives when already expanding, so unlike the first sample it schedules
  // nothing. The later request resumes checking under the same attempt.
  it("in expanding, a pinned sample stops checking until the next request", () => {
    const expanding = tail([{ type: "mounted", active: true }, { type: "check.sampled", attempt: 1, sample: "x" }])
    expect(expanding.state.type).toBe("expanding")
    const pinned = tail([{ type: "check.sampled", attempt: 1, sample: "pinned" }], expanding.state)
    expect(pinned.state).toMatchObject({ type: "expanding", checking: false })
    expect(tail([{ type: "check.requested" }], pinned.state).effects).toEqual(["check.schedule:1"])
  })

  it("times out into release and pin, but not with an old attempt", () => {
    const mounted = tail([{ type: "mounted", active: true }])
    expect(tail([{ type: "timeout", attempt: 1 }], mounted.state).effects).toEqual(["release", "pin"])
    // Deactivating and activating again begins a new attempt, so the timer of attempt 1 may still
    // fire but must have no effect.
    const again = tail([{ type: "deactivated" }, { type: "activated" }], mounted.state)
    expect(tail([{ type: "timeout", attempt: 1 }], again.state).effects).toEqual([])
  })
})

describe("native offset", () => {
  // The attempt must match the running check; the first mutation below starts attempt 1.
  const frame = (attempt: number, virtualOffset: number | null, nativeTop: number, time: number): NativeOffsetEvent => ({ type: "frame", attempt, connected: true, virtualOffset, nativeTop, time })
  // Offsets that are 0.8 px apart count as equal and 1.5 px as different. The frame at time 0 lies
  // before the deadline of 100, so another frame is scheduled in each row, whether or not an
  // offset was delivered.
  it.each<[string, number | null, number, ReadonlyArray<string>]>([
    ["0.8 px apart delivers nothing", 100, 100.8, ["frame.schedule"]],
    ["1.5 px apart delivers the native top", 100, 101.5, ["offset.deliver", "frame.schedule"]],
    ["no virtual offset delivers", null, 40, ["offset.deliver", "frame.schedule"]],
  ])("%s", (_name, virtual, native, expected) => {
    const checking = reduceNativeOffset(initialNativeOffset(false), { type: "mutated", connected: true, added: true, deadline: 100 }).state
    expect(reduceNativeOffset(checking, frame(1, virtual, native, 0)).effects.map((effect) => effect.type)).toEqual(expected)
  })

  it("counts only frames at or past the deadline and attaches on the second", () => {
    let state: NativeOffsetState = reduceNativeOffset(initialNativeOffset(true), { type: "mutated", connected: true, added: true, deadline: 100 }).state
    // Time 50 is before the deadline and is not counted. Time 100 is the first counted frame, as
    // the limit itself is included, and 120 is the second, which ends the check and moves on to
    // attempt 2.
    state = reduceNativeOffset(state, frame(1, 0, 0, 50)).state
    state = reduceNativeOffset(state, frame(1, 0, 0, 100)).state
    expect(state).toMatchObject({ status: "checking", framesAfterDeadline: 1 })
    state = reduceNativeOffset(state, frame(1, 0, 0, 120)).state
    expect(state).toMatchObject({ status: "attached", attempt: 2 })
  })

  it("restarts a running check on a new mutation, cancelling the pending frame first", () => {
    const checking = reduceNativeOffset(initialNativeOffset(false), { type: "mutated", connected: true, added: true, deadline: 100 }).state
    const step = reduceNativeOffset(checking, { type: "mutated", connected: true, added: true, deadline: 200 })
    // The cancel must come before the new schedule, or it would hit the frame just requested.
    expect(step.effects.map((effect) => effect.type)).toEqual(["frame.cancel", "reconnected", "frame.schedule"])
    expect(step.state).toMatchObject({ status: "checking", attempt: 2, deadline: 200 })
  })
})

describe("reveal target", () => {
  // Entries e0 to e32 are requested and attempted, but only 32 are remembered. So e0 has dropped
  // out and can be requested again, while e1, now the oldest, is still refused.
  it("reveals an entry once and forgets the oldest of 33", () => {
    let state = initialRevealTarget
    for (let index = 0; index < 33; index++) {
      state = reduceRevealTarget(state, { type: "request", entryKey: `e${index}`, target: index })
      state = reduceRevealTarget(state, { type: "reveal.attempted", entryKey: `e${index}` })
    }
    expect(state.consumed).toHaveLength(32)
    expect(reduceRevealTarget(state, { type: "request", entryKey: "e1", target: 1 }).status).toBe("idle")
    expect(reduceRevealTarget(state, { type: "request", entryKey: "e0", target: 0 }).status).toBe("pending")
    const pending = reduceRevealTarget(initialRevealTarget, { type: "request", entryKey: "a", target: 1 })
    // Repeating a pending request must return the same object, so nothing appears to have changed.
    expect(reduceRevealTarget(pending, { type: "request", entryKey: "a", target: 1 })).toBe(pending)
  })
})
