/*
 * Tests the debug bar's logic without rendering anything: formatters, the two reducers, the stored
 * tweaks and the figures of the last turn. The reducers are driven by small runners that feed in a
 * list of events and collect the effects, so a test can compare what would have been sent without
 * sending it. The tweak tests share module state, so each loads its own in-memory store before it
 * reads or sets values.
 */
import { describe, expect, it } from "vitest"
import { initialCaptureState, reduceDebugCapture, type CaptureEvent, type CaptureState } from "./capture"
import { formatDebugDuration, formatDebugNumber, nextAnimationSpeed, shortenId } from "./format"
import { initialMemoryToggleState, memoryLogShown, reduceDebugMemoryToggle, type MemoryToggleEvent, type MemoryToggleState } from "./memory-toggle"
import { lastTurnFigures } from "./turn-figures"
import { legacyTweakStorageKey, loadTweaks, motionDurationScale, readStoredTweakNumber, setTweakValue, toggle, tweakStorageKey } from "../../app/kit/tweaks/tweaks"

const memoryStore = (items: Record<string, string> = {}) => ({
  items,
  // Answers null for a missing key, as Web Storage does, not undefined.
  getItem: (key: string) => items[key] ?? null,
  setItem: (key: string, value: string) => void (items[key] = value),
  removeItem: (key: string) => void delete items[key],
})

describe("debug formatting", () => {
  // One case for each unit range; the larger ones show two units with the remainder rounded down,
  // as 3,660,000 ms is one hour and one minute.
  it.each([
    [999, "999ms"],
    [1500, "1.5s"],
    [61_000, "1m 1s"],
    [3_660_000, "1h 1m"],
    [90_000_000, "1d 1h"],
  ])("formatDebugDuration(%d) = %s", (ms, text) => expect(formatDebugDuration(ms)).toBe(text))
  it("formats numbers and ids", () => {
    expect(formatDebugNumber(3.14159, 2)).toBe("3.14")
    expect(formatDebugNumber(Number.NaN)).toBeUndefined()
    expect(formatDebugNumber(undefined)).toBeUndefined()
    expect(shortenId("ses_0123456789abcdef")).toBe("ses_0123…cdef")
    expect(shortenId("")).toBeUndefined()
  })
  // The cycle is 1, 0.5, 0.25 and back to 1. A speed outside it, such as 2, joins at the first
  // step below it.
  it.each([
    [1, 0.5],
    [0.5, 0.25],
    [0.25, 1],
    [2, 0.5],
  ])("nextAnimationSpeed(%d) = %d", (from, to) => expect(nextAnimationSpeed(from)).toBe(to))
})

/**
 * Folds the events through the reducer and gathers the effects of all steps in order. Passing the
 * state of an earlier run continues from there, which lets a test look at the effects of one stage
 * alone.
 */
