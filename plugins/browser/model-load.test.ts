/*
 * Drives the model loading reducer with lists of events and checks the final state together with
 * the effects it asked for. The reducer only describes a load as an effect, and the answer comes
 * back as an event carrying the attempt number, which is how late answers are told apart.
 */
import { describe, expect, it } from "vitest"
import { initialModelLoad, needsModelLoad, reduceBrowserModelLoad, type ModelLoadEvent, type ModelLoadState } from "./model-load"

/**
 * Feeds each state into the next event and gathers the effects of this run alone, so a later run
 * can continue from an earlier state.
 */
const run = (events: ReadonlyArray<ModelLoadEvent<string>>, from: ModelLoadState<string> = initialModelLoad) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceBrowserModelLoad(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("loading the browser model", () => {
  it("loads once, ignores a stale answer, and retries only after a failure when asked", () => {
    const first = run([{ type: "load.requested" }, { type: "load.requested" }])
    expect(first).toEqual({ state: { status: "loading", attempt: 1 }, effects: [{ type: "load-model", attempt: 1 }] })
    // The late success belongs to attempt 1, which has already failed, so it changes nothing.
    const failed = run([{ type: "load.failed", attempt: 1, error: "gone" }, { type: "load.requested" }, { type: "load.succeeded", attempt: 1, model: "late" }], first.state)
    expect(failed.state).toEqual({ status: "failed", issued: 1, error: "gone" })
    expect(failed.effects).toEqual([])
    // The failed state remembers issued 1, so the retry becomes attempt 2 and an answer for 1 is
    // stale.
    const retried = run([{ type: "retry.requested" }, { type: "load.succeeded", attempt: 1, model: "stale" }, { type: "load.succeeded", attempt: 2, model: "model" }], failed.state)
    expect(retried.effects).toEqual([{ type: "load-model", attempt: 2 }])
    expect(retried.state).toEqual({ status: "loaded", model: "model" })
    // Uses toBe because the very same state object must come back.
    expect(run([{ type: "retry.requested" }, { type: "load.requested" }], retried.state).state).toBe(retried.state)
  })

  it("ends with the window", () => {
    const gone = run([{ type: "load.requested" }, { type: "disposed" }, { type: "load.succeeded", attempt: 1, model: "m" }])
    expect(gone).toEqual({ state: { status: "disposed" }, effects: [{ type: "load-model", attempt: 1 }] })
  })

  it("needs a load unless disabled, failed or loaded with an accepted model", () => {
    const loaded: ModelLoadState<string> = { status: "loaded", model: "m" }
    expect(needsModelLoad(initialModelLoad, () => true, false)).toBe(true)
    expect(needsModelLoad(initialModelLoad, () => true, true)).toBe(false)
    expect(needsModelLoad({ status: "failed", issued: 1, error: "x" }, () => true, false)).toBe(false)
    expect(needsModelLoad(loaded, (model) => model === "m", false)).toBe(false)
    // A loaded model that the check rejects needs loading again.
    expect(needsModelLoad(loaded, () => false, false)).toBe(true)
  })
})
