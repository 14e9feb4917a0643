/*
 * Checks the pure records behind the presence and linger hooks by calling them directly, without a
 * DOM, timers or Solid. One group walks a presence state from present through hiding to hidden,
 * another feeds CSS list and time strings to the parsers, and the last looks at the first linger
 * state and its readers. Where a test uses toBe on a state, returning the very same object is part
 * of what is being checked.
 */
import { describe, expect, it } from "vitest"
import { countAnimationNames, cssListHas, cssTimeMs, lingerAnimated, lingerInitial, lingerShown, lingerValue, longestAnimationTime, presenceExitDone, presenceHide, presenceInitial, presenceStatus, presenceDisposed } from "./presence-records"

describe("the presence records", () => {
  it("hides once: a second hide keeps the same state and its pending count", () => {
    const hiding = presenceHide(presenceInitial(true), { kind: "animation", names: "fade", count: 2, timeoutMs: 300 })
    expect(hiding).toMatchObject({ status: "hiding", attempt: 1, pending: 2, ignore: "none" })
    // The second hide's count of 5 is dropped, since a state already hiding is returned untouched.
    expect(presenceHide(hiding, { kind: "animation", names: "fade", count: 5, timeoutMs: 300 })).toBe(hiding)
    // An exit of kind "none" is tested before the hiding check, so it cuts a running exit short;
    // the attempt stays 1 because only a newly begun exit raises it.
    expect(presenceHide(hiding, { kind: "none" })).toEqual({ status: "hidden", attempt: 1 })
  })

  it("counts exits down in the same record, then hides", () => {
    // The cast narrows the wide union presenceHide returns to the hiding record that
    // presenceExitDone accepts.
    const hiding = presenceHide(presenceInitial(true), { kind: "transition", count: 2, timeoutMs: 300 }) as Extract<ReturnType<typeof presenceHide>, { status: "hiding" }>
    const once = presenceExitDone(hiding)
    expect(once).toBe(hiding)
    // The count is lowered in place, so the earlier reference sees 2 become 1; the next end finds
    // 1 left and yields a new hidden record.
    expect(hiding.pending).toBe(1)
    expect(presenceExitDone(hiding)).toEqual({ status: "hidden", attempt: 1 })
    expect(presenceStatus(presenceDisposed)).toBe("hidden")
  })

  it.each<[string, string, boolean]>([
    [" , fade-out, ,slide", "slide", true],
    [" , fade-out, ,slide", "slid", false],
    ["none", "none", false],
    ["fade", "none", false],
    ["", "fade", false],
  ])("the list %j has %j: %s", (list, name, found) => {
    // Entries are trimmed and compared at full length, so "slid" does not match the longer
    // "slide".
    expect(cssListHas(list, name)).toBe(found)
  })

  it.each<[string, number]>([
    ["abc", 0],
    [" 250ms ", 250],
    ["1.5s", 1500],
  ])("the time %j is %d ms", (text, ms) => {
    expect(cssTimeMs(text)).toBe(ms)
  })

  it("counts the exit animations and finds the longest", () => {
    // Of the four entries, "none" and the blank one are dropped and "spin" is ignored, which
    // leaves "fade".
    expect(countAnimationNames("fade, none, , spin", "spin")).toBe(1)
    expect(longestAnimationTime("200ms, 1s", "0s")).toBe(1000)
    // Delays are paired by the duration's index: 500 + 100 = 600, and the 300 ms delay has no
    // duration to join. In the case above, the single delay is reused for both durations.
    expect(longestAnimationTime("0.5s", "100ms, 300ms")).toBe(600)
  })

  it.each<[string, string | undefined, { status: string; shown: boolean }]>([
    ["a value starts shown, since now", "busy", { status: "shown", shown: true }],
    ["no value starts hidden", undefined, { status: "hidden", shown: false }],
  ])("linger: %s", (_name, value, expected) => {
    const state = lingerInitial({ value, identity: "s", now: 42 })
    expect(state).toMatchObject({ status: expected.status, attempt: 0, identity: "s", animate: false })
    expect(state.shownAt).toBe(value === undefined ? undefined : 42)
    expect([lingerShown(state), lingerValue(state), lingerAnimated(state)]).toEqual([expected.shown, value, false])
    expect(lingerShown({ ...state, status: "lingering" })).toBe(true)
  })
})
