/*
 * Drives useLinger along a scripted timeline under a fake clock and compares what is on screen at
 * chosen moments. Each case gives steps that change the value or its subject, and probe times at
 * which the run helper records the shown text, or "-" when nothing shows. The helper merges both
 * into one ordered list and moves the clock from entry to entry, so the hook's own timers fire in
 * between.
 */
import { batch, createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useLinger } from "./use-linger"

/** Steps of a run: at a time (ms from the start), set the value (undefined: gone) and/or the subject. */
type Step = { readonly at: number; readonly value?: string | undefined; readonly identity?: string }

describe("a value kept on screen for a minimum time", () => {
  // Starting the clock at 0 makes Date.now() equal the time since the start, both for the helper's
  // arithmetic and for the hook's default now.
  beforeEach(() => void vi.useFakeTimers({ now: 0 }))
  afterEach(() => void vi.useRealTimers())

  /** Runs the steps with a minimum of 400 ms and answers whether the value shows at each probe time. */
  async function run(steps: ReadonlyArray<Step>, probes: ReadonlyArray<number>, withIdentity = false) {
    // The hook is set up while there is no value, so even a step at 0 counts as a change after the
    // first state.
    const [value, setValue] = createSignal<string | undefined>(undefined)
    const [identity, setIdentity] = createSignal("a")
    const linger = createRoot(() => useLinger({ value, minimumMs: 400, ...(withIdentity ? { identity } : {}) }))
    // A step sorts before a probe at the same time, so the probe sees the step's result.
    const events = [...steps.map((step) => ({ at: step.at, step })), ...probes.map((at) => ({ at, step: undefined }))].sort((a, b) => a.at - b.at || (a.step ? -1 : 1))
    const seen: string[] = []
    for (const { at, step } of events) {
      // Only the remaining distance is advanced: with the clock at 100, an entry at 150 moves it
      // by 50.
      await vi.advanceTimersByTimeAsync(at - Date.now())
      if (step)
        batch(() => {
          // Inside the batch, a new subject and its value reach the hook's effect as one change,
          // not as two with a mixed state between them.
          if (step.identity !== undefined) setIdentity(step.identity)
          // The key's presence is tested, not its value: `value: undefined` takes the value away,
          // while a step without the key leaves it alone.
          if ("value" in step) setValue(step.value)
        })
      else seen.push(linger.shown() ? (linger.value() ?? "?") : "-")
    }
    return { seen, linger }
  }

  it.each<[string, ReadonlyArray<Step>, ReadonlyArray<number>, ReadonlyArray<string>]>([
    ["a value gone after 100 ms stays until 400 ms", [{ at: 0, value: "busy" }, { at: 100, value: undefined }], [50, 150, 399, 401], ["busy", "busy", "busy", "-"]],
    ["a value gone after the minimum time goes at once", [{ at: 0, value: "busy" }, { at: 500, value: undefined }], [450, 501], ["busy", "-"]],
    [
      "a value back while lingering keeps its first time: gone again, it goes at 400 ms from the first showing",
      [{ at: 0, value: "busy" }, { at: 100, value: undefined }, { at: 200, value: "busy" }, { at: 300, value: undefined }],
      [250, 350, 399, 401],
      ["busy", "busy", "busy", "-"],
    ],
    ["a value that changes while shown shows the newer one", [{ at: 0, value: "one" }, { at: 100, value: "two" }, { at: 150, value: undefined }], [120, 300, 401], ["two", "two", "-"]],
    ["nothing to show shows nothing", [], [0, 500], ["-", "-"]],
  ])("%s", async (_name, steps, probes, expected) => {
    expect((await run(steps, probes)).seen).toEqual(expected)
  })

  it("replaces the value of another subject at once, without lingering or animating", async () => {
    // The probe at 101 lies well inside the 400 ms minimum, so the "-" comes from the changed
    // subject and not from time running out.
    const { seen, linger } = await run([{ at: 0, value: "busy" }, { at: 100, identity: "b", value: undefined }], [50, 101], true)
    expect(seen).toEqual(["busy", "-"])
    expect(linger.animated()).toBe(false)
  })

  it("animates a value that appears after the first paint, and its going", async () => {
    const { linger } = await run([{ at: 10, value: "busy" }], [20])
    expect(linger.animated()).toBe(true)
  })
})
