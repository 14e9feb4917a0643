/*
 * Exercises the state machines of the ball game, the field and the board, then the pitch, pan and
 * rate limit of the hits, and last the wordmark and drawing helpers. The reducers are pure and
 * take the time from their events, so a case jumps to any moment by choosing `now`. Where `toBe`
 * is used, the reducer must hand back the very same object when an event changes nothing.
 */
import { describe, expect, it } from "vitest"
import { allowPinHit, finishPinsBoardAnimation, initialPinField, isPinReturnDue, pinNoteFrequency, pinPan, reducePinField, reducePinsGame, releasePinsBoard, spareBalls, startPinsGame, type PinsGameState } from "./pins"

describe("the pin field's ball game", () => {
  it("launches only once the serve landed, and a miss with one life loses", () => {
    const serving: PinsGameState = { status: "serve", startedAt: 0, landed: false, lives: 3 }
    expect(reducePinsGame(serving, { type: "launch" })).toBe(serving)
    // 0.42 is exactly the serve's landing time, and the limit counts as landed.
    const landed = reducePinsGame(serving, { type: "tick", now: 0.42 })
    expect(reducePinsGame(landed, { type: "launch" })).toEqual({ status: "play", lives: 3 })
    // A miss does not end the game at once, even on the last life: the pause of 0.55 has to pass
    // before the loss is decided.
    const missed = reducePinsGame({ status: "play", lives: 1 }, { type: "missed", now: 10 })
    expect(reducePinsGame(missed, { type: "tick", now: 10.5 })).toBe(missed)
    expect(reducePinsGame(missed, { type: "tick", now: 10.55 })).toMatchObject({ status: "exit", kind: "lose" })
    // The life is taken when the pause ends, so the new serve holds 2 lives, which is one ball in
    // court and one spare.
    const again = reducePinsGame({ status: "miss", startedAt: 0, lives: 3 }, { type: "tick", now: 1 })
    expect(again).toMatchObject({ status: "serve", lives: 2 })
    expect(spareBalls({ status: "play", lives: 3 })).toBe(2)
    expect(spareBalls(again)).toBe(1)
  })

  it("quit ends an entering game, but not one already exiting", () => {
    expect(reducePinsGame(startPinsGame(0), { type: "quit", now: 1 })).toMatchObject({ status: "exit", kind: "quit" })
    const exiting: PinsGameState = { status: "exit", startedAt: 0, kind: "win" }
    expect(reducePinsGame(exiting, { type: "quit", now: 0.5 })).toBe(exiting)
  })

  it("sends pins home two seconds after the last knock once they rest, six at most", () => {
    // The third argument says that pins are away from home. Still pins wait for more than 2 since
    // the knock, moving ones for more than 6, so pins that never settle are sent back too.
    const knocked = reducePinField(initialPinField, { type: "knocked", now: 10 })
    expect(isPinReturnDue(knocked, false, true, 11)).toBe(false)
    expect(isPinReturnDue(knocked, false, true, 12.1)).toBe(true)
    expect(isPinReturnDue(knocked, true, true, 15)).toBe(false)
    expect(isPinReturnDue(knocked, true, true, 16.1)).toBe(true)
  })

  it("never animates a release under reduced motion", () => {
    // The distances pick different branches: 2 counts as not moved when carried, 10 is released
    // near the hole, and 30 is beyond the 26 that pulls the board out of it.
    for (const distance of [2, 10, 30]) {
      for (const state of [{ phase: "drag" } as const, { phase: "carry", board: true, over: false } as const]) {
        const next = releasePinsBoard(state, { distance, reducedMotion: true, nearHole: distance === 10 })
        expect(["show", "snap", "hop", "pack", "return"]).not.toContain(next.phase)
      }
    }
    expect(finishPinsBoardAnimation({ phase: "pack", board: true, cue: 0 }, "pack")).toEqual({ phase: "hidden" })
  })

  // Five steps make an octave, so index 5 is twice the pitch of index 0, and -1 is the top step of
  // the octave below.
  it.each([
    [0, 587.33],
    [-1, 493.88],
    [5, 1174.66],
  ])("note %i sounds at %f Hz", (index, hz) => {
    expect(pinNoteFrequency(index)).toBeCloseTo(hz, 1)
  })

  it("lets five of six hits within 80 ms sound and pans across the width", () => {
    const recent: number[] = []
    // The filter calls run in time order on one shared list. The sixth, at 0.05, is refused
    // because the first hit is not yet 80 ms old.
    const sounded = [0, 0.01, 0.02, 0.03, 0.04, 0.05].filter((time) => allowPinHit(recent, time))
    expect(sounded).toHaveLength(5)
    expect(pinPan(0, 100)).toBeCloseTo(-0.8)
    // A width of zero gives the centre instead of a division by zero.
    expect(pinPan(10, 0)).toBe(0)
  })
})

describe("the pin field's wordmark and shapes", () => {
  it("is 14 rows of 78 cells in identical pairs, with levels 1 to 3", async () => {
    const { pinBitmap } = await import("./pins-field")
    const rows = pinBitmap()
    expect(rows).toHaveLength(14)
    expect(rows.every((row) => row.length === 78)).toBe(true)
    // Each letter cell is two pins high, so an even row and the one after it must match.
    for (let r = 0; r < 14; r += 2) expect(rows[r]).toEqual(rows[r + 1])
    expect(new Set(rows.flat())).toEqual(new Set([0, 1, 2, 3]))
  })

  it("reduces an angle to the nearest quarter turn and packs shapes in order", async () => {
    const { packShapes, quarterTurn, spring } = await import("./pins-draw")
    expect(quarterTurn(Math.PI / 2 + 0.1)).toBeCloseTo(0.1)
    expect(quarterTurn(-Math.PI / 2 - 0.1)).toBeCloseTo(-0.1)
    // 60 degrees is nearer to 90 than to 0, so the remainder is -30 degrees.
    expect(quarterTurn(Math.PI / 3)).toBeCloseTo(Math.PI / 3 - Math.PI / 2)
    expect(spring(1)).toBe(1)
    const data = packShapes([{ x: 1, y: 2, ux: 3, uy: 4, vx: 5, vy: 6, r: 0.1, g: 0.2, b: 0.3, a: 0.4 }])
    // Fixes the order of a shape's ten numbers: corner, the two side vectors, then colour and
    // opacity. Rounding keeps the check independent of the stored precision.
    expect([...data.slice(0, 10)].map((value) => Math.round(value * 10) / 10)).toEqual([1, 2, 3, 4, 5, 6, 0.1, 0.2, 0.3, 0.4])
  })
})
