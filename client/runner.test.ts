import { describe, expect, it } from "vitest"
import { createRunner, noEffects, step, stay } from "./runner"

type Ev = { type: "inc" } | { type: "twice" } | { type: "noop" }
type Fx = { type: "log"; value: number } | { type: "dispatch"; event: Ev }

const reduce = (n: number, e: Ev) => {
  switch (e.type) {
    case "inc":
      return step<number, Fx>(n + 1, [{ type: "log", value: n + 1 }])
    case "twice":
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
    expect(seen).toEqual([1, 2])
  })

  it("ignores events after dispose and shares the empty effect list", () => {
    const runner = createRunner<number, Ev, Fx>({ initial: 0, reduce, execute: () => {} })
    runner.dispose()
    runner.dispatch({ type: "inc" })
    expect(runner.getState()).toBe(0)
    expect(stay(1).effects).toBe(noEffects)
  })
})
