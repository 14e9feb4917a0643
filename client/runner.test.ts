/*
 * Checks the order in which a runner reduces events, runs effects and calls listeners. The small
 * reducers return a new state together with effects, and `execute` either records an effect or
 * dispatches a further event from within it. The recorded arrays then show the order: a step's
 * effects finish before an event they raised is applied, and disposal ends everything at once.
 */
import { describe, expect, it } from "vitest"
import { createRunner, noEffects, step, stay } from "./runner"

type Ev = { type: "inc" } | { type: "twice" } | { type: "noop" }
type Fx = { type: "log"; value: number } | { type: "dispatch"; event: Ev }

const reduce = (n: number, e: Ev) => {
  switch (e.type) {
    case "inc":
      return step<number, Fx>(n + 1, [{ type: "log", value: n + 1 }])
    case "twice":
      // Leaves the number alone and asks for two further events, so any change comes from the
      // queued "inc" events.
      return step<number, Fx>(n, [{ type: "dispatch", event: { type: "inc" } }, { type: "dispatch", event: { type: "inc" } }])
    case "noop":
      return stay(n)
  }
}

describe("createRunner", () => {
  it("applies events in order, runs effects, and queues events dispatched by effects", () => {
    const log: number[] = []
    const seen: number[] = []
    const runner = createRunner<number, Ev, Fx>({
      initial: 0,
      reduce,
      execute: (fx, dispatch) => (fx.type === "log" ? log.push(fx.value) : dispatch(fx.event)),
    })
    runner.subscribe((s) => seen.push(s))
    runner.dispatch({ type: "twice" })
    runner.dispatch({ type: "noop" })
    expect(runner.getState()).toBe(2)
    expect(log).toEqual([1, 2])
    // From 0, "twice" changes nothing and its two events give 1 and then 2. Listeners hear neither
    // "twice" nor "noop", as the state stayed the same.
    expect(seen).toEqual([1, 2])
  })

  it("ignores events after dispose and shares the empty effect list", () => {
    const runner = createRunner<number, Ev, Fx>({ initial: 0, reduce, execute: () => {} })
    runner.dispose()
    runner.dispatch({ type: "inc" })
    expect(runner.getState()).toBe(0)
    // Identity, not equality: `stay` hands out the one shared empty list instead of a new array.
    expect(stay(1).effects).toBe(noEffects)
  })

  it("applies an event raised by an effect only after the step's remaining effects ran", () => {
    type E = { type: "start" } | { type: "inc" }
    type F = { type: "raise" } | { type: "peek" }
    const peeks: number[] = []
    const runner = createRunner<number, E, F>({
      initial: 0,
      // "start" keeps 0 and interleaves raise and peek. Were a raised event applied at once, the
      // peeks in this step would read 1 and 2 instead of 0 and 0.
      reduce: (n, e) => (e.type === "start" ? step<number, F>(n, [{ type: "raise" }, { type: "peek" }, { type: "raise" }, { type: "peek" }]) : step<number, F>(n + 1, [{ type: "peek" }])),
      execute: (fx, dispatch) => (fx.type === "raise" ? dispatch({ type: "inc" }) : peeks.push(runner.getState())),
    })
    runner.dispatch({ type: "start" })
    // Both peeks of the first step see its own state; each raised event then runs in turn.
    expect(peeks).toEqual([0, 0, 1, 2])
  })

  it("stops at once when an effect disposes it: no further effect, queued event or listener runs", () => {
    type E = { type: "go" } | { type: "inc" }
    type F = { type: "raise" } | { type: "dispose" } | { type: "log" }
    const log: string[] = []
    const runner = createRunner<number, E, F>({
      initial: 0,
      // The order matters: "raise" queues an event before "dispose" runs, and "log" stands after
      // it, so both kinds of leftover work are covered.
      reduce: (n, e) => (e.type === "go" ? step<number, F>(n, [{ type: "raise" }, { type: "dispose" }, { type: "log" }]) : step<number, F>(n + 1, [{ type: "log" }])),
      execute: (fx, dispatch) => {
        if (fx.type === "raise") dispatch({ type: "inc" })
        else if (fx.type === "dispose") runner.dispose()
        else log.push("effect")
      },
    })
    runner.subscribe(() => log.push("listener"))
    runner.dispatch({ type: "go" })
    runner.dispatch({ type: "inc" })
    expect(log).toEqual([])
    // Still 0, so neither the queued "inc" nor the one dispatched after disposal reached the
    // reducer's result.
    expect(runner.getState()).toBe(0)
  })
})
