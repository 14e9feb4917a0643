/*
 * Feeds lists of events through the reveal gate's reducer and checks two things: whether the list
 * is still held back at the end, and which effects each single event gave. The helper folds the
 * events from the initial gate, handing each new state to the next event, and collects one effect
 * list per event. A table row therefore holds a name, the events, the expected pending flag and
 * one expected effect list for each event.
 */
import { describe, expect, it } from "vitest"
import { initialRevealGate, isRevealPending, reduceRevealGate, type RevealGateEffect, type RevealGateEvent, type RevealGateState } from "./reveal-gate"

/**
 * An event without effects still adds an empty list, so the position in the result tells which
 * event caused an effect.
 */
const run = (events: ReadonlyArray<RevealGateEvent>, from: RevealGateState = initialRevealGate) => {
  let state = from
  const effects: RevealGateEffect[][] = []
  for (const event of events) {
    const next = reduceRevealGate(state, event)
    state = next.state
    effects.push([...next.effects])
  }
  return { state, effects }
}
const inputs = (hydrated: boolean, serversSettled: boolean, ...workingKeys: string[]): RevealGateEvent => ({ type: "inputs.changed", hydrated, serversSettled, workingKeys })
const sync = (key: string): RevealGateEffect => ({ type: "requests.sync", key })
/**
 * The limit is written out here instead of imported, so a change to the constant in the gate shows
 * up as a failing test.
 */
const start: RevealGateEffect = { type: "reveal-timer.start", timeoutMs: 10_000 }
const clear: RevealGateEffect = { type: "reveal-timer.clear" }

describe("the sidebar's reveal gate", () => {
  it.each<[string, ReadonlyArray<RevealGateEvent>, boolean, ReadonlyArray<ReadonlyArray<RevealGateEffect>>]>([
    ["settles at once, without a timer, when all is in and nothing works", [inputs(true, true)], false, [[]]],
    ["arms its timer once while it waits", [inputs(false, false), inputs(true, false), inputs(true, false)], true, [[start], [], []]],
    ["waits for the requests of each working session, syncing each once", [inputs(true, true, "a", "b", "a"), { type: "requests.settled", key: "a" }], true, [[sync("a"), sync("b"), start], []]],
    ["settles when the last working session's requests are read", [inputs(true, true, "a"), { type: "requests.settled", key: "a" }], false, [[sync("a"), start], [clear]]],
    ["settles on its time limit even when a session never answers", [inputs(true, true, "a"), { type: "reveal.timed-out" }], false, [[sync("a"), start], []]],
    ["ignores a time-out before its timer was armed", [{ type: "reveal.timed-out" }], true, [[]]],
    ["ignores the answer of a session it did not ask about", [inputs(false, true), { type: "requests.settled", key: "z" }], true, [[start], []]],
    ["never hides again, but still syncs a session that starts working later", [inputs(true, true), inputs(false, false, "late"), inputs(false, false, "late")], false, [[], [sync("late")], []]],
    ["clears an armed timer when disposed", [inputs(false, false), { type: "disposed" }], false, [[start], [clear]]],
  ])("%s", (_name, events, pending, effects) => {
    const result = run(events)
    expect(isRevealPending(result.state)).toBe(pending)
    expect(result.effects).toEqual(effects)
  })

  // Inputs that would sync a session and start the timer in a loading gate must leave a disposed
  // one as it is.
  it("does nothing once disposed", () => {
    const { state } = run([{ type: "disposed" }])
    expect(reduceRevealGate(state, inputs(true, true, "a"))).toEqual({ state, effects: [] })
  })
})
