/*
 * Drives the dock reducers by hand with plain events, so neither a DOM nor a real clock is needed.
 * The morph tests build a state, send a show, report measured heights and then step frames of 1/60
 * s. Faces and springs are mutated in place, so a face picked up before a frame shows the values
 * after it. The cascade tests feed a reducer that returns a state together with effects, and check
 * both.
 */
import { describe, expect, it } from "vitest"
import { createQueueCascade, reduceQueueCascade, type QueueCascadeState } from "./cascade"
import { createDockMorph, currentDockFace, dockFaces, isFaceLeaving, reduceDockMorph, reduceDockPresence, createDockPresence, presenceJustHidden, type DockMorphEvent, type DockMorphState } from "./morph"
import { Spring, springPresets } from "./spring"

type Face = { readonly key: string }
const composer: Face = { key: "composer" }
const curves = { morph: springPresets.smooth, fadeIn: springPresets.smooth }
/**
 * Builds a show event with defaults that `extra` may override. `from` is the area height of 40 at
 * which a flight starting from rest begins.
 */
const show = (face: Face, extra: Partial<Extract<DockMorphEvent<Face>, { type: "show" }>> = {}): DockMorphEvent<Face> => ({ type: "show", face, reduced: false, curves, from: 40, dpr: 2, ...extra })
/**
 * Steps up to `count` frames and stops early once the flight rests. Each frame carries the state's
 * own attempt, because the reducer drops frames with another number.
 */
const frames = (state: DockMorphState<Face>, count: number, reduced = false) => {
  for (let i = 0; i < count && state.status === "flying"; i++) state = reduceDockMorph(state, { type: "frame", attempt: state.attempt, dt: 1 / 60, reduced, dpr: 2 })
  return state
}

describe("the dock morph", () => {
  it("keeps the state for the same descriptor and swaps a new one of the same key without a flight", () => {
    const start = createDockMorph(composer)
    expect(reduceDockMorph(start, show(composer))).toBe(start)
    // Same key but another object: the reducer compares keys to decide on a flight and references
    // to decide on a swap.
    const other = { key: "composer", extra: 1 } as Face
    const swapped = reduceDockMorph(start, show(other))
    expect(swapped.status).toBe("resting")
    expect(currentDockFace(swapped)?.value).toBe(other)
  })

  it("flies to a dock and rests on it once every spring settled, at the dock's measured height", () => {
    // Id 1 is the face `createDockMorph` makes for its first descriptor.
    let state = reduceDockMorph(createDockMorph(composer), { type: "face.measured", id: 1, height: 40 })
    state = reduceDockMorph(state, show({ key: "form" }))
    expect(state.status).toBe("flying")
    const entering = currentDockFace(state)!
    // The composer was on screen first, yet it is ordered after the dock.
    expect(dockFaces(state).map((face) => face.value.key)).toEqual(["form", "composer"])
    expect(isFaceLeaving(state, 1)).toBe(true)
    // Until this measurement the height spring stays at 40; the next frame then sends it to 120.
    state = reduceDockMorph(state, { type: "face.measured", id: entering.id, height: 120 })
    // 600 frames are ten seconds, far more than springs of 0.4 s need, so the loop ends by resting
    // and not by the count.
    state = frames(state, 600)
    expect(state.status).toBe("resting")
    expect(currentDockFace(state)?.id).toBe(entering.id)
  })

  it("returning to the composer during a flight reuses its face and keeps the flight's attempt", () => {
    let state = reduceDockMorph(createDockMorph(composer), { type: "face.measured", id: 1, height: 40 })
    state = reduceDockMorph(state, show({ key: "form" }))
    // Attempts start at 0 and only grow, so -1 makes the later comparison fail if no flight began.
    const attempt = state.status === "flying" ? state.attempt : -1
    state = frames(state, 3)
    state = reduceDockMorph(state, show(composer))
    expect(state.status === "flying" && state.attempt).toBe(attempt)
    // A freshly made face would have a new id and no height, so both values prove the reuse.
    expect(currentDockFace(state)).toMatchObject({ id: 1, height: 40 })
  })

  it("ignores frames of an older flight and settles at once on settle", () => {
    const flying = reduceDockMorph(createDockMorph(composer), show({ key: "form" }))
    expect(reduceDockMorph(flying, { type: "frame", attempt: 99, dt: 0.016, reduced: false, dpr: 1 })).toBe(flying)
    expect(reduceDockMorph(flying, { type: "settle" }).status).toBe("resting")
  })

  it("in reduced motion the new face waits until the old one faded and the height snaps", () => {
    let state = reduceDockMorph(createDockMorph(composer), { type: "face.measured", id: 1, height: 40 })
    state = reduceDockMorph(state, show({ key: "form" }, { reduced: true }))
    const entering = currentDockFace(state)!
    state = reduceDockMorph(state, { type: "face.measured", id: entering.id, height: 100 })
    // One frame snaps the height to 100, while the composer's presence has only begun to fall from
    // 1. It is still above the floor, so the new face gets neither presence nor a box.
    state = reduceDockMorph(state, { type: "frame", attempt: (state as { attempt: number }).attempt, dt: 1 / 60, reduced: true, dpr: 1 })
    expect(state.status === "flying" && state.height.value).toBe(100)
    expect(entering.presence.value).toBe(0)
    expect(entering.box).toBe(0)
  })

  it("a spring comes to rest on its target", () => {
    const spring = new Spring(0, springPresets.snappy).set(10)
    // `step` never marks the spring as resting, only `snap` does, hence the approximate comparison
    // below.
    for (let i = 0; i < 200; i++) spring.step(1 / 60)
    expect(spring.value).toBeCloseTo(10, 1)
  })

  it("a presence that closes reports once that it was just hidden", () => {
    const present = createDockPresence(true)
    const closing = reduceDockPresence(present, { type: "hide", reduced: false })
    const absent = reduceDockPresence(closing, { type: "settled", attempt: closing.attempt })
    expect(presenceJustHidden(closing, absent)).toBe(true)
    // The same object on both sides is no change, so a hidden dock isn't reported again.
    expect(presenceJustHidden(absent, absent)).toBe(false)
  })
})

