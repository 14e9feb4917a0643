/*
 * Drives the presence, linger and mesh hover reducers with hand-made events and fixed times, so no
 * timers or elements are needed. Presence and linger return new states that can be folded over a
 * list of events, while the mesh reducer also changes a clock object that the tests read
 * afterwards. Several checks use toBe on purpose, because an ignored event must return the same
 * object and not just an equal one.
 */
import { describe, expect, it } from "vitest"
import {
  hideEvent,
  initialLingerState,
  initialPresenceState,
  isNameInList,
  reduceLinger,
  reduceMeshHover,
  meshAvatarTransition,
  meshFrameStep,
  reducePresence,
  type LingerEvent,
  type MeshClock,
  type MeshEvent,
  type MeshState,
  type PresenceEvent,
} from "./presence-machines"

/**
 * Runs the events through the reducer from left to right and returns the last state.
 */
const fold = <S, E>(reduce: (s: S, e: E) => S, state: S, events: E[]) => events.reduce(reduce, state)

describe("isNameInList", () => {
  // The "fader" row shows that whole items are compared, not substrings, and the "none" row that
  // this word matches nothing even when it equals the item.
  it.each([
    ["fade, slide", "slide", true],
    ["fade,slide", "fade", true],
    ["fader", "fade", false],
    ["none", "none", false],
    ["", "x", false],
    [undefined, "x", false],
  ])("%j has %j: %s", (list, name, found) => expect(isNameInList(list, name)).toBe(found))
})

describe("reducePresence", () => {
  const exit = (count: number): PresenceEvent => ({ type: "hide", exit: { kind: "animation", names: "fade, slide", count, timeoutMs: 300 } })
  it("hides after both exit animations end, not counting a late entry animation", () => {
    // The entry animation "fade" is recorded as started before the exit, whose names include
    // "fade" too.
    const started = reducePresence(initialPresenceState(true), { type: "animation.started", current: "fade", name: "fade" })
    const events: PresenceEvent[] = [exit(2), { type: "animation.ended", name: "fade" }, { type: "animation.ended", name: "slide" }]
    const hiding = fold(reducePresence, started, events.slice(0, 2))
    // Still 2, because the end of "fade" is taken as that of the entry animation.
    expect(hiding).toMatchObject({ status: "hiding", pending: 2 })
    // Each matching end counts, so two ends of "slide" take the count from 2 to 1 and then to
    // hidden.
    const second = reducePresence(reducePresence(hiding, { type: "animation.ended", name: "slide" }), { type: "animation.ended", name: "slide" })
    expect(second.status).toBe("hidden")
  })
  it("ignores a stale timeout, and show cancels an exit", () => {
    // The second hide raises the attempt to 2, which is how the timeout of the cancelled first
    // exit is told apart.
    const first = fold(reducePresence, initialPresenceState(true), [exit(1), { type: "show" }, exit(1)])
    expect(first).toMatchObject({ status: "hiding", attempt: 2 })
    expect(reducePresence(first, { type: "timeout", attempt: 1 })).toBe(first)
    expect(reducePresence(first, { type: "timeout", attempt: 2 }).status).toBe("hidden")
    expect(reducePresence(first, { type: "show" })).toMatchObject({ status: "present", attempt: 2, started: "none" })
  })
  // In the transition row the animation end is of the wrong kind and is skipped; the transition
  // end then completes the count of 1.
  it.each<[string, PresenceEvent[], string]>([
    ["an exit without animation hides at once", [hideEvent], "hidden"],
    ["reduced motion hides at once", [exit(1), { type: "reduced" }], "hidden"],
    ["a replaced element hides at once", [exit(1), { type: "element.changed" }], "hidden"],
    ["a transition counts transition ends", [{ type: "hide", exit: { kind: "transition", count: 1, timeoutMs: 100 } }, { type: "animation.ended", name: "fade" }, { type: "transition.ended" }], "hidden"],
  ])("%s", (_name, events, status) => expect(fold(reducePresence, initialPresenceState(true), events).status).toBe(status))
})

describe("reduceLinger", () => {
  // Builds a value change with a minimum time of 1000 ms; the identity stays "s1" unless a test
  // passes another.
  const change = (value: string | undefined, now: number, identity: unknown = "s1"): LingerEvent<string> => ({
    type: "value.changed",
    value,
    identity,
    hasIdentity: true,
    now,
    minimumDuration: 1000,
  })
  it("keeps a short-lived value for the minimum time and brings it back without a new entry", () => {
    const shown = reduceLinger(initialLingerState<string>({ value: undefined, identity: "s1", now: 0 }), change("busy", 100))
    expect(shown).toMatchObject({ status: "shown", animate: true, shownAt: 100 })
    const lingering = reduceLinger(shown, change(undefined, 400))
    // Shown at 100 and removed at 400 it has had 300 ms, so 1000 - 300 = 700 remain.
    expect(lingering).toMatchObject({ status: "lingering", delayMs: 700, attempt: 1 })
    const back = reduceLinger(lingering, change("busy", 500))
    // The value returns with its first shownAt, so the minimum time is not started again.
    expect(back).toMatchObject({ status: "shown", shownAt: 100, animate: true })
    expect(reduceLinger(lingering, { type: "linger.elapsed", attempt: 1 })).toMatchObject({ status: "hidden", value: "busy", animate: true })
    // An elapsed event from an older attempt changes nothing.
    expect(reduceLinger(lingering, { type: "linger.elapsed", attempt: 0 })).toBe(lingering)
  })
  it("hides at once after the minimum time, and a new identity replaces without animation", () => {
    const shown = initialLingerState({ value: "a", identity: "s1", now: 0 })
    // Here 2000 ms have passed, more than the minimum of 1000, so no lingering state comes
    // between.
    expect(reduceLinger(shown, change(undefined, 2000))).toMatchObject({ status: "hidden", animate: true })
    expect(reduceLinger(shown, change("b", 10, "s2"))).toMatchObject({ status: "shown", value: "b", animate: false, identity: "s2", attempt: 1 })
    expect(reduceLinger(shown, change("a", 10))).toBe(shown)
  })
})

