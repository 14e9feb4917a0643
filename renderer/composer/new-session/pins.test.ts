import { describe, expect, it } from "vitest"
import { allowPinHit, finishPinsBoardAnimation, initialPinField, isPinReturnDue, pinNoteFrequency, pinPan, reducePinField, reducePinsGame, releasePinsBoard, spareBalls, startPinsGame, type PinsGameState } from "./pins"

describe("the pin field's ball game", () => {
  it("launches only once the serve landed, and a miss with one life loses", () => {
    const serving: PinsGameState = { status: "serve", startedAt: 0, landed: false, lives: 3 }
    expect(reducePinsGame(serving, { type: "launch" })).toBe(serving)
    const landed = reducePinsGame(serving, { type: "tick", now: 0.42 })
    expect(reducePinsGame(landed, { type: "launch" })).toEqual({ status: "play", lives: 3 })
    const missed = reducePinsGame({ status: "play", lives: 1 }, { type: "missed", now: 10 })
    expect(reducePinsGame(missed, { type: "tick", now: 10.5 })).toBe(missed)
    expect(reducePinsGame(missed, { type: "tick", now: 10.55 })).toMatchObject({ status: "exit", kind: "lose" })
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
    const knocked = reducePinField(initialPinField, { type: "knocked", now: 10 })
    expect(isPinReturnDue(knocked, false, true, 11)).toBe(false)
    expect(isPinReturnDue(knocked, false, true, 12.1)).toBe(true)
    expect(isPinReturnDue(knocked, true, true, 15)).toBe(false)
    expect(isPinReturnDue(knocked, true, true, 16.1)).toBe(true)
  })

  it("never animates a release under reduced motion", () => {
    for (const distance of [2, 10, 30]) {
      for (const state of [{ phase: "drag" } as const, { phase: "carry", board: true, over: false } as const]) {
        const next = releasePinsBoard(state, { distance, reducedMotion: true, nearHole: distance === 10 })
        expect(["show", "snap", "hop", "pack", "return"]).not.toContain(next.phase)
      }
    }
    expect(finishPinsBoardAnimation({ phase: "pack", board: true, cue: 0 }, "pack")).toEqual({ phase: "hidden" })
  })

  it.each([
    [0, 587.33],
    [-1, 493.88],
    [5, 1174.66],
  ])("note %i sounds at %f Hz", (index, hz) => {
    expect(pinNoteFrequency(index)).toBeCloseTo(hz, 1)
  })

  it("lets five of six hits within 80 ms sound and pans across the width", () => {
    const recent: number[] = []
    const sounded = [0, 0.01, 0.02, 0.03, 0.04, 0.05].filter((time) => allowPinHit(recent, time))
    expect(sounded).toHaveLength(5)
    expect(pinPan(0, 100)).toBeCloseTo(-0.8)
    expect(pinPan(10, 0)).toBe(0)
  })
})
