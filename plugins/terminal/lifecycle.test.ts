import { describe, expect, it } from "vitest"
import { initialLifecycle, reduceTerminalLifecycle, screenVisible, type LifecycleEffect, type LifecycleEvent, type LifecycleState } from "./lifecycle"

const run = (events: ReadonlyArray<LifecycleEvent<string>>, from: LifecycleState<string> = initialLifecycle) =>
  events.reduce(
    (acc, event) => {
      const step = reduceTerminalLifecycle(acc.state, event)
      return { state: step.state, effects: [...acc.effects, ...step.effects] }
    },
    { state: from, effects: [] as LifecycleEffect[] },
  )
const open: ReadonlyArray<LifecycleEvent<string>> = [{ type: "mounted" }, { type: "engine.loaded", loaded: "xterm" }, { type: "terminal.opened", term: "T", initialSize: { cols: 80, rows: 24 } }]

describe("the terminal surface lifecycle", () => {
  it("loads the engine, opens the emulator at its measured size and connects", () => {
    const result = run([...open, { type: "screen.written" }, { type: "socket.opened" }])
    expect(result.effects).toEqual([
      { type: "load-engine", timeoutMs: 30000 },
      { type: "cancel-phase-timer" },
      { type: "open-terminal", loaded: "xterm" },
      { type: "apply-size", size: { cols: 80, rows: 24 } },
      { type: "start-connect", timeoutMs: 15000 },
      { type: "cancel-phase-timer" },
    ])
    expect(result.state).toEqual({ status: "live", term: "T", sizing: { seq: 0, size: { cols: 80, rows: 24 } } })
  })

  it.each<[string, ReadonlyArray<LifecycleEvent<string>>, unknown, ReadonlyArray<LifecycleEffect>]>([
    ["the engine failing to load fails without an emulator", [{ type: "mounted" }, { type: "engine.failed" }], { status: "failed", failure: "failed" }, [{ type: "stop" }, { type: "notify-failure" }]],
    ["the engine taking too long fails", [{ type: "mounted" }, { type: "phase.timed-out", phase: "loading" }], { status: "failed", failure: "failed" }, [{ type: "stop" }, { type: "notify-failure" }]],
    ["no socket in time fails and keeps the emulator", [...open, { type: "phase.timed-out", phase: "connecting" }], { status: "failed", failure: "failed", term: "T" }, [{ type: "stop" }, { type: "notify-failure" }]],
    ["a dropped connection keeps the emulator", [...open, { type: "socket.opened" }, { type: "connection.failed", failure: "disconnected" }], { status: "failed", failure: "disconnected", term: "T" }, [{ type: "stop" }, { type: "notify-failure" }]],
  ])("%s", (_name, events, state, lastEffects) => {
    const result = run(events)
    expect(result.state).toEqual(state)
    expect(result.effects.slice(-lastEffects.length)).toEqual(lastEffects)
    expect(screenVisible(result.state)).toBe(true)
  })

  it("debounces resizes and cancels one that returns to the applied size", () => {
    const opened = run([...open, { type: "socket.opened" }])
    const flip = run([{ type: "measure.sampled", proposed: { cols: 100, rows: 24 } }, { type: "measure.sampled", proposed: { cols: 80, rows: 24 } }], opened.state)
    expect(flip.effects).toEqual([{ type: "schedule-size-timer", seq: 1, delayMs: 100 }, { type: "cancel-size-timer" }])
    expect(run([{ type: "size.debounced", seq: 1 }], flip.state).effects).toEqual([])
    const grow = run([{ type: "measure.sampled", proposed: { cols: 100, rows: 24 } }, { type: "measure.sampled", proposed: { cols: 100, rows: 24 } }, { type: "measure.sampled", proposed: { cols: 120, rows: 30 } }, { type: "size.debounced", seq: 1 }, { type: "size.debounced", seq: 2 }], opened.state)
    expect(grow.effects).toEqual([
      { type: "schedule-size-timer", seq: 1, delayMs: 100 },
      { type: "schedule-size-timer", seq: 2, delayMs: 100 },
      { type: "apply-size", size: { cols: 120, rows: 30 } },
    ])
    // The first timer fires after a newer size was proposed: it is stale and applies nothing; the
    // newer size waits for its own timer.
    const stale = run([{ type: "measure.sampled", proposed: { cols: 100, rows: 24 } }, { type: "measure.sampled", proposed: { cols: 120, rows: 30 } }, { type: "size.debounced", seq: 1 }], opened.state)
    expect(stale.effects.filter((effect) => effect.type === "apply-size")).toEqual([])
    expect(run([{ type: "size.debounced", seq: 2 }], stale.state).effects).toEqual([{ type: "apply-size", size: { cols: 120, rows: 30 } }])
  })

  it("applies the first measurement at once when the emulator opened without one", () => {
    const result = run([{ type: "mounted" }, { type: "engine.loaded", loaded: 1 }, { type: "terminal.opened", term: "T" }, { type: "measure.requested" }, { type: "measure.sampled", proposed: { cols: 90, rows: 20 } }])
    expect(result.effects.slice(-2)).toEqual([{ type: "schedule-measure" }, { type: "apply-size", size: { cols: 90, rows: 20 } }])
  })

  it("releases on disposal and ignores everything after", () => {
    const disposed = run([...open, { type: "disposed" }])
    expect(disposed.effects.at(-1)).toEqual({ type: "release" })
    expect(run([{ type: "disposed" }]).effects).toEqual([])
    expect(reduceTerminalLifecycle(disposed.state, { type: "mounted" }).state).toBe(disposed.state)
  })
})