describe("reduceMeshHover", () => {
  // The clock is changed in place and returned, so a test can pass it with the state into a second
  // run and continue from there. Without one, each run gets a new zeroed clock.
  const runMesh = (events: MeshEvent[], clock: MeshClock = { entered: 0, last: 0, time: 0 }, state: MeshState = "static") => {
    const effects: string[] = []
    for (const event of events) {
      const step = reduceMeshHover(state, clock, event)
      state = step.state
      effects.push(step.effect)
    }
    return { state, effects, clock }
  }
  it("starts moving 150 ms after the pointer rests, and eases back to the still frame", () => {
    const { state, effects, clock } = runMesh([
      { type: "pointer.entered", now: 1000, reduced: false },
      { type: "frame", now: 1100 },
      { type: "frame", now: 1160 },
      { type: "frame", now: 1176 },
    ])
    expect(state).toBe("animating")
    expect(effects).toEqual(["none", "none", "paint-frame", "paint-frame"])
    // The frame at 1160 adds 60 ms since the one at 1100, and the frame at 1176 adds 16 ms: 0.06 +
    // 0.016 = 0.076. The rest period itself is not counted.
    expect(clock.time).toBeCloseTo(0.076)
    // Each frame here counts as 0.1 s, even the one after the long gap, and multiplies the time by
    // about 0.537: 0.076, 0.041, 0.022, 0.012, then 0.006, which is below 0.01 and ends in static.
    const eased = runMesh([{ type: "pointer.left" }, { type: "frame", now: 1276 }, { type: "frame", now: 1376 }, { type: "frame", now: 5000 }, { type: "frame", now: 5100 }], clock, state)
    expect(eased.effects.slice(1, 4)).toEqual(["paint-frame", "paint-frame", "paint-frame"])
    expect(eased.state).toBe("static")
    expect(eased.effects.at(-1)).toBe("paint-static")
  })
  it("advances at most 0.1 s per frame and never leaves static under reduced motion", () => {
    const { clock } = runMesh([{ type: "pointer.entered", now: 0, reduced: false }, { type: "frame", now: 200 }, { type: "frame", now: 10_000 }])
    // Gaps of 200 ms and 9800 ms are each cut to 0.1 s.
    expect(clock.time).toBeCloseTo(0.2)
    expect(runMesh([{ type: "pointer.entered", now: 0, reduced: true }, { type: "frame", now: 500 }]).state).toBe("static")
    const snapped = runMesh([{ type: "motion.changed", reduced: true }], { entered: 0, last: 0, time: 1 }, "animating")
    expect(snapped.effects).toEqual(["paint-static"])
    // Two separate calls must return the same shared step object, although their frame times
    // differ.
    expect(reduceMeshHover("animating", { entered: 0, last: 0, time: 0 }, { type: "frame", now: 1 })).toBe(
      reduceMeshHover("animating", { entered: 0, last: 0, time: 0 }, { type: "frame", now: 2 }),
    )
  })
  // The limit is inclusive: exactly 150 ms is enough to start moving.
  it.each([
    [149, "resting"],
    [150, "animating"],
  ] as const)("a frame %i ms after the pointer entered leaves the avatar %s", (after, state) => {
    expect(runMesh([{ type: "pointer.entered", now: 1000, reduced: false }, { type: "frame", now: 1000 + after }]).state).toBe(state)
  })
  it("resumes from the decayed time when the pointer comes back while easing", () => {
    const clock: MeshClock = { entered: 0, last: 1000, time: 1 }
    const eased = runMesh([{ type: "pointer.left" }, { type: "frame", now: 1100 }], clock, "animating")
    expect(eased.state).toBe("easing")
    const decayed = clock.time
    expect(decayed).toBeCloseTo(Math.pow(0.002, 0.1))
    const back = runMesh([{ type: "pointer.entered", now: 1150, reduced: false }, { type: "frame", now: 1200 }], clock, eased.state)
    expect(back.state).toBe("animating")
    // Returning at 1150 sets the last time to that moment, so the frame at 1200 adds 0.05 s.
    // Counted from the easing frame at 1100 it would add 0.1.
    expect(clock.time).toBeCloseTo(decayed + 0.05)
  })
  it("shares its frozen results and steps", () => {
    expect(meshAvatarTransition("easing", "paint-frame")).toBe(meshAvatarTransition("easing", "paint-frame"))
    expect(Object.isFrozen(meshAvatarTransition("static", "none"))).toBe(true)
    // Negative time is raised to 0, 40 ms passes as 0.04 s, and 900 ms is cut to 0.1 s.
    expect(meshFrameStep(-5)).toBe(0)
    expect(meshFrameStep(40)).toBe(0.04)
    expect(meshFrameStep(900)).toBe(0.1)
  })
})