describe("the queue cascade", () => {
  const rows = [{ id: "a" }, { id: "b" }]
  const sync = (state: QueueCascadeState<{ id: string }>, next: { id: string }[], stagger = 0, hidden = false) =>
    reduceQueueCascade(state, { type: "sync", rows: next, hidden, stagger, reducedMotion: false })

  it("opens without a cascade when the stagger is 0", () => {
    const opened = sync(createQueueCascade([], false), rows)
    expect(opened.state.status).toBe("open")
    expect(opened.effects).toEqual([])
  })

  it("cascades with a stagger and paints only for its own attempt", () => {
    const opened = sync(createQueueCascade([], false), rows, 0.03)
    expect(opened.effects).toEqual([{ type: "cascade.schedule", attempt: 1 }])
    // Attempt 0 doesn't match the opening's attempt 1, so a late ready event paints nothing.
    expect(reduceQueueCascade(opened.state, { type: "cascade.ready", attempt: 0 }).effects).toEqual([])
    expect(reduceQueueCascade(opened.state, { type: "cascade.ready", attempt: 1 }).effects).toEqual([{ type: "cascade.paint", step: 0.03 }])
  })

  it("a sync without rows marks every entry leaving and closes", () => {
    const open = createQueueCascade(rows, false)
    const closing = sync(open, [])
    expect(closing.state.status).toBe("closing")
    // The status check narrows the union before `entries` is read.
    expect(closing.state.status !== "disposed" && closing.state.entries.every((entry) => entry.phase === "leaving")).toBe(true)
    expect(reduceQueueCascade(closing.state, { type: "panel.closed" }).state).toMatchObject({ status: "closed", entries: [] })
  })

  it("a removed row leaves, then goes once it closed", () => {
    const open = createQueueCascade(rows, false)
    const fewer = sync(open, [{ id: "b" }]).state
    // The leaving row keeps its place before "b", and goes only when its own `row.closed` arrives.
    expect(fewer.status !== "disposed" && fewer.entries.map((entry) => [entry.id, entry.phase])).toEqual([["a", "leaving"], ["b", "present"]])
    expect(reduceQueueCascade(fewer, { type: "row.closed", id: "a" }).state).toMatchObject({ entries: [{ id: "b" }] })
  })
})