const runMemory = (events: MemoryToggleEvent[], state: MemoryToggleState = initialMemoryToggleState) => {
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceDebugMemoryToggle(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("memory log switch", () => {
  // The second toggle only changes the wish, so one request to switch on is in flight while the
  // switch already shows off. When attempt 1 succeeds, the log is on against the user's wish, and
  // attempt 2 follows to switch it off.
  it("sends one request for two quick toggles, then brings the log to the wanted value", () => {
    const quick = runMemory([{ type: "toggle" }, { type: "toggle" }])
    expect(quick.effects).toEqual([{ type: "set", attempt: 1, enabled: true }])
    expect(memoryLogShown(quick.state)).toBe(false)
    const after = runMemory([{ type: "set.succeeded", attempt: 1 }], quick.state)
    expect(after.effects).toEqual([{ type: "set", attempt: 2, enabled: false }])
    expect(runMemory([{ type: "set.succeeded", attempt: 2 }], after.state).state).toEqual({ status: "idle", attempt: 2, enabled: false })
  })
  it("reports a failure only when the user still wants the change", () => {
    expect(runMemory([{ type: "toggle" }, { type: "set.failed", attempt: 1 }]).effects.at(-1)).toEqual({ type: "notify-failed" })
    // Here the second toggle took the wish back. The failure leaves the log off, which is what the
    // user wants by now, so the only effect is the original request and no notice follows.
    const undone = runMemory([{ type: "toggle" }, { type: "toggle" }, { type: "set.failed", attempt: 1 }])
    expect(undone.effects).toHaveLength(1)
    expect(undone.state).toEqual({ status: "idle", attempt: 1, enabled: false })
  })
  // The log must not go on running after its switch is gone; from the initial state, where it is
  // off, there is nothing to reset.
  it("switches the log off when disposed while it is on", () => {
    const on = runMemory([{ type: "toggle" }, { type: "set.succeeded", attempt: 1 }]).state
    expect(reduceDebugMemoryToggle(on, { type: "disposed" }).effects).toEqual([{ type: "reset" }])
    expect(reduceDebugMemoryToggle(initialMemoryToggleState, { type: "disposed" }).effects).toEqual([])
  })
})

describe("heap capture", () => {
  // The same kind of runner as for the memory switch, over the capture reducer.
  const runCapture = (events: CaptureEvent[], state: CaptureState = initialCaptureState) => {
    const effects: unknown[] = []
    for (const event of events) {
      const next = reduceDebugCapture(state, event)
      state = next.state
      effects.push(...next.effects)
    }
    return { state, effects }
  }
  it("ignores run while capturing and aborts when disposed", () => {
    expect(runCapture([{ type: "run" }, { type: "run" }, { type: "disposed" }]).effects).toEqual([
      { type: "capture.start", attempt: 1 },
      { type: "capture.abort", attempt: 1 },
    ])
  })
  // Attempt 7 was never issued, so its success leaves the capture running and shows nothing.
  // Attempt 1 then ends it, and the next run is numbered 2.
  it("toasts the result of its own attempt only", () => {
    const result = { folder: "/tmp/heap", complete: true }
    const { effects, state } = runCapture([
      { type: "run" },
      { type: "succeeded", attempt: 7, result },
      { type: "succeeded", attempt: 1, result },
      { type: "run" },
      { type: "failed", attempt: 2 },
    ])
    expect(effects).toEqual([
      { type: "capture.start", attempt: 1 },
      { type: "toast.result", attempt: 1, result },
      { type: "capture.start", attempt: 2 },
      { type: "toast.failed", attempt: 2 },
    ])
    expect(state).toEqual({ status: "idle", issued: 2 })
  })
})

describe("tweaks", () => {
  // With slow motion off, speed 0.25 gives 1 / 0.25 = 4. The same division at speed 2 gives 0.5,
  // so the expected 2 includes a fourfold stretch from slow motion.
  it("scales durations by slow motion and speed", () => {
    loadTweaks(memoryStore())
    setTweakValue("speed", 2)
    setTweakValue("slow", true)
    expect(motionDurationScale()).toBe(2)
    setTweakValue("speed", 0.25)
    setTweakValue("slow", false)
    expect(motionDurationScale()).toBe(4)
  })
  it("ignores an unreadable stored speed, removes the old item and stores slow as 1", () => {
    // The stored speed is valid JSON but not a number, which is a different failure from the
    // broken JSON further down.
    const store = memoryStore({ [tweakStorageKey]: JSON.stringify({ speed: "abc" }), [legacyTweakStorageKey]: "{}" })
    loadTweaks(store)
    expect(motionDurationScale()).toBe(1)
    expect(store.items[legacyTweakStorageKey]).toBeUndefined()
    setTweakValue("slow", true)
    expect(JSON.parse(store.items[tweakStorageKey])).toMatchObject({ slow: 1 })
    // Text that does not parse must not throw out of loadTweaks; the read below then answers 1,
    // the value passed to it.
    loadTweaks(memoryStore({ [tweakStorageKey]: "{not json" }))
    expect(readStoredTweakNumber("speed", 1)).toBe(1)
  })
  // The stored false wins over the registered true only while the when condition holds. The
  // accessor asks again on each call, so flipping the flag is enough to get the registered value
  // back.
  it("gives features the stored value of their tweak while it applies", () => {
    let applies = true
    loadTweaks(memoryStore({ [tweakStorageKey]: JSON.stringify({ "x.fade": false }) }))
    const fade = toggle("x.fade", { label: "Fade", group: "Experiments", value: true, when: () => applies })
    expect(fade()).toBe(false)
    applies = false
    expect(fade()).toBe(true)
  })
})

describe("last turn figures", () => {
  const user = (created: number) => ({ type: "user", time: { created } })
  // Builds an assistant message. A missing completed is left out altogether, and extra is spread
  // last, so a case can replace the whole time object, as the one with streamed does.
  const step = (created: number, completed: number | undefined, tokens?: { output: number; reasoning: number }, extra: Record<string, unknown> = {}) => ({
    type: "assistant",
    time: { created, ...(completed !== undefined ? { completed } : {}) },
    ...(tokens ? { tokens } : {}),
    ...extra,
  })
  // In the tool case the steps last 1 s and 4 s, and their tools take 0.5 s and 2 s, which leaves
  // 2.5 s of model time: 300 tokens / 2.5 = 120 per second. The duration runs from the prompt at
  // 1,000 to the idle message at 6,200. With streamed set, 50 tokens over 0.5 s give 100, although
  // the call completes only at 9,000. A step without completed has no model time, so its tokens
  // yield no rate.
  it.each([
    ["no messages", [], {}],
    ["no prompt yet", [step(0, 10)], {}],
    // 300 tokens over 3 s of model time: the second step's 2 s of tool time are left out.
    [
      "a finished turn with a tool step",
      [
        user(1_000),
        step(1_100, 2_100, { output: 100, reasoning: 0 }, { content: [{ type: "tool", state: { status: "completed" }, time: { ran: 1_600, completed: 2_100 } }] }),
        step(2_100, 6_100, { output: 150, reasoning: 50 }, { content: [{ type: "tool", state: { status: "completed" }, time: { ran: 3_600, completed: 5_600 } }] }),
        { type: "idle", time: { created: 6_200 } },
      ],
      { durationMs: 5_200, tokensPerSecond: 300 / 2.5 },
    ],
    ["streamed time counts when the server gives it", [user(0), step(0, 9_000, { output: 40, reasoning: 10 }, { time: { created: 0, streamed: 500, completed: 9_000 } })], { durationMs: 9_000, tokensPerSecond: 100 }],
    ["a turn still running has no duration", [user(0), step(100, undefined, { output: 10, reasoning: 0 })], {}],
    ["a tool still running keeps the turn open", [user(0), step(0, 1_000, undefined, { content: [{ type: "tool", state: { status: "running" }, time: { ran: 500 } }] })], {}],
    ["only the last prompt's turn counts", [user(0), step(0, 100_000, { output: 1, reasoning: 0 }), user(200_000), step(200_000, 201_000, { output: 20, reasoning: 0 })], { durationMs: 1_000, tokensPerSecond: 20 }],
  ] as const)("%s", (_name, messages, figures) => expect(lastTurnFigures(messages as never)).toEqual(figures))
})
